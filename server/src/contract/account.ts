// The account's own requests: password reset by mail, password change and deleting the account.
import type { BodyOf } from './body_type.ts';

/** The sentence the service answers with, shown to the user as it is. */
export const messageAnswer = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

export const forgotPasswordBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string' } },
} as const;
export type ForgotPasswordBody = BodyOf<typeof forgotPasswordBody>;

export const resetPasswordBody = {
  type: 'object',
  required: ['token', 'password'],
  properties: { token: { type: 'string' }, password: { type: 'string' } },
} as const;
export type ResetPasswordBody = BodyOf<typeof resetPasswordBody>;

export const changePasswordBody = {
  type: 'object',
  required: ['current_password', 'new_password'],
  properties: { current_password: { type: 'string' }, new_password: { type: 'string' } },
} as const;
export type ChangePasswordBody = BodyOf<typeof changePasswordBody>;

export const deleteAccountBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string' } },
} as const;
export type DeleteAccountBody = BodyOf<typeof deleteAccountBody>;
