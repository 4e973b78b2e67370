// A level's courses: the record as sent and the bodies that add or change one.
import type { BodyOf } from './body_type.ts';
import { LEVELS } from './levels.ts';
import { firstClassBody } from './timetable.ts';

export const courseRecord = {
  type: 'object',
  required: ['id', 'code', 'title', 'lecturer', 'outline_url', 'level', 'credit_units', 'reminder_lead_minutes'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    code: { type: 'string' },
    title: { type: 'string' },
    lecturer: { type: ['string', 'null'] },
    outline_url: { type: ['string', 'null'] },
    level: { type: 'integer' },
    credit_units: { type: 'integer' },
    // Null: each student's own lead time applies.
    reminder_lead_minutes: { type: ['integer', 'null'] },
  },
} as const;

const levelField = { type: 'integer', enum: [...LEVELS] } as const;

const creditUnitsField = { type: 'integer', minimum: 1, maximum: 6 } as const;

const optionalTextField = { type: ['string', 'null'] } as const;

// One of the lead times a student may choose for themselves, or null for their own; the handlers judge the value,
// so that the refusal lists the minutes alone.
const reminderLeadField = { type: ['integer', 'null'] } as const;

// Shapes and types only; texts are cleaned and judged in the handlers.
export const newCourseBody = {
  type: 'object',
  required: ['code', 'title', 'level'],
  properties: {
    code: { type: 'string' },
    title: { type: 'string' },
    level: levelField,
    lecturer: optionalTextField,
    outline_url: optionalTextField,
    credit_units: creditUnitsField,
    reminder_lead_minutes: reminderLeadField,
    // Put on the timetable in the same step: the course and its class are stored together or not at all.
    first_class: firstClassBody,
  },
} as const;
export type NewCourseBody = BodyOf<typeof newCourseBody>;

// No code: it never changes. Lecturer, outline, credit units and reminder lead time left out keep their stored values.
export const courseChangeBody = {
  type: 'object',
  required: ['title', 'level'],
  properties: {
    title: { type: 'string' },
    level: levelField,
    lecturer: optionalTextField,
    outline_url: optionalTextField,
    credit_units: creditUnitsField,
    reminder_lead_minutes: reminderLeadField,
  },
} as const;
export type CourseChangeBody = BodyOf<typeof courseChangeBody>;
