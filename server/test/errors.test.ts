/*
 * Checks that requests failing before any route handles them still get the API's own error shape,
 * a JSON object with a single "error" text that repeats nothing of the request. The first group
 * injects requests into the app without a network; the second opens a port on the same app and
 * writes raw bytes to it, since malformed HTTP never gets past the parser to the app. Both judge
 * answers with assertBareError. The last group calls validationMessage directly with made-up
 * validator errors.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { createHarness, type Harness } from './helpers.ts';
import { validationMessage } from '../src/http/validation.ts';

// Put into each request, so that an answer echoing the request shows it.
const MARK = 'zq9marker';

let h: Harness;
before(async () => {
  h = await createHarness();
});
after(async () => {
  await h.close();
});

/** The answer must be exactly {"error": text} and hold nothing of the request. */
function assertBareError(status: number, headers: Record<string, unknown>, payload: string, expected: number) {
  assert.equal(status, expected, payload);
  assert.match(String(headers['content-type']), /^application\/json/);
  const parsed = JSON.parse(payload) as Record<string, unknown>;
  // Exactly one key: Fastify's default error body, with its statusCode and message, would fail
  // here.
  assert.deepEqual(Object.keys(parsed), ['error'], payload);
  assert.equal(typeof parsed.error, 'string');
  assert.ok(String(parsed.error).length > 0);
  assert.ok(!payload.includes(MARK), `the answer echoes the request: ${payload}`);
}

describe('errors the framework answers itself', () => {
  const json = 'application/json';
  // Most cases carry MARK in whichever part is at fault, so an error text quoting that part is
  // caught. The bad percent-encoding ends in %A, one hex digit short, and the large body repeats
  // the nine characters of MARK 200,000 times, about 1.8 million bytes.
  const cases: {
    name: string;
    status: number;
    method: 'GET' | 'POST';
    url: string;
    contentType?: string;
    payload?: string;
    headers?: Record<string, string>;
  }[] = [
    { name: 'a bad percent-encoding in the path', status: 400, method: 'GET', url: `/api/users/${MARK}%E0%A4%A` },
    { name: 'a path parameter too long', status: 414, method: 'GET', url: `/api/users/${MARK}${'x'.repeat(2500)}` },
    { name: 'an unknown route', status: 404, method: 'GET', url: `/api/${MARK}` },
    {
      name: 'a charset that is not UTF-8',
      status: 415,
      method: 'POST',
      url: '/api/auth/login',
      contentType: `${json}; charset=latin1`,
      payload: '{"email":"a@b.co","password":"x"}',
    },
    {
      name: 'an unknown charset',
      status: 415,
      method: 'POST',
      url: '/api/auth/login',
      contentType: `${json}; charset=${MARK}`,
      payload: '{}',
    },
    {
      name: 'an unsupported media type',
      status: 415,
      method: 'POST',
      url: '/api/auth/login',
      contentType: `application/${MARK}`,
      payload: 'a=b',
    },
    {
      name: 'a body too large',
      status: 413,
      method: 'POST',
      url: '/api/auth/login',
      contentType: json,
      payload: JSON.stringify({ email: MARK.repeat(200_000) }),
    },
    {
      name: 'a body shorter than its Content-Length',
      status: 400,
      method: 'POST',
      url: '/api/auth/login',
      contentType: json,
      payload: `{"email":"${MARK}"}`,
      headers: { 'content-length': '5' },
    },
    {
      name: 'invalid JSON',
      status: 400,
      method: 'POST',
      url: '/api/auth/login',
      contentType: json,
      payload: `{"email": ${MARK}`,
    },
  ];
  for (const testCase of cases) {
    it(`answers ${testCase.name} with ${testCase.status} {"error": text} and no echo`, async () => {
      // The conditional spreads leave a header or body out altogether where a case does not set
      // it.
      const response = await h.inject({
        method: testCase.method,
        url: testCase.url,
        headers: {
          ...(testCase.contentType === undefined ? {} : { 'content-type': testCase.contentType }),
          ...testCase.headers,
        },
        ...(testCase.payload === undefined ? {} : { payload: testCase.payload }),
      });
      assertBareError(response.statusCode, response.headers, response.payload, testCase.status);
    });
  }

  it('still reads JSON declared as UTF-8 in any spelling', async () => {
    for (const charset of ['utf-8', 'UTF-8', 'utf8', '"utf-8"']) {
      const response = await h.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': `application/json; charset=${charset}` },
        payload: '{"email":"nobody@example.com","password":"whatever it is"}',
      });
      // A 401 shows that the body was parsed and the sign-in tried; a refused charset would give
      // 415. The quoted form is valid in a Content-Type header as well.
      assert.equal(response.statusCode, 401, charset);
    }
  });
});

/** Writes raw bytes to a listening server and reads until it closes the connection. */
function rawExchange(port: number, request: string | Buffer): Promise<string> {
  // Uses a bare socket because an HTTP client would refuse to send such requests.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // Destroying the socket with an error leads to the error handler below, which rejects if
    // nothing has arrived.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A server may reset the connection right after answering, with input still unread. An answer
    // already received counts, and only silence is a failure.
    socket.on('error', (error) => (answer === '' ? reject(error) : resolve(answer)));
    // Also fires after an error, but by then the promise is settled and this call does nothing.
    socket.on('close', () => resolve(answer));
    socket.on('connect', () => socket.end(request));
  });
}

function parseRaw(answer: string) {
  // The first blank line ends the headers. Later ones belong to the body and are put back by the
  // join at the end.
  const [head = '', ...rest] = answer.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    // Splits at the first colon only, so a value with colons, such as the time in Date, stays
    // whole. Names are lowercased to match what assertBareError looks up.
    const at = line.indexOf(':');
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  // "HTTP/1.1 400 Bad Request" gives 400; an empty answer gives NaN, which fails the status check.
  return { status: Number(statusLine.split(' ')[1]), statusLine, headers, payload: rest.join('\r\n\r\n') };
}

describe('malformed HTTP on a listening server', () => {
  let app: FastifyInstance;
  let port: number;
  // Runs after the file's own before hook, which has set h by then.
  before(async () => {
    app = h.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });

  // The 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together, hence 431. The others break the syntax of HTTP itself and get 400.
  const cases: { name: string; request: string; status: number }[] = [
    { name: 'garbage for a request line', request: `${MARK} nonsense\r\n\r\n`, status: 400 },
    { name: 'a bad header line', request: `GET /api/users/x HTTP/1.1\r\nHost: a\r\n${MARK}\r\n\r\n`, status: 400 },
    {
      name: 'conflicting Content-Length and Transfer-Encoding',
      request: `POST /api/auth/login HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n${MARK}`,
      status: 400,
    },
    {
      name: 'a URL longer than the header limit',
      request: `GET /${MARK}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      status: 431,
    },
    {
      name: 'headers larger than the limit',
      request: `GET /api/users/x HTTP/1.1\r\nHost: a\r\nX-${MARK}: ${'b'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ];
  for (const testCase of cases) {
    it(`answers ${testCase.name} with ${testCase.status} {"error": text} and closes`, async () => {
      const answer = parseRaw(await rawExchange(port, testCase.request));
      assert.match(answer.statusLine, /^HTTP\/1\.1 \d{3} /);
      assertBareError(answer.status, answer.headers, answer.payload, testCase.status);
      // The length has to be right, as this answer is written for a connection that is about to
      // close.
      assert.equal(Number(answer.headers['content-length']), Buffer.byteLength(answer.payload));
    });
  }

  it('answers a well-formed request on the same server normally', async () => {
    // Asks for the connection to be closed, because rawExchange resolves only when it is.
    const answer = parseRaw(
      await rawExchange(port, 'GET /api/users/x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'),
    );
    assert.equal(answer.status, 401);
  });
});

describe('schema failures no route sends today still read as sentences', () => {
  // Builds a single error in the validator's format. Its message contains MARK, so passing that
  // message through would show.
  const failure = (instancePath: string, keyword: string, params: Record<string, unknown>) =>
    [
      { instancePath, keyword, params, schemaPath: '#', message: `must NOT be ${MARK}` },
    ] as FastifySchemaValidationError[];
  // The path in the error becomes words: "/start_time" reads "Start time", and "/items/0/quantity"
  // reads "quantity of each item", with the index dropped. An empty path means the whole part,
  // which for a query string is called "The address".
  const cases: [FastifySchemaValidationError[], string | undefined, string][] = [
    [
      failure('/items/3', 'additionalProperties', { additionalProperty: MARK }),
      'body',
      'Each item has a field that is not accepted',
    ],
    [failure('/start_time', 'pattern', { pattern: '^\\d+$' }), 'body', 'Start time is not in the expected format'],
    [failure('/tags', 'uniqueItems', { i: 1, j: 0 }), 'body', 'Tags is not valid'],
    [failure('', 'type', { type: 'object' }), 'querystring', 'The address must be a JSON object'],
    [failure('/items/0/quantity', 'minimum', { limit: 1 }), 'body', 'The quantity of each item must be at least 1'],
  ];
  it('names the field in words and never repeats the validator', () => {
    for (const [errors, part, expected] of cases) assert.equal(validationMessage(errors, part), expected);
  });
});
