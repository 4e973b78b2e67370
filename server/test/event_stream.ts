/*
 * Starts an app on a loopback port and reads its `/api/events` stream over a real connection,
 * turning the text into arrays of parsed events and heartbeat comments. `openStream` resolves once
 * the response headers are in; from then on a data handler fills the arrays in the background,
 * while `next` searches them and waits for more. The handler and the waiting calls share one set
 * of callbacks, run after each chunk and at the end of the stream. A refused request gives the
 * same shape plus its parsed error body, so callers check the status before they wait for events.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export type LiveEvent = Record<string, unknown> & { type: string };

/** An event stream read over real HTTP. */
export interface OpenStream {
  status: number;
  headers: Headers;
  /** Data events in arrival order. */
  events: LiveEvent[];
  /** Comment lines (heartbeats) in arrival order. */
  comments: string[];
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  /** The first event (from the start, not only from now) that `matches`; fails after `timeoutMs`. */
  next(matches: (event: LiveEvent) => boolean, timeoutMs?: number): Promise<LiveEvent>;
  close(): void;
}

/** The base URL of an app listening on a free loopback port. */
export async function listening(app: FastifyInstance): Promise<string> {
  // An app that already listens keeps its port, so a repeated call gives the same URL.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Over node:http with a connection of its own: fetch's pool would keep sockets to the service open after a stream
 * is aborted, and the app's close would wait for them.
 */
export async function openStream(
  base: string,
  { token, ticket, origin }: { token?: string; ticket?: string; origin?: string } = {},
): Promise<OpenStream & { errorBody?: unknown }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (origin !== undefined) headers.origin = origin;
  const url = `${base}/api/events${ticket === undefined ? '' : `?ticket=${encodeURIComponent(ticket)}`}`;
  const request = http.get(url, { headers, agent: false });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    // Node gives `set-cookie` as an array, so that header is left out of the copy.
    if (typeof value === 'string') answerHeaders.set(name, value);
  }
  const events: LiveEvent[] = [];
  const comments: string[] = [];
  const waiting = new Set<() => void>();
  const wake = () => waiting.forEach((notify) => notify());
  let isEnded = false;
  const status = response.statusCode ?? 0;

  if (status !== 200) {
    let text = '';
    for await (const chunk of response) text += String(chunk);
    return {
      status,
      headers: answerHeaders,
      events,
      comments,
      errorBody: JSON.parse(text) as unknown,
      ended: Promise.resolve(),
      next: () => Promise.reject(new Error('no stream')),
      close: () => {},
    };
  }

  response.setEncoding('utf8');
  // Holds the text after the last blank line, because a chunk may break anywhere. A chunk `data:
  // {"type":"a"}\n\ndata: {"ty` gives one event and leaves `data: {"ty` for the next chunk to
  // complete.
  let buffer = '';
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      for (const line of block.split('\n')) {
        // Each data line is parsed by itself, so an event's JSON has to fit on one line; lines
        // with other fields are skipped.
        if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as LiveEvent);
        else if (line.startsWith(':')) comments.push(line.slice(1).trim());
      }
    }
    wake();
  });
  const ended = new Promise<void>((resolve) => {
    const finish = () => {
      isEnded = true;
      wake();
      resolve();
    };
    // Whichever comes first settles `ended`, and repeats change nothing. The caller's own `close`
    // ends up here too, as it destroys the request.
    response.once('end', finish);
    response.once('close', finish);
    response.once('error', finish);
  });

  const next = (matches: (event: LiveEvent) => boolean, timeoutMs = 5000) =>
    new Promise<LiveEvent>((resolve, reject) => {
      // Searches from the first event again at each wake. Once the stream has ended no more can
      // come, so a miss fails at once instead of using up the timeout.
      const look = () => {
        const found = events.find(matches);
        if (found !== undefined || isEnded) {
          clearTimeout(timer);
          waiting.delete(look);
          if (found !== undefined) resolve(found);
          else reject(new Error(`stream ended without the event; had ${JSON.stringify(events)}`));
        }
      };
      // Has to be set before the first `look()`, which clears it when the event is already there.
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(new Error(`no such event within ${timeoutMs} ms; had ${JSON.stringify(events)}`));
      }, timeoutMs);
      waiting.add(look);
      look();
    });

  return { status, headers: answerHeaders, events, comments, ended, next, close: () => request.destroy() };
}

/** Fails unless `promise` settles within `ms`. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)),
      ),
    ]);
  } finally {
    // Without this a promise that settles early would leave the timer holding the process open.
    clearTimeout(timer);
  }
}

export const ofType = (type: string) => (event: LiveEvent) => event.type === type;

export function assertOpen(stream: { status: number; errorBody?: unknown }): void {
  assert.equal(stream.status, 200, JSON.stringify(stream.errorBody));
}
