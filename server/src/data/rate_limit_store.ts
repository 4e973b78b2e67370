import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Sql } from './sql.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// The longest window in use is an hour (quizzes); a window twice that old counts for nothing.
const KEEP_MS = 2 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * Counts for the rate-limit plugin kept in the database, so that several instances share each allowance (an
 * in-memory count would give a client one allowance per instance). One statement per request: the window
 * restarts when it has passed, else the count goes up.
 */
export function databaseRateLimitStore(db: Sql, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  let lastPrune = -Infinity;
  const prune = async (now: number) => {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await db.run('DELETE FROM rate_limit_hits WHERE window_start < ?', [now - KEEP_MS]);
  };

  const storeFor = (scope: string): FastifyRateLimitStore => ({
    incr(key: string, callback: Callback, timeWindow: number) {
      const now = clock();
      db.get<{ hits: number; window_start: number }>(
        `INSERT INTO rate_limit_hits (hit_key, window_start, hits) VALUES (@key, @now, 1)
         ON CONFLICT (hit_key) DO UPDATE SET
           hits = CASE WHEN rate_limit_hits.window_start + @window <= @now THEN 1 ELSE rate_limit_hits.hits + 1 END,
           window_start = CASE WHEN rate_limit_hits.window_start + @window <= @now
                               THEN @now ELSE rate_limit_hits.window_start END
         RETURNING hits, window_start`,
        { key: `${scope} ${key}`, now, window: timeWindow },
      ).then(
        (row) => {
          callback(null, { current: row!.hits, ttl: row!.window_start + timeWindow - now });
          // Pruning is housekeeping: a failure here costs only room.
          prune(now).catch(() => {});
        },
        (error: Error) => callback(error),
      );
    },
    // Each limited route counts apart: the plugin hands its options here, with the route under routeInfo.
    child(options) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return storeFor(`${String(route.method)} ${String(route.url)}`);
    },
  });

  return class {
    constructor() {
      return storeFor('');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
