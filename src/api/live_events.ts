import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { API_BASE_URL } from './config';
import { storedToken } from './api_client';

/** One event of the service's stream: its type and the record, keyed by the type. */
export interface LiveEvent {
  type: string;
  [record: string]: unknown;
}

export interface LiveHandlers {
  /** Each event as it arrives. */
  event(event: LiveEvent): void;
  /** The stream is up (again): whatever changed while it was down has to be read. */
  opened(): void;
}

/** Back-off between attempts: 1 s, 2 s, 4 s… up to 30 s; back to 1 s once a stream opens. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** The service sends a heartbeat every 15 s: this long without a byte means the connection is gone. */
export const SILENCE_LIMIT_MS = 45_000;

/** An answer of the stream: its status, and its text as it arrives (null when there is none to read). */
export interface OpenedStream {
  status: number;
  chunks: AsyncIterable<string> | null;
}

/** Opens the stream at `url`; `signal` ends it. */
export type StreamOpener = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<OpenedStream>;

export interface LiveConnectionOptions {
  /** Null where there is no way to read a stream: pages keep polling there. */
  open: StreamOpener | null;
  baseUrl: string;
  token: () => Promise<string | null>;
}

/** Browsers: fetch with a streaming body. */
export function fetchStream(fetchFn: typeof fetch): StreamOpener {
  return async (url, headers, signal) => {
    const response = await fetchFn(url, { headers, signal });
    const reader = response.status === 200 ? response.body?.getReader() : undefined;
    if (reader === undefined) return { status: response.status, chunks: null };
    const decoder = new TextDecoder();
    async function* chunks() {
      for (;;) {
        const { done, value } = await reader!.read();
        if (done) return;
        yield decoder.decode(value, { stream: true });
      }
    }
    return { status: response.status, chunks: chunks() };
  };
}

/**
 * Phones: React Native's fetch has no streaming body, but its XMLHttpRequest hands on the text as it arrives. The
 * request keeps all it received, so past `maxText` characters it is ended and the connection opens a fresh one.
 */
export function xhrStream(makeRequest: () => XMLHttpRequest, maxText = XHR_TEXT_LIMIT): StreamOpener {
  return (url, headers, signal) =>
    new Promise<OpenedStream>((resolve, reject) => {
      const xhr = makeRequest();
      const queue: (string | null)[] = [];
      let wake: (() => void) | null = null;
      let seen = 0;
      let answered = false;
      const push = (chunk: string | null) => {
        queue.push(chunk);
        wake?.();
        wake = null;
      };
      async function* chunks() {
        for (;;) {
          while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          const chunk = queue.shift()!;
          if (chunk === null) return;
          yield chunk;
        }
      }
      const takeNew = () => {
        const text = xhr.responseText;
        if (text.length > seen) {
          push(text.slice(seen));
          seen = text.length;
        }
        if (seen > maxText) xhr.abort();
      };
      const end = () => {
        if (!answered) {
          answered = true;
          reject(new Error('The event stream could not be opened'));
        }
        push(null);
      };
      xhr.onreadystatechange = () => {
        if (answered || xhr.readyState < 2) return;
        answered = true;
        resolve({ status: xhr.status, chunks: xhr.status === 200 ? chunks() : null });
      };
      xhr.onprogress = takeNew;
      xhr.onload = () => {
        takeNew();
        end();
      };
      xhr.onerror = end;
      xhr.onabort = end;
      signal.addEventListener('abort', () => xhr.abort());
      xhr.open('GET', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send();
    });
}

/** About a megabyte of text on one phone request before it is replaced by a fresh one. */
export const XHR_TEXT_LIMIT = 1_000_000;

export type LiveConnection = ReturnType<typeof createLiveConnection>;

/** Splits the stream's text into events; comments (heartbeats) only show the connection is alive. */
export function sseReader(onEvent: (event: LiveEvent) => void) {
  let buffer = '';
  return (text: string) => {
    buffer += text.replace(/\r\n?/g, '\n');
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
        .join('\n');
      if (data === '') continue;
      try {
        const event = JSON.parse(data) as unknown;
        if (event !== null && typeof event === 'object' && typeof (event as LiveEvent).type === 'string') {
          onEvent(event as LiveEvent);
        }
      } catch {
        // Not an event this app knows: the next reload shows whatever it was about.
      }
    }
  };
}

/**
 * The signed-in user's event stream, with the bearer header like every other request (read with fetch in browsers,
 * with XMLHttpRequest on phones). While it is up, pages that would poll do not; when it drops, it comes back with back-off.
 */
export function createLiveConnection(options: LiveConnectionOptions) {
  const listeners = new Set<() => void>();
  let up = false;
  let wanted = false;
  let handlers: LiveHandlers | null = null;
  let abort: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;
  let nextRetryMs = FIRST_RETRY_MS;
  /** Each attempt's number: what an abandoned attempt does after its await is ignored. */
  let attempt = 0;

  const setUp = (value: boolean) => {
    if (up === value) return;
    up = value;
    listeners.forEach((listener) => listener());
  };
  const clearTimers = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    if (silenceTimer !== null) clearTimeout(silenceTimer);
    retryTimer = null;
    silenceTimer = null;
  };

  const scheduleRetry = () => {
    if (!wanted || retryTimer !== null) return;
    const wait = nextRetryMs;
    nextRetryMs = Math.min(nextRetryMs * 2, MAX_RETRY_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, wait);
  };

  /** The attempt has ended: down, and (unless the sign-in itself was refused) another try later. */
  const dropped = (mine: number, retry: boolean) => {
    if (mine !== attempt) return;
    abort?.abort();
    abort = null;
    if (silenceTimer !== null) clearTimeout(silenceTimer);
    silenceTimer = null;
    setUp(false);
    // Without a sign-in to try with, the next start (after the next sign-in) begins again.
    if (retry) scheduleRetry();
    else wanted = false;
  };

  const connect = async (): Promise<void> => {
    const mine = ++attempt;
    const controller = new AbortController();
    abort = controller;
    const watch = () => {
      if (silenceTimer !== null) clearTimeout(silenceTimer);
      silenceTimer = setTimeout(() => dropped(mine, true), SILENCE_LIMIT_MS);
    };
    try {
      const token = await options.token();
      if (mine !== attempt) return;
      if (token === null) return dropped(mine, false);
      watch();
      const opened = await options.open!(
        `${options.baseUrl}/api/events`,
        { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        controller.signal,
      );
      if (mine !== attempt) return;
      // A refused sign-in is not tried again: the pages' own requests meet the same 401 and end the session.
      if (opened.status === 401) return dropped(mine, false);
      if (opened.chunks === null) return dropped(mine, true);
      nextRetryMs = FIRST_RETRY_MS;
      setUp(true);
      handlers?.opened();
      const read = sseReader((event) => handlers?.event(event));
      for await (const text of opened.chunks) {
        if (mine !== attempt) return;
        watch();
        read(text);
      }
      dropped(mine, true);
    } catch {
      dropped(mine, true);
    }
  };

  return {
    /** Handlers for what arrives; set once at start-up. */
    setHandlers(next: LiveHandlers) {
      handlers = next;
    },
    /** While signed in. Starting again while it runs changes nothing. */
    start() {
      if (options.open === null || wanted) return;
      wanted = true;
      nextRetryMs = FIRST_RETRY_MS;
      void connect();
    },
    /** At logout and session expiry. */
    stop() {
      wanted = false;
      attempt += 1;
      clearTimers();
      abort?.abort();
      abort = null;
      setUp(false);
    },
    isUp: () => up,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const LiveEvents = createLiveConnection({
  open:
    Platform.OS === 'web'
      ? fetchStream((...args) => fetch(...args))
      : typeof XMLHttpRequest === 'undefined'
        ? null
        : xhrStream(() => new XMLHttpRequest()),
  baseUrl: API_BASE_URL,
  token: storedToken,
});

/** Whether the stream is up now; a page re-renders when that changes. */
export function useLiveUp(): boolean {
  return useSyncExternalStore(LiveEvents.subscribe, LiveEvents.isUp, LiveEvents.isUp);
}

/** How often a page that the stream feeds reads again while the stream is down. */
export const REFRESH_WHILE_DOWN_MS = 3000;

/** A page's refresh: every `ms` while the stream is down, none while it is up. */
export function useRefreshWhileDown(ms: number = REFRESH_WHILE_DOWN_MS): number | false {
  return useLiveUp() ? false : ms;
}
