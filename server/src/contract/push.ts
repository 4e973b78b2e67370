import type { BodyOf } from './body_type.ts';

/** The address a phone's push service gave the app, as Expo writes it. */
export const PUSH_TOKEN_PATTERN = '^Expo(nent)?PushToken\\[[A-Za-z0-9_-]{1,200}\\]$';

export const pushTokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', pattern: PUSH_TOKEN_PATTERN } },
} as const;
export type PushTokenBody = BodyOf<typeof pushTokenBody>;
