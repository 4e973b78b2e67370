import { hash as argon2Hash, parseOptions, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';

// argon2id at OWASP's recommended minimum: 19 MiB, two passes, one lane. Both hashing and checking run in
// libuv's thread pool, so the event loop keeps answering reads while they run.
const ARGON2ID = 2 as Algorithm;
const TIME_COST = 2;
const PARALLELISM = 1;
export const DEFAULT_MEMORY_KIB = 19_456;

const BCRYPT_HASH = /^\$2[aby]\$\d\d\$/;
const ARGON2ID_HASH = /^\$argon2id\$/;

export interface PasswordCheck {
  ok: boolean;
  /** The password was right but its hash is legacy bcrypt or uses other parameters: store a new one. */
  rehash: boolean;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<PasswordCheck>;
  /** A check against a hash of nothing, so that an unknown e-mail costs as long as a wrong password. */
  verifyDecoy(password: string): Promise<void>;
}

export interface HasherOptions {
  memoryKib: number;
  /** Hashes in flight at once; the rest wait their turn, leaving thread-pool room for file work. */
  concurrency: number;
}

export function createPasswordHasher({ memoryKib, concurrency }: HasherOptions): PasswordHasher {
  const options = { algorithm: ARGON2ID, memoryCost: memoryKib, timeCost: TIME_COST, parallelism: PARALLELISM };
  const slot = createLimiter(concurrency);
  let decoy: Promise<string> | undefined;

  const current = (stored: string): boolean => {
    const used = parseOptions(stored);
    return used.memoryCost === memoryKib && used.timeCost === TIME_COST && used.parallelism === PARALLELISM;
  };

  return {
    hash: (password) => slot(() => argon2Hash(password, options)),
    async verify(password, stored) {
      if (ARGON2ID_HASH.test(stored)) {
        const ok = await slot(() => argon2Verify(stored, password));
        return { ok, rehash: ok && !current(stored) };
      }
      if (BCRYPT_HASH.test(stored)) {
        // Accounts from before argon2id; bcrypt only ever looked at the first 72 bytes.
        const ok = Buffer.byteLength(password) <= 72 && (await bcrypt.compare(password, stored));
        return { ok, rehash: ok };
      }
      return { ok: false, rehash: false };
    },
    async verifyDecoy(password) {
      decoy ??= slot(() => argon2Hash('not-a-real-password', options));
      const stored = await decoy;
      await slot(() => argon2Verify(stored, password));
    },
  };
}

/** Runs at most `width` tasks at a time, in the order they came. */
export function createLimiter(width: number) {
  if (!Number.isInteger(width) || width < 1) throw new Error(`limiter width must be a positive integer, got ${width}`);
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= width) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      // The slot passes straight to the next task, so `running` stays counted.
      if (next) next();
      else running -= 1;
    }
  };
}

/** Thread-pool size in effect, as the entry point set it (libuv's default is 4). */
export function threadPoolSize(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? size : 4;
}
