import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from '../data/sql.ts';

/**
 * What changed and for whom. A stream reads the record itself when the signal reaches it, so a signal stays far
 * below NOTIFY's 8000-byte payload limit whatever the record holds. 'session' means one of the users' sign-ins
 * may have ended: their streams check theirs at once.
 */
export interface LiveSignal {
  kind: 'message' | 'order' | 'notification' | 'session';
  users: readonly string[];
  /** The message's or the order's id. */
  id?: string;
}

export interface LiveTimings {
  heartbeatMs: number;
  sessionCheckMs: number;
}

export const LIVE_TIMINGS: LiveTimings = { heartbeatMs: 15_000, sessionCheckMs: 30_000 };

export interface LiveEvents {
  readonly timings: LiveTimings;
  /** After the commit; never throws, never waits: the change is stored whether or not anyone hears of it. */
  publish(signal: LiveSignal): void;
  /**
   * `onLost` runs when signals may have been missed (the PostgreSQL listener lost its connection): streams open
   * then must end, so that their clients read afresh when they come back.
   */
  subscribe(onSignal: (signal: LiveSignal) => void, onLost: () => void): () => void;
  /** False while signals from other instances cannot arrive. */
  readonly up: boolean;
  start(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'kavrel_live';
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;

function parseSignal(payload: string | undefined): LiveSignal | null {
  try {
    const signal = JSON.parse(payload ?? '') as LiveSignal;
    return Array.isArray(signal.users) && typeof signal.kind === 'string' ? signal : null;
  } catch {
    return null;
  }
}

/**
 * On SQLite there is one instance, so signals go round in this process. On PostgreSQL they go through
 * LISTEN/NOTIFY on one channel, so that a change made through any instance reaches the streams of every instance;
 * the instance hears its own notifications too, so nothing is delivered twice.
 */
export function createLiveEvents(sql: Sql, log: FastifyBaseLogger, timings: LiveTimings = LIVE_TIMINGS): LiveEvents {
  const local = new EventEmitter();
  local.setMaxListeners(0);
  const pool = sql.postgres;
  const subscribe = (onSignal: (signal: LiveSignal) => void, onLost: () => void) => {
    local.on('signal', onSignal);
    local.on('lost', onLost);
    return () => {
      local.off('signal', onSignal);
      local.off('lost', onLost);
    };
  };

  if (pool === undefined) {
    return {
      timings,
      publish: (signal) => setImmediate(() => local.emit('signal', signal)),
      subscribe,
      up: true,
      start: async () => {},
      close: async () => {},
    };
  }

  let listener: pg.Client | null = null;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retryTimer: NodeJS.Timeout | undefined;

  const lost = (client: pg.Client) => {
    if (listener !== client) return;
    listener = null;
    client.end().catch(() => {});
    local.emit('lost');
    if (!closed) retry();
  };
  const retry = () => {
    retryTimer = setTimeout(() => void connect(), retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
  };
  const connect = async (): Promise<void> => {
    const client = new pg.Client(pool.options);
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      const signal = message.channel === CHANNEL ? parseSignal(message.payload) : null;
      if (signal !== null) local.emit('signal', signal);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      client.end().catch(() => {});
      log.warn({ code: (error as { code?: unknown }).code }, 'live events listener not connected; trying again');
      if (!closed) retry();
      return;
    }
    if (closed) {
      await client.end().catch(() => {});
      return;
    }
    listener = client;
    retryMs = RECONNECT_FIRST_MS;
  };

  return {
    timings,
    publish(signal) {
      sql.value('SELECT pg_notify(?, ?)', [CHANNEL, JSON.stringify(signal)]).catch((error: unknown) => {
        log.warn({ code: (error as { code?: unknown }).code }, 'live event not published');
      });
    },
    subscribe,
    get up() {
      return listener !== null;
    },
    // A database that is away at start does not stop the service: the listener keeps trying meanwhile.
    start: () => connect(),
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const client = listener;
      listener = null;
      await client?.end().catch(() => {});
    },
  };
}
