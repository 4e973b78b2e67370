/*
 * Talks to a listening server over raw sockets to check when slow or silent connections are cut
 * off and what they are sent first. connect records the bytes and the time of the close, and its
 * drip feeds a request slowly while a test waits in closedWithin. The first group runs with a
 * shortened limit, so its tests depend on real time; the last reads the default settings from the
 * server without waiting for them.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';
import { REQUEST_TIME_LIMIT_MS } from '../src/http/app.ts';
import { createHarness, registerStudent, type Harness } from './helpers.ts';

/**
 * Short enough to wait for in a test. The other waits are derived from it, so changing it scales
 * them too.
 */
const LIMIT_MS = 2000;
/** Timers and the loopback add a little to the limit; a request cut off this much later was not cut by it. */
const SLACK_MS = 400;

/** A raw connection to the service that records what comes back and when it is closed. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const opened = Date.now();
  let received = '';
  let closedAt: number | null = null;
  // latin1 turns each byte into one character, so a chunk boundary can't split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A cut-off connection may end in a reset; the close below is what counts.
  socket.on('error', () => undefined);
  // Created along with the socket, so a close that comes before a test calls closedWithin is still
  // caught. It resolves to the milliseconds since connecting.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      closedAt = Date.now();
      resolve(closedAt - opened);
    }),
  );
  return {
    socket,
    // A function, because a plain property would keep the empty string that received holds at this
    // point.
    received: () => received,
    isClosed: () => closedAt !== null,
    /** Milliseconds from connecting to the close; fails when the service keeps it open past `ms`. */
    closedWithin: (ms: number) =>
      Promise.race([
        closed,
        wait(ms, null, { ref: false }).then(() => assert.fail(`still open after ${ms} ms: ${received}`)),
      ]),
    /** Writes `piece` every `everyMs` until the connection closes or `count` pieces are out. */
    drip(piece: string, everyMs: number, count = Infinity) {
      let sent = 0;
      const timer = setInterval(() => {
        // Stops once the connection is closed, so no more pieces are written to a dead socket.
        if (closedAt !== null || sent >= count) return clearInterval(timer);
        socket.write(piece);
        sent += 1;
      }, everyMs);
      return new Promise<void>((resolve) => {
        // Polls every 10 ms for either end condition. With the default count of Infinity, only the
        // close resolves the promise.
        const done = setInterval(() => {
          if (closedAt === null && sent < count) return;
          clearInterval(done);
          resolve();
        }, 10);
      });
    },
  };
}

/**
 * Collects every status line on the connection, so a second answer sent after the first shows up
 * in the comparison.
 */
const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}[^\r]*/g) ?? [];

function assertTimedOut(text: string) {
  assert.deepEqual(statusLines(text), ['HTTP/1.1 408 Request Timeout'], text);
  assert.match(text, /\r\nContent-Type: application\/json; charset=utf-8\r\n/);
  // The text has to end with this body, so anything sent after it fails the test.
  assert.ok(text.endsWith('\r\n\r\n{"error":"The request took too long"}'), text);
}

describe('request time limits on a listening server', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await createHarness({}, () => {}, { requestTimeLimitMs: LIMIT_MS });
    // These limits act on real connections, which inject doesn't open. Port 0 lets the system
    // choose a free port, read back below.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  after(() => h.close());

  // None of these requests can finish in time: at one byte per 150 ms, a body of 400 bytes would
  // take 60 seconds. As bytes keep coming, a limit on idle time alone would not stop them.
  const trickles = [
    {
      name: 'a body sent one byte at a time',
      head: 'POST /api/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
      piece: ' ',
    },
    {
      name: 'headers sent one line at a time',
      head: 'GET /api/courses HTTP/1.1\r\nHost: a\r\n',
      piece: 'X-Slow: y\r\n',
    },
    { name: 'a request line that never ends', head: 'GET /api/cour', piece: 's' },
  ];
  for (const { name, head, piece } of trickles) {
    it(`cuts off ${name} within the limit, answering 408 {"error": text}`, async () => {
      const client = connect(port);
      client.socket.write(head);
      void client.drip(piece, 150);
      const elapsed = await client.closedWithin(LIMIT_MS + SLACK_MS);
      // With closedWithin this brackets the cut-off between 1000 and 2400 ms, so a server that
      // refuses at once doesn't pass.
      assert.ok(elapsed >= LIMIT_MS / 2, `cut off after only ${elapsed} ms`);
      assertTimedOut(client.received());
    });
  }

  it('drops a connection that never sends anything', async () => {
    const client = connect(port);
    const elapsed = await client.closedWithin(LIMIT_MS + SLACK_MS);
    assert.ok(elapsed >= LIMIT_MS / 2, `dropped after only ${elapsed} ms`);
    assertTimedOut(client.received());
  });

  it('adds nothing after an answer sent before the body arrived', async () => {
    const client = connect(port);
    // A refusal in onRequest (no token) goes out at once; the rest of the body keeps trickling.
    client.socket.write(
      'POST /api/market/conversations HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
    );
    void client.drip(' ', 150);
    await client.closedWithin(LIMIT_MS + SLACK_MS);
    // The body is still incomplete when the limit runs out, but the 401 has already been sent, so
    // the connection closes without a 408 behind it.
    assert.deepEqual(statusLines(client.received()), ['HTTP/1.1 401 Unauthorized']);
    assert.ok(client.received().endsWith('{"error":"Unauthorized"}'), client.received());
  });

  it('lets a slow but steady body through', async () => {
    const session = await registerStudent(h);
    const body = JSON.stringify({ email: session.user.email, password: session.password });
    const pieces = 10;
    // Rounding up makes ten slices cover the whole body: 95 characters give slices of 10 and a
    // last one of 5. Rounding down would lose the end, and Content-Length would never be reached.
    const size = Math.ceil(body.length / pieces);
    const client = connect(port);
    client.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    // Half the limit in all, a piece every tenth of it.
    const started = Date.now();
    for (let i = 0; i < pieces; i++) {
      await wait(LIMIT_MS / 20);
      client.socket.write(body.slice(i * size, (i + 1) * size));
    }
    // Ten waits of 100 ms should take about 1000 ms. This fails if the body went out too fast to
    // count as slow, with 50 ms of tolerance.
    assert.ok(Date.now() - started >= LIMIT_MS / 2 - 50);
    await client.closedWithin(LIMIT_MS * 2);
    assert.deepEqual(statusLines(client.received()), ['HTTP/1.1 200 OK'], client.received());
    assert.match(client.received(), /"token":"/);
  });

  it('keeps an idle keep-alive connection open past the limit for its next request', async () => {
    const client = connect(port);
    const request = (close: boolean) =>
      `GET /api/users/x HTTP/1.1\r\nHost: a\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    client.socket.write(request(false));
    const deadline = Date.now() + LIMIT_MS;
    // Waits for the full first answer, so the idle time below starts after it. If it doesn't come
    // before the deadline, the next assertion fails.
    while (!client.received().endsWith('{"error":"Unauthorized"}') && Date.now() < deadline) await wait(10);
    assert.deepEqual(statusLines(client.received()), ['HTTP/1.1 401 Unauthorized']);
    // Idle between requests for longer than a request may take to arrive.
    await wait(LIMIT_MS + SLACK_MS);
    assert.equal(client.isClosed(), false, 'the idle connection was closed');
    client.socket.write(request(true));
    await client.closedWithin(LIMIT_MS);
    // Two answers on one socket show that the connection was still usable, not merely open.
    assert.deepEqual(statusLines(client.received()), ['HTTP/1.1 401 Unauthorized', 'HTTP/1.1 401 Unauthorized']);
  });
});

describe('the default time limit', () => {
  it('cuts a request off within 30 seconds, a check of the clock included', async () => {
    const h = await createHarness();
    try {
      // The cast adds a property of Node's server that the type in use doesn't declare.
      const server = h.app.server as typeof h.app.server & { connectionsCheckingInterval: number };
      assert.equal(REQUEST_TIME_LIMIT_MS, 30_000);
      for (const timeout of [server.requestTimeout, server.headersTimeout]) {
        assert.ok(timeout > 0, 'no time limit');
        // Node looks for expired requests at intervals, so a cut-off can come one interval late.
        // With the 25 000 ms minimum below, the interval can be at most 5000 ms.
        assert.ok(timeout + server.connectionsCheckingInterval <= 30_000, `${timeout} ms, checked too late`);
        // Cutting off much earlier would refuse uploads on slow connections.
        assert.ok(timeout >= 25_000, `${timeout} ms is far below the limit`);
      }
      // This is the socket's inactivity timeout, separate from the two limits above on how long a
      // request may take to arrive.
      assert.equal(server.timeout, 30_000);
      assert.ok(server.keepAliveTimeout > 30_000, 'idle keep-alive connections outlive the request limit');
    } finally {
      await h.close();
    }
  });
});
