// Orders as the service sends them, from both sides, and the bodies that place, move and review one.
import type { BodyOf } from './body_type.ts';
import { nullableText } from './market.ts';

/** Every status an order can hold, in the order the chain runs. */
export const ORDER_STATUSES = [
  'requested',
  'confirmed',
  'preparing',
  'out_for_delivery',
  'completed',
  'not_completed',
  'cancelled',
] as const;

/** Lines in one order and units of one line: a cart, not a wholesale purchase. */
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QUANTITY = 50;
export const MAX_LOCATION_LENGTH = 200;
export const MAX_REASON_LENGTH = 1000;
export const MAX_COMMENT_LENGTH = 1000;

/** The preparation times a vendor picks from on confirming, in minutes. */
export const PREP_MINUTES = [10, 20, 30, 45, 60] as const;
export type PrepMinutes = (typeof PREP_MINUTES)[number];

/** Who made a change: one side of the order, or the service itself (an order left unconfirmed). */
export const CHANGED_BY = ['customer', 'vendor', 'service'] as const;

/** One status the order reached, when and by whom. */
export const timelineStep = {
  type: 'object',
  required: ['status', 'changed_at', 'by'],
  additionalProperties: false,
  properties: {
    status: { type: 'string' },
    changed_at: { type: 'string' },
    by: { type: 'string', enum: [...CHANGED_BY] },
  },
} as const;

export const orderLine = {
  type: 'object',
  required: ['quantity', 'item_name_at_order_time', 'price_at_order_time', 'vendor_item_id'],
  additionalProperties: false,
  properties: {
    vendor_item_id: nullableText,
    quantity: { type: 'integer' },
    item_name_at_order_time: { type: 'string' },
    price_at_order_time: { type: 'number' },
  },
} as const;

export const orderRecord = {
  type: 'object',
  required: [
    'id',
    'status',
    'user_id',
    'vendor_id',
    'vendor_owner_id',
    'vendor_name',
    'conversation_id',
    'items',
    'total_amount',
    'delivery_type',
    'delivery_location',
    'not_completed_reason',
    'has_review',
    'created_at',
    'completed_at',
    'timeline',
    'prep_minutes',
    'ready_at',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    status: { type: 'string' },
    user_id: { type: 'string' },
    vendor_id: { type: 'string' },
    vendor_owner_id: { type: 'string' },
    vendor_name: { type: 'string' },
    conversation_id: { type: 'string' },
    items: { type: 'array', items: orderLine },
    total_amount: { type: 'number' },
    delivery_type: { type: 'string' },
    delivery_location: nullableText,
    not_completed_reason: nullableText,
    has_review: { type: 'boolean' },
    created_at: { type: 'string' },
    completed_at: nullableText,
    /** Oldest first. */
    timeline: { type: 'array', items: timelineStep },
    prep_minutes: { type: ['integer', 'null'] },
    /** When a confirmed order should be ready: the confirming time and the preparation time. */
    ready_at: nullableText,
  },
} as const;

const summaryProperties = {
  id: { type: 'string' },
  status: { type: 'string' },
  item_count: { type: 'integer' },
  total_amount: { type: 'number' },
  created_at: { type: 'string' },
} as const;

const SUMMARY_KEYS = ['id', 'status', 'item_count', 'total_amount', 'created_at'] as const;

export const customerSummary = {
  type: 'object',
  required: [...SUMMARY_KEYS, 'vendor_name', 'vendor_logo_url'],
  additionalProperties: false,
  properties: { ...summaryProperties, vendor_name: { type: 'string' }, vendor_logo_url: nullableText },
} as const;

export const vendorSummary = {
  type: 'object',
  required: [...SUMMARY_KEYS, 'customer_name', 'delivery_type'],
  additionalProperties: false,
  properties: { ...summaryProperties, customer_name: { type: 'string' }, delivery_type: { type: 'string' } },
} as const;

export const reviewAnswer = {
  type: 'object',
  required: ['id', 'order_id', 'rating', 'comment'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    order_id: { type: 'string' },
    rating: { type: 'integer' },
    comment: nullableText,
  },
} as const;

// Anything else the client sends (a price, a total) is ignored: amounts come from the catalogue.
export const newOrderBody = {
  type: 'object',
  required: ['vendor_id', 'delivery_type', 'items'],
  properties: {
    vendor_id: { type: 'string', minLength: 1, maxLength: 100 },
    conversation_id: { type: 'string', minLength: 1, maxLength: 100 },
    delivery_type: { type: 'string', enum: ['delivery', 'pickup'] },
    delivery_location: { type: 'string', maxLength: MAX_LOCATION_LENGTH * 4 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ORDER_LINES,
      items: {
        type: 'object',
        required: ['vendor_item_id', 'quantity'],
        properties: {
          vendor_item_id: { type: 'string', minLength: 1, maxLength: 100 },
          quantity: { type: 'integer', minimum: 1, maximum: MAX_LINE_QUANTITY },
        },
      },
    },
  },
} as const;
export type NewOrderBody = BodyOf<typeof newOrderBody>;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: [...ORDER_STATUSES] },
    // Needed to confirm; ignored for other moves.
    prep_minutes: { type: 'integer', enum: [...PREP_MINUTES] },
  },
} as const;
export type StatusBody = BodyOf<typeof statusBody>;

export const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: MAX_REASON_LENGTH * 4 } },
} as const;
export type ReasonBody = BodyOf<typeof reasonBody>;

export const reviewBody = {
  type: 'object',
  required: ['order_id', 'rating'],
  properties: {
    order_id: { type: 'string', minLength: 1, maxLength: 100 },
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: MAX_COMMENT_LENGTH * 4 },
  },
} as const;
export type ReviewBody = BodyOf<typeof reviewBody>;
