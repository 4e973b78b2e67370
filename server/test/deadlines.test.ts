/*
 * Checks the deadlines route end to end: the before hook seeds two courses and five deadlines, and
 * the tests then only read them through HTTP requests. Due dates are offsets from the moment of
 * seeding, so the expected order follows from the hours given there, not from fixed dates. Lists
 * are compared whole by title, so a deadline added by a test would break the others.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createDeadlinesData, type DeadlineType } from '../src/data/deadlines_data.ts';
import { body, createHarness, type Harness, type Session } from './helpers.ts';
import { addCourse, customer, send, studyUser } from './study_helpers.ts';

let h: Harness;
let me: Session;
let classmate: Session;
/**
 * In milliseconds, the unit of Date.now().
 */
const HOUR = 3_600_000;

before(async () => {
  h = await createHarness();
  const admin = await studyUser(h, 400, 'admin');
  me = await studyUser(h, 300);
  classmate = await studyUser(h, 300);
  const mine = await addCourse(h, admin, { code: 'LAW301', level: 300 });
  const theirs = await addCourse(h, admin, { code: 'LAW401', level: 400 });
  const deadlines = createDeadlinesData(h.sql);
  // Writes rows straight through the data layer. A negative hoursAhead gives a deadline already
  // past.
  const add = (courseId: string, type: DeadlineType, title: string, hoursAhead: number) =>
    deadlines.insert({
      id: randomUUID(),
      course_id: courseId,
      type,
      title,
      due_date: new Date(Date.now() + hoursAhead * HOUR).toISOString(),
      created_at: new Date().toISOString(),
    });
  // Added out of due order (240, 2, -5, 50 hours), so a list in insertion order would fail the
  // tests.
  await add(mine.id, 'exam', 'Torts exam', 240);
  await add(mine.id, 'assignment', 'Case brief', 2);
  await add(mine.id, 'assignment', 'Essay', -5);
  await add(mine.id, 'assignment', 'Moot memorial', 50);
  // Due in 1 hour, so it would head the upcoming list if courses of another level were let in.
  await add(theirs.id, 'exam', 'Level 400 exam', 1);
});
after(async () => {
  await h.close();
});

const titles = (response: { json(): unknown }) => (response.json() as { title: string }[]).map((d) => d.title);

describe('GET /api/deadlines/:userId', () => {
  it("answers the level's upcoming deadlines, soonest first, up to the limit", async () => {
    const response = await send(h, me, 'GET', `/api/deadlines/${me.user.id}?upcoming=true&limit=5`);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(titles(response), ['Case brief', 'Moot memorial', 'Torts exam']);
    const first = (response.json() as Record<string, unknown>[])[0]!;
    // The key set is exact: created_at is stored with the row but must not be in the answer.
    assert.deepEqual(Object.keys(first).sort(), [
      'course_code',
      'course_id',
      'course_title',
      'due_date',
      'id',
      'title',
      'type',
    ]);
    assert.deepEqual([first.type, first.course_code], ['assignment', 'LAW301']);
    assert.match(String(first.due_date), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The limit cuts after sorting: the deadlines 2 and 50 hours ahead stay, the one 240 hours
    // ahead goes.
    const two = await send(h, me, 'GET', `/api/deadlines/${me.user.id}?upcoming=true&limit=2`);
    assert.deepEqual(titles(two), ['Case brief', 'Moot memorial']);
  });

  it('includes past deadlines unless only upcoming ones are asked for', async () => {
    const response = await send(h, me, 'GET', `/api/deadlines/${me.user.id}`);
    assert.deepEqual(titles(response), ['Essay', 'Case brief', 'Moot memorial', 'Torts exam']);
  });

  // Values just outside both ends of 1 to 50, a word, a negative and a fraction.
  for (const query of ['limit=0', 'limit=51', 'limit=abc', 'limit=-1', 'limit=2.5']) {
    it(`answers 400 for ${query}`, async () => {
      const response = await send(h, me, 'GET', `/api/deadlines/${me.user.id}?upcoming=true&${query}`);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: 'Limit must be a whole number from 1 to 50' });
    });
  }

  it('answers 400 for an upcoming flag that is not true or false', async () => {
    const response = await send(h, me, 'GET', `/api/deadlines/${me.user.id}?upcoming=yes`);
    assert.equal(response.statusCode, 400);
  });

  it("answers 403 for another student's deadlines and for a user without study access", async () => {
    // Both students are at level 300, so the refusal rests on whose id is in the path, not on the
    // level.
    const response = await send(h, me, 'GET', `/api/deadlines/${classmate.user.id}?upcoming=true&limit=5`);
    assert.equal(response.statusCode, 403);
    // The shopper asks for their own id, which leaves missing study access as the reason for the
    // 403.
    const shopper = await customer(h);
    const refused = await send(h, shopper, 'GET', `/api/deadlines/${shopper.user.id}?upcoming=true&limit=5`);
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(body(refused), { error: 'Study features are for Faculty of Law students' });
  });
});
