/*
 * Checks the live event connection over its two transports, a streamed `fetch` and
 * `XMLHttpRequest`, and then what events do to the query cache. `connectionWith` and
 * `phoneConnection` build connections on fakes, so a test can open a stream, split its text, let
 * it fall silent or end it. Time is jest's fake clock, so waits of minutes pass at once, and
 * `settle` runs pending promises without moving it. The last group needs no connection: it hands
 * events straight to `liveUpdates` and inspects `queryClient`.
 */
import {
  createLiveConnection,
  fetchStream,
  xhrStream,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  SILENCE_LIMIT_MS,
  sseReader,
  type LiveEvent,
} from '@/api/live_events';
import { queryClient } from '@/api/query_client';
import { chatKeys, type RecentMessages } from '@/market/chat/queries';
import { liveUpdates } from '@/market/common/live_updates';
import { notificationKeys } from '@/market/notifications/queries';
import { orderKeys } from '@/market/orders/queries';

const BASE = 'http://127.0.0.1:8787';

/** A streaming answer whose chunks the test pushes; `end` closes it as the service would. */
function streamingAnswer(status = 200) {
  // Chunks wait here until they are read, so a test may push before the client asks. A null entry
  // marks the end of the stream.
  const chunks: (Uint8Array | null)[] = [];
  let wake: (() => void) | null = null;
  const encoder = new TextEncoder();
  const push = (chunk: Uint8Array | null) => {
    chunks.push(chunk);
    wake?.();
  };
  const reader = {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      // With nothing queued, the read parks its resolver in `wake`, and the next `push` calls it.
      // The loop looks at the queue again after waking, so `shift` below always finds an entry.
      while (chunks.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const chunk = chunks.shift()!;
      return chunk === null ? { done: true } : { done: false, value: chunk };
    },
  };
  // Only `status` and the body's reader are provided, hence the cast.
  return {
    response: { status, body: { getReader: () => reader } } as unknown as Response,
    send: (text: string) => push(encoder.encode(text)),
    end: () => push(null),
  };
}

type Attempt = { at: number; init: RequestInit; answer: ReturnType<typeof streamingAnswer> | Error | number };

/** A connection whose fetch answers each attempt from `plan` (a stream, a status, or a network failure). */
function connectionWith(plan: (n: number) => ReturnType<typeof streamingAnswer> | Error | number, token = 'tok') {
  const attempts: Attempt[] = [];
  const start = Date.now();
  const fetchFake = jest.fn(async (_url: string, init: RequestInit = {}) => {
    // `plan` receives the number of attempts made before this one: 0 for the first, 8 for the
    // ninth.
    const answer = plan(attempts.length);
    // `Date.now` follows the fake clock, so `at` is exact and the gaps between attempts can be
    // compared to the millisecond.
    attempts.push({ at: Date.now() - start, init, answer });
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return { status: answer, body: null } as unknown as Response;
    // Aborting ends the stream, so a read that is still waiting finishes instead of hanging for
    // good.
    init.signal?.addEventListener('abort', () => answer.end());
    return answer.response;
  });
  const live = createLiveConnection({
    open: fetchStream(fetchFake as unknown as typeof fetch),
    baseUrl: BASE,
    token: async () => token,
  });
  const events: LiveEvent[] = [];
  let opened = 0;
  live.setHandlers({ event: (event) => events.push(event), opened: () => (opened += 1) });
  return { live, attempts, events, opened: () => opened, fetchFake };
}

/**
 * Advancing by zero runs the promise callbacks and timers already due, but none of the waits
 * between attempts.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the event stream client', () => {
  it('reads the stream with the bearer token and hands on each event, whatever the chunks', async () => {
    const stream = streamingAnswer();
    const { live, attempts, events, opened } = connectionWith(() => stream);
    live.start();
    await settle();
    expect(attempts[0]!.init.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(live.isUp()).toBe(true);
    expect(opened()).toBe(1);

    stream.send(': open\n\ndata: {"type":"order","or');
    // The first event is cut in the middle of the word `order` and must be joined again. The lines
    // starting with a colon are comments and yield nothing. The second event still lacks its
    // closing blank line, so only one event is out until the extra line end below arrives.
    stream.send('der":{"id":"o1"}}\n\n: ping\n\ndata: {"type":"message","message":{"id":"m1"}}\n');
    await settle();
    expect(events).toEqual([{ type: 'order', order: { id: 'o1' } }]);
    stream.send('\n');
    await settle();
    expect(events.map((event) => event.type)).toEqual(['order', 'message']);
    live.stop();
  });

  it('comes back after 1 s, 2 s, 4 s… up to 30 s while the service cannot be reached, and at 1 s once it was up', async () => {
    const up = streamingAnswer();
    // Even attempts fail in the network and odd ones answer 503, so both kinds of failure must
    // lengthen the wait alike. The attempt with `n` equal to 8 gets the stream.
    const { live, attempts } = connectionWith((n) => (n === 8 ? up : n % 2 === 0 ? new Error('offline') : 503));
    live.start();
    await settle();
    // The eight waits add up to 121 s; the ninth attempt finds the service.
    await jest.advanceTimersByTimeAsync(121_000);
    // `slice(1)` shifts the index by one, so `attempts[i]` is the attempt before `attempt`. The
    // waits double up to 16 s; the next would be 32 s but is capped at 30 s.
    const gaps = attempts.slice(1).map((attempt, i) => attempt.at - attempts[i]!.at);
    expect(gaps.slice(0, 8)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(live.isUp()).toBe(true);

    // A stream that was up and dropped is tried again after the first wait, not the last.
    up.end();
    await settle();
    expect(live.isUp()).toBe(false);
    // One millisecond short of the wait there must still be nine attempts; the next millisecond
    // brings the tenth.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(attempts).toHaveLength(9);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(10);
    live.stop();
  });

  it('gives up on a connection that stays silent past the heartbeats, and connects again', async () => {
    // Each attempt gets a stream of its own, since the first is finished once the client gives up
    // on it. Nothing is ever sent, so the silence counts from the opening.
    const { live, attempts } = connectionWith(() => streamingAnswer());
    live.start();
    await settle();
    expect(live.isUp()).toBe(true);
    await jest.advanceTimersByTimeAsync(SILENCE_LIMIT_MS);
    expect(live.isUp()).toBe(false);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(attempts).toHaveLength(2);
    expect(live.isUp()).toBe(true);
    live.stop();
  });

  it('does not try again after its sign-in is refused, nor after stop', async () => {
    const refused = connectionWith(() => 401);
    refused.live.start();
    // Ten times the longest wait, so a retry that had been scheduled would have run by now.
    await jest.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(refused.attempts).toHaveLength(1);

    const stream = streamingAnswer();
    const stopped = connectionWith(() => stream);
    stopped.live.start();
    await settle();
    stopped.live.stop();
    await jest.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(stopped.attempts).toHaveLength(1);
    expect(stopped.live.isUp()).toBe(false);
    // Stopping must also abort the request in progress, not merely cancel later attempts.
    expect(stopped.attempts[0]!.init.signal?.aborted).toBe(true);
  });

  it('tells its listeners when it goes up and down', async () => {
    const stream = streamingAnswer();
    const { live } = connectionWith(() => stream);
    const seen: boolean[] = [];
    live.subscribe(() => seen.push(live.isUp()));
    live.start();
    await settle();
    stream.end();
    await settle();
    live.stop();
    // The listener gets no value and asks `isUp` itself. The call to `stop` comes when the
    // connection is already down, so it adds no third entry.
    expect(seen).toEqual([true, false]);
  });

  // The first three texts must be passed over without an event and without an exception. The last
  // shows that a blank line ending in CRLF closes an event too.
  it.each([
    ['a comment only', ': ping\n\n', []],
    ['not JSON', 'data: {oops\n\n', []],
    ['no type', 'data: {"id":1}\n\n', []],
    ['CRLF line ends', 'data: {"type":"x"}\r\n\r\n', [{ type: 'x' }]],
  ])('reads %s', (_name, text, expected) => {
    const events: LiveEvent[] = [];
    sseReader((event) => events.push(event))(text);
    expect(events).toEqual(expected);
  });
});

/** A phone's XMLHttpRequest: the test answers it, hands it text as it arrives and ends it. */
class FakeXhr {
  /**
   * Collects the requests as the connection creates them, so a test can reach each by its number.
   * `phoneConnection` empties it, or requests of earlier tests would shift the numbers.
   */
  static made: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  url = '';
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Reports the abort through `onabort`, as a real request in progress does.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * State 2 means that the status and headers are known but no text has come yet; a refusal can be
   * recognised here.
   */
  respond(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * `responseText` holds everything received so far, as in a real request, so the client has to
   * pick out the new part itself. State 3 means that text is still arriving.
   */
  receive(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
  fail() {
    this.onerror?.();
  }
}

describe('the event stream on phones (XMLHttpRequest)', () => {
  // `maxText` limits how much text one request may gather; leaving it out keeps the default of
  // `xhrStream`.
  function phoneConnection(maxText?: number) {
    FakeXhr.made = [];
    const live = createLiveConnection({
      open: xhrStream(() => new FakeXhr() as unknown as XMLHttpRequest, maxText),
      baseUrl: BASE,
      token: async () => 'tok',
    });
    const events: LiveEvent[] = [];
    live.setHandlers({ event: (event) => events.push(event), opened: () => undefined });
    return { live, events, xhr: (n: number) => FakeXhr.made[n]! };
  }

  it('hands on each event from the text as it arrives, with the bearer token', async () => {
    const { live, events, xhr } = phoneConnection();
    live.start();
    await settle();
    expect(xhr(0).url).toBe(`${BASE}/api/events`);
    expect(xhr(0).headers).toMatchObject({ Authorization: 'Bearer tok', Accept: 'text/event-stream' });
    // The request is on its way but unanswered, so the connection does not count as up until the
    // 200 arrives.
    expect(live.isUp()).toBe(false);
    xhr(0).respond(200);
    await settle();
    expect(live.isUp()).toBe(true);
    xhr(0).receive(': open\n\ndata: {"type":"message","mess');
    xhr(0).receive('age":{"id":"m1"}}\n\n');
    await settle();
    expect(events).toEqual([{ type: 'message', message: { id: 'm1' } }]);
    live.stop();
    expect(xhr(0).aborted).toBe(true);
    expect(live.isUp()).toBe(false);
  });

  // `tries` is the number of requests made once the first wait has passed: 1 means that the client
  // gave up, 2 that it tried again.
  it.each([
    { name: 'a refused sign-in', end: (request: FakeXhr) => request.respond(401), tries: 1 },
    { name: 'a failed connection', end: (request: FakeXhr) => request.fail(), tries: 2 },
    { name: 'an answer that is not the stream', end: (request: FakeXhr) => request.respond(503), tries: 2 },
  ])('after $name, is tried again only when it may succeed', async ({ end, tries }) => {
    const { live, xhr } = phoneConnection();
    live.start();
    await settle();
    end(xhr(0));
    await settle();
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(FakeXhr.made).toHaveLength(tries);
    live.stop();
  });

  it('replaces a request that has held a megabyte of text by a fresh one, losing no event', async () => {
    // A limit of 100 characters stands in for the real one, so a single event is enough to pass
    // it.
    const { live, events, xhr } = phoneConnection(100);
    live.start();
    await settle();
    xhr(0).respond(200);
    await settle();
    // The 120 letters alone exceed the limit. The event must still be handed on before the request
    // is dropped; the replacement follows after the usual first wait.
    xhr(0).receive(`data: {"type":"order","order":{"id":"${'x'.repeat(120)}"}}\n\n`);
    await settle();
    expect(events).toHaveLength(1);
    expect(xhr(0).aborted).toBe(true);
    expect(live.isUp()).toBe(false);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(FakeXhr.made).toHaveLength(2);
    xhr(1).respond(200);
    await settle();
    expect(live.isUp()).toBe(true);
    live.stop();
  });
});

describe('events in the cache', () => {
  const message = { id: 'm2', conversation_id: 'c1', sender_user_id: 'u2', message_text: 'Hi', created_at: 't2' };

  it('put a new message at the top of its conversation, once, and have the conversation read again', async () => {
    const known: RecentMessages = {
      messages: [{ id: 'm1', conversation_id: 'c1', sender_user_id: 'u1', message_text: 'Hello', created_at: 't1' }],
      olderBefore: null,
    };
    queryClient.setQueryData(chatKeys.messages('c1'), known);
    liveUpdates.event({ type: 'message', message });
    // The same message may arrive twice, and its `id` must keep it from being listed twice.
    liveUpdates.event({ type: 'message', message });
    const shown = queryClient.getQueryData<RecentMessages>(chatKeys.messages('c1'))!;
    expect(shown.messages.map((row) => row.id)).toEqual(['m2', 'm1']);
    // The conversation is marked for reading again even though the message was already put in.
    expect(queryClient.getQueryState(chatKeys.messages('c1'))!.isInvalidated).toBe(true);
  });

  it('set the order as the event carries it and mark both order lists out of date', () => {
    const order = { id: 'o1', status: 'confirmed' };
    // Both lists need an entry first, because a query that is not in the cache has no state to
    // mark.
    for (const key of [orderKeys.myOrders(), orderKeys.vendorOrders()]) queryClient.setQueryData(key, { pages: [] });
    liveUpdates.event({ type: 'order', order });
    expect(queryClient.getQueryData(orderKeys.order('o1'))).toEqual(order);
    for (const key of [orderKeys.myOrders(), orderKeys.vendorOrders()]) {
      expect(queryClient.getQueryState(key)!.isInvalidated).toBe(true);
    }
  });

  it('mark the notification list and the bell out of date on a notification', () => {
    queryClient.setQueryData(notificationKeys.list(), { pages: [] });
    queryClient.setQueryData(notificationKeys.bell(), { items: [] });
    liveUpdates.event({ type: 'notification', notification: { id: 'n1', message: 'New order' } });
    expect(queryClient.getQueryState(notificationKeys.list())!.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(notificationKeys.bell())!.isInvalidated).toBe(true);
  });

  it('leave the cache alone for an event without a record', () => {
    // Freshly set data is not marked out of date, so the flag would show whether the events below
    // touched it.
    queryClient.setQueryData(notificationKeys.bell(), { items: [] });
    liveUpdates.event({ type: 'notification' });
    // Here `order` is a plain string rather than a record, so there is no `id` to store it under.
    liveUpdates.event({ type: 'order', order: 'o1' });
    expect(queryClient.getQueryState(notificationKeys.bell())!.isInvalidated).toBe(false);
    expect(queryClient.getQueryData(orderKeys.order('o1'))).toBeUndefined();
  });

  it('read everything the stream feeds again when it opens, since events may have been missed', () => {
    // One key or more from each area the stream feeds: chat, orders and notifications.
    const keys = [chatKeys.messages('c1'), orderKeys.order('o1'), notificationKeys.bell(), chatKeys.conversations()];
    for (const key of keys) queryClient.setQueryData(key, {});
    liveUpdates.opened();
    for (const key of keys) expect(queryClient.getQueryState(key)!.isInvalidated).toBe(true);
  });
});
