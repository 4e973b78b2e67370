import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow, UsersData } from '../data/users_data.ts';
import { unauthorized } from './http_errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser; null on routes that do not ask for a signed-in user. */
    actingUser: UserRow | null;
    /** The stored hash of the bearer token requireUser accepted, so that logout revokes exactly it. */
    sessionTokenHash: string | null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
// 32 random bytes in base64url without padding, after the scheme: one pattern, as it is tried on every request.
const BEARER_PATTERN = /^Bearer +([A-Za-z0-9_-]{43}) *$/i;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new opaque token for the user; only its hash is stored. Earlier tokens stay valid until they expire. */
export async function issueToken(
  users: UsersData,
  userId: string,
  ttlDays: number,
  now: number = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await users.deleteExpiredTokens(userId, now);
  await users.insertToken(hashToken(token), userId, now, now + ttlDays * DAY_MS);
  return token;
}

export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = BEARER_PATTERN.exec(header);
  return match === null ? null : match[1]!;
}

export type RequireUser = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

// The most hashes one statement looks up; a larger turn takes several.
const MOST_PER_STATEMENT = 64;

interface PendingLookup {
  readonly found: Promise<UserRow | undefined>;
  resolve(user: UserRow | undefined): void;
  reject(error: unknown): void;
}

/**
 * The sessions asked for during one turn of the event loop, read together when the turn ends: one statement for
 * them all, and one row for requests that carry the same token. Every request's session is still read from the
 * database after the request arrived, so a token revoked on any instance is refused from the next request on,
 * which a cache of sessions kept for even a second could not promise.
 */
export function createSessionLookup(users: UsersData): (tokenHash: string) => Promise<UserRow | undefined> {
  let pending = new Map<string, PendingLookup>();

  const readChunk = async (hashes: string[], lookups: PendingLookup[]) => {
    try {
      const found = await users.findUsersByTokenHashes(hashes, Date.now());
      lookups.forEach((lookup, i) => lookup.resolve(found[i]));
    } catch (error) {
      for (const lookup of lookups) lookup.reject(error);
    }
  };

  const readAll = () => {
    const batch = pending;
    pending = new Map();
    const hashes = [...batch.keys()];
    const lookups = [...batch.values()];
    for (let start = 0; start < hashes.length; start += MOST_PER_STATEMENT) {
      const end = start + MOST_PER_STATEMENT;
      void readChunk(hashes.slice(start, end), lookups.slice(start, end));
    }
  };

  return (tokenHash) => {
    let lookup = pending.get(tokenHash);
    if (lookup === undefined) {
      if (pending.size === 0) setImmediate(readAll);
      let resolve!: PendingLookup['resolve'];
      let reject!: PendingLookup['reject'];
      const found = new Promise<UserRow | undefined>((yes, no) => ((resolve = yes), (reject = no)));
      lookup = { found, resolve, reject };
      pending.set(tokenHash, lookup);
    }
    return lookup.found;
  };
}

/**
 * onRequest hook for routes that need a signed-in user: 401 unless the bearer token is live.
 * Running before the body is read means a stranger never learns how a body would be judged.
 */
export function createRequireUser(users: UsersData): RequireUser {
  const lookUp = createSessionLookup(users);
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const tokenHash = token === null ? null : hashToken(token);
    const user = tokenHash === null ? undefined : await lookUp(tokenHash);
    if (user === undefined) throw unauthorized();
    // Its own copy: requests that shared a lookup must not share an object a route could change.
    request.actingUser = { ...user };
    request.sessionTokenHash = tokenHash;
  };
}

/** The user requireUser put on the request; calling it on an unguarded route is a programming error. */
export function actingUserOf(request: FastifyRequest): UserRow {
  if (request.actingUser === null) throw new Error('Route used actingUserOf without the requireUser preHandler');
  return request.actingUser;
}

/** The token hash requireUser accepted; same contract as actingUserOf. */
export function sessionTokenHashOf(request: FastifyRequest): string {
  if (request.sessionTokenHash === null) throw new Error('Route used sessionTokenHashOf without requireUser');
  return request.sessionTokenHash;
}
