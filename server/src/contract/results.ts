// Course results: the summary with CGPA and trend, the rank, a recorded result, and the CGPA preferences.
import type { BodyOf } from './body_type.ts';
import { SEMESTERS } from './timetable.ts';

/**
 * Used twice in this contract: as the item of `courses` in `summaryAnswer`, and spread into
 * `recordedAnswer`. A field added or dropped here therefore changes both answers.
 */
export const gradedResult = {
  type: 'object',
  required: ['id', 'course_code', 'course_title', 'score', 'grade', 'grade_points', 'credit_units'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    course_code: { type: 'string' },
    course_title: { type: 'string' },
    score: { type: 'number' },
    grade: { type: 'string' },
    grade_points: { type: 'integer' },
    credit_units: { type: 'integer' },
  },
} as const;

/**
 * `semesters` is a map with open keys: its key names are not fixed, but each value must hold
 * `semesterGPA` and `courses`. `cgpa` and `gpa_alert_threshold` are required yet nullable, so a
 * missing value is sent as null and the key stays.
 */
export const summaryAnswer = {
  type: 'object',
  required: ['cgpa', 'total_credits', 'total_courses', 'semesters', 'trend', 'gpa_alert_threshold'],
  additionalProperties: false,
  properties: {
    cgpa: { type: ['number', 'null'] },
    total_credits: { type: 'integer' },
    total_courses: { type: 'integer' },
    semesters: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        required: ['semesterGPA', 'courses'],
        additionalProperties: false,
        properties: { semesterGPA: { type: 'number' }, courses: { type: 'array', items: gradedResult } },
      },
    },
    trend: {
      type: 'array',
      items: {
        type: 'object',
        required: ['label', 'gpa', 'semester', 'session'],
        additionalProperties: false,
        properties: {
          label: { type: 'string' },
          gpa: { type: 'number' },
          semester: { type: 'string' },
          session: { type: 'string' },
        },
      },
    },
    gpa_alert_threshold: { type: ['number', 'null'] },
  },
} as const;

/**
 * `rank` and `message` may be null but not absent, so a reader tests for null. `cohortSize` and
 * `level` need an integer in every answer, including one where `optedIn` is false.
 */
export const rankAnswer = {
  type: 'object',
  required: ['optedIn', 'rank', 'cohortSize', 'level', 'message'],
  additionalProperties: false,
  properties: {
    optedIn: { type: 'boolean' },
    rank: { type: ['integer', 'null'] },
    cohortSize: { type: 'integer' },
    level: { type: 'integer' },
    message: { type: ['string', 'null'] },
  },
} as const;

/**
 * `required` is spread as well as `properties`; without it the seven shared fields would become
 * optional. The result requires nine.
 */
export const recordedAnswer = {
  type: 'object',
  required: [...gradedResult.required, 'semester', 'session'],
  additionalProperties: false,
  properties: { ...gradedResult.properties, semester: { type: 'string' }, session: { type: 'string' } },
} as const;

/**
 * Unlike `preferencesBody`, where the threshold may be left out, the answer must name it, with
 * null when there is none.
 */
export const preferencesAnswer = {
  type: 'object',
  required: ['share_cgpa_for_ranking', 'gpa_alert_threshold'],
  additionalProperties: false,
  properties: {
    share_cgpa_for_ranking: { type: 'boolean' },
    gpa_alert_threshold: { type: ['number', 'null'] },
  },
} as const;

/**
 * Both bounds are inclusive and fractions pass: 0, 67.5 and 100 are accepted, 100.5 is refused.
 * `session` may be left out, so code that uses it must handle undefined.
 */
export const newResultBody = {
  type: 'object',
  required: ['course_code', 'score', 'semester'],
  properties: {
    course_code: { type: 'string' },
    score: { type: 'number', minimum: 0, maximum: 100 },
    semester: { type: 'string', enum: [...SEMESTERS] },
    session: { type: 'string' },
  },
} as const;
/**
 * Derived from the schema, so the two cannot drift apart. The 0 to 100 range does not show in the
 * type, where `score` is a plain number.
 */
export type NewResultBody = BodyOf<typeof newResultBody>;

// A threshold left out keeps the stored one; null removes it.
export const preferencesBody = {
  type: 'object',
  required: ['share_cgpa_for_ranking'],
  properties: {
    share_cgpa_for_ranking: { type: 'boolean' },
    gpa_alert_threshold: { type: ['number', 'null'], minimum: 0, maximum: 5 },
  },
} as const;
/**
 * The threshold has three states here: undefined, null or a number. Code must tell the first two
 * apart, and `??` would merge them. `minimum` and `maximum` apply to numbers only, so null passes
 * them.
 */
export type PreferencesBody = BodyOf<typeof preferencesBody>;
