import type { BodyOf } from './body_type.ts';
import { nullableText, registrationRecord } from './market.ts';

/** The longest rejection reason, in characters. */
export const MAX_REASON_LENGTH = 500;

/** A user as administrators list and search them. */
export const accountRecord = {
  type: 'object',
  required: ['id', 'full_name', 'email', 'role', 'account_type'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    account_type: { type: 'string' },
  },
} as const;

/** A decision on a vendor application; the reason is checked by characters, the cap here only bounds the bytes. */
export const reviewBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['approve', 'reject'] },
    rejection_reason: { type: ['string', 'null'], maxLength: MAX_REASON_LENGTH * 4 },
  },
} as const;
export type ReviewBody = BodyOf<typeof reviewBody>;

export const roleBody = {
  type: 'object',
  required: ['action'],
  properties: { action: { type: 'string', enum: ['promote', 'revoke'] } },
} as const;
export type RoleBody = BodyOf<typeof roleBody>;

/** A vendor application as administrators review it: the registration with its applicant. */
export const applicationRecord = {
  type: 'object',
  required: [...registrationRecord.required, 'full_name', 'email', 'submitted_at', 'reviewed_at'],
  additionalProperties: false,
  properties: {
    ...registrationRecord.properties,
    full_name: { type: 'string' },
    email: { type: 'string' },
    submitted_at: nullableText,
    reviewed_at: nullableText,
  },
} as const;
