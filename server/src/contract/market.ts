// The market's shops as the service sends them: a shop, its application, its menu items and its reviews.
import type { BodyOf } from './body_type.ts';

export const VENDOR_CATEGORIES = ['food', 'stationery', 'printing', 'other'] as const;

export const nullableText = { type: ['string', 'null'] } as const;

/** How long an order may wait for the vendor's confirming before the service cancels it, in minutes. */
export const CONFIRM_WINDOW_MINUTES = { min: 5, max: 60, default: 15 } as const;

export const vendorRecord = {
  type: 'object',
  required: [
    'id',
    'business_name',
    'category',
    'average_rating',
    'review_count',
    'logo_url',
    'location_description',
    'description',
    'is_paused',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    business_name: { type: 'string' },
    category: { type: 'string' },
    average_rating: { type: 'number' },
    review_count: { type: 'integer' },
    logo_url: nullableText,
    location_description: nullableText,
    description: nullableText,
    /** The vendor paused the shop: it takes no new orders for now. */
    is_paused: { type: 'boolean' },
  },
} as const;

// The applicant's own record; once approved it also serves the vendor shell as its vendor record.
export const registrationRecord = {
  type: 'object',
  required: [
    ...vendorRecord.required,
    'registration_status',
    'phone_number',
    'payment_reference',
    'payment_proof_url',
    'rejection_reason',
    'confirm_window_minutes',
  ],
  additionalProperties: false,
  properties: {
    ...vendorRecord.properties,
    /** Minutes an order may wait for confirming before the service cancels it. */
    confirm_window_minutes: { type: 'integer' },
    registration_status: { type: 'string' },
    phone_number: nullableText,
    payment_reference: nullableText,
    payment_proof_url: nullableText,
    rejection_reason: nullableText,
  },
} as const;

export const itemRecord = {
  type: 'object',
  required: ['id', 'item_name', 'description', 'price', 'is_available', 'image_url'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    item_name: { type: 'string' },
    description: nullableText,
    price: { type: 'number' },
    is_available: { type: 'boolean' },
    image_url: nullableText,
  },
} as const;

export const reviewRecord = {
  type: 'object',
  required: ['reviewer_name', 'rating', 'comment'],
  additionalProperties: false,
  properties: { reviewer_name: { type: 'string' }, rating: { type: 'integer' }, comment: nullableText },
} as const;

/** The vendor's own shop settings; a field left out stays as it is. */
export const vendorSettingsBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    paused: { type: 'boolean' },
    confirm_window_minutes: {
      type: 'integer',
      minimum: CONFIRM_WINDOW_MINUTES.min,
      maximum: CONFIRM_WINDOW_MINUTES.max,
    },
  },
} as const;
export type VendorSettingsBody = BodyOf<typeof vendorSettingsBody>;

export const vendorsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { category: { type: 'string', enum: [...VENDOR_CATEGORIES] } },
} as const;
