import type { FastifyRequest } from 'fastify';
import { actingUserOf } from './auth.ts';
import { LEVELS, type Level, type UserRow } from '../data/users_data.ts';
import { badRequest, forbidden } from './http_errors.ts';

// Who may do what in the study half. Everything here runs on the acting user from the token; hooks run before
// the body is read, so a refusal never depends on (or reveals) how the body would have been judged.

export const NO_STUDY_ACCESS = 'Study features are for Faculty of Law students';
export const NOT_A_MANAGER = 'Only administrators and class representatives can change courses and timetables';

/** onRequest, after requireUser. */
export async function requireStudyAccess(request: FastifyRequest): Promise<void> {
  if (actingUserOf(request).has_study_access !== 1) throw forbidden(NO_STUDY_ACCESS);
}

/** onRequest, after requireStudyAccess: students are refused before their body is looked at. */
export async function requireCourseManager(request: FastifyRequest): Promise<void> {
  const { role } = actingUserOf(request);
  if (role !== 'admin' && role !== 'class_rep') throw forbidden(NOT_A_MANAGER);
}

/**
 * onRequest: the path's user id must be the acting user's. Another id is refused whether or not it exists,
 * so ids cannot be probed.
 */
export function ownUserInPath(param: string, message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    // Before validation: the parameter may be anything.
    const value = (request.params as Record<string, unknown> | undefined)?.[param];
    if (value !== actingUserOf(request).id) throw forbidden(message);
  };
}

export function isLevel(value: unknown): value is Level {
  return typeof value === 'number' && (LEVELS as readonly number[]).includes(value);
}

export const LEVEL_RULE = `Level must be one of ${LEVELS.join(', ')}`;

/** A level as it comes in a path or query ("300"). */
export function parseLevel(text: string): Level {
  const level = /^\d{3}$/.test(text) ? Number(text) : NaN;
  if (!isLevel(level)) throw badRequest(LEVEL_RULE);
  return level;
}

/** Administrators read every level; everyone else their own. */
export function assertMayReadLevel(user: UserRow, level: number): void {
  if (user.role === 'admin' || user.level === level) return;
  throw forbidden(`You can only see level ${String(user.level ?? '—')} (your own level)`);
}

/** Administrators change every level, class representatives their own, nobody else any. */
export function mayManageLevel(user: UserRow, level: number): boolean {
  return user.role === 'admin' || (user.role === 'class_rep' && user.level === level);
}

export function assertMayManageLevel(user: UserRow, level: number): void {
  if (mayManageLevel(user, level)) return;
  if (user.role !== 'class_rep') throw forbidden(NOT_A_MANAGER);
  throw forbidden(`Class representatives can change only their own level (${String(user.level ?? '—')})`);
}

/** The acting user's level, which every own-level study read needs. */
export function ownLevelOf(user: UserRow): Level {
  if (!isLevel(user.level)) throw forbidden('Your profile has no level; ask an administrator to set it');
  return user.level;
}
