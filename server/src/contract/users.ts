// The contract between the service and the app: the JSON Schema of each record and request body, `as const`. The
// service validates and serialises with them; the app takes its record types from them (FromSchema), so a changed
// field breaks the type check on both sides. Files here import nothing but one another (and json-schema-to-ts's
// types, for the request body types).

import type { BodyOf } from './body_type.ts';
import { LEVELS } from './levels.ts';

export { LEVELS };
export type Level = (typeof LEVELS)[number];
export const REMINDER_LEAD_MINUTES = [10, 15, 30, 60] as const;

/** The profile as sent; the serializer drops anything not listed, the password hash included. */
export const userRecordSchema = {
  type: 'object',
  required: [
    'id',
    'full_name',
    'email',
    'role',
    'level',
    'has_study_access',
    'is_graduated',
    'class_reminder_lead_minutes',
    'account_type',
    'matric_number',
    'created_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    level: { type: ['integer', 'null'] },
    has_study_access: { type: 'boolean' },
    is_graduated: { type: 'boolean' },
    class_reminder_lead_minutes: { type: 'integer' },
    account_type: { type: 'string' },
    matric_number: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;

// Shapes and types only; the rules that need a sentence of their own are checked in the handlers.
export const registerBody = {
  type: 'object',
  required: ['full_name', 'email', 'password', 'is_law_student'],
  properties: {
    full_name: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    is_law_student: { type: 'boolean' },
    matric_number: { type: 'string' },
    level: { type: 'integer', enum: [...LEVELS] },
    intended_role: { type: 'string', enum: ['vendor', 'customer'] },
  },
} as const;
export type RegisterBody = BodyOf<typeof registerBody>;

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string' },
    password: { type: 'string' },
  },
} as const;
export type LoginBody = BodyOf<typeof loginBody>;

/** The answer to a sign-in or a sign-up: the new session's bearer token and the profile. */
export const sessionAnswer = {
  type: 'object',
  required: ['token', 'user'],
  additionalProperties: false,
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

export const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

export const leadTimeBody = {
  type: 'object',
  required: ['lead_minutes'],
  properties: { lead_minutes: { type: 'integer', enum: [...REMINDER_LEAD_MINUTES] } },
} as const;
export type LeadTimeBody = BodyOf<typeof leadTimeBody>;
