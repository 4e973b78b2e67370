import { useSyncExternalStore } from 'react';

import type { FromSchema } from 'json-schema-to-ts';

import { isJsonObject } from '@/api/api_client';
import type { userRecordSchema } from '@contract/users';

/**
 * The signed-in user's profile, its fields typed as the service defines them. The record is only ever spread,
 * never rebuilt, so every key the service sent is kept; a stored profile is checked for its id and lead time
 * alone, so any field may be missing.
 */
export type UserRecord = Partial<FromSchema<typeof userRecordSchema>>;

export type Role = 'admin' | 'class_rep' | 'student';

export const DEFAULT_LEAD_MINUTES = 30;

export const userRole = (user: UserRecord): string => (typeof user.role === 'string' ? user.role : 'student');
export const hasStudyAccess = (user: UserRecord): boolean => user.has_study_access === true;
export const isGraduated = (user: UserRecord): boolean => user.is_graduated === true;
export const isCourseManager = (user: UserRecord): boolean => user.role === 'admin' || user.role === 'class_rep';
export const leadMinutes = (user: UserRecord): number =>
  typeof user.class_reminder_lead_minutes === 'number' ? user.class_reminder_lead_minutes : DEFAULT_LEAD_MINUTES;

/** The old record with every entry of the answer put over it. */
export function mergeProfile(old: UserRecord, answer: unknown): UserRecord {
  if (!isJsonObject(answer)) throw new Error('Profile answer is not an object');
  return { ...old, ...(answer as UserRecord) };
}

// One shared record: whatever a page changes is seen by every page showing it.
let current: UserRecord | null = null;
const listeners = new Set<() => void>();

export const CurrentUser = {
  get: (): UserRecord | null => current,
  set(record: UserRecord | null): void {
    current = record;
    listeners.forEach((listener) => listener());
  },
  update(changes: UserRecord): UserRecord {
    const next = { ...(current ?? {}), ...changes };
    CurrentUser.set(next);
    return next;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useCurrentUser(): UserRecord | null {
  return useSyncExternalStore(CurrentUser.subscribe, CurrentUser.get, CurrentUser.get);
}
