/*
 * Sends requests to two apps in turn and observes through one what was done on the other: first
 * failed sign-ins counted against one limit, then a session that is opened and ended.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auth, createHarness, secondInstance, postJson, registerStudent, type Harness } from './helpers.ts';

// Two apps on one database, each with its own connection: what two instances of the service behind one proxy
// share must live in the database.
describe('two instances on one database', () => {
  let h: Harness;
  let closeOther: () => Promise<void>;
  let other: FastifyInstance;
  before(async () => {
    // The second instance is built from the harness's config, so both apps get this limit of 3.
    h = await createHarness({ AUTH_RATE_LIMIT_PER_MINUTE: '3' });
    ({ app: other, close: closeOther } = await secondInstance(h));
  });
  after(async () => {
    // Closing the harness removes the database, so the other connection must be gone first.
    await closeOther();
    await h.close();
  });

  it('share the sign-in limit: the allowance is not one per instance', async () => {
    const attempt = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '203.0.113.9',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'nobody@example.com', password: 'wrong password 1' }),
      });
    const statuses = [];
    for (const app of [h.app, other, h.app, other]) statuses.push((await attempt(app)).statusCode);
    // The fourth attempt is only the second one on its instance; separate counts would have
    // answered 401 again.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  it('refuse on one instance a session ended on the other', async () => {
    const session = await registerStudent(h);
    const profile = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: `/api/users/${session.user.id}`, headers: auth(session.token) });
    assert.equal((await profile(other)).statusCode, 200, 'a session made on one is good on the other');
    assert.equal((await postJson(h, '/api/auth/logout', {}, auth(session.token))).statusCode, 200);
    // This instance accepted the same token a moment ago, so remembering that answer would fail
    // here.
    assert.equal((await profile(other)).statusCode, 401);
  });
});
