import { keyFamily } from '@/api/query_client';

// Apart from the hooks (queries.ts) so that the class reminder scheduler, which the hooks call, reads through the
// same keys.

/** Every timetable read, for invalidation after any change to classes or courses. */
const all = (): readonly unknown[] => ['TimetableService'];

/** The weekly timetable as every feature reads it: by level or for one user, per semester, and its semesters. */
export const timetableKeys = {
  all,
  byLevel: keyFamily<[level: number, semester: string | null, session: string | null]>(
    'TimetableService',
    'getTimetableByLevel',
  ),
  forUser: keyFamily<[userId: string, semester?: string | null, session?: string | null]>(
    'TimetableService',
    'getTimetableForUser',
  ),
  semesters: keyFamily<[level: number]>('TimetableService', 'getSemesters'),
};
