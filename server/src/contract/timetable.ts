// Weekly classes: an entry as sent, the semesters and clashes of a level, and the bodies that add or change one.
import type { BodyOf } from './body_type.ts';
import { LEVELS } from './levels.ts';

/**
 * Copied into the `enum` of `semesterField` and of the new result body, so a name added here is
 * accepted in both. Matching is exact: 'first' is refused.
 */
export const SEMESTERS = ['First', 'Second', 'Summer'] as const;
/**
 * The accepted spellings of a day in request bodies; `dayField` copies them into its `enum`.
 */
export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/**
 * All twelve fields are required and none is nullable, so whatever builds an entry must supply a
 * string even for the venue and the lecturer. Day and semester are plain strings here; the fixed
 * lists bind only the request bodies.
 */
export const entryRecord = {
  type: 'object',
  required: [
    'id',
    'course_id',
    'course_code',
    'course_title',
    'day_of_week',
    'start_time',
    'end_time',
    'venue',
    'lecturer',
    'level',
    'semester',
    'session',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    course_id: { type: 'string' },
    course_code: { type: 'string' },
    course_title: { type: 'string' },
    day_of_week: { type: 'string' },
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    venue: { type: 'string' },
    lecturer: { type: 'string' },
    level: { type: 'integer' },
    semester: { type: 'string' },
    session: { type: 'string' },
  },
} as const;

/**
 * Also the shape of `entries` in both halves of `conflictReport`, so clashes carry full entries.
 */
export const entryList = { type: 'array', items: entryRecord } as const;

export const semesterRecord = {
  type: 'object',
  required: ['semester', 'session'],
  additionalProperties: false,
  properties: { semester: { type: 'string' }, session: { type: 'string' } },
} as const;

/**
 * Class clashes are grouped by day, while exam clashes hold one exam with the entries it collides
 * with. Both arrays are required, so a level without clashes gets two empty arrays.
 */
export const conflictReport = {
  type: 'object',
  required: ['semester', 'session', 'classConflicts', 'examConflicts'],
  additionalProperties: false,
  properties: {
    semester: { type: 'string' },
    session: { type: 'string' },
    classConflicts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day_of_week', 'entries'],
        additionalProperties: false,
        properties: { day_of_week: { type: 'string' }, entries: entryList },
      },
    },
    examConflicts: {
      type: 'array',
      items: {
        type: 'object',
        required: ['exam', 'entries'],
        additionalProperties: false,
        properties: {
          exam: {
            type: 'object',
            required: ['id', 'title', 'course_code', 'due_date'],
            additionalProperties: false,
            properties: {
              id: { type: 'string' },
              title: { type: 'string' },
              course_code: { type: 'string' },
              due_date: { type: 'string' },
            },
          },
          entries: entryList,
        },
      },
    },
  },
} as const;

/**
 * The array is spread into a new one, which leaves the exported constant apart from the schema.
 */
export const semesterField = { type: 'string', enum: [...SEMESTERS] } as const;

/**
 * Shared by the bodies that add a class and the one that changes it, so all accept the same days.
 */
const dayField = { type: 'string', enum: [...DAYS] } as const;

// Shapes and types only; times, texts and the session are judged in newEntryOf with a sentence each.
const newClassProperties = {
  day_of_week: dayField,
  start_time: { type: 'string' },
  end_time: { type: 'string' },
  venue: { type: 'string' },
  lecturer: { type: 'string' },
  course_title: { type: ['string', 'null'] },
  semester: semesterField,
  session: { type: 'string' },
} as const;

/**
 * `course_title`, `semester` and `session` come in through the spread but are not in `required`,
 * so they may be left out.
 */
export const newEntryBody = {
  type: 'object',
  required: ['course_code', 'level', 'day_of_week', 'start_time', 'end_time', 'venue', 'lecturer'],
  properties: {
    course_code: { type: 'string' },
    level: { type: 'integer', enum: [...LEVELS] },
    ...newClassProperties,
  },
} as const;
/**
 * Fields outside `required` are optional in this type, so the compiler makes handlers deal with
 * their absence.
 */
export type NewEntryBody = BodyOf<typeof newEntryBody>;

/** A course's first class, sent with the new course: venue and lecturer may be left out. */
export const firstClassBody = {
  type: 'object',
  required: ['day_of_week', 'start_time', 'end_time'],
  properties: newClassProperties,
} as const;
/**
 * Has no `course_code` or `level`, because `firstClassBody` takes only the shared class
 * properties; they must come from the course sent with it.
 */
export type FirstClassBody = BodyOf<typeof firstClassBody>;

// Course, level, semester and session of an entry never change.
export const entryChangeBody = {
  type: 'object',
  required: ['day_of_week', 'start_time', 'end_time', 'venue', 'lecturer'],
  properties: {
    day_of_week: dayField,
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    venue: { type: 'string' },
    lecturer: { type: 'string' },
    course_title: { type: ['string', 'null'] },
  },
} as const;
/**
 * The five required fields must be sent even when just one changes, so this is a replacement
 * rather than a partial patch. Only `course_title` may be absent or null.
 */
export type EntryChangeBody = BodyOf<typeof entryChangeBody>;
