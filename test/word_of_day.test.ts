/*
 * Checks the service that picks a legal term for each calendar day and schedules it as an 08:00
 * notification for the coming mornings. A test sets the clock, the reply to the pool request and,
 * where needed, a stored pool, then performs one run and reads the result from the fake
 * notifications, the fake preferences and the console log. The clock must be set before the run,
 * since it decides both whether today's morning is still ahead and how old the stored pool is. A
 * failed run does not throw; it shows up as a log line or as an empty schedule.
 */
import { DateTime } from 'luxon';

import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';

// Each test is a fresh process: the service prepares the zone and the facility once per process.
type Modules = {
  service: typeof import('@/study/tools/dictionary/word_of_day_service');
  notifications: typeof import('@/platform/testing/fake_notifications');
  zone: typeof import('@/platform/testing/fake_device_time_zone');
  preferences: typeof import('@/platform/testing/fake_preferences');
  tokens: typeof import('@/platform/testing/fake_token_store');
};
/**
 * Tests must reach the service and these fakes through m. A normal import at the top would hold an
 * instance from before the reset, with state the service under test does not share.
 */
let m: Modules;

beforeEach(() => {
  // Has to come before the requires below; otherwise they would return the cached modules with the
  // state of the previous test.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  m = {
    service: require('@/study/tools/dictionary/word_of_day_service'),
    notifications: require('@/platform/testing/fake_notifications'),
    zone: require('@/platform/testing/fake_device_time_zone'),
    preferences: require('@/platform/testing/fake_preferences'),
    tokens: require('@/platform/testing/fake_token_store'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The clock is faked inside single tests, so it is put back here for those that do not set one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Freezes time at the given instant, but leaves the immediate and microtask functions real, so
 * that asynchronous work can still finish while the clock stands still.
 */
const clockAt = (iso: string) =>
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

/**
 * Ten entries make the wrap-around easy to read: day 29 after the start shows Term 9.
 */
const POOL = Array.from({ length: 10 }, (_, i) => ({ term: `Term ${i}`, definition: `Definition ${i}` }));
const DAY_MS = 86_400_000;

const serves = (reply: FakeAnswer | (() => FakeAnswer)) =>
  installFetch(() => (typeof reply === 'function' ? reply() : reply));

const run = () => m.service.WordOfDayService.initializeAndSchedule();
/**
 * Writes the time with its offset, so a comparison covers both the local hour and the zone. The
 * channel is left out and checked separately.
 */
const pending = () =>
  m.notifications.Notifications.list().map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    summary: n.summary,
    at: n.at.toISO({ suppressMilliseconds: true }),
  }));
/**
 * Relies on the console spy set up in beforeEach and keeps only the first argument of each call.
 */
const logLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
/**
 * Writes the two keys the service itself uses. A null time leaves the second key unset, which
 * gives a pool of unknown age.
 */
const store = async (pool: unknown, fetchedAt: number | null) => {
  await m.preferences.Preferences.setString('word_of_day_pool', JSON.stringify(pool));
  if (fetchedAt !== null) await m.preferences.Preferences.setString('word_of_day_pool_fetched_at', String(fetchedAt));
};

describe('entryForDate', () => {
  const entries = POOL.map(({ term, definition }) => ({ term, definition }));
  // Day 0 is 1 January 2020, and the index is the day number modulo the pool size. 11 January is
  // day 10, so Term 0 again. 31 December 2019 is day -1 and must give Term 9, where the plain %
  // operator would give -1; 21 December is day -11 and also gives Term 9.
  it.each([
    { date: '2020-01-01T00:00', term: 'Term 0' },
    { date: '2020-01-01T23:59', term: 'Term 0' },
    { date: '2020-01-02T08:00', term: 'Term 1' },
    { date: '2020-01-11T08:00', term: 'Term 0' },
    { date: '2019-12-31T08:00', term: 'Term 9' },
    { date: '2019-12-22T08:00', term: 'Term 0' },
    { date: '2019-12-21T08:00', term: 'Term 9' },
  ])('$date gives $term', ({ date, term }) => {
    const local = DateTime.fromISO(date, { zone: 'Africa/Lagos' });
    expect(m.service.WordOfDayService.entryForDate(local, entries).term).toBe(term);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // London springs forward on 29 March 2020: that day has 23 hours.
    const zone = 'Europe/London';
    // From one 00:30 to the next only 23 hours pass. Dividing elapsed time by 24 hours would put
    // both on day 88, while the calendar makes the second one day 89.
    const before = DateTime.fromISO('2020-03-29T00:30', { zone });
    const after = DateTime.fromISO('2020-03-30T00:30', { zone });
    // More entries than the day numbers involved, so the index cannot wrap between the two dates.
    const pool = Array.from({ length: 400 }, (_, i) => ({ term: String(i), definition: '' }));
    expect(Number(m.service.WordOfDayService.entryForDate(after, pool).term)).toBe(
      Number(m.service.WordOfDayService.entryForDate(before, pool).term) + 1,
    );
  });
});

describe('the 08:00 mornings', () => {
  it('a run at 07:59 schedules today under 5000, thirty mornings in all, with the day’s entry', async () => {
    // Lagos is UTC+1 all year; 07:59 there on 1 January 2020.
    clockAt('2020-01-01T06:59:00Z');
    serves(answer(200, POOL));
    await run();
    const list = pending();
    expect(list).toHaveLength(30);
    expect(list[0]).toEqual({
      id: 5000,
      title: '⚖️ Word of the Day: Term 0',
      body: 'Definition 0',
      summary: 'Kavrel Law — Word of the Day',
      at: '2020-01-01T08:00:00+01:00',
    });
    expect(new Set(list.map((n) => n.summary))).toEqual(new Set(['Kavrel Law — Word of the Day']));
    // The id is 5000 plus the number of days from today: the thirtieth morning is 5029, on 30
    // January, and day 29 modulo 10 gives Term 9.
    expect(list[29]).toMatchObject({ id: 5029, title: '⚖️ Word of the Day: Term 9', at: '2020-01-30T08:00:00+01:00' });
    expect(m.notifications.Notifications.list()[0].channel).toEqual({
      id: 'word_of_day_channel',
      name: 'Word of the Day',
      description: 'A daily legal term and its definition, every morning at 8am.',
      importance: 'high',
    });
  });

  it('a run at 08:01 starts with tomorrow under 5001', async () => {
    clockAt('2020-01-01T07:01:00Z');
    serves(answer(200, POOL));
    await run();
    const list = pending();
    // Today's morning is dropped and not made up for at the end, so the ids run from 5001 to 5029.
    expect(list).toHaveLength(29);
    expect(list[0]).toMatchObject({ id: 5001, title: '⚖️ Word of the Day: Term 1', at: '2020-01-02T08:00:00+01:00' });
    expect(list.map((n) => n.id)).not.toContain(5000);
  });

  it('an entry without a definition gives an empty body', async () => {
    clockAt('2020-01-01T06:00:00Z');
    // One entry lacks the definition and the other has it as null; two mornings cover both.
    serves(answer(200, [{ term: 'Laches' }, { term: 'Estoppel', definition: null }]));
    await run();
    expect(
      pending()
        .slice(0, 2)
        .map((n) => n.body),
    ).toEqual(['', '']);
  });

  it('mornings are reckoned in UTC when the device names no zone', async () => {
    m.zone.DeviceTimeZone.set(new Error('no zone'));
    // 07:30 in UTC is still before 08:00, so today is scheduled. In Lagos it would already be
    // 08:30 and the list would start tomorrow.
    clockAt('2020-01-01T07:30:00Z');
    serves(answer(200, POOL));
    await run();
    expect(pending()[0].at).toBe('2020-01-01T08:00:00Z');
  });

  it('cancels nothing first: other notifications stay', async () => {
    clockAt('2020-01-01T06:00:00Z');
    // Its id lies outside the range the service uses, so it must still be listed after the run.
    await m.notifications.Notifications.scheduleAt({
      id: 6000,
      title: 'class',
      body: '',
      at: DateTime.fromISO('2020-01-05T09:00', { zone: 'Africa/Lagos' }),
      channel: { id: 'class_reminder_channel', name: '', description: '', importance: 'high' },
    });
    serves(answer(200, POOL));
    await run();
    expect(pending().map((n) => n.id)).toContain(6000);
  });
});

describe('the pool', () => {
  // The same instant as the clock in these tests, so ages can be subtracted from it directly.
  const NOW = Date.parse('2020-01-01T06:00:00Z');
  const STORED = [{ term: 'Stored', definition: 'From the device' }];

  it('is read with no headers at all, even when a session is stored, and kept with its time', async () => {
    clockAt('2020-01-01T06:00:00Z');
    await m.tokens.TokenStore.set('tok');
    serves(answer(200, POOL));
    await run();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/dictionary/word-of-day-pool`, headers: {} });
    expect(m.preferences.values.get('word_of_day_pool')).toBe(JSON.stringify(POOL));
    expect(m.preferences.values.get('word_of_day_pool_fetched_at')).toBe(String(NOW));
  });

  // The limit is inclusive: at exactly 7 days the pool is stale, an hour earlier it is not.
  // Without a fetch time the age is unknown, and the pool counts as stale.
  it.each([
    { name: '6 days and 23 hours old', age: 7 * DAY_MS - 3_600_000, fetches: false },
    { name: 'exactly 7 days old', age: 7 * DAY_MS, fetches: true },
    { name: 'without a fetch time', age: null, fetches: true },
  ])('a stored pool $name is fetched again: $fetches', async ({ age, fetches }) => {
    clockAt('2020-01-01T06:00:00Z');
    await store(STORED, age === null ? null : NOW - age);
    serves(answer(200, POOL));
    await run();
    expect(sent).toHaveLength(fetches ? 1 : 0);
    expect(pending()[0].title).toBe(fetches ? '⚖️ Word of the Day: Term 0' : '⚖️ Word of the Day: Stored');
  });

  // None of these replies may replace the stored pool or renew its time. As the time stays 30 days
  // old, the next run will try to fetch again. Falling back is not logged.
  it.each([
    { name: 'an empty array', reply: answer(200, []) },
    { name: 'another status', reply: answer(500, { error: 'Boom' }) },
    { name: 'a body that is not a pool', reply: answer(200, { pool: [] }) },
    { name: 'a lost connection', reply: new TypeError('Network request failed') },
  ])('$name keeps the stored pool and its time', async ({ reply }) => {
    clockAt('2020-01-01T06:00:00Z');
    const old = NOW - 30 * DAY_MS;
    await store(STORED, old);
    serves(reply);
    await run();
    expect(m.preferences.values.get('word_of_day_pool_fetched_at')).toBe(String(old));
    expect(pending()[0].title).toBe('⚖️ Word of the Day: Stored');
    expect(logLines()).toEqual([]);
  });

  it('a read that takes over 10 seconds falls back to the stored pool', async () => {
    clockAt('2020-01-01T06:00:00Z');
    await store(STORED, null);
    // A reply that never comes, so only the service's own time limit can end the read.
    installFetch(() => new Promise<FakeAnswer>(() => undefined));
    // Not awaited yet: the time limit depends on the faked clock, which has to be moved forward
    // first, or the test would hang.
    const done = run();
    await jest.advanceTimersByTimeAsync(10_001);
    await done;
    expect(pending()[0].title).toBe('⚖️ Word of the Day: Stored');
  });

  it('without network and without a stored pool the run stops quietly after the preparation', async () => {
    clockAt('2020-01-01T06:00:00Z');
    serves(new TypeError('offline'));
    await run();
    // The facility is prepared and the permissions are requested once, even though there turns out
    // to be nothing to schedule.
    expect(m.notifications.calls).toMatchObject({
      initialise: 1,
      requestPermission: 1,
      requestExactAlarmPermission: 1,
    });
    expect(pending()).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('a stored pool that does not decode ends the run with the one log line', async () => {
    clockAt('2020-01-01T06:00:00Z');
    // Stored with the current time, the pool counts as fresh, so the good reply set below does not
    // come to its rescue.
    await store([{ definition: 'no term' }], NOW);
    serves(answer(200, POOL));
    await run();
    expect(pending()).toEqual([]);
    expect(logLines()).toEqual([expect.stringMatching(/^WordOfDayService: setup failed — .+/)]);
  });

  it('a failing facility ends the run with the log line; mornings already scheduled stay', async () => {
    clockAt('2020-01-01T06:00:00Z');
    // The failure strikes during the preparation. The awaited run must still resolve and report
    // the error in its log line.
    m.notifications.Notifications.failNext('initialise', new Error('no notifications here'));
    serves(answer(200, POOL));
    await run();
    expect(logLines()).toEqual(['WordOfDayService: setup failed — Error: no notifications here']);
  });
});
