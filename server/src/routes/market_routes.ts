import { actingUserOf } from '../http/auth.ts';
import { createMarketData, VENDOR_CATEGORIES, type ItemRow, type VendorRow } from '../data/market_data.ts';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';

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

const reviewRecord = {
  type: 'object',
  required: ['reviewer_name', 'rating', 'comment'],
  additionalProperties: false,
  properties: { reviewer_name: { type: 'string' }, rating: { type: 'integer' }, comment: nullableText },
} as const;

const vendorParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
const vendorsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { category: { type: 'string', enum: [...VENDOR_CATEGORIES] } },
} as const;

/** Naira as the app shows it, from the stored kobo. */
export const naira = (kobo: number) => kobo / 100;

export function itemAnswer(item: ItemRow) {
  return { ...item, price: naira(item.price_kobo), is_available: item.is_available === 1 };
}

export const vendorNotFound = () => new HttpError(404, 'Vendor not found');

export function marketRoutes(app: ServiceApp, { db, requireUser }: RouteContext): void {
  const market = createMarketData(db);
  const approvedVendor = (id: string): VendorRow => {
    const vendor = market.findApproved(id);
    if (vendor === undefined) throw vendorNotFound();
    return vendor;
  };

  app.get(
    '/api/market/vendors',
    {
      schema: { querystring: vendorsQuery, response: { 200: { type: 'array', items: vendorRecord } } },
      onRequest: requireUser,
    },
    async (request) => market.listApproved(request.query.category),
  );

  // No content is how the app learns that the user has not applied: an ordinary answer, not a failed one that
  // every browser logs at each start.
  app.get(
    '/api/market/vendors/my-registration',
    { schema: { response: { 200: registrationRecord, 204: { type: 'null' } } }, onRequest: requireUser },
    async (request, reply) => {
      const registration = market.findByOwner(actingUserOf(request).id);
      if (registration === undefined) return reply.code(204).send(null);
      return registration;
    },
  );

  app.get(
    '/api/market/vendors/:id',
    { schema: { params: vendorParams, response: { 200: vendorRecord } }, onRequest: requireUser },
    async (request) => approvedVendor(request.params.id),
  );

  app.get(
    '/api/market/vendors/:id/items',
    {
      schema: { params: vendorParams, response: { 200: { type: 'array', items: itemRecord } } },
      onRequest: requireUser,
    },
    async (request) => market.itemsOf(approvedVendor(request.params.id).id).map(itemAnswer),
  );

  app.get(
    '/api/market/vendors/:id/reviews',
    {
      schema: { params: vendorParams, response: { 200: { type: 'array', items: reviewRecord } } },
      onRequest: requireUser,
    },
    async (request) => market.reviewsOf(approvedVendor(request.params.id).id),
  );
}
