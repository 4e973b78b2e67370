import { randomBytes } from 'node:crypto';
import { bearerToken, createSessionLookup, hashToken, sessionTokenHashOf } from '../http/auth.ts';
import { messageRecord } from '../contract/chat.ts';
import { notificationRecord } from '../contract/notifications.ts';
import { orderRecord } from '../contract/orders.ts';
import { createChatData } from '../data/chat_data.ts';
import { createEventTicketsData } from '../data/event_tickets_data.ts';
import { createNotificationsData } from '../data/notifications_data.ts';
import { createOrdersData } from '../data/orders_data.ts';
import { createUsersData } from '../data/users_data.ts';
import { HttpError, unauthorized } from '../http/http_errors.ts';
import type { LiveSignal } from '../http/live_events.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { messageAnswer } from './chat_routes.ts';
import { notificationAnswer } from './notification_routes.ts';
import { orderAnswer } from './order_routes.ts';

const TICKET_TTL_MS = 30_000;
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** More than this many notifications between two looks is not a live update any more: the client reads the list. */
const NOTIFICATIONS_PER_LOOK = 50;
/** A client that reads nothing while this much waits for it is let go; it reads afresh when it comes back. */
const MAX_UNREAD_BYTES = 1 << 20;
/** Streams one user may hold open (phones, tabs); a new one beyond that ends their oldest. */
export const MAX_STREAMS_PER_USER = 8;

export const LIVE_DOWN = 'Live updates are not available right now. Please try again shortly.';

const eventsQuery = {
  type: 'object',
  properties: { ticket: { type: 'string', maxLength: 200 } },
} as const;

const ticketAnswer = {
  type: 'object',
  required: ['ticket'],
  properties: { ticket: { type: 'string' } },
} as const;

const RECORDS = { message: messageRecord, order: orderRecord, notification: notificationRecord } as const;
type RecordType = keyof typeof RECORDS;

/** One open stream: a user's sign-in on one client. */
interface Stream {
  userId: string;
  tokenHash: string;
  /** Notifications after this seq are the stream's to send; `sent` are those it has. */
  floor: number;
  sent: Set<string>;
  /** Work for the stream runs one piece at a time, so events leave in the order their signals came. */
  queue: Promise<void>;
  /** The record goes through its GET answer's schema, so that the event carries exactly what that answer would. */
  send(type: RecordType, record: Record<string, unknown>): void;
  end(): void;
}

export function eventRoutes(app: ServiceApp, { sql, requireUser, live }: RouteContext): void {
  const users = createUsersData(sql);
  const tickets = createEventTicketsData(sql);
  const chats = createChatData(sql);
  const orders = createOrdersData(sql);
  const notifications = createNotificationsData(sql);
  const streams = new Map<string, Set<Stream>>();

  const findSession = createSessionLookup(users);
  const sessionLive = async (tokenHash: string) => (await findSession(tokenHash)) !== undefined;

  /** The sign-in the request opens its stream with: a one-use ticket, else the bearer token. */
  const sessionOf = async (ticket: string | undefined, authorization: string | undefined) => {
    let tokenHash: string | null | undefined;
    if (ticket !== undefined) {
      tokenHash = TICKET_PATTERN.test(ticket) ? await tickets.use(hashToken(ticket), Date.now()) : undefined;
    } else {
      const token = bearerToken(authorization);
      tokenHash = token === null ? null : hashToken(token);
    }
    const user = tokenHash == null ? undefined : await findSession(tokenHash);
    if (user === undefined || tokenHash == null) throw unauthorized();
    return { userId: user.id, tokenHash };
  };

  const newNotifications = async (stream: Stream) => {
    for (const row of await notifications.newestAfter(stream.userId, stream.floor, NOTIFICATIONS_PER_LOOK)) {
      if (stream.sent.has(row.id)) continue;
      stream.sent.add(row.id);
      stream.send('notification', notificationAnswer(row));
    }
  };

  const deliver = async (stream: Stream, signal: LiveSignal) => {
    if (signal.kind === 'session') {
      if (!(await sessionLive(stream.tokenHash))) stream.end();
      return;
    }
    if (signal.kind === 'message' && signal.id !== undefined) {
      const message = await chats.messageWithSides(signal.id);
      // Only the side that did not write it, and only someone in the conversation.
      const sides = message === undefined ? [] : [message.customer_user_id, message.vendor_owner_id];
      if (message !== undefined && sides.includes(stream.userId) && message.sender_user_id !== stream.userId) {
        stream.send('message', messageAnswer(message));
      }
    } else if (signal.kind === 'order' && signal.id !== undefined) {
      const order = await orders.findById(signal.id);
      if (order !== undefined && (order.user_id === stream.userId || order.vendor_owner_id === stream.userId)) {
        stream.send('order', await orderAnswer(order, orders));
      }
    }
    // Every change that concerns a user may have told them something.
    await newNotifications(stream);
  };

  const enqueue = (stream: Stream, work: () => Promise<void>) => {
    stream.queue = stream.queue.then(work).catch((error: unknown) => {
      // The client reads afresh when it comes back; a stream that missed something must not go on.
      app.log.warn({ code: (error as { code?: unknown }).code }, 'live event not delivered; stream closed');
      stream.end();
    });
  };

  const unsubscribe = live.subscribe(
    (signal) => {
      for (const userId of new Set(signal.users)) {
        for (const stream of streams.get(userId) ?? []) enqueue(stream, () => deliver(stream, signal));
      }
    },
    () => {
      for (const own of streams.values()) for (const stream of own) stream.end();
    },
  );
  app.addHook('preClose', async () => {
    unsubscribe();
    // Open streams would keep the server from closing.
    for (const own of streams.values()) for (const stream of own) stream.end();
  });

  app.post(
    '/api/events/ticket',
    { schema: { response: { 201: ticketAnswer } }, onRequest: requireUser },
    async (request, reply) => {
      const ticket = randomBytes(32).toString('base64url');
      const now = Date.now();
      await tickets.add(hashToken(ticket), sessionTokenHashOf(request), now, now + TICKET_TTL_MS);
      reply.code(201);
      return { ticket };
    },
  );

  // No HEAD: an answer without a body has no stream to keep open.
  app.get('/api/events', { schema: { querystring: eventsQuery }, exposeHeadRoute: false }, async (request, reply) => {
    const session = await sessionOf(request.query.ticket, request.headers.authorization);
    // Signals from other instances cannot arrive now: the client keeps polling until the listener is back.
    if (!live.up) throw new HttpError(503, LIVE_DOWN, { 'retry-after': '5' });
    const floor = await notifications.lastSeq(session.userId);

    reply.hijack();
    const raw = reply.raw;
    // The headers every answer gets (security, no-store, CORS) were set on the reply; a hijacked answer sends
    // them itself. No proxy may hold events back.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      // A stream's connection is not used again: it closes with the stream.
      connection: 'close',
    });
    // The request's time limits are for requests, not for a stream that stays open.
    const socket = request.raw.socket;
    socket.setTimeout(0);

    const serializers = {
      message: reply.compileSerializationSchema(RECORDS.message),
      order: reply.compileSerializationSchema(RECORDS.order),
      notification: reply.compileSerializationSchema(RECORDS.notification),
    };
    let ended = false;
    const timers: NodeJS.Timeout[] = [];
    const stream: Stream = {
      ...session,
      floor,
      sent: new Set(),
      queue: Promise.resolve(),
      send(type, record) {
        if (ended) return;
        raw.write(`data: {"type":"${type}","${type}":${serializers[type](record)}}\n\n`);
        if (raw.writableLength > MAX_UNREAD_BYTES) stream.end();
      },
      end() {
        if (ended) return;
        ended = true;
        for (const timer of timers) clearInterval(timer);
        const own = streams.get(stream.userId);
        own?.delete(stream);
        if (own?.size === 0) streams.delete(stream.userId);
        raw.end();
        // Not left waiting for the client's half of the close: a client that went away may never send it.
        socket.destroySoon();
      },
    };
    const own = streams.get(session.userId) ?? new Set<Stream>();
    if (own.size >= MAX_STREAMS_PER_USER) own.values().next().value?.end();
    own.add(stream);
    streams.set(session.userId, own);
    raw.on('close', () => stream.end());

    timers.push(
      setInterval(() => !ended && raw.write(': ping\n\n'), live.timings.heartbeatMs),
      // Expiry, and a revocation this instance was not told of.
      setInterval(
        () => enqueue(stream, () => deliver(stream, { kind: 'session', users: [stream.userId] })),
        live.timings.sessionCheckMs,
      ),
    );
    for (const timer of timers) timer.unref();
    // A first line, so that the client knows at once that the stream is up.
    raw.write(': open\n\n');
  });
}
