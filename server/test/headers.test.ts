/*
 * Sends one request for each kind of answer, successes and refusals alike, and expects the same
 * security headers on all of them; a last test checks that a page at another origin can still read
 * answers. One app and one registered student, made beforehand, serve every test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, createHarness, postJson, registerStudent, type Harness, type Session } from './helpers.ts';

let h: Harness;
let me: Session;
before(async () => {
  h = await createHarness();
  me = await registerStudent(h);
});
after(async () => {
  await h.close();
});

/**
 * Each request is a function because this table is built while the module loads, before the before
 * hook has set h and me. The last URL ends in a cut-off percent escape, so it cannot be decoded.
 */
const answers: { name: string; send: () => ReturnType<Harness['inject']> }[] = [
  {
    name: 'a profile read',
    send: () => h.inject({ method: 'GET', url: `/api/users/${me.user.id}`, headers: auth(me.token) }),
  },
  {
    name: 'a sign-in, which carries a token',
    // The password must equal the one registerStudent sets, or the answer would be a refusal
    // without a token.
    send: () => postJson(h, '/api/auth/login', { email: me.user.email, password: 'correct horse 1' }),
  },
  { name: 'a 401', send: () => h.inject({ method: 'GET', url: `/api/users/${me.user.id}` }) },
  { name: 'a validation 400', send: () => postJson(h, '/api/auth/login', {}) },
  { name: 'a 404', send: () => h.inject({ method: 'GET', url: '/api/nothing' }) },
  { name: 'a bad URL', send: () => h.inject({ method: 'GET', url: '/api/users/%E0%A4%A' }) },
];

describe('security headers', () => {
  for (const answer of answers) {
    it(`are on ${answer.name}`, async () => {
      const response = await answer.send();
      const headers = response.headers;
      assert.equal(headers['content-security-policy'], "default-src 'none'");
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');
      assert.equal(headers['cross-origin-resource-policy'], 'cross-origin');
      // Answers carry tokens and personal data, so no cache may keep a copy.
      assert.equal(headers['cache-control'], 'no-store');
      assert.equal(headers['x-powered-by'], undefined);
    });
  }

  it('keep CORS working for the web app at another origin', async () => {
    const response = await h.inject({
      method: 'GET',
      url: `/api/users/${me.user.id}`,
      headers: { ...auth(me.token), origin: 'http://localhost:8081' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
    // What the web app reads from answers: a list's next page, a refusal's wait, a download's file name.
    const exposed = String(response.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
    // Browsers hide all but a few response headers from scripts at another origin unless they are
    // listed here.
    for (const name of ['x-next-before', 'retry-after', 'content-disposition']) assert.ok(exposed.includes(name), name);
  });
});
