/*
 * Turns timetable reads and changes into HTTP calls. Each method builds a path from encoded parts,
 * sends it through ApiClient and hands the answer to expectStatus with the status it must carry.
 * The record types are derived from the contract's schemas, while callers pass camel-case inputs
 * that are mapped here to the service's field names. Nothing is kept between calls; caching
 * belongs to the query hooks.
 */
import type { FromSchema } from 'json-schema-to-ts';

import {
  type conflictReport,
  DAYS,
  type EntryChangeBody,
  type entryRecord,
  type NewEntryBody,
  type semesterRecord,
  SEMESTERS,
} from '@contract/timetable';
import { LEVELS } from '@contract/levels';
import { ApiClient, expectStatus, isOneOf, ServiceError } from '@/api/api_client';

/** One weekly class meeting, as the service sends it. */
export type TimetableEntry = FromSchema<typeof entryRecord>;
export type SemesterRecord = FromSchema<typeof semesterRecord>;
/** The class clashes and exam clashes of a level's semester. */
export type ConflictReport = FromSchema<typeof conflictReport>;

/**
 * Passed on so that the pages can take the day and semester lists from here, beside the types
 * built on them.
 */
export { DAYS, SEMESTERS };
/**
 * The union follows the list: a day added to DAYS becomes part of this type, and a Record keyed by
 * Day stops compiling until it has an entry for it.
 */
export type Day = (typeof DAYS)[number];
export type Semester = (typeof SEMESTERS)[number];

/** "?semester=…&session=…" with each parameter only when given ("" when neither is). */
function semesterQuery(semester?: string | null, session?: string | null): string {
  // Null, undefined and the empty string all count as not given. For "First" and "2024/2025" the
  // result is "?semester=First&session=2024%2F2025"; the slash has to be encoded to stay inside
  // the value.
  const parts: string[] = [];
  if (semester) parts.push(`semester=${encodeURIComponent(semester)}`);
  if (session) parts.push(`session=${encodeURIComponent(session)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/**
 * Encoding keeps a value within its one path segment: a slash in an id would otherwise split it in
 * two and address another route.
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Level and semester are typed more widely than the contract allows, since they may come from a
 * user record or an address; addTimetableEntry narrows them before sending.
 */
export interface NewTimetableEntry {
  courseCode: string;
  day: Day;
  startTime: string;
  endTime: string;
  venue: string;
  lecturer: string;
  /** The editor's own level; one the service does not list fails before anything is sent. */
  level: number;
  /** As the address gave it; one the service does not list fails before anything is sent. */
  semester?: string | null;
  session?: string | null;
  courseTitle?: string | null;
}

export interface TimetableEntryChange {
  day: Day;
  startTime: string;
  endTime: string;
  venue: string;
  lecturer: string;
  courseTitle?: string | null;
}

export const TimetableService = {
  async getTimetableByLevel(level: number, semester?: string | null, session?: string | null) {
    const response = await ApiClient.get(`/api/timetable/${segment(level)}${semesterQuery(semester, session)}`);
    return expectStatus<TimetableEntry[]>(response, 200, 'Failed to load timetable');
  },

  // The empty default lets a caller leave out the semester altogether, as the next-class card's
  // query does to get classes across semesters.
  async getTimetableForUser(userId: string, { semester, session }: { semester?: string; session?: string } = {}) {
    const response = await ApiClient.get(`/api/timetable/user/${segment(userId)}${semesterQuery(semester, session)}`);
    return expectStatus<TimetableEntry[]>(response, 200, 'Failed to load timetable');
  },

  async getSemesters(level: number) {
    const response = await ApiClient.get(`/api/timetable/semesters/${segment(level)}`);
    return expectStatus<SemesterRecord[]>(response, 200, 'Failed to load semesters');
  },

  // Takes a level and no user, so the answer covers the whole level even when the page lists one
  // user's classes.
  async getConflicts(level: number, semester?: string | null, session?: string | null) {
    const response = await ApiClient.get(
      `/api/timetable/conflicts/${segment(level)}${semesterQuery(semester, session)}`,
    );
    return expectStatus<ConflictReport>(response, 200, 'Failed to load conflicts');
  },

  async addTimetableEntry(entry: NewTimetableEntry): Promise<TimetableEntry> {
    const fallback = 'Failed to add timetable entry';
    // Held in constants so that the isOneOf checks below narrow their types to what the request
    // body accepts.
    const { level, semester } = entry;
    // Being in an async method, this throw reaches the caller as a rejected promise, the same way
    // as a failed request.
    if (!isOneOf(LEVELS, level)) throw new ServiceError(`Level must be one of ${LEVELS.join(', ')}`);
    const body: NewEntryBody = {
      course_code: entry.courseCode,
      level,
      day_of_week: entry.day,
      start_time: entry.startTime,
      end_time: entry.endTime,
      // Always sent, the empty venue included.
      venue: entry.venue,
      lecturer: entry.lecturer,
    };
    // An empty or missing title is left out of the body instead of being sent as an empty string.
    if (entry.courseTitle) body.course_title = entry.courseTitle;
    if (semester) {
      if (!isOneOf(SEMESTERS, semester)) throw new ServiceError(`Semester must be one of ${SEMESTERS.join(', ')}`);
      body.semester = semester;
    }
    if (entry.session) body.session = entry.session;
    const response = await ApiClient.post('/api/timetable', body);
    return expectStatus<TimetableEntry>(response, 201, fallback, { useAnswerError: true });
  },

  /** Course, level, semester and session of an entry cannot change: they are not sent. */
  async updateTimetableEntry(entryId: string, change: TimetableEntryChange): Promise<TimetableEntry> {
    // These five fields are sent on each change, altered or not, so the caller has to pass the
    // present value of those it keeps.
    const body: EntryChangeBody = {
      day_of_week: change.day,
      start_time: change.startTime,
      end_time: change.endTime,
      venue: change.venue,
      lecturer: change.lecturer,
    };
    if (change.courseTitle) body.course_title = change.courseTitle;
    const response = await ApiClient.put(`/api/timetable/${segment(entryId)}`, body);
    return expectStatus<TimetableEntry>(response, 200, 'Failed to update timetable entry', { useAnswerError: true });
  },

  async deleteTimetableEntry(entryId: string): Promise<void> {
    const response = await ApiClient.delete(`/api/timetable/${segment(entryId)}`);
    // The answer's content is not used, but the status must still be checked, or a refused
    // deletion would look like a success to the page.
    expectStatus(response, 200, 'Failed to delete timetable entry');
  },
};
