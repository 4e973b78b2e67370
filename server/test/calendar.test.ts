/*
 * Exercises the calendar subscription through the server, then the feed builder by itself. A
 * signed-in user asks for a private address; the feed behind it is fetched with no token, read
 * back through ical.js and compared as UTC instants, so that zones and repeat rules are tested by
 * their effect. The first suite shares one server and its users, and one of its tests renews an
 * address, so its tests ask for the current address instead of keeping one. The later suites start
 * servers with other settings or call buildCalendarFeed directly with fixed rows.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { createDeadlinesData } from '../src/data/deadlines_data.ts';
import { buildCalendarFeed, type FeedClass } from '../src/rules/calendar_feed.ts';
import { createHarness, secondInstance, type Harness, type Session } from './helpers.ts';
import { addCourse, addEntry, customer, send, studyUser } from './study_helpers.ts';

/**
 * Group 1 captures the secret: exactly 43 characters of the base64url alphabet. The port may be
 * absent or 80, since both name the same http origin.
 */
const ADDRESS = /^http:\/\/localhost(?::80)?\/api\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;
const DAY_MS = 24 * 60 * 60 * 1000;

interface ParsedFeed {
  calendar: ICAL.Component;
  events: Map<string, ICAL.Event>;
}

/** The feed read back as a calendar app would, its zones registered so that local times resolve. */
function parseFeed(text: string): ParsedFeed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The registry belongs to the ical.js module and not to this calendar, so a zone registered by
  // one test is still there for the next.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = new Map<string, ICAL.Event>();
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    // Keyed by UID, so a second event with the same UID would replace the first and the map's size
    // counts distinct UIDs.
    events.set(event.uid, event);
  }
  return { calendar, events };
}

/**
 * toUnixTime gives seconds and resolves the event's zone, while Date wants milliseconds. A class
 * at 08:00 in London becomes 08:00Z in February but 07:00Z in June.
 */
const instant = (time: ICAL.Time) => new Date(time.toUnixTime() * 1000).toISOString();

/** Every occurrence of a recurring event, as UTC instants. */
function occurrences(event: ICAL.Event): string[] {
  const found: string[] = [];
  const iterator = event.iterator();
  for (let next = iterator.next(); next !== undefined && next !== null; next = iterator.next()) {
    found.push(instant(next));
    // Stops a rule that has no end, which would otherwise keep this loop running forever. The
    // hundredth occurrence fails the test.
    assert.ok(found.length < 100, 'a weekly class of one term repeats far fewer times');
  }
  return found;
}

/**
 * Fails the test on an address of any other shape or origin, so it serves only harnesses that use
 * the default localhost origin.
 */
function secretOf(url: string): string {
  const match = ADDRESS.exec(url);
  assert.ok(match, `not a feed address: ${url}`);
  return match[1]!;
}

/**
 * The harness is called in process by path, so the origin of the address is dropped.
 */
const feedPath = (url: string) => new URL(url).pathname;

describe('calendar subscription', () => {
  let h: Harness;
  let me: Session;
  let classmate: Session;
  let admin: Session;
  let entryId: string;
  let deadlineId: string;
  let dueDate: string;

  before(async () => {
    // A zone with summer time makes the class below cross a clock change, so its UTC hour has to
    // shift while its local hour stays at 08:00.
    h = await createHarness({ CAMPUS_TIME_ZONE: 'Europe/London' });
    admin = await studyUser(h, 400, 'admin');
    me = await studyUser(h, 300);
    // On the same level as the first user, so a refusal between the two comes from ownership and
    // not from a difference in level.
    classmate = await studyUser(h, 300);
    const contract = await addCourse(h, admin, { code: 'LAW301', level: 300, title: 'Law of Contract' });
    // This level 400 course and its class below must stay out of the level 300 feed, which shows
    // that the feed is filtered by level.
    await addCourse(h, admin, { code: 'LAW401', level: 400 });
    // The semicolon in the venue is a separator in iCalendar text and has to be escaped in the
    // feed. Reading the location back unchanged proves that it was.
    const entry = await addEntry(h, admin, {
      course_code: 'LAW301',
      level: 300,
      day_of_week: 'Wednesday',
      start_time: '08:00',
      end_time: '10:00',
      venue: 'Moot Court; Block B',
      lecturer: 'Prof. Adaeze Okafor',
      semester: 'Second',
      session: '2025/2026',
    });
    entryId = entry.id;
    await addEntry(h, admin, {
      course_code: 'LAW401',
      level: 400,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '11:00',
      semester: 'Second',
      session: '2025/2026',
    });
    // Chosen here and not by the database, so that the UID of the deadline's event can be
    // predicted.
    deadlineId = randomUUID();
    // iCalendar times have whole seconds.
    dueDate = new Date(Math.floor((Date.now() + 10 * DAY_MS) / 1000) * 1000).toISOString();
    await createDeadlinesData(h.sql).insert({
      id: deadlineId,
      course_id: contract.id,
      type: 'exam',
      title: 'Contract exam',
      due_date: dueDate,
      created_at: new Date().toISOString(),
    });
  });
  after(async () => {
    await h.close();
  });

  // GET shows the user's address and POST replaces it with a new one. The payload is passed as the
  // failure message, so a refusal explains itself in the test output.
  const addressOf = async (who: Session, method: 'GET' | 'POST' = 'GET') => {
    const response = await send(h, who, method, `/api/users/${who.user.id}/calendar`);
    assert.equal(response.statusCode, 200, response.payload);
    return (response.json() as { url: string }).url;
  };
  // Sends no session or header: the secret in the path is all that the feed route receives to find
  // the user.
  const fetchFeed = (url: string) => h.inject({ method: 'GET', url: feedPath(url) });

  it('shows the same address every time and keeps only its hash and a sealed copy', async () => {
    const url = await addressOf(me);
    assert.equal(await addressOf(me), url);
    const secret = secretOf(url);
    // A hash cannot be turned back into the address, so showing the same address again depends on
    // the sealed copy. The whole row is read and later searched as one string, which covers
    // columns this test does not name.
    const row = await h.sql.get<Record<string, string>>('SELECT * FROM calendar_feeds WHERE user_id = ?', [me.user.id]);
    assert.equal(row?.secret_hash, createHash('sha256').update(secret).digest('hex'));
    assert.ok(!JSON.stringify(row).includes(secret), 'the secret is stored readable');
    await h.assertNoSecretsLeaked();
  });

  it('serves the feed without a token, as a calendar app reads it', async () => {
    const response = await fetchFeed(await addressOf(me));
    assert.equal(response.statusCode, 200, response.payload);
    assert.equal(response.headers['content-type'], 'text/calendar; charset=utf-8');
    const text = response.payload;
    // The pattern looks for a line feed that does not follow a carriage return, so a single bare
    // newline inside the feed fails the check.
    assert.ok(text.endsWith('\r\n') && !/[^\r]\n/.test(text), 'every line ends in CRLF');
    // The limit counts bytes and not characters, hence Buffer.byteLength. The empty piece after
    // the final CRLF passes as 0.
    for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, `line over 75 octets: ${line}`);

    const { calendar, events } = parseFeed(text);
    // Sorting makes the comparison independent of the order in which the feed writes its events.
    assert.deepEqual(
      [...events.keys()].sort(),
      [`class-${entryId}@kavrel-davado`, `deadline-${deadlineId}@kavrel-davado`],
      'the level 400 class is not in a level 300 feed',
    );

    const lesson = events.get(`class-${entryId}@kavrel-davado`)!;
    assert.equal(lesson.summary, 'LAW301 Law of Contract');
    assert.equal(lesson.location, 'Moot Court; Block B');
    assert.match(lesson.description, /Lecturer: Prof\. Adaeze Okafor/);
    // Two different checks: here the zone that ical.js resolved, and on the next line the TZID
    // parameter as written. A start written in UTC would give the right first instant but drift by
    // an hour after the clock change.
    assert.equal(lesson.startDate.zone?.tzid, 'Europe/London');
    assert.equal(lesson.component.getFirstProperty('dtstart')?.getParameter('tzid'), 'Europe/London');
    const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'));
    assert.deepEqual(zones, ['Europe/London']);

    const rule = lesson.component.getFirstPropertyValue('rrule') as ICAL.Recur;
    assert.equal(rule.freq, 'WEEKLY');
    // 23:59:59 on 30 June, British Summer Time.
    assert.equal(instant(rule.until!), '2026-06-30T22:59:59.000Z');
    const dates = occurrences(lesson);
    // The first Wednesday of the Second semester, in winter (UTC+0), to the last one in June (UTC+1).
    assert.equal(dates[0], '2026-02-04T08:00:00.000Z');
    assert.equal(dates.at(-1), '2026-06-24T07:00:00.000Z');
    // From 4 February to 24 June is 140 days, or 20 weeks, and counting both ends gives 21
    // classes.
    assert.equal(dates.length, 21);
    assert.equal(lesson.duration.toSeconds(), 2 * 60 * 60);

    const exam = events.get(`deadline-${deadlineId}@kavrel-davado`)!;
    assert.equal(exam.summary, 'Exam: Contract exam');
    assert.equal(instant(exam.startDate), dueDate);
    const alarm = exam.component.getFirstSubcomponent('valarm')!;
    assert.equal(alarm.getFirstPropertyValue('action'), 'DISPLAY');
    // Compares the written form of the duration, so -P1D would not match even though it also means
    // a day before.
    assert.equal(String(alarm.getFirstPropertyValue('trigger')), '-PT24H');
  });

  it('makes a new address on request: the old one answers 404 and the new one the feed', async () => {
    const old = await addressOf(me);
    // The POST must replace the address and not add a second one: the GET below has to show the
    // renewed address, and the old one has to stop working.
    const renewed = await addressOf(me, 'POST');
    assert.notEqual(secretOf(renewed), secretOf(old));
    assert.equal(await addressOf(me), renewed);

    const gone = await fetchFeed(old);
    assert.equal(gone.statusCode, 404);
    // A calendar app asked for a calendar here, but the refusal is a JSON error like those of the
    // other routes tested below.
    assert.match(String(gone.headers['content-type']), /^application\/json/);
    assert.deepEqual(gone.json(), { error: 'This calendar address is no longer in use. Make a new one in the app.' });
    assert.equal((await fetchFeed(renewed)).statusCode, 200);
  });

  it("keeps each user to their own address: another user's GET and POST are refused", async () => {
    const mine = await addressOf(me);
    for (const method of ['GET', 'POST'] as const) {
      const response = await send(h, classmate, method, `/api/users/${me.user.id}/calendar`);
      assert.equal(response.statusCode, 403, `${method}: ${response.payload}`);
      // The refusal must not give away the owner's secret in its body either.
      assert.ok(!response.payload.includes(secretOf(mine)));
    }
    assert.equal(await addressOf(me), mine, "a refused POST left the owner's address alone");
    assert.notEqual(await addressOf(classmate), mine);
  });

  it('refuses people without study access and requests without a token', async () => {
    const shopper = await customer(h);
    // The shopper asks for their own calendar, so the 403 comes from lacking study access and not
    // from reaching for another user's address.
    assert.equal((await send(h, shopper, 'GET', `/api/users/${shopper.user.id}/calendar`)).statusCode, 403);
    const anonymous = await h.inject({ method: 'GET', url: `/api/users/${me.user.id}/calendar` });
    assert.equal(anonymous.statusCode, 401);
  });

  it('answers 404 for addresses that were never made', async () => {
    const made = secretOf(await addressOf(me));
    // Same length and alphabet as a real secret, differing only in the last character: one ending
    // in A gets B, and any other ending gets A. It therefore passes a check of the shape and has
    // to fail on the lookup.
    const unknown = `${made.slice(0, 42)}${made.endsWith('A') ? 'B' : 'A'}`;
    // Besides the unknown secret, these are a real secret without its extension, a real one with
    // the extension doubled, one that is too short, and an encoded null byte.
    for (const file of [`${unknown}.ics`, made, `${made}.ics.ics`, 'x.ics', '%00.ics']) {
      const response = await h.inject({ method: 'GET', url: `/api/calendar/${file}` });
      assert.equal(response.statusCode, 404, file);
      assert.equal(typeof (response.json() as { error: unknown }).error, 'string');
    }
  });

  it("stops serving a deleted account's feed", async () => {
    // A user made for this test alone, because deleting a shared one would break the tests that
    // use it.
    const leaver = await studyUser(h, 300);
    const url = await addressOf(leaver);
    assert.equal((await fetchFeed(url)).statusCode, 200);
    const deleted = await send(h, leaver, 'DELETE', `/api/users/${leaver.user.id}`, { password: 'correct horse 1' });
    assert.equal(deleted.statusCode, 204, deleted.payload);
    assert.equal((await fetchFeed(url)).statusCode, 404);
  });
});

describe('calendar addresses across instances', () => {
  let h: Harness;
  let closeOther: () => Promise<void>;
  let other: FastifyInstance;
  before(async () => {
    // A fixed key of 32 bytes in base64, set explicitly so that two instances can open each
    // other's sealed addresses.
    h = await createHarness({ CALENDAR_KEY: Buffer.alloc(32, 9).toString('base64') });
    ({ app: other, close: closeOther } = await secondInstance(h));
  });
  after(async () => {
    // The second instance is closed before the harness it was created from.
    await closeOther();
    await h.close();
  });

  it('shows on every instance sharing CALENDAR_KEY the address one of them made, and serves it on each', async () => {
    const me = await studyUser(h, 300);
    // Takes the app as a parameter, so the same user and token can be sent to either instance.
    const ask = (app: FastifyInstance, method: 'GET' | 'POST') =>
      app.inject({
        method,
        url: `/api/users/${me.user.id}/calendar`,
        headers: { authorization: `Bearer ${me.token}` },
      });
    const made = (await ask(h.app, 'GET')).json() as { url: string };
    // The second instance did not make this address, so it can only answer with it by reading what
    // the first one stored. The renewal below tests the opposite direction.
    assert.deepEqual((await ask(other, 'GET')).json(), made);
    const renewed = (await ask(other, 'POST')).json() as { url: string };
    assert.deepEqual((await ask(h.app, 'GET')).json(), renewed);
    // Both fetches go to the first instance although the second made the renewal, so an old
    // address remembered in the first one's memory would show up here.
    assert.equal((await h.app.inject({ method: 'GET', url: feedPath(made.url) })).statusCode, 404);
    assert.equal((await h.app.inject({ method: 'GET', url: feedPath(renewed.url) })).statusCode, 200);
  });
});

describe('the feed address and its limit', () => {
  it('takes its origin from PUBLIC_URL and limits fetches of each address like sign-in', async () => {
    // Needs its own harness, since both settings are fixed when the server is created. The finally
    // block closes it even when an assertion fails.
    const h = await createHarness({ PUBLIC_URL: 'https://api.campus.example', AUTH_RATE_LIMIT_PER_MINUTE: '3' });
    try {
      const me = await studyUser(h, 300);
      const classmate = await studyUser(h, 300);
      const addressOf = async (who: typeof me) =>
        ((await send(h, who, 'GET', `/api/users/${who.user.id}/calendar`)).json() as { url: string }).url;
      const url = await addressOf(me);
      assert.match(url, /^https:\/\/api\.campus\.example\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
      // remoteAddress sets the client address that the server sees, which lets one test act as
      // several machines.
      const fetchFrom = async (address: string, from: string) =>
        (await h.inject({ method: 'GET', url: feedPath(address), remoteAddress: from })).statusCode;
      const statuses = [];
      for (const from of ['198.51.100.7', '198.51.100.8', '198.51.100.7', '198.51.100.9']) {
        statuses.push(await fetchFrom(url, from));
      }
      // One address is limited wherever it is fetched from...
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // ...and a calendar service fetching many students' feeds from one machine is not.
      assert.equal(await fetchFrom(await addressOf(classmate), '198.51.100.7'), 200);
    } finally {
      await h.close();
    }
  });
});

describe('buildCalendarFeed', () => {
  // Only the term and the day vary. The fixed id gives each case the same UID, and the empty venue
  // is there to test that the location is left out.
  const lesson = (semester: string, session: string, day: string): FeedClass => ({
    id: 'entry-1',
    course_code: 'LAW201',
    course_title: 'Law of Torts',
    day_of_week: day,
    start_time: '14:00',
    end_time: '15:30',
    venue: '',
    lecturer: 'Dr. Ọlọ́fin Àdìgún',
    semester,
    session,
  });
  // Expected values for three kinds of zone. For New York, 3 August to 25 January is 175 days, so
  // 25 weeks and 26 classes; the term ends on 31 January at 23:59:59, which at UTC-5 is 04:59:59Z
  // on 1 February. The offsets list the zone's observances in order of their start, beginning with
  // the one in force before the first clock change.
  const cases = [
    {
      // West Africa Time has no summer time: one observance, every class at 13:00 UTC.
      zone: 'Africa/Lagos',
      entry: lesson('First', '2026/2027', 'Friday'),
      first: '2026-08-07T13:00:00.000Z',
      last: '2027-01-29T13:00:00.000Z',
      count: 26,
      until: '2027-01-31T22:59:59.000Z',
      offsets: ['+0100'],
    },
    {
      // New York leaves daylight time on 1 November 2026: the class keeps 14:00 on the wall clock.
      zone: 'America/New_York',
      entry: lesson('First', '2026/2027', 'Monday'),
      first: '2026-08-03T18:00:00.000Z',
      last: '2027-01-25T19:00:00.000Z',
      count: 26,
      until: '2027-02-01T04:59:59.000Z',
      // Both years the term touches.
      offsets: ['-0500', '-0400', '-0500', '-0400', '-0500'],
    },
    {
      zone: 'Europe/London',
      entry: lesson('Summer', '2025/2026', 'Thursday'),
      first: '2026-07-02T13:00:00.000Z',
      last: '2026-07-30T13:00:00.000Z',
      count: 5,
      until: '2026-07-31T22:59:59.000Z',
      offsets: ['+0000', '+0100', '+0000'],
    },
  ];
  for (const { zone, entry, first, last, count, until, offsets } of cases) {
    it(`repeats a ${entry.semester} class weekly through its term in ${zone}`, () => {
      const { calendar, events } = parseFeed(buildCalendarFeed([entry], [], zone));
      const event = events.get('class-entry-1@kavrel-davado')!;
      const dates = occurrences(event);
      assert.deepEqual([dates[0], dates.at(-1), dates.length], [first, last, count]);
      assert.equal(instant((event.component.getFirstPropertyValue('rrule') as ICAL.Recur).until!), until);
      const zoneBlock = calendar.getFirstSubcomponent('vtimezone')!;
      assert.equal(zoneBlock.getFirstPropertyValue('tzid'), zone);
      // Standard and daylight parts are collected separately, so they are sorted by start to
      // restore the order in time; ISO dates sort correctly as text. The offset is then cut from
      // its written line, so TZOFFSETTO:-0500 gives -0500.
      const observed = [...zoneBlock.getAllSubcomponents('standard'), ...zoneBlock.getAllSubcomponents('daylight')]
        .sort((a, b) =>
          String(a.getFirstPropertyValue('dtstart')).localeCompare(String(b.getFirstPropertyValue('dtstart'))),
        )
        .map((part) => String(part.getFirstProperty('tzoffsetto')?.toICALString().split(':')[1]));
      assert.deepEqual(observed, offsets);
      assert.equal(event.location, null, 'a class without a venue has no LOCATION');
    });
  }

  // The feed must still be a complete calendar that parses, and not an empty text.
  it('writes an empty calendar for a level with no classes or deadlines', () => {
    const { calendar, events } = parseFeed(buildCalendarFeed([], [], 'Africa/Lagos'));
    assert.equal(events.size, 0);
    assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Mixes combining accents with an emoji that takes four bytes in UTF-8 and two code units in a
    // JavaScript string, repeated so that the summary needs many folds at varying positions within
    // a character.
    const long = { ...lesson('Second', '2025/2026', 'Tuesday'), course_title: 'Ọ̀rọ̀ 📚 '.repeat(30).trim() };
    const text = buildCalendarFeed([long], [], 'Africa/Lagos');
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    // There is no u flag, so the pattern sees single code units.
    const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const line of text.split('\r\n')) {
      assert.ok(Buffer.byteLength(line) <= 75, line);
      assert.doesNotMatch(line, loneHalf, 'a fold split an emoji in two');
    }
    // Unfolding must give back the exact title, which shows that folding neither lost nor added a
    // character.
    assert.equal(parseFeed(text).events.get('class-entry-1@kavrel-davado')!.summary, `LAW201 ${long.course_title}`);
  });
});
