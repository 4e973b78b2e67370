/*
 * Pins the one-line summary of a student's next class, first as a pure function and then as a card
 * on the screen. The first group hands `nextClass` a list of entries and a moment and compares the
 * text. The other groups run under a fake clock: a served timetable answer travels through the
 * query client to the card, whose button name carries the same text. Routes must be served, and a
 * session stored where the whole app runs, before anything is rendered, because the reads start
 * with the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';

import { queryClient } from '@/api/query_client';
import { nextClass } from '@/study/records/timetable/next_class';
import { NextClassCard } from '@/study/records/timetable/next_class_card';
import type { TimetableEntry } from '@/study/records/timetable/timetable_service';
import { AppTheme } from '@/theme/app_theme';
import { Notifications } from '@/platform/testing/fake_notifications';
import { answer, sent, type FakeAnswer } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { on, serve } from './study_service_fake';

// Monday 2 March 2026 to Sunday 8 March, on the device's clock.
const at = (day: number, hour: number, minute: number, second = 0) => new Date(2026, 2, day, hour, minute, second);
/**
 * Days of the month for `at`, not weekday indexes: 2 March 2026 is a Monday. The month in `at` is
 * also 2 because Date counts months from zero.
 */
const MON = 2;
// The first class reminder's id.
const CLASS_REMINDER_ID = 6000;
const TUE = 3;
const SAT = 7;
const SUN = 8;

/**
 * Starts from a complete Monday class, 09:00 to 10:30, and lets each case override what it is
 * about. The values are typed `unknown` so that a case can give what the entry type may forbid,
 * such as an undefined course code; the spread comes last, so even an explicit undefined wins over
 * the default.
 */
const entry = (fields: Partial<Record<keyof TimetableEntry, unknown>>) =>
  ({
    id: 't-1',
    course_code: 'LAW201',
    course_title: 'Constitutional Law',
    day_of_week: 'Monday',
    start_time: '09:00',
    end_time: '10:30',
    venue: 'Room 101',
    ...fields,
  }) as TimetableEntry;

// The wording depends on the distance: a running class reads "now", a start less than 60 minutes
// off counts minutes, and anything later today or tomorrow gives the clock time. Exactly 60
// minutes is already outside the countdown, so 08:00 gives "at 09:00". The countdown also goes
// before the word "tomorrow": at 23:50 a class at 00:15 is "in 25 min".
describe('the next class', () => {
  // Minutes round up: at 08:35:30 a 09:00 class is 24.5 minutes away and reads 25. The end is
  // exclusive, so a class until 10:30 still runs at 10:29 and is over at 10:30. Start times are
  // normalised, "9:00" and "09:00:00" both showing as 09:00, while "nine" and "25:00" drop their
  // entry. The week wraps, so on Sunday a Monday class counts as tomorrow. A null line means that
  // nothing falls within today or tomorrow.
  it.each<{ name: string; now: Date; entries: TimetableEntry[]; line: string | null }>([
    { name: 'under an hour away', now: at(MON, 8, 35), entries: [entry({})], line: 'LAW201 in 25 min · Room 101' },
    {
      name: 'part of a minute rounds up',
      now: at(MON, 8, 35, 30),
      entries: [entry({})],
      line: 'LAW201 in 25 min · Room 101',
    },
    { name: 'one minute away', now: at(MON, 8, 59), entries: [entry({})], line: 'LAW201 in 1 min · Room 101' },
    { name: 'exactly an hour away', now: at(MON, 8, 0), entries: [entry({})], line: 'LAW201 at 09:00 · Room 101' },
    {
      name: 'later today',
      now: at(MON, 7, 0),
      entries: [entry({ start_time: '14:00', end_time: '15:00' })],
      line: 'LAW201 at 14:00 · Room 101',
    },
    { name: 'a class just started', now: at(MON, 9, 0), entries: [entry({})], line: 'LAW201 now · Room 101' },
    { name: 'a class in its last minute', now: at(MON, 10, 29), entries: [entry({})], line: 'LAW201 now · Room 101' },
    {
      name: 'a class just ended, the next tomorrow',
      now: at(MON, 10, 30),
      entries: [entry({}), entry({ course_code: 'LAW203', day_of_week: 'Tuesday', start_time: '08:00' })],
      line: 'LAW203 tomorrow at 08:00 · Room 101',
    },
    {
      name: 'a class in progress before one later today',
      now: at(MON, 9, 40),
      entries: [entry({ course_code: 'LAW203', start_time: '10:00', end_time: '11:00' }), entry({})],
      line: 'LAW201 now · Room 101',
    },
    {
      name: 'the earliest, whatever the order',
      now: at(MON, 7, 0),
      entries: [
        entry({ course_code: 'LATE', start_time: '15:00', end_time: '16:00' }),
        entry({ course_code: 'TOMORROW', day_of_week: 'Tuesday', start_time: '08:00' }),
        entry({ course_code: 'EARLY', start_time: '11:00', end_time: '12:00' }),
      ],
      line: 'EARLY at 11:00 · Room 101',
    },
    {
      name: 'two at the same time: the first listed',
      now: at(MON, 7, 0),
      entries: [entry({ course_code: 'FIRST' }), entry({ course_code: 'SECOND' })],
      line: 'FIRST at 09:00 · Room 101',
    },
    {
      name: 'across midnight, under an hour away',
      now: at(MON, 23, 50),
      entries: [entry({ day_of_week: 'Tuesday', start_time: '00:15', end_time: '01:00' })],
      line: 'LAW201 in 25 min · Room 101',
    },
    {
      name: 'across midnight, further away',
      now: at(MON, 23, 0),
      entries: [entry({ day_of_week: 'Tuesday', start_time: '00:30', end_time: '01:00' })],
      line: 'LAW201 tomorrow at 00:30 · Room 101',
    },
    {
      name: 'at the end of the day, nothing left today',
      now: at(MON, 23, 59),
      entries: [entry({}), entry({ day_of_week: 'Tuesday', start_time: '9:00' })],
      line: 'LAW201 tomorrow at 09:00 · Room 101',
    },
    {
      name: 'a class running to the end of the day',
      now: at(MON, 23, 58),
      entries: [entry({ start_time: '23:00', end_time: '23:59' })],
      line: 'LAW201 now · Room 101',
    },
    {
      name: 'Sunday evening, Monday morning is tomorrow',
      now: at(SUN, 20, 0),
      entries: [entry({ start_time: '08:00' })],
      line: 'LAW201 tomorrow at 08:00 · Room 101',
    },
    { name: 'Saturday: Monday is not tomorrow', now: at(SAT, 12, 0), entries: [entry({})], line: null },
    {
      name: 'Saturday: a Sunday class is tomorrow',
      now: at(SAT, 12, 0),
      entries: [entry({}), entry({ course_code: 'LAW299', day_of_week: 'Sunday', start_time: '16:00' })],
      line: 'LAW299 tomorrow at 16:00 · Room 101',
    },
    {
      name: 'a class the day after tomorrow',
      now: at(MON, 12, 0),
      entries: [entry({ day_of_week: 'Wednesday' })],
      line: null,
    },
    { name: 'no classes', now: at(TUE, 8, 0), entries: [], line: null },
    { name: 'no venue', now: at(MON, 7, 0), entries: [entry({ venue: '  ' })], line: 'LAW201 at 09:00' },
    {
      name: 'no course code',
      now: at(MON, 7, 0),
      entries: [entry({ course_code: undefined })],
      line: 'Class at 09:00 · Room 101',
    },
    {
      name: 'start times that do not read are passed over',
      now: at(MON, 7, 0),
      entries: [
        entry({ start_time: 'nine' }),
        entry({ start_time: '25:00' }),
        entry({ course_code: 'OK', start_time: '09:00:00' }),
      ],
      line: 'OK at 09:00 · Room 101',
    },
    {
      name: 'an end that does not follow the start: over once started',
      now: at(MON, 9, 0),
      entries: [entry({ end_time: '08:00' }), entry({ course_code: 'NEXT', start_time: '12:00', end_time: '13:00' })],
      line: 'NEXT at 12:00 · Room 101',
    },
    { name: 'a day name in lower case', now: at(MON, 7, 0), entries: [entry({ day_of_week: 'monday' })], line: null },
  ])('$name: $line', ({ now, entries, line }) => {
    // Turns an absent result into null, so that the cases without a class can be compared with
    // `toBe` like the rest.
    expect(nextClass(entries, now)?.line ?? null).toBe(line);
  });
});

describe('the card on its own', () => {
  // The clock starts half a minute past 08:35, so the first turn of the minute is 30 seconds away,
  // not 60. The listed functions stay real so that work queued through them goes on without the
  // fake clock being advanced.
  beforeEach(() =>
    jest.useFakeTimers({ now: at(MON, 8, 35, 30), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  // The fake clock is global to the test environment and would otherwise carry over into the tests
  // that follow.
  afterEach(() => jest.useRealTimers());

  // The route is set up before the render and its path must name the same user id as the card's
  // `userId`, or the read would go unanswered. The view is returned for the test that unmounts it.
  function renderCard(timetable: FakeAnswer, onPress = jest.fn()) {
    serve(on('GET', '/api/timetable/user/u-1', timetable));
    return render(
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.theme}>
          <NextClassCard userId="u-1" onPress={onPress} />
        </PaperProvider>
      </QueryClientProvider>,
    );
  }
  // Waits for the line to appear, since the card can draw it only after the timetable has been
  // answered.
  const card = (line: string) => screen.findByRole('button', { name: `Next class: ${line}` });

  // From 08:35:30, 29 seconds lead to 08:35:59, still 25 minutes; one more second reaches 08:36:00
  // and 24 minutes; 24 minutes later it is 09:00 and the class is on. A plain 60-second interval
  // counted from the first drawing would change at 08:36:30 and fail the second check.
  it('moves on at the turn of each minute, not a minute after it was drawn', async () => {
    renderCard(answer(200, [entry({})]));
    await card('LAW201 in 25 min · Room 101');
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(screen.getByRole('button', { name: 'Next class: LAW201 in 25 min · Room 101' })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: 'Next class: LAW201 in 24 min · Room 101' })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(24 * 60_000));
    expect(screen.getByRole('button', { name: 'Next class: LAW201 now · Room 101' })).toBeTruthy();
  });

  it('leaves no timer behind once gone', async () => {
    const view = renderCard(answer(200, [entry({})]));
    await card('LAW201 in 25 min · Room 101');
    // The timer count below covers whatever is pending on the fake clock, not just what the card
    // set, so the query cache is emptied as well.
    queryClient.clear();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('says so plainly when there is no class today or tomorrow, and opens the timetable all the same', async () => {
    const onPress = jest.fn();
    // Seen from Monday, Thursday is beyond tomorrow, so there is an entry in the timetable but no
    // next class.
    renderCard(answer(200, [entry({ day_of_week: 'Thursday' })]), onPress);
    fireEvent.press(await card('No classes today or tomorrow'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the timetable cannot be read', async () => {
    renderCard(answer(500, { error: 'The service is busy. Please try again.' }));
    // The card is also blank while it loads, so checking at once would prove nothing. A query
    // reaches the `error` status only when its retries are used up, hence the long timeout. The
    // key has to equal the one the card reads under.
    await waitFor(
      () => expect(queryClient.getQueryState(['TimetableService', 'getTimetableForUser', 'u-1'])?.status).toBe('error'),
      {
        timeout: 20_000,
      },
    );
    expect(screen.queryByText(/Next class/)).toBeNull();
    expect(screen.queryByText(/No classes/)).toBeNull();
  });
});

describe('the card on the dashboard', () => {
  // A full minute this time: from 08:35:00 to 09:00 is exactly 25 minutes.
  beforeEach(() =>
    jest.useFakeTimers({ now: at(MON, 8, 35), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('shows the next class under the search box and opens the timetable when pressed', async () => {
    serve(on('GET', '/api/timetable/user/u-1', answer(200, [entry({})])));
    await storeSession(STUDENT);
    await startApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Next class: LAW201 in 25 min · Room 101' }));
    await screen.findByRole('header', { name: 'Timetable' });
    // The timetable lies on top of the dashboard's route instead of replacing it, so going back
    // returns there.
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Timetable']);
  });

  it('reads the timetable once at start, for itself and the class reminders both', async () => {
    serve(on('GET', '/api/timetable/user/u-1', answer(200, [entry({})])));
    await storeSession(STUDENT);
    await startApp();
    await screen.findByRole('button', { name: 'Next class: LAW201 in 25 min · Room 101' });
    // The class reminder on the device shows that the reminders have had their timetable too.
    // Counting requests before that could miss a second read still to come.
    await waitFor(() => expect(Notifications.list().some((reminder) => reminder.id === CLASS_REMINDER_ID)).toBe(true));
    expect(sent.filter((request) => request.url.endsWith('/api/timetable/user/u-1'))).toHaveLength(1);
  });

  // The served timetable does hold a class for this moment, so the absence of the card comes from
  // the profile and not from an empty answer.
  it.each([
    { name: 'a graduate', user: { ...STUDENT, level: 500, is_graduated: true } },
    { name: 'a profile without a level', user: { ...STUDENT, level: null } },
  ])('is not shown to $name', async ({ user }) => {
    serve(on('GET', '/api/timetable/user/u-1', answer(200, [entry({})])));
    await storeSession(user);
    await startApp();
    await screen.findByText('Welcome, Ada Obi');
    // An absence can be checked too early: the welcome text may be drawn before a card would be,
    // so 100 ms of fake time pass first.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('LAW201 in 25 min · Room 101')).toBeNull();
  });
});
