/*
 * Follows stored session tokens to their end over HTTP: logging out deletes the row of the token
 * sent, and starting the app deletes rows past their expiry. `profile` serves as the probe for
 * whether a token still works, while direct queries on `auth_tokens` confirm what is left in the
 * table. The groups share one harness, and the last one looks back on the answers given before it,
 * so it has to stay last.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/http/app.ts';
import { auth, body, createHarness, postJson, registerStudent, type Harness, type Session } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

/**
 * Rows of `auth_tokens` are found by the hex SHA-256 of the token, so this must match the way the
 * server hashes them.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const profile = (session: Session, token = session.token) =>
  h.inject({ method: 'GET', url: `/api/users/${session.user.id}`, headers: auth(token) });
/**
 * Without a payload the key is left out entirely, so the request has the JSON content type but no
 * body.
 */
const logout = (headers: Record<string, string>, payload?: string) =>
  h.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { 'content-type': 'application/json', ...headers },
    ...(payload === undefined ? {} : { payload }),
  });

describe('POST /api/auth/logout', () => {
  it('revokes exactly the token it was sent with', async () => {
    const session = await registerStudent(h);
    // A second login gives the same user another token, which must survive the logout of the
    // first.
    const other = await postJson(h, '/api/auth/login', { email: session.user.email, password: session.password });
    const otherToken = String(body(other).token);

    const response = await logout(auth(session.token));
    assert.equal(response.statusCode, 200, response.payload);
    assert.deepEqual(body(response), {});

    assert.equal((await profile(session)).statusCode, 401, 'the revoked token no longer works');
    assert.equal((await profile(session, otherToken)).statusCode, 200, 'the other session goes on');
    assert.equal(
      await h.sql.value('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?', [sha256(session.token)]),
      0,
    );
    assert.equal((await logout(auth(session.token))).statusCode, 401, 'a second logout with it is refused');
  });

  it('accepts the JSON content type with an empty body or an empty object, as the app sends', async () => {
    for (const payload of [undefined, '', '{}']) {
      const session = await registerStudent(h);
      const response = await logout(auth(session.token), payload);
      assert.equal(response.statusCode, 200, `${JSON.stringify(payload)}: ${response.payload}`);
    }
  });

  for (const [name, headers] of [
    ['no token', {}],
    ['a malformed token', { authorization: 'Bearer nope' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ] as const) {
    it(`answers 401 {"error": "Unauthorized"} for ${name}`, async () => {
      const response = await logout(headers);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(body(response), { error: 'Unauthorized' });
    });
  }
});

describe('expired tokens', () => {
  it('are removed for every user when the service starts', async () => {
    const quiet = await registerStudent(h);
    const live = await registerStudent(h);
    // Moves the expiry one second into the past instead of waiting for it.
    await h.sql.run('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?', [
      Date.now() - 1000,
      sha256(quiet.token),
    ]);
    const count = (hash: string) => h.sql.value('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?', [hash]);

    // A second app on the same database stands in for a restart; the cleanup has to be done by the
    // time it has become ready and closed.
    const restarted = buildApp(h.config, h.sql);
    await restarted.ready();
    await restarted.close();

    assert.equal(await count(sha256(quiet.token)), 0, 'the expired token of a user who never signs in again is gone');
    assert.equal(await count(sha256(live.token)), 1, 'live tokens stay');
  });
});

describe('secrets', () => {
  it('no answer in this file held a password hash or a token hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});
