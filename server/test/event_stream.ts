import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export type LiveEvent = Record<string, unknown> & { type: string };

/** An event stream read over real HTTP, as a browser reads it. */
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
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export async function openStream(
  base: string,
  { token, ticket, origin }: { token?: string; ticket?: string; origin?: string } = {},
): Promise<OpenStream & { errorBody?: unknown }> {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (origin !== undefined) headers.origin = origin;
  const url = `${base}/api/events${ticket === undefined ? '' : `?ticket=${encodeURIComponent(ticket)}`}`;
  const response = await fetch(url, { headers, signal: abort.signal });
  const events: LiveEvent[] = [];
  const comments: string[] = [];
  const waiting = new Set<() => void>();
  const wake = () => waiting.forEach((notify) => notify());
  let isEnded = false;

  if (response.status !== 200) {
    const errorBody: unknown = await response.json();
    return {
      status: response.status,
      headers: response.headers,
      events,
      comments,
      errorBody,
      ended: Promise.resolve(),
      next: () => Promise.reject(new Error('no stream')),
      close: () => {},
    };
  }

  const ended = (async () => {
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)) as LiveEvent);
            else if (line.startsWith(':')) comments.push(line.slice(1).trim());
          }
          wake();
        }
      }
    } catch {
      // Aborted by close().
    } finally {
      isEnded = true;
      wake();
    }
  })();

  const next = (matches: (event: LiveEvent) => boolean, timeoutMs = 5000) =>
    new Promise<LiveEvent>((resolve, reject) => {
      const look = () => {
        const found = events.find(matches);
        if (found !== undefined || isEnded) {
          clearTimeout(timer);
          waiting.delete(look);
          if (found !== undefined) resolve(found);
          else reject(new Error(`stream ended without the event; had ${JSON.stringify(events)}`));
        }
      };
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(new Error(`no such event within ${timeoutMs} ms; had ${JSON.stringify(events)}`));
      }, timeoutMs);
      waiting.add(look);
      look();
    });

  return { status: 200, headers: response.headers, events, comments, ended, next, close: () => abort.abort() };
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
    clearTimeout(timer);
  }
}

export const ofType = (type: string) => (event: LiveEvent) => event.type === type;

export function assertOpen(stream: { status: number; errorBody?: unknown }): void {
  assert.equal(stream.status, 200, JSON.stringify(stream.errorBody));
}
