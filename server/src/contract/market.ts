// The market's shops as the service sends them: a shop, its application, its menu items and its reviews.

export const VENDOR_CATEGORIES = ['food', 'stationery', 'printing', 'other'] as const;

export const nullableText = { type: ['string', 'null'] } as const;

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
  ],
  additionalProperties: false,
  properties: {
    ...vendorRecord.properties,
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

export const vendorsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { category: { type: 'string', enum: [...VENDOR_CATEGORIES] } },
} as const;
