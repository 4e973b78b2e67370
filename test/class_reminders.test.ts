/*
 * Checks how class reminders are worked out from a timetable, a lead time and a clock, then put
 * into the device's notification facility. A test first fixes the time, the stored values and the
 * answers to requests, then awaits a run of the service, and last compares what is scheduled,
 * which requests went out and what was logged. The service and the platform fakes are loaded anew
 * for each test through `m`, so code here reaches them through `m` and not through an import at
 * the top. The expected moments are written out with their UTC offset, so a right hour in the
 * wrong zone fails too.
 */
import { DateTime } from 'luxon';

import type { ZonedNotification } from '@/platform/notifications';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';

// Each test starts a fresh process: the service prepares the zone and the facility once per process.
type Modules = {
  service: typeof import('@/study/records/timetable/class_reminder_service');
  notifications: typeof import('@/platform/testing/fake_notifications');
  zone: typeof import('@/platform/testing/fake_device_time_zone');
  preferences: typeof import('@/platform/testing/fake_preferences');
  tokens: typeof import('@/platform/testing/fake_token_store');
  api: typeof import('@/api/api_client');
};
/**
 * Filled again before each test; a module taken from it must not be kept from one test to the
 * next, as it would belong to an older registry.
 */
let m: Modules;

beforeEach(() => {
  // The reset has to come before the requires: they then run the modules afresh, and the service
  // and the fakes come from one registry and share their state. Fakes loaded before the reset
  // would be other instances than those the service uses.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  m = {
    service: require('@/study/records/timetable/class_reminder_service'),
    notifications: require('@/platform/testing/fake_notifications'),
    zone: require('@/platform/testing/fake_device_time_zone'),
    preferences: require('@/platform/testing/fake_preferences'),
    tokens: require('@/platform/testing/fake_token_store'),
    api: require('@/api/api_client'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this the next test would start at this one's frozen time, and some tests below set no
  // clock of their own.
  jest.useRealTimers();
  // Gives `console.log` back its real function, which `beforeEach` replaces by a silent mock.
  jest.restoreAllMocks();
});

/** The clock stands at `iso`; promises and microtasks stay real. */
const clockAt = (iso: string) =>
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

/**
 * The given fields are spread last, so they win. A field passed as `undefined` also overwrites its
 * default, which is how a test takes a venue or a day away.
 */
const entry = (fields: Record<string, unknown>) => ({
  id: 't-1',
  course_code: 'LAW101',
  course_title: 'Law of Contract',
  day_of_week: 'Monday',
  start_time: '09:00',
  end_time: '10:30',
  venue: 'Room 101',
  lecturer: 'Dr Bello',
  ...fields,
});

/**
 * An array is sent as the body of a 200 answer; anything else is taken as a ready answer. The
 * address is not looked at, so a request for the course list gets the timetable entries as well.
 * They carry no `code` and no `reminder_lead_minutes`, so the user's lead time stays in force.
 */
function timetableAnswers(entries: unknown[] | FakeAnswer) {
  installFetch(() => (Array.isArray(entries) ? answer(200, entries) : entries));
}

/**
 * Flattens the scheduled notifications to plain values. `at` keeps the offset of its own zone,
 * such as +01:00, so its first ten characters are the local date, which the filters on
 * `2026-03-02` rely on.
 */
const pending = () =>
  m.notifications.Notifications.list().map((n: ZonedNotification) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    at: n.at.toISO({ suppressMilliseconds: true }),
  }));

/**
 * Works only while the `console.log` mock from `beforeEach` is in place; only the first argument
 * of a call is kept.
 */
const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

// 2 March 2026 is a Monday; Lagos is UTC+1 all year.
const MONDAY_0845_LAGOS = '2026-03-02T07:45:00Z';

describe('a run for a user', () => {
  // The reminder for today's class was due at 08:30, a quarter of an hour ago, so the first one is
  // a week later. The one for 16 March at 08:30 is less than 14 times 24 hours away and is still
  // absent: the window is counted in calendar days, 2 to 15 March.
  it('a Monday 09:00 class, run at 08:45 on a Monday with 30 minutes: only next Monday 08:30', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({})]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending()).toEqual([
      {
        id: 6000,
        title: '📚 LAW101 starts in 30 min',
        body: 'Law of Contract at Room 101',
        at: '2026-03-09T08:30:00+01:00',
      },
    ]);
    expect(m.notifications.Notifications.list()[0].channel).toEqual({
      id: 'class_reminder_channel',
      name: 'Class Reminders',
      description: 'A reminder before each scheduled class.',
      importance: 'high',
    });
  });

  // The slash in the id must arrive as %2F, or it would split the path into one more segment. The
  // headers are compared as a whole, so an added content type would fail the test.
  it('reads the user timetable outside the session transport: bearer token, no content type', async () => {
    clockAt(MONDAY_0845_LAGOS);
    await m.tokens.TokenStore.set('tok-9');
    timetableAnswers([]);
    await m.service.ClassReminderService.scheduleForUser('u/1', 30);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/timetable/user/u%2F1` });
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-9' });
  });

  // The answer lists LATE before EARLY, yet EARLY gets 6000: numbers follow the moment of the
  // reminder and not the order of the entries. Three weekly classes over two weeks give six
  // reminders, 6000 to 6005.
  it('numbers the reminders from 6000, soonest first, over fourteen days', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([
      entry({ id: 'a', course_code: 'LATE', start_time: '15:00' }),
      entry({ id: 'b', course_code: 'EARLY', start_time: '11:00' }),
      entry({ id: 'c', course_code: 'WED', day_of_week: 'Wednesday', start_time: '08:00' }),
    ]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 10);
    expect(pending().map(({ id, title, at }) => [id, title, at])).toEqual([
      [6000, '📚 EARLY starts in 10 min', '2026-03-02T10:50:00+01:00'],
      [6001, '📚 LATE starts in 10 min', '2026-03-02T14:50:00+01:00'],
      [6002, '📚 WED starts in 10 min', '2026-03-04T07:50:00+01:00'],
      [6003, '📚 EARLY starts in 10 min', '2026-03-09T10:50:00+01:00'],
      [6004, '📚 LATE starts in 10 min', '2026-03-09T14:50:00+01:00'],
      [6005, '📚 WED starts in 10 min', '2026-03-11T07:50:00+01:00'],
    ]);
  });

  // The body is the title followed by " at " and the venue, and each part can be missing by
  // itself. Without a title the leading space stays, giving " at Hall B"; an empty venue counts
  // the same as none.
  it.each([
    {
      name: 'a venue',
      fields: { venue: 'Room 101' },
      title: '📚 LAW101 starts in 30 min',
      body: 'Law of Contract at Room 101',
    },
    { name: 'an empty venue', fields: { venue: '' }, title: '📚 LAW101 starts in 30 min', body: 'Law of Contract' },
    { name: 'no venue', fields: { venue: undefined }, title: '📚 LAW101 starts in 30 min', body: 'Law of Contract' },
    {
      name: 'no title',
      fields: { course_title: null, venue: 'Hall B' },
      title: '📚 LAW101 starts in 30 min',
      body: ' at Hall B',
    },
    {
      name: 'no course code',
      fields: { course_code: undefined },
      title: '📚 Class starts in 30 min',
      body: 'Law of Contract at Room 101',
    },
  ])('with $name: "$title" / "$body"', async ({ fields, title, body }) => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry(fields)]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending().map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  // Day names have to match in full and in case, so "monday" and "Mon" produce nothing. Seconds in
  // the start time are accepted and do not move the reminder.
  it.each([
    { name: 'a lower-case day', fields: { day_of_week: 'monday' }, count: 0 },
    { name: 'an unknown day', fields: { day_of_week: 'Mon' }, count: 0 },
    { name: 'no day', fields: { day_of_week: undefined }, count: 0 },
    { name: 'a start time with seconds', fields: { start_time: '09:00:00' }, count: 1 },
  ])('$name: $count reminder(s)', async ({ fields, count }) => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry(fields)]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending()).toHaveLength(count);
    if (count === 1) expect(pending()[0].at).toBe('2026-03-09T08:30:00+01:00');
  });

  // Both classes keep a reminder of their own although the moments are equal: nothing is merged by
  // time. The filter leaves out the same pair on 9 March.
  it('14:00 and 14:00:00 fall on the same moment', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({ start_time: '14:00' }), entry({ start_time: '14:00:00', course_code: 'SECS' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    const today = pending().filter((n) => n.at?.startsWith('2026-03-02'));
    expect(today.map((n) => n.at)).toEqual(['2026-03-02T13:30:00+01:00', '2026-03-02T13:30:00+01:00']);
  });

  // The run goes day by day through all entries, not class by class: today's 10:30 reminder is
  // there, but the one for the same class on 9 March is not, because Tuesday's bad time came
  // between them.
  it('a start time that does not parse ends the run with one log line; what it had scheduled stays', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({ start_time: '11:00' }), entry({ day_of_week: 'Tuesday', start_time: 'nine' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    // Today's class was scheduled before Tuesday's start time stopped the run.
    expect(pending().map((n) => [n.id, n.at])).toEqual([[6000, '2026-03-02T10:30:00+01:00']]);
    expect(logLines()).toEqual([expect.stringMatching(/^ClassReminderService: setup failed — .*nine/)]);
  });
});

describe("a course's own lead time", () => {
  /** The timetable and the level's course list, each answered from its own address. */
  function serviceAnswers(entries: unknown[], courses: unknown[] | FakeAnswer | 'hang') {
    // Routes by address, so the two lists can succeed or fail independently; any other address
    // gets a 404.
    installFetch((request) => {
      if (request.url.startsWith(`${BASE}/api/timetable/user/`)) return answer(200, entries);
      if (request.url === `${BASE}/api/courses`) {
        // This promise never settles, so only the service's own time limit can end the wait.
        if (courses === 'hang') return new Promise<FakeAnswer>(() => undefined);
        return Array.isArray(courses) ? answer(200, courses) : courses;
      }
      return answer(404, { error: 'Not found' });
    });
  }
  // `lead` is untyped so that tests can also send values the service has to turn down, such as
  // text.
  const course = (code: string, lead: unknown) => ({ id: `c-${code}`, code, title: code, reminder_lead_minutes: lead });

  // All three classes start at 11:00, so only the lead time sets them apart: 60 gives 10:00, null
  // falls back to the user's 30 and gives 10:30, and 10 gives 10:50. The ids follow these moments.
  it("wins over the user's for that course's classes only, and the title says which", async () => {
    clockAt(MONDAY_0845_LAGOS);
    await m.tokens.TokenStore.set('tok-9');
    serviceAnswers(
      [
        entry({ id: 'a', course_code: 'LAW101', start_time: '11:00' }),
        entry({ id: 'b', course_code: 'LAW203', start_time: '11:00' }),
        entry({ id: 'c', course_code: 'LAW305', start_time: '11:00' }),
      ],
      [course('LAW101', 60), course('LAW203', null), course('LAW305', 10)],
    );
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    const today = pending().filter((n) => n.at?.startsWith('2026-03-02'));
    expect(today.map(({ id, title, at }) => [id, title, at])).toEqual([
      [6000, '📚 LAW101 starts in 60 min', '2026-03-02T10:00:00+01:00'],
      [6001, '📚 LAW203 starts in 30 min', '2026-03-02T10:30:00+01:00'],
      [6002, '📚 LAW305 starts in 10 min', '2026-03-02T10:50:00+01:00'],
    ]);
    // The course list is read the way the timetable is: outside the session, with the stored token.
    expect(sent.map((request) => request.url)).toEqual([`${BASE}/api/timetable/user/u-1`, `${BASE}/api/courses`]);
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer tok-9' });
  });

  // With the user's 10 minutes the reminder would be due at 09:20, still ahead of 08:45. The
  // course's 60 minutes move it to 08:30, which has passed, so only 9 March remains.
  it("a longer course lead time can put today's reminder in the past: that class is reminded next week", async () => {
    clockAt(MONDAY_0845_LAGOS);
    serviceAnswers([entry({ start_time: '09:30' })], [course('LAW101', 60)]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 10);
    expect(pending().map((n) => [n.title, n.at])).toEqual([
      ['📚 LAW101 starts in 60 min', '2026-03-09T08:30:00+01:00'],
    ]);
  });

  // The course list is optional to a run: whatever goes wrong with it, the class is still reminded
  // at 10:30 with the user's 30 minutes. A lead time of 45 or the text "60" is ignored in the same
  // way and is neither rounded nor converted.
  it.each<{ name: string; courses: unknown[] | FakeAnswer | 'hang' }>([
    { name: 'a course list that fails', courses: answer(500, { error: 'boom' }) },
    { name: 'no connection for the course list', courses: new TypeError('Network request failed') },
    { name: 'a course list that is not JSON', courses: answer(200, '<html>') },
    { name: 'a course list that is not a list', courses: answer(200, { courses: [] }) },
    { name: 'a course list that never comes', courses: 'hang' },
    { name: 'a lead time the app does not offer', courses: [course('LAW101', 45)] },
    { name: 'a lead time as text', courses: [course('LAW101', '60')] },
    { name: 'a course of another code', courses: [course('LAW102', 60)] },
  ])("$name: the user's lead time serves the class, nothing logged", async ({ courses }) => {
    clockAt(MONDAY_0845_LAGOS);
    serviceAnswers([entry({ start_time: '11:00' })], courses);
    const run = m.service.ClassReminderService.scheduleForUser('u-1', 30);
    // The clock is frozen, so the time limit passes only when the test moves it, and the run must
    // be started but not yet awaited, or the test would hang. The async form lets promise
    // callbacks run between timers, so a timer set partway through the run is reached as well.
    if (courses === 'hang') await jest.advanceTimersByTimeAsync(10_000);
    await run;
    expect(pending().map((n) => [n.title, n.at])[0]).toEqual([
      '📚 LAW101 starts in 30 min',
      '2026-03-02T10:30:00+01:00',
    ]);
    expect(logLines()).toEqual([]);
  });

  // With no classes there is no lead time to look up, so the second request is spared.
  it('an empty timetable does not read the course list', async () => {
    clockAt(MONDAY_0845_LAGOS);
    serviceAnswers([], [course('LAW101', 60)]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(sent.map((request) => request.url)).toEqual([`${BASE}/api/timetable/user/u-1`]);
  });
});

describe('what a run replaces', () => {
  // 5999 and 8000 border the ids a run clears, whose ends 6000 and 7999 are scheduled beside them;
  // a clearing loop that is off by one shows up here.
  const OTHERS = [5000, 5029, 5999, 8000];

  // The old class reminders get the same foreign channel as the others, so a run can tell them
  // apart only by id. Their date, 20 March, lies well after the test's clock, so none of them is
  // past due.
  async function scheduleOthersAndOldReminders() {
    const channel = {
      id: 'word_of_day_channel',
      name: 'Word of the Day',
      description: '',
      importance: 'high' as const,
    };
    for (const id of [...OTHERS, 6000, 6500, 7999]) {
      await m.notifications.Notifications.scheduleAt({
        id,
        title: `old ${id}`,
        body: '',
        at: DateTime.fromISO('2026-03-20T08:00:00Z'),
        channel,
      });
    }
  }

  // Reminders that can no longer be confirmed are removed and not kept. Unlike a bad start time, a
  // failed read counts as an ordinary outcome and leaves no log line.
  it.each<{ name: string; failure: FakeAnswer | 'hang' }>([
    { name: 'no connection', failure: new TypeError('Network request failed') },
    { name: 'a 500 answer', failure: answer(500, { error: 'boom' }) },
    { name: 'a 401 answer', failure: answer(401, { error: 'Unauthorized' }) },
    { name: 'a body that is not an array', failure: answer(200, { entries: [] }) },
    { name: 'a body that is not JSON', failure: answer(200, '<html>') },
    { name: 'no answer within 10 seconds', failure: 'hang' },
  ])('$name: every class reminder goes, nothing new, other features stay', async ({ failure }) => {
    clockAt(MONDAY_0845_LAGOS);
    await scheduleOthersAndOldReminders();
    // Stands in for the session's handler of refused requests. The 401 row would call it if the
    // timetable were read through the session transport.
    const expired = jest.fn(async () => undefined);
    m.api.ApiClient.onUnauthorized = expired;
    installFetch(() => (failure === 'hang' ? new Promise<FakeAnswer>(() => undefined) : failure));
    const run = m.service.ClassReminderService.scheduleForUser('u-1', 30);
    if (failure === 'hang') {
      // One millisecond before the limit the old reminders are still there, so they are not
      // cleared while the answer is outstanding. The next millisecond reaches the 10 seconds and
      // lets the run finish.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(pending().map((n) => n.id)).toContain(6000);
      await jest.advanceTimersByTimeAsync(1);
    }
    await run;
    expect(pending().map((n) => n.id)).toEqual(OTHERS);
    expect(expired).not.toHaveBeenCalled();
    expect(logLines()).toEqual([]);
  });

  it('a new lead time replaces the whole set', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({ start_time: '11:00' }), entry({ day_of_week: 'Friday', start_time: '13:00' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending().map((n) => n.at)).toEqual([
      '2026-03-02T10:30:00+01:00',
      '2026-03-06T12:30:00+01:00',
      '2026-03-09T10:30:00+01:00',
      '2026-03-13T12:30:00+01:00',
    ]);
    // The same answers are still installed, so only the lead time differs. Numbering starts again
    // at 6000, and comparing the full list shows that none of the 30-minute reminders is left.
    await m.service.ClassReminderService.scheduleForUser('u-1', 60);
    expect(pending().map((n) => [n.id, n.title, n.at])).toEqual([
      [6000, '📚 LAW101 starts in 60 min', '2026-03-02T10:00:00+01:00'],
      [6001, '📚 LAW101 starts in 60 min', '2026-03-06T12:00:00+01:00'],
      [6002, '📚 LAW101 starts in 60 min', '2026-03-09T10:00:00+01:00'],
      [6003, '📚 LAW101 starts in 60 min', '2026-03-13T12:00:00+01:00'],
    ]);
  });

  // The first run fills 6000 to 6003 and the second needs only 6000 and 6001. Overwriting equal
  // ids would leave 6002 and 6003 behind, so the old set has to be cleared first.
  it('a shorter timetable leaves no reminder of the longer one behind', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({ start_time: '11:00' }), entry({ day_of_week: 'Friday' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending()).toHaveLength(4);
    timetableAnswers([entry({ day_of_week: 'Friday' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(pending().map((n) => [n.id, n.at])).toEqual([
      [6000, '2026-03-06T08:30:00+01:00'],
      [6001, '2026-03-13T08:30:00+01:00'],
    ]);
  });
});

describe('the device time zone and the facility', () => {
  it.each([
    { name: 'cannot be read', zone: new Error('no zone') },
    { name: 'is not a known zone', zone: 'Mars/Olympus' },
  ])('a zone that $name: moments in UTC', async ({ zone }) => {
    // Has to happen before the first run, because the zone is prepared once per process. In UTC
    // the 08:00 class is 15 minutes ahead and its reminder falls at 07:50; in Lagos the same class
    // would have begun at 07:00 UTC and today's reminder would be gone.
    m.zone.DeviceTimeZone.set(zone);
    clockAt('2026-03-02T07:45:00Z');
    timetableAnswers([entry({ start_time: '08:00' })]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 10);
    expect(pending()[0].at).toBe('2026-03-02T07:50:00Z');
  });

  it('another zone moves the moments with it', async () => {
    m.zone.DeviceTimeZone.set('America/New_York');
    clockAt('2026-03-02T07:45:00Z');
    timetableAnswers([entry({})]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    // 02:45 in New York: today's 09:00 class is still ahead.
    expect(pending()[0].at).toBe('2026-03-02T08:30:00-05:00');
  });

  // An empty timetable is enough here: the facility is prepared and the permissions are requested
  // whether or not there is anything to schedule.
  it('initialises once per process and asks for both permissions on every run, notifications first', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([]);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    await m.service.ClassReminderService.scheduleForUser('u-1', 30);
    expect(m.notifications.calls).toEqual({ initialise: 1, requestPermission: 2, requestExactAlarmPermission: 2 });
    expect(m.notifications.callOrder).toEqual([
      'initialise',
      'requestPermission',
      'requestExactAlarmPermission',
      'requestPermission',
      'requestExactAlarmPermission',
    ]);
  });

  it('a failing facility ends the run with the one log line and never rejects', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({})]);
    // `pending` here names an operation of the notification facility, not the helper of that name
    // in this test.
    m.notifications.Notifications.failNext('pending', new Error('facility gone'));
    await expect(m.service.ClassReminderService.scheduleForUser('u-1', 30)).resolves.toBeUndefined();
    expect(logLines()).toEqual(['ClassReminderService: setup failed — Error: facility gone']);
  });
});

describe('a run from the stored profile', () => {
  // A string is stored unchanged, so a test can plant text that is not JSON; anything else is
  // serialised first.
  const store = (user: unknown) =>
    m.preferences.Preferences.setString('user', typeof user === 'string' ? user : JSON.stringify(user));

  it('takes the id and lead time of the stored profile, 30 minutes when it has none', async () => {
    clockAt(MONDAY_0845_LAGOS);
    timetableAnswers([entry({ start_time: '11:00' })]);
    await store({ id: 'u-7', full_name: 'Ada' });
    await m.service.ClassReminderService.refreshFromCache();
    expect(sent[0].url).toBe(`${BASE}/api/timetable/user/u-7`);
    expect(pending()[0]).toMatchObject({ title: '📚 LAW101 starts in 30 min', at: '2026-03-02T10:30:00+01:00' });

    // The second refresh runs in the same process and must see the new profile, so the stored
    // value is read on each call. 11:00 less 15 minutes gives 10:45.
    await store({ id: 'u-7', class_reminder_lead_minutes: 15 });
    await m.service.ClassReminderService.refreshFromCache();
    expect(pending()[0]).toMatchObject({ title: '📚 LAW101 starts in 15 min', at: '2026-03-02T10:45:00+01:00' });
  });

  // A missing profile is a normal state and stays silent, while one that cannot be used leaves a
  // log line. No clock is set, as nothing gets as far as being scheduled.
  it('without a stored profile it sends nothing and logs nothing', async () => {
    timetableAnswers([entry({})]);
    await m.service.ClassReminderService.refreshFromCache();
    expect(sent).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });

  // The profile is checked before any request: an answer is ready, yet nothing is sent. A numeric
  // id is not converted to text, and 12.5 minutes is not rounded or replaced by the default of 30.
  it.each([
    { name: 'not JSON', stored: '{nope' },
    { name: 'an id that is not text', stored: { id: 7 } },
    { name: 'a lead time that is not whole', stored: { id: 'u-1', class_reminder_lead_minutes: 12.5 } },
  ])('a profile with $name logs one line and sends nothing', async ({ stored }) => {
    timetableAnswers([entry({})]);
    await store(stored);
    await expect(m.service.ClassReminderService.refreshFromCache()).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(logLines()).toEqual([expect.stringMatching(/^ClassReminderService: refreshFromCache failed — /)]);
  });
});
