/*
 * Drives the attendance pages through the whole started app: serve answers the requests,
 * openOverview stores a student session, starts the app and presses the dashboard card, and the
 * cases then read the screen or the requests in `sent`. serve has to run before openOverview,
 * because reads already go out at start-up. openedAt marks where that early traffic ends, so
 * requestsTo counts what came after it. The course cases go on from a card into one course, mark
 * attendance and count the history reloads, while one case starts from an address instead. The
 * colour, row-sorting and date functions are also called directly, without the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import { attendanceColor, courseRowsOf, localDate } from '@/study/records/attendance/attendance_parts';
import type { TimetableEntry } from '@/study/records/timetable/timetable_service';
import { answer, BASE, installFetch, sent, type FakeAnswer, type SentRequest } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * The four bar colours: green from 75 percent, gold from 50 up to 75, burgundy below 50, and slate
 * when there is no percentage. They are written out here, so a changed colour in the page fails
 * the cases.
 */
const GREEN = '#123A2E';
const GOLD = '#9C7A16';
const BURGUNDY = '#7A2436';
const SLATE = '#35506B';

// Only the clock is faked: today's date is what a mark sends.
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

afterEach(() => {
  // Gives back the real clock after the cases that fix the date. The restore below also removes
  // the spy on getInitialURL, which would otherwise open later cases at a course address.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const entry = (course_id: string, course_code: string, course_title: string, day = 'Monday') => ({
  course_id,
  course_code,
  course_title,
  day_of_week: day,
});

/**
 * Seven meetings for five courses, out of code order and with c-1 three times, so the page has to
 * both merge and sort them.
 */
const TIMETABLE = [
  entry('c-3', 'LAW305', 'Law of Evidence'),
  entry('c-1', 'LAW301', 'Constitutional Law', 'Monday'),
  entry('c-1', 'LAW301', 'Constitutional Law II', 'Wednesday'),
  entry('c-1', 'LAW301', 'Constitutional Law', 'Friday'),
  entry('c-2', 'LAW303', 'Land Law'),
  entry('c-4', 'LAW307', 'Equity and Trusts'),
  entry('c-5', 'LAW309', 'Criminal Law'),
];

/**
 * Values sit on the edges: 75 is the lowest green, 74.9 falls just short of it, and a count of 1
 * needs the singular "class". c-5 has a null percentage and c-4 has no record at all; both must
 * read as nothing logged.
 */
const SUMMARY = [
  { course_id: 'c-1', attendance_percentage: 75, total_count: 4 },
  { course_id: 'c-2', attendance_percentage: 74.9, total_count: 1 },
  { course_id: 'c-3', attendance_percentage: 10, total_count: 10 },
  // A later record for the same course replaces the earlier one.
  { course_id: 'c-3', attendance_percentage: 49.9, total_count: 0 },
  { course_id: 'c-5', attendance_percentage: null, total_count: 0 },
];

/**
 * Returning undefined leaves the request to the default answers in serve; anything else, a pending
 * promise included, is used as the answer.
 */
type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/** The service: timetable, summary and history reads, each overridable; the profile refresh finds nothing. */
function serve(overrides: Handler = () => undefined) {
  installFetch((request) => {
    const own = overrides(request);
    if (own !== undefined) return own;
    const path = request.url.slice(BASE.length);
    if (path === '/api/timetable/user/u-1') return answer(200, TIMETABLE);
    if (path === '/api/attendance/u-1/summary') return answer(200, SUMMARY);
    // Has to stay below the summary check, because the summary path begins with this prefix too
    // and would get an empty history. A mark posted to /api/attendance does not match it and ends
    // in the 404 unless a case overrides it.
    if (path.startsWith('/api/attendance/u-1/')) return answer(200, []);
    if (path.startsWith('/api/deadlines/')) return answer(200, []);
    return answer(404, { error: 'Not found' });
  });
}

/**
 * Index into `sent`, set anew by openOverview; requestsTo ignores everything before it.
 */
let openedAt = 0;

async function openOverview() {
  // The session goes in before the start, so that the app comes up signed in and shows the
  // dashboard card.
  await storeSession(STUDENT);
  await startApp();
  const card = await screen.findByRole('button', { name: 'Attendance' });
  // What went out at start-up (the class reminders read the timetable too) is not the page's.
  openedAt = sent.length;
  // The press follows the count because the page may send its reads at once, and requestsTo would
  // then miss them.
  fireEvent.press(card);
  await screen.findByRole('header', { name: 'Attendance Tracker' });
}

/** The requests to `path` since the page opened. */
const requestsTo = (path: string) => sent.slice(openedAt).filter((request) => request.url === BASE + path);

function barColorOf(courseId: string): unknown {
  // The style may be nested or an array; flatten merges it into one object, with later entries
  // winning.
  return StyleSheet.flatten(screen.getByTestId(`attendance-bar-${courseId}`).props.style).backgroundColor;
}
function barWidthOf(courseId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`attendance-bar-${courseId}`).props.style).width;
}

/** A record as the wire may bring it (fields missing or of the wrong kind), for code typed by the service's record. */
const received = <T,>(value: unknown): T => value as T;

describe('the overview', () => {
  it('one card per course, sorted by code, with the share attended, its colour and the class count', async () => {
    serve();
    await openOverview();
    await screen.findByText('LAW301');
    // Matches come in tree order, so this list shows the order of the cards as well as their
    // codes.
    const codes = screen.getAllByText(/^LAW3\d\d$/).map((node) => String(node.props.children).trim());
    expect(codes).toEqual(['LAW301', 'LAW303', 'LAW305', 'LAW307', 'LAW309']);
    // The first of three weekly meetings names the course.
    expect(screen.getByText('Constitutional Law')).toBeTruthy();
    expect(screen.queryByText('Constitutional Law II')).toBeNull();
    // The summary was read once, and the timetable once in all, for the user only (no semester or session): the
    // start-up read (the class reminders' and the dashboard's) serves the page too.
    const timetableReads = sent.filter((request) => request.url.startsWith(BASE + '/api/timetable/user/u-1'));
    expect(timetableReads.map((request) => request.url)).toEqual([BASE + '/api/timetable/user/u-1']);
    expect(requestsTo('/api/attendance/u-1/summary')).toHaveLength(1);
  });

  // The percentage decides, not the count: c-3 has 0 classes but still shows 49.9%, while the null
  // of c-5 gives the same line, colour and width as the missing record of c-4. Nothing is rounded
  // up to the next band, so 74.9 stays gold.
  it.each([
    { course: 'c-1', line: '75.0% attended · 4 classes logged', color: GREEN, width: '75%' },
    { course: 'c-2', line: '74.9% attended · 1 class logged', color: GOLD, width: '74.9%' },
    { course: 'c-3', line: '49.9% attended · 0 classes logged', color: BURGUNDY, width: '49.9%' },
    { course: 'c-4', line: 'No attendance logged yet', color: SLATE, width: '0%' },
    { course: 'c-5', line: 'No attendance logged yet', color: SLATE, width: '0%' },
  ])('course $course: "$line" in $color', async ({ course, line, color, width }) => {
    serve();
    await openOverview();
    await screen.findByText('LAW301');
    const card = screen.getByTestId(`attendance-bar-${course}`);
    expect(barColorOf(course)).toBe(color);
    expect(barWidthOf(course)).toBe(width);
    // Climbs from the bar to the nearest ancestor with the button role, which is the course's
    // card. Searching the whole screen would not do: c-4 and c-5 show the same line, and getByText
    // throws on two matches.
    let node = card.parent;
    while (node !== null && node.props.accessibilityRole !== 'button') node = node.parent;
    expect(within(node!).getByText(line)).toBeTruthy();
  });

  // Both limits belong to the upper band, and 0 is a real share in burgundy, unlike null.
  it.each([
    { p: null, color: SLATE },
    { p: 100, color: GREEN },
    { p: 75, color: GREEN },
    { p: 74.9, color: GOLD },
    { p: 50, color: GOLD },
    { p: 49.9, color: BURGUNDY },
    { p: 0, color: BURGUNDY },
  ])('the colour of $p % is $color', ({ p, color }) => {
    expect(attendanceColor(p)).toBe(color);
  });

  it('a missing course code sorts first, as ""', () => {
    // Received as b, a, c; by code the order is "", "A1", "B1", which gives a, c, b.
    const rows = courseRowsOf(
      received<TimetableEntry[]>([
        { course_id: 'b', course_code: 'B1' },
        { course_id: 'a', course_title: 'No code' },
        { course_id: 'c', course_code: 'A1' },
      ]),
    );
    expect(rows.map((row) => row.course_id)).toEqual(['a', 'c', 'b']);
  });

  it('no course on the timetable: the empty text', async () => {
    serve((request) => (request.url.endsWith('/api/timetable/user/u-1') ? answer(200, []) : undefined));
    await openOverview();
    expect(await screen.findByText('No courses on your timetable yet')).toBeTruthy();
  });

  it.each([
    {
      name: 'the timetable read',
      path: '/api/timetable/user/u-1',
      text: 'Failed to load attendance: Failed to load timetable',
    },
    {
      name: 'the summary read',
      path: '/api/attendance/u-1/summary',
      text: 'Failed to load attendance: Failed to load attendance summary',
    },
  ])('a failing $name replaces the list with "$text"; "Retry" loads again', async ({ path, text }) => {
    // The handler reads this variable at every request, so setting it to false lets the retry
    // succeed without installing a new fetch.
    let failing = true;
    serve((request) => (request.url === BASE + path && failing ? answer(500, { error: 'boom' }) : undefined));
    await openOverview();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('LAW301')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('LAW301')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a lost connection says so in a sentence after the prefix, never the exception', async () => {
    // An error handed back as the answer makes the fetch fail, as a dropped connection would.
    serve((request) => (request.url.endsWith('/summary') ? new TypeError('Network request failed') : undefined));
    await openOverview();
    expect(
      await screen.findByText(
        'Failed to load attendance: No connection to the service. Check your network and try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('a course', () => {
  it('opens from its card with the code as title; back reloads the overview', async () => {
    // Dates arrive as a UTC timestamp, a bare date and a time without a zone, and the date part is
    // shown as sent. Converting the first to local time would give 6 March in zones behind UTC.
    serve((request) =>
      request.url === `${BASE}/api/attendance/u-1/c-1`
        ? answer(200, [
            { status: 'present', class_date: '2026-03-07T00:00:00.000Z' },
            { status: 'absent', class_date: '2026-03-04' },
            { status: 'excused', class_date: '2026-03-02T10:00:00' },
          ])
        : undefined,
    );
    await openOverview();
    fireEvent.press(await screen.findByRole('button', { name: /^LAW301 .+, 75\.0% attended · 4 classes logged$/ }));
    expect(await screen.findByRole('header', { name: 'LAW301' })).toBeTruthy();
    expect(await screen.findByText('2026-03-07')).toBeTruthy();
    // Shown in the order received, the status with a capital.
    const dates = screen.getAllByText(/^2026-03-0\d$/).map((node) => node.props.children);
    expect(dates).toEqual(['2026-03-07', '2026-03-04', '2026-03-02']);
    for (const word of ['Present', 'Absent', 'Excused']) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Attendance', 'CourseAttendanceDetail']);

    // Counted before leaving the course, so the reload shows up as exactly one more read. It may
    // go out after the header appears, hence the waitFor.
    const summaryReads = requestsTo('/api/attendance/u-1/summary').length;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Attendance Tracker' });
    await waitFor(() => expect(requestsTo('/api/attendance/u-1/summary').length).toBe(summaryReads + 1));
  });

  it('an empty history says so', async () => {
    serve();
    await openOverview();
    fireEvent.press(await screen.findByRole('button', { name: /^LAW303 / }));
    expect(await screen.findByText('No attendance history yet')).toBeTruthy();
  });

  it('a failing history read is silent: the empty history stays and no message shows', async () => {
    // The override hits the c-2 history alone; the timetable and summary still load, so the card
    // is there to press.
    serve((request) => (request.url.endsWith('/api/attendance/u-1/c-2') ? answer(500, {}) : undefined));
    await openOverview();
    fireEvent.press(await screen.findByRole('button', { name: /^LAW303 / }));
    expect(await screen.findByText('No attendance history yet')).toBeTruthy();
    expect(screen.queryByText(/Failed to load attendance history/)).toBeNull();
  });

  it.each([
    { button: 'Present', status: 'present' },
    { button: 'Absent', status: 'absent' },
    { button: 'Excused', status: 'excused' },
  ])('"$button" on 7 March 2026 posts 2026-03-07, says so and reloads the history', async ({ button, status }) => {
    // Half past eleven at night, local time; month 2 is March because months count from 0. In a
    // zone behind UTC the UTC date would already be 2026-03-08, so the expected 2026-03-07
    // requires the local date. The clock is set before the app starts.
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 30), doNotFake: [...ONLY_DATE] });
    // Takes over the promise's resolve function once the POST arrives. Until release is called the
    // mark stays unanswered, which leaves time to look at the disabled buttons.
    let release: (value: FakeAnswer) => void = () => {};
    serve((request) =>
      request.method === 'POST' ? new Promise<FakeAnswer>((resolve) => (release = resolve)) : undefined,
    );
    await openOverview();
    fireEvent.press(await screen.findByRole('button', { name: /^LAW301 / }));
    await screen.findByText('No attendance history yet');
    const historyReads = requestsTo('/api/attendance/u-1/c-1').length;

    fireEvent.press(screen.getByRole('button', { name: button }));
    // While the mark is on its way, none of the three buttons works.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Present' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Absent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Excused' })).toBeDisabled();
    const post = sent.find((request) => request.method === 'POST');
    expect(post?.url).toBe(`${BASE}/api/attendance`);
    // The user comes from the stored session, the course from the pressed card and the date from
    // the fixed clock.
    expect(JSON.parse(post?.body ?? '{}')).toEqual({
      user_id: 'u-1',
      course_id: 'c-1',
      class_date: '2026-03-07',
      status,
    });

    // Answering inside act lets the resulting state updates settle before the screen is read
    // again.
    await act(async () => release(answer(201, {})));
    expect(await screen.findByText(`Marked today as ${status}`)).toBeTruthy();
    // One successful mark causes one further history read, counted from the number taken before
    // the press.
    await waitFor(() => expect(requestsTo('/api/attendance/u-1/c-1').length).toBe(historyReads + 1));
    expect(screen.getByRole('button', { name: 'Present' })).not.toBeDisabled();
  });

  it.each([
    {
      name: 'a refusal with its text',
      // The answer's own "error" text is shown in place of the page's general message.
      result: () => answer(409, { error: 'Already marked today' }),
      text: 'Already marked today',
    },
    {
      name: 'a refusal without text',
      // The body 'oops' is not JSON, so there is no "error" to take and the general message
      // appears.
      result: () => answer(500, 'oops'),
      text: 'Failed to mark attendance',
    },
    {
      name: 'no connection',
      // The connection sentence stands alone here, without the prefix the overview puts before it.
      result: () => new TypeError('Network request failed'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('a failed mark ($name) shows "$text" and leaves the history alone', async ({ result, text }) => {
    serve((request) => (request.method === 'POST' ? result() : undefined));
    await openOverview();
    fireEvent.press(await screen.findByRole('button', { name: /^LAW301 / }));
    await screen.findByText('No attendance history yet');
    const historyReads = requestsTo('/api/attendance/u-1/c-1').length;
    fireEvent.press(screen.getByRole('button', { name: 'Absent' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the message has appeared, when the mark is known to have failed; a reload
    // would have raised the count.
    expect(requestsTo('/api/attendance/u-1/c-1')).toHaveLength(historyReads);
  });

  it('opened from its address (a reload) it shows the same course on top of the dashboard', async () => {
    // The spy must be in place before the app starts and asks for its address. Course c-9 is not
    // on the timetable, so the title LAW399 can come only from the courseCode in the address.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kavreldavado://attendance/c-9?courseCode=LAW399');
    serve((request) =>
      request.url.endsWith('/api/attendance/u-1/c-9')
        ? answer(200, [{ status: 'present', class_date: '2026-02-01' }])
        : undefined,
    );
    await storeSession(STUDENT);
    await startApp();
    expect(await screen.findByRole('header', { name: 'LAW399' })).toBeTruthy();
    expect(await screen.findByText('2026-02-01')).toBeTruthy();
    // The overview is absent from the stack: the course lies directly on the dashboard's route,
    // unlike when it is opened from a card.
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'CourseAttendanceDetail']);
  });
});

describe("today's date", () => {
  // The dates are built from local parts with months counted from 0, so 2 becomes "03" with its
  // leading zero. The last minute of 2026 and the first of 2027 must stay in their own years,
  // whatever the time zone.
  it.each([
    { date: new Date(2026, 2, 7), text: '2026-03-07' },
    { date: new Date(2026, 11, 31, 23, 59), text: '2026-12-31' },
    { date: new Date(2027, 0, 1, 0, 0), text: '2027-01-01' },
  ])('$text', ({ date, text }) => {
    expect(localDate(date)).toBe(text);
  });
});
