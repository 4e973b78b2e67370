// Conversations between a customer and a shop, and their messages.
import { nullableText } from './market.ts';

/**
 * Counted in characters. messageBody derives its schema bound from this value, 2000 * 2 = 4000, so
 * changing it moves that bound too.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * Both last_message and last_message_at must be present and may be null, each on its own: the
 * schema does not tie one to the other.
 */
export const conversationRecord = {
  type: 'object',
  required: [
    'id',
    'customer_user_id',
    'customer_name',
    'vendor_id',
    'vendor_name',
    'vendor_logo_url',
    'last_message',
    'last_message_at',
    'unread_count',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    customer_user_id: { type: 'string' },
    customer_name: { type: 'string' },
    vendor_id: { type: 'string' },
    vendor_name: { type: 'string' },
    vendor_logo_url: nullableText,
    last_message: nullableText,
    last_message_at: nullableText,
    unread_count: { type: 'integer' },
  },
} as const;

/**
 * Carries the sender's user id but neither a name nor a side of the conversation; those have to
 * come from the conversationRecord.
 */
export const messageRecord = {
  type: 'object',
  required: ['id', 'conversation_id', 'sender_user_id', 'message_text', 'created_at'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    conversation_id: { type: 'string' },
    sender_user_id: { type: 'string' },
    message_text: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

/**
 * An empty vendor_id fails, as does one of 101 characters. The customer is not named in the body.
 */
export const startBody = {
  type: 'object',
  required: ['vendor_id'],
  properties: { vendor_id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

// The schema bound is generous (characters may take several UTF-16 units); the field check counts characters.
export const messageBody = {
  type: 'object',
  required: ['message_text'],
  properties: { message_text: { type: 'string', maxLength: MAX_MESSAGE_LENGTH * 2 } },
} as const;
