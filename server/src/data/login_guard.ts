// Failed sign-ins counted per account, whatever address they come from: the per-address limit alone lets an
// attacker with many addresses guess one account's password without end. The counts live in the database, so
// a restart gives a guesser no fresh allowance and failures on other accounts cannot crowd one account out.

import type { Db } from './db.ts';

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface LoginGuard {
  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number;
  recordFailure(key: string): void;
  recordSuccess(key: string): void;
}

export interface LoginGuardOptions {
  limit?: number;
  windowMs?: number;
  clock?: () => number;
}

export function createLoginGuard(
  db: Db,
  { limit = FAILURE_LIMIT, windowMs = FAILURE_WINDOW_MS, clock = Date.now }: LoginGuardOptions = {},
): LoginGuard {
  const latest = db
    .prepare<[string, number, number], number>(
      `SELECT failed_at FROM login_failures WHERE account_key = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT ?`,
    )
    .pluck();
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (account_key, failed_at) VALUES (?, ?)');
  const forget = db.prepare<[string]>('DELETE FROM login_failures WHERE account_key = ?');
  const pruneBefore = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
  // Pruned at most once a window, on a failure: a row is kept for two windows at most.
  let lastPrune = -Infinity;

  return {
    waitFor(key) {
      const now = clock();
      const times = latest.all(key, now - windowMs, limit);
      // A lockout lasts until the oldest of the latest `limit` failures leaves the window. Refused attempts are
      // not counted, so hammering does not lengthen it; a guesser gets at most `limit` tries per window.
      return times.length >= limit ? times[times.length - 1]! + windowMs - now : 0;
    },
    recordFailure(key) {
      const now = clock();
      insert.run(key, now);
      if (now - lastPrune >= windowMs) {
        pruneBefore.run(now - windowMs);
        lastPrune = now;
      }
    },
    recordSuccess(key) {
      forget.run(key);
    },
  };
}
