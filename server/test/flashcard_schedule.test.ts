/*
 * Checks how verdicts on flashcards set their next due time, how that time orders the deck and the
 * due count, and what the demo seeding produces. The harness reads its time from the variable
 * `now`, so a test moves the clock by assigning to it and never has to sleep. The clock is not put
 * back between cases; each works relative to the current value and uses fresh students, so earlier
 * reviews do not matter. Most checks go through the HTTP routes, and `storedState` reads the
 * review row directly for counters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Harness, type Session } from './helpers.ts';
import { send, studyUser } from './study_helpers.ts';
import { studyToolsHarness, termId } from './study_tools_helpers.ts';
import { seedFlashcardDemo } from '../src/demo/flashcards_demo.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// The service's clock, moved by the tests; reviews and "due now" are reckoned from it.
let now = Date.parse('2026-03-02T08:00:00.000Z');

let h: Harness;

before(async () => {
  // Passed as a function, so each reading sees the latest assignment; a plain value would freeze
  // the time at setup.
  h = await studyToolsHarness({ clock: () => now });
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

interface Card {
  id: string;
  term: string;
  status: string | null;
  /**
   * Null until the student first reviews the card, which is how the tests below tell new cards
   * from scheduled ones.
   */
  due_at: string | null;
}

/**
 * The default limit has to cover the whole deck: `dueOf` looks its card up here, and the ordering
 * test reads the last positions.
 */
const deckOf = async (session: Session, limit = 500) => {
  const response = await send(h, session, 'GET', `/api/flashcards/deck/${session.user.id}?limit=${limit}`);
  assert.equal(response.statusCode, 200, response.payload);
  return response.json() as Card[];
};

const dueCountOf = async (session: Session) => {
  const response = await send(h, session, 'GET', `/api/flashcards/progress/${session.user.id}`);
  assert.equal(response.statusCode, 200, response.payload);
  return (response.json() as { due: number }).due;
};

const verdict = async (session: Session, id: string, status: 'known' | 'unknown') => {
  const response = await send(h, session, 'POST', '/api/flashcards/progress', { term_id: id, status });
  assert.equal(response.statusCode, 201, response.payload);
};

/** The card's next due time, as the deck answers it, in ms. */
const dueOf = async (session: Session, id: string) => {
  const card = (await deckOf(session)).find((c) => c.id === id);
  // Fails for a card outside the deck as well as for one never reviewed, and lets `due_at` be used
  // as a string below.
  assert.ok(card?.due_at, `card ${id} has a due time`);
  return Date.parse(card.due_at);
};

/**
 * Reads the counters from the table itself. The routes use string ids, so the id is turned into a
 * number for the query.
 */
const storedState = (session: Session, id: string) =>
  h.sql.get<{ reps: number; lapses: number; state: number }>(
    'SELECT reps, lapses, state FROM flashcard_reviews WHERE user_id = ? AND term_id = ?',
    [session.user.id, Number(id)],
  );

describe('flashcard scheduling', () => {
  let ada: Session;
  let bola: Session;
  beforeEach(async () => {
    // Fresh students each time, so that one case's reviews are not another's.
    ada = await studyUser(h, 300);
    bola = await studyUser(h, 300);
  });

  it('moves the due time forward after "known", further each time, and back to minutes after "unknown"', async () => {
    const hearsay = await termId(h, 'Hearsay');
    const intervals: number[] = [];
    // Each review is given when the card falls due, as a student keeping up would.
    for (let i = 0; i < 6; i += 1) {
      // Each round reviews at `now`, measures the interval from that same moment, then moves the
      // clock to the due time, so that the next review is neither early nor late.
      await verdict(ada, hearsay, 'known');
      const due = await dueOf(ada, hearsay);
      assert.ok(due > now, `review ${i + 1}: due after the review`);
      intervals.push(due - now);
      now = due;
    }
    // Starts at 1 to compare each interval with the one before; equal neighbours fail too.
    for (let i = 1; i < intervals.length; i += 1) {
      assert.ok(intervals[i]! > intervals[i - 1]!, `interval ${i + 1} grows: ${intervals.join(', ')}`);
    }
    const longest = intervals.at(-1)!;
    assert.ok(longest >= 7 * DAY, `six good reviews reach a week or more, not ${longest / DAY} days`);
    assert.deepEqual(await storedState(ada, hearsay), { reps: 6, lapses: 0, state: 2 });

    // Forgotten at its due time: back within the hour, counted as a lapse and relearned.
    await verdict(ada, hearsay, 'unknown');
    const again = (await dueOf(ada, hearsay)) - now;
    assert.ok(again > 0 && again <= 60 * MINUTE, `due again in ${again / MINUTE} minutes`);
    // The lapse is added to the history and does not reset it: the failed review counts as the
    // seventh, and `state` goes from 2 to 3.
    assert.deepEqual(await storedState(ada, hearsay), { reps: 7, lapses: 1, state: 3 });
    // The known/unknown record the filter reads goes on as before.
    const card = (await deckOf(ada)).find((c) => c.id === hearsay)!;
    assert.equal(card.status, 'unknown');
  });

  it('a new card marked "unknown" comes back sooner than one marked "known"', async () => {
    const [trust, duty] = [await termId(h, 'Trust'), await termId(h, 'Duty of care')];
    await verdict(ada, trust, 'unknown');
    await verdict(ada, duty, 'known');
    const [unknownDue, knownDue] = [await dueOf(ada, trust), await dueOf(ada, duty)];
    // Both cards were reviewed at the same clock value, so their due times can be compared
    // directly.
    assert.ok(now < unknownDue && unknownDue < knownDue, 'both ahead, the unknown one first');
  });

  it('orders the deck: due cards, most overdue first; then new cards; then the rest by due time', async () => {
    // Kept apart because the loop below overwrites `now` with each review's time.
    const start = now;
    const [a, b, c, d] = [
      await termId(h, 'Hearsay'),
      await termId(h, 'Trust'),
      await termId(h, 'Duty of care'),
      await termId(h, 'Negligence'),
    ];
    // Reviewed at different moments, so that each falls due at its own time.
    const reviews: [id: string, at: number, status: 'known' | 'unknown'][] = [
      [b, start, 'known'],
      [a, start - 30 * MINUTE, 'known'],
      [c, start + 60 * MINUTE, 'known'],
      [d, start + 60 * MINUTE, 'unknown'],
    ];
    // The clock goes back 30 minutes for `a`, which is reviewed second but at the earliest time.
    // The deck order expected later therefore differs from the order in which the rows were
    // written.
    for (const [id, at, status] of reviews) {
      now = at;
      await verdict(ada, id, status);
    }
    const dues = new Map<string, number>();
    for (const id of [a, b, c, d]) dues.set(id, await dueOf(ada, id));
    // A few minutes after both a and b fell due, and before c and d do.
    now = dues.get(b)! + 5 * MINUTE;
    // If `a`, `b` and `c` get the same first interval, `a` is now 35 minutes overdue, `b` is 5
    // minutes overdue and `c` has 55 minutes left. `d` was reviewed together with `c`, but as
    // unknown, so it comes before it.
    assert.ok(now < dues.get(d)! && dues.get(d)! < dues.get(c)!, 'the fixture: d and c still ahead, d first');

    const deck = await deckOf(ada);
    assert.deepEqual(
      deck.slice(0, 2).map((card) => card.id),
      [a, b],
      'the most overdue first',
    );
    // Only the full deck reaches these two; a limit smaller than the number of cards would cut
    // them off first.
    assert.deepEqual(
      deck.slice(-2).map((card) => card.id),
      [d, c],
      'the rest last, soonest first',
    );
    assert.ok(
      deck.slice(2, -2).every((card) => card.due_at === null),
      'new cards between',
    );
    assert.equal(await dueCountOf(ada), 2);
    // A short deck keeps the order: the due cards, then the first new one.
    assert.deepEqual(
      (await deckOf(ada, 3)).map((card) => [card.id === a || card.id === b, card.due_at === null]),
      [
        [true, false],
        [true, false],
        [false, true],
      ],
    );

    // Reviewed now, a due card leaves the count.
    await verdict(ada, a, 'known');
    assert.equal(await dueCountOf(ada), 1);
    // Its new due time lies ahead, so `a` leaves the head of the deck for the part after the new
    // cards.
    assert.notEqual((await deckOf(ada))[0]!.id, a);
  });

  it("keeps each student's schedule apart", async () => {
    const hearsay = await termId(h, 'Hearsay');
    await verdict(ada, hearsay, 'known');
    const adaDue = await dueOf(ada, hearsay);
    // One minute past Ada's due time, so her card counts as due while Bola has reviewed nothing.
    now = adaDue + MINUTE;
    assert.equal(await dueCountOf(ada), 1);
    assert.equal(await dueCountOf(bola), 0, "another student's due card is not counted");
    assert.ok((await deckOf(bola)).every((card) => card.due_at === null && card.status === null));

    // Bola's review of the same card schedules Bola's copy only.
    await verdict(bola, hearsay, 'unknown');
    // An unchanged due time shows that Bola's verdict wrote no part of Ada's row, though both rows
    // carry the same term id.
    assert.equal(await dueOf(ada, hearsay), adaDue);
    assert.equal(await dueCountOf(ada), 1);
    assert.notEqual(await dueOf(bola, hearsay), adaDue);
    assert.deepEqual(await storedState(ada, hearsay), { reps: 1, lapses: 0, state: 1 });
  });

  it('verdicts sent at once on one card are each counted in its schedule', async () => {
    const trust = await termId(h, 'Trust');
    // The six requests start without waiting for each other. If two read the same row before
    // either wrote it, one review would be lost and `reps` would stay below 6.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        send(h, ada, 'POST', '/api/flashcards/progress', { term_id: trust, status: 'known' }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      Array(6).fill(201),
    );
    assert.equal((await storedState(ada, trust))?.reps, 6);
    // Answers may be handled in any order, so they are sorted first. Six different counts show
    // that each answer reports the total just after its own verdict; two equal ones would mean
    // overlapping updates.
    const counts = answers.map((answer) => (answer.json() as { known_count: number }).known_count).sort();
    assert.deepEqual(counts, [1, 2, 3, 4, 5, 6]);
  });
});

describe("the demo student's flashcards", () => {
  it('has cards due now, cards due later and new cards, in that deck order', async () => {
    const student = await studyUser(h, 300);
    // Seeded from the test clock, so that the demo due times lie around the same `now` the service
    // uses.
    await seedFlashcardDemo(h.sql, new Date(now), student.user.id);
    const deck = await deckOf(student);
    // A card due exactly at `now` counts as due.
    const kinds = deck.map((card) => (card.due_at === null ? 'new' : Date.parse(card.due_at) <= now ? 'due' : 'later'));
    assert.deepEqual(
      deck.slice(0, 3).map((card) => card.term),
      ['Hearsay', 'Negligence', 'Res judicata'],
    );
    assert.deepEqual(kinds.slice(0, 3), ['due', 'due', 'due']);
    assert.deepEqual(kinds.slice(-3), ['later', 'later', 'later']);
    // More than six cards means that the first three and the last three do not overlap and at
    // least one new card lies between them; otherwise `every` would pass on an empty slice.
    assert.ok(kinds.slice(3, -3).every((kind) => kind === 'new') && kinds.length > 6);
    assert.equal(await dueCountOf(student), 3);
  });
});
