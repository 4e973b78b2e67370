// Failed sign-ins counted per account, whatever address they come from: the per-address limit alone lets an
// attacker with many addresses guess one account's password without end. The counts live in the database, so
// a restart gives a guesser no fresh allowance and failures on other accounts cannot crowd one account out.

import type { Sql } from './sql.ts';

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface LoginGuard {
  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): Promise<number>;
  recordFailure(key: string): Promise<void>;
  recordSuccess(key: string): Promise<void>;
}

export interface LoginGuardOptions {
  limit?: number;
  windowMs?: number;
  clock?: () => number;
}

export function createLoginGuard(
  db: Sql,
  { limit = FAILURE_LIMIT, windowMs = FAILURE_WINDOW_MS, clock = Date.now }: LoginGuardOptions = {},
): LoginGuard {
  // Pruned at most once a window per instance, on a failure: a row is kept for two windows at most.
  let lastPrune = -Infinity;

  return {
    async waitFor(key) {
      const now = clock();
      const times = await db.column<number>(
        `SELECT failed_at FROM login_failures WHERE account_key = ? AND failed_at > ?
         ORDER BY failed_at DESC LIMIT ?`,
        [key, now - windowMs, limit],
      );
      // A lockout lasts until the oldest of the latest `limit` failures leaves the window. Refused attempts are
      // not counted, so hammering does not lengthen it; a guesser gets at most `limit` tries per window.
      return times.length >= limit ? times[times.length - 1]! + windowMs - now : 0;
    },
    async recordFailure(key) {
      const now = clock();
      await db.run('INSERT INTO login_failures (account_key, failed_at) VALUES (?, ?)', [key, now]);
      if (now - lastPrune >= windowMs) {
        lastPrune = now;
        await db.run('DELETE FROM login_failures WHERE failed_at <= ?', [now - windowMs]);
      }
    },
    async recordSuccess(key) {
      await db.run('DELETE FROM login_failures WHERE account_key = ?', [key]);
    },
  };
}
