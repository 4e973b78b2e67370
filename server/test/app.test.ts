/*
 * Sends requests through a harness to check behaviour that belongs to the whole application: JSON
 * body parsing, the 404 and 500 answers, CORS headers and the rate limit on signing in and up. The
 * harness h is opened once and shared by the tests that work with default settings. Tests that
 * need another environment or an extra route open their own harness and close it again. The
 * closing suite runs a leak check on h, so it has to stay behind the requests it is meant to
 * cover.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, createHarness, postJson, registerStudent, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

/**
 * Sends the payload text untouched, so broken JSON can reach the parser. A helper that serialised
 * its argument could only produce well-formed bodies.
 */
const rawPost = (url: string, payload: string, contentType = 'application/json') =>
  h.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

describe('JSON body parsing', () => {
  for (const [name, payload] of [
    ['an empty body', ''],
    ['a body of white space', ' \n\t'],
  ] as const) {
    it(`treats ${name} with a JSON content type as no body (validation 400, not a parser error)`, async () => {
      const response = await rawPost('/api/auth/login', payload);
      assert.equal(response.statusCode, 400);
      // Parser errors are 400 too, so the status cannot tell the two apart; only this message
      // shows that validation gave the answer.
      assert.deepEqual(body(response), { error: 'Request body must be a JSON object' });
    });
  }

  // Each payload breaks the JSON grammar in its own way: a cut-off object, a trailing comma,
  // single quotes, a bare word, and text after a complete object.
  for (const payload of ['{', '{"email": "a@b.co",}', "{'email': 'a@b.co'}", 'undefined', '{"a":1} trailing']) {
    it(`answers 400 "Request body is not valid JSON" for ${JSON.stringify(payload)}`, async () => {
      const response = await rawPost('/api/auth/login', payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: 'Request body is not valid JSON' });
    });
  }

  it('refuses prototype poisoning as invalid JSON', async () => {
    // Written as text on purpose: in an object literal this key would set the prototype, and
    // JSON.stringify would then leave it out of the body.
    const response = await rawPost('/api/auth/login', '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}');
    assert.equal(response.statusCode, 400);
    assert.deepEqual(body(response), { error: 'Request body is not valid JSON' });
  });

  it('reads JSON sent with a charset parameter', async () => {
    const session = await registerStudent(h);
    const response = await rawPost(
      '/api/auth/login',
      JSON.stringify({ email: session.user.email, password: session.password }),
      'application/json; charset=utf-8',
    );
    assert.equal(response.statusCode, 200, response.payload);
  });

  // Plain text gets as far as the check for a JSON object, so its message is fixed, while the form
  // type is refused earlier with 415 and its wording is left open.
  for (const [contentType, status, error] of [
    ['application/x-www-form-urlencoded', 415, /./],
    ['text/plain', 400, /^Request body must be a JSON object$/],
  ] as const) {
    it(`answers ${contentType} with ${status} and an "error" text`, async () => {
      const response = await rawPost('/api/auth/login', 'email=a', contentType);
      assert.equal(response.statusCode, status);
      assert.match(String(body(response).error), error);
    });
  }
});

describe('failure answers', () => {
  // A path that exists for another method counts as not found too: DELETE on the login path
  // expects 404, not 405.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/users'],
    ['DELETE', '/api/auth/login'],
    ['GET', '/'],
  ] as const) {
    it(`answers 404 {"error": "Not found"} for ${method} ${url}`, async () => {
      const response = await h.inject({ method, url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(body(response), { error: 'Not found' });
    });
  }

  it('answers an unexpected error with a bare 500 that leaks no detail', async () => {
    // The callback adds a route that throws, on a harness of its own so that h never gets that
    // route. The message imitates a database error with a file path, and the exact body comparison
    // below fails if any of it gets out.
    const local = await createHarness({}, (app) => {
      app.get('/api/test-explodes', async () => {
        throw new Error('SQLITE_BUSY at /secret/path/kavrel.sqlite');
      });
    });
    try {
      const response = await local.inject({ method: 'GET', url: '/api/test-explodes' });
      assert.equal(response.statusCode, 500);
      assert.deepEqual(body(response), { error: 'Internal server error' });
    } finally {
      await local.close();
    }
  });
});

describe('CORS', () => {
  // Imitates the request a browser sends before a cross-origin PUT. It carries no token, as
  // browsers send none with a preflight.
  const preflight = (harness: Harness, origin: string) =>
    harness.inject({
      method: 'OPTIONS',
      url: '/api/users/x/reminder-lead-time',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });

  // Keys of allowed are the Origin sent, values the expected access-control-allow-origin, with
  // undefined for no header at all. The localhost.evil.example row fails if origins are matched by
  // prefix only. A configured list replaces the local default, and a wildcard answers "*" instead
  // of echoing the origin.
  const settings: { name: string; env: Record<string, string>; allowed: Record<string, string | undefined> }[] = [
    {
      name: 'default: local http origins of any port',
      env: {},
      allowed: {
        'http://localhost:8081': 'http://localhost:8081',
        'http://127.0.0.1:19006': 'http://127.0.0.1:19006',
        'http://localhost': 'http://localhost',
        'https://localhost:8081': undefined,
        'http://localhost.evil.example': undefined,
        'http://evil.example': undefined,
      },
    },
    {
      name: 'a list',
      env: { CORS_ORIGINS: 'https://app.example.com, http://10.0.0.5:8081' },
      allowed: {
        'https://app.example.com': 'https://app.example.com',
        'http://10.0.0.5:8081': 'http://10.0.0.5:8081',
        'http://localhost:8081': undefined,
      },
    },
    {
      name: 'a wildcard',
      env: { CORS_ORIGINS: '*' },
      allowed: { 'https://anything.example': '*' },
    },
  ];

  for (const setting of settings) {
    it(`allows exactly the expected origins with ${setting.name}`, async () => {
      const local = await createHarness(setting.env);
      try {
        for (const [origin, expected] of Object.entries(setting.allowed)) {
          const response = await preflight(local, origin);
          assert.equal(response.headers['access-control-allow-origin'], expected, origin);
          // Browsers block a cross-origin PUT or DELETE unless the preflight answer names the
          // method.
          if (expected !== undefined) {
            assert.match(String(response.headers['access-control-allow-methods']), /PUT/);
            assert.match(String(response.headers['access-control-allow-methods']), /DELETE/);
          }
        }
      } finally {
        await local.close();
      }
    });
  }
});

describe('sign-in and sign-up rate limit', () => {
  let limited: Harness;
  before(async () => {
    limited = await createHarness({ AUTH_RATE_LIMIT_PER_MINUTE: '3' });
  });
  after(async () => {
    await limited.close();
  });

  // Empty objects fail validation with 400 yet still use up attempts: three get 400, the fourth
  // 429. Both paths share one harness, so the second only passes if its count is separate from the
  // first.
  for (const url of ['/api/auth/login', '/api/auth/register']) {
    it(`answers 429 with an "error" text after the limit on ${url}`, async () => {
      for (let i = 0; i < 3; i++) {
        const response = await postJson(limited, url, {});
        assert.equal(response.statusCode, 400, `attempt ${i + 1} is within the limit`);
      }
      const response = await postJson(limited, url, {});
      assert.equal(response.statusCode, 429);
      assert.deepEqual(body(response), { error: 'Too many attempts. Please wait a minute and try again.' });
    });
  }

  it('does not limit other routes', async () => {
    // Ten requests are well past the limit of 3, and each must still get the 401 for a missing
    // token.
    for (let i = 0; i < 10; i++) {
      const response = await limited.inject({ method: 'GET', url: '/api/users/x' });
      assert.equal(response.statusCode, 401);
    }
  });
});

describe('secrets', () => {
  it('no answer in this file held a password hash or a token hash', async () => {
    await h.assertNoSecretsLeaked();
  });
});
