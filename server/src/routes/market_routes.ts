/*
 * Serves the read side of the market: approved vendors, their items and reviews, and the caller's
 * own registration. Every route needs a signed-in user. Items and reviews are reached through
 * approvedVendor, so that check stands before both. The price conversion, the item shape and the
 * not-found error are exported for use elsewhere.
 */
import { actingUserOf } from '../http/auth.ts';
import { itemRecord, registrationRecord, reviewRecord, vendorRecord, vendorsQuery } from '../contract/market.ts';
import { createMarketData, type ItemRow, type VendorRow } from '../data/market_data.ts';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';

// Other routes send these records too.
export { itemRecord, nullableText, registrationRecord, vendorRecord } from '../contract/market.ts';

const vendorParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;
/** Naira as the app shows it, from the stored kobo. */
export const naira = (kobo: number) => kobo / 100;

/**
 * Adds the price in naira and turns the stored number into a boolean: 150050 kobo gives 1500.5.
 * The spread keeps the row's other fields, price_kobo included, so the route's response schema
 * decides what is sent.
 */
export function itemAnswer(item: ItemRow) {
  return { ...item, price: naira(item.price_kobo), is_available: item.is_available === 1 };
}

/**
 * A function, so that each refusal gets a fresh error with its own stack.
 */
export const vendorNotFound = () => new HttpError(404, 'Vendor not found');

export function marketRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const market = createMarketData(sql);
  // A vendor that exists but is not approved gives the same 404 as an unknown id, so callers
  // cannot tell the two apart.
  const approvedVendor = async (id: string): Promise<VendorRow> => {
    const vendor = await market.findApproved(id);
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
      // Looked up by owner and not through approvedVendor, since the caller asks about their own
      // application.
      const registration = await market.findByOwner(actingUserOf(request).id);
      if (registration === undefined) return reply.code(204).send(null);
      return registration;
    },
  );

  // The path my-registration does not land here as an id: Fastify's router prefers a fixed segment
  // to a parameter, whatever the order of registration.
  app.get(
    '/api/market/vendors/:id',
    { schema: { params: vendorParams, response: { 200: vendorRecord } }, onRequest: requireUser },
    async (request) => approvedVendor(request.params.id),
  );

  // The vendor is resolved first, so an unapproved one gives a 404 and not a list of items.
  app.get(
    '/api/market/vendors/:id/items',
    {
      schema: { params: vendorParams, response: { 200: { type: 'array', items: itemRecord } } },
      onRequest: requireUser,
    },
    async (request) => (await market.itemsOf((await approvedVendor(request.params.id)).id)).map(itemAnswer),
  );

  // Goes through the same vendor check as the items, but the review rows need no conversion before
  // the schema.
  app.get(
    '/api/market/vendors/:id/reviews',
    {
      schema: { params: vendorParams, response: { 200: { type: 'array', items: reviewRecord } } },
      onRequest: requireUser,
    },
    async (request) => market.reviewsOf((await approvedVendor(request.params.id)).id),
  );
}
