import { createHash, randomBytes } from 'node:crypto';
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
// 32 random bytes in base64url without padding.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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
  const match = /^Bearer +(\S+) *$/i.exec(header);
  if (match === null) return null;
  const token = match[1]!;
  return TOKEN_PATTERN.test(token) ? token : null;
}

export type RequireUser = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * onRequest hook for routes that need a signed-in user: 401 unless the bearer token is live.
 * Running before the body is read means a stranger never learns how a body would be judged.
 */
export function createRequireUser(users: UsersData): RequireUser {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const tokenHash = token === null ? null : hashToken(token);
    const user = tokenHash === null ? undefined : await users.findUserByTokenHash(tokenHash, Date.now());
    if (user === undefined) throw unauthorized();
    request.actingUser = user;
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
