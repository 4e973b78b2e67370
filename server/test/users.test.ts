/*
 * Exercises reading a user record and changing its reminder lead time through requests injected
 * into one server harness. Two students are registered once and shared: `me` sends the
 * authenticated requests, and `other` is the record `me` must not reach. Writes are checked twice,
 * in the answer and in the database column, so an answer that disagrees with the stored row fails.
 * The tests share stored state, so their order matters, and the secrets check comes last to follow
 * the other requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, body, createHarness, registerStudent, type Harness, type Session } from './helpers.ts';

let h: Harness;
let me: Session;
let other: Session;

before(async () => {
  h = await createHarness();
  me = await registerStudent(h);
  other = await registerStudent(h, { full_name: 'Someone Else' });
});
after(async () => {
  await h.close();
});

/**
 * The payload is raw text rather than an object, so a test can send broken JSON. With undefined
 * the key is left out entirely, which gives a request that declares JSON but has no body.
 */
const putLead = (session: Session, userId: string, payload: string | undefined) =>
  h.inject({
    method: 'PUT',
    url: `/api/users/${userId}/reminder-lead-time`,
    headers: { 'content-type': 'application/json', ...auth(session.token) },
    ...(payload === undefined ? {} : { payload }),
  });

const storedLead = (userId: string) =>
  h.sql.value('SELECT class_reminder_lead_minutes FROM users WHERE id = ?', [userId]);

describe('GET /api/users/:id', () => {
  it("answers the caller's own record itself, not wrapped", async () => {
    const response = await h.inject({ method: 'GET', url: `/api/users/${me.user.id}`, headers: auth(me.token) });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(body(response), me.user);
  });

  // The ids are functions because this loop runs while tests are being collected, before the
  // `before` hook has assigned `other`. Both cases expect the same 403 and text, so the answer
  // does not reveal whether an id exists.
  for (const [name, id] of [
    ['another existing user', () => other.user.id],
    ['an id that does not exist', () => '00000000-0000-0000-0000-000000000000'],
  ] as const) {
    it(`answers 403 for ${name}`, async () => {
      const response = await h.inject({ method: 'GET', url: `/api/users/${id()}`, headers: auth(me.token) });
      assert.equal(response.statusCode, 403);
      assert.deepEqual(body(response), { error: 'You can only view your own profile' });
    });
  }
});

describe('PUT /api/users/:id/reminder-lead-time', () => {
  // 30 goes last because it puts `me` back on the value a new student starts with, so the
  // `me.user` snapshot matches the stored row again after the loop.
  for (const minutes of [10, 15, 60, 30]) {
    it(`stores ${minutes} minutes and answers the updated record`, async () => {
      const response = await putLead(me, me.user.id, JSON.stringify({ lead_minutes: minutes }));
      assert.equal(response.statusCode, 200, response.payload);
      assert.deepEqual(body(response), { ...me.user, class_reminder_lead_minutes: minutes });
      assert.equal(await storedLead(me.user.id), minutes);
      const reread = await h.inject({ method: 'GET', url: `/api/users/${me.user.id}`, headers: auth(me.token) });
      assert.equal((reread.json() as { class_reminder_lead_minutes: number }).class_reminder_lead_minutes, minutes);
    });
  }

  // Neighbouring cases separate the checks: 45 and 0 are whole numbers outside the list, "15" is
  // not converted from text, and null counts as a wrong value while an absent key counts as
  // missing.
  const badBodies: { name: string; payload: string | undefined; error: string }[] = [
    {
      name: 'a value not offered',
      payload: '{"lead_minutes": 45}',
      error: 'Reminder time must be one of 10, 15, 30, 60',
    },
    { name: 'zero', payload: '{"lead_minutes": 0}', error: 'Reminder time must be one of 10, 15, 30, 60' },
    { name: 'the number as text', payload: '{"lead_minutes": "15"}', error: 'Reminder time must be a whole number' },
    { name: 'a fraction', payload: '{"lead_minutes": 15.5}', error: 'Reminder time must be a whole number' },
    { name: 'null', payload: '{"lead_minutes": null}', error: 'Reminder time must be a whole number' },
    { name: 'the key missing', payload: '{"minutes": 15}', error: 'Reminder time is required' },
    { name: 'a list', payload: '[15]', error: 'Request body must be a JSON object' },
    { name: 'no body at all', payload: undefined, error: 'Request body must be a JSON object' },
    { name: 'invalid JSON', payload: '{"lead_minutes": 15', error: 'Request body is not valid JSON' },
  ];
  for (const testCase of badBodies) {
    it(`answers 400 for ${testCase.name} and keeps the stored value`, async () => {
      // Read afresh for each case, so the comparison holds whatever value earlier tests left.
      // Inside this callback the name hides the imported `before` hook.
      const before = await storedLead(me.user.id);
      const response = await putLead(me, me.user.id, testCase.payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: testCase.error });
      assert.equal(await storedLead(me.user.id), before);
    });
  }

  it("answers 403 for another user's record and leaves it alone", async () => {
    const response = await putLead(me, other.user.id, '{"lead_minutes": 10}');
    assert.equal(response.statusCode, 403);
    assert.deepEqual(body(response), { error: 'You can only change your own profile' });
    // 30 is the value from registration, since no request here succeeds in changing `other`.
    assert.equal(await storedLead(other.user.id), 30);
  });

  it('checks the token before the body: 401 without a token even for a bad body', async () => {
    // Built by hand because `putLead` adds the bearer header.
    const response = await h.inject({
      method: 'PUT',
      url: `/api/users/${me.user.id}/reminder-lead-time`,
      headers: { 'content-type': 'application/json' },
      payload: '{"lead_minutes": "nope"}',
    });
    assert.equal(response.statusCode, 401);
    assert.deepEqual(body(response), { error: 'Unauthorized' });
  });

  it('checks ownership before the body: 403 for another user even for a bad body', async () => {
    // 45 earns a 400 on the caller's own record, so a 403 here shows that ownership is decided
    // first.
    const response = await putLead(me, other.user.id, '{"lead_minutes": 45}');
    assert.equal(response.statusCode, 403);
  });
});

describe('secrets', () => {
  it('no answer in this file held a password hash or a token hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});
