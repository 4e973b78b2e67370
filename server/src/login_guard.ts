// Failed sign-ins counted per account, whatever address they come from: the per-address limit alone lets an
// attacker with many addresses guess one account's password without end. Kept in memory: it resets with the
// process, which at worst gives a guesser a fresh allowance after a restart, and nothing has to be written on
// every failed attempt.

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Accounts tracked at once; beyond it the least recently failed is forgotten, so memory stays bounded. */
export const TRACKED_ACCOUNTS = 10_000;

export interface LoginGuard {
  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number;
  recordFailure(key: string): void;
  recordSuccess(key: string): void;
  /** How many accounts are being tracked (for tests and diagnostics). */
  size(): number;
}

export interface LoginGuardOptions {
  limit?: number;
  windowMs?: number;
  capacity?: number;
  clock?: () => number;
}

export function createLoginGuard({
  limit = FAILURE_LIMIT,
  windowMs = FAILURE_WINDOW_MS,
  capacity = TRACKED_ACCOUNTS,
  clock = Date.now,
}: LoginGuardOptions = {}): LoginGuard {
  // Failure times per account, oldest first, at most `limit` of them. Map order is least recently failed first.
  const failures = new Map<string, number[]>();

  const recent = (key: string, now: number): number[] => {
    const times = (failures.get(key) ?? []).filter((time) => now - time < windowMs);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  return {
    waitFor(key) {
      const now = clock();
      const times = recent(key, now);
      // A lockout lasts until the oldest counted failure leaves the window. Refused attempts are not counted,
      // so hammering does not lengthen it; a guesser gets at most `limit` tries per window.
      return times.length >= limit ? times[0]! + windowMs - now : 0;
    },
    recordFailure(key) {
      const now = clock();
      const times = recent(key, now);
      times.push(now);
      failures.delete(key);
      failures.set(key, times.slice(-limit));
      while (failures.size > capacity) failures.delete(failures.keys().next().value!);
    },
    recordSuccess(key) {
      failures.delete(key);
    },
    size: () => failures.size,
  };
}
