/*
 * Lets an approved vendor list, add, edit and remove the items of their own stall. Requests pass
 * requireUser, then sellerOf for the vendor record, and those naming an item also pass ownItem.
 * Adding and editing share itemFields, which checks the text and stores the photo before any row
 * is written. A photo file and its row cannot change together, so a new file is removed when its
 * row is not saved, and an old file goes only after its row has changed or gone.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { deletedItemAnswer } from '../contract/vendor_items.ts';
import { actingUserOf } from '../http/auth.ts';
import { createMarketData, type ItemFields, type ItemRow, type VendorRow } from '../data/market_data.ts';
import { multilineText, requiredText } from '../http/fields.ts';
import { badRequest, forbidden, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import {
  readUploadForm,
  reencodePicture,
  removePicture,
  storePicture,
  uploadRateLimit,
  type UploadForm,
} from '../http/uploads.ts';
import { itemAnswer, itemRecord } from './market_routes.ts';

const MAX_ITEM_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 1000;
/** In naira; a campus stall's price list, with room to spare. */
const MAX_PRICE = 10_000_000;

const ITEM_FORM = { fields: ['item_name', 'description', 'price', 'is_available'], files: ['image'] } as const;

const itemParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/**
 * Built afresh for each throw; a missing item, another vendor's item and one that vanished midway
 * all get this same answer.
 */
const itemNotFound = () => new HttpError(404, 'Item not found');

/** Naira as the app writes them ("15.0", "99.5") in whole kobo, or a 400. */
export function priceKoboOf(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') throw badRequest('Item name and price are required');
  // Plain digits with an optional fraction: "1500" and "99.5" pass, while "-5", "1e3", "1,500" and
  // ".5" are refused before Number could accept some of them.
  if (!/^\d{1,12}(\.\d{1,12})?$/.test(text)) throw badRequest('Enter a valid price');
  const naira = Number(text);
  if (naira > MAX_PRICE) throw badRequest(`Price must be at most ₦${MAX_PRICE}`);
  // Binary fractions miss slightly: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
  // The tolerance below lets that pass, yet refuses "99.555", whose 9955.5 lies half a kobo from a
  // whole number.
  const kobo = Math.round(naira * 100);
  // More decimals than kobo would be rounded away silently; "15.50" and "15.5" are both fine.
  if (Math.abs(naira * 100 - kobo) > 1e-6) throw badRequest('Price can have at most two decimals (kobo)');
  return kobo;
}

/**
 * Undefined means the form said nothing, which itemFields turns into the current value or 1. An
 * empty string counts as an answer and is refused.
 */
function availabilityOf(raw: string | undefined): 0 | 1 | undefined {
  if (raw === undefined) return undefined;
  if (raw === 'true') return 1;
  if (raw === 'false') return 0;
  throw badRequest('Availability must be true or false');
}

/** The approved vendor's own catalogue; items of other vendors answer 404, as ones that do not exist. */
export function vendorItemRoutes(app: ServiceApp, { sql, config, requireUser }: RouteContext): void {
  const market = createMarketData(sql);
  const maxFileBytes = config.uploadMaxMb * 1024 * 1024;
  const rateLimit = uploadRateLimit(config.uploadRateLimitPerMinute);

  // A user without a vendor record fails the same comparison as one not approved, so both get 403.
  const sellerOf = async (request: FastifyRequest): Promise<VendorRow> => {
    const vendor = await market.findByOwner(actingUserOf(request).id);
    if (vendor?.registration_status !== 'approved') {
      throw forbidden('Only approved vendors can sell: your vendor application must be approved first');
    }
    return vendor;
  };

  const ownItem = async (vendor: VendorRow, id: string): Promise<ItemRow> => {
    const item = await market.findItem(id);
    if (item === undefined || item.vendor_id !== vendor.id) throw itemNotFound();
    return item;
  };

  /** The form's fields over `current` (kept where the form is silent), and its photo stored, if any. */
  const itemFields = async (form: UploadForm, current: ItemRow | null): Promise<ItemFields> => {
    const field = (name: string) => form.fields.get(name);
    const name = field('item_name') ?? '';
    // Checked ahead of requiredText so that a blank name and a blank price give the same message.
    // Both are needed on an edit too; only the description and availability fall back to the
    // current item.
    if (name.trim() === '') throw badRequest('Item name and price are required');
    const description = field('description');
    // The text is checked in full before the photo is touched, so a bad price leaves no file
    // behind. A current availability of 0 survives, since ?? passes over only null and undefined.
    const fields: ItemFields = {
      item_name: requiredText('Item name', name, MAX_ITEM_NAME_LENGTH),
      description:
        description === undefined
          ? (current?.description ?? null)
          : multilineText('Description', description, MAX_DESCRIPTION_LENGTH),
      price_kobo: priceKoboOf(field('price')),
      is_available: availabilityOf(field('is_available')) ?? current?.is_available ?? 1,
      image_url: null,
    };
    // From here a stored file belongs to no row yet: the caller must remove it if its write fails.
    const image = form.files.get('image');
    if (image !== undefined) {
      const photo = await reencodePicture(image);
      fields.image_url = await storePicture(config.uploadsDir, 'public', photo.bytes, photo.extension);
    }
    return fields;
  };

  app.get(
    '/api/market/vendor/items',
    { schema: { response: { 200: { type: 'array', items: itemRecord } } }, onRequest: requireUser },
    async (request) => (await market.itemsOf((await sellerOf(request)).id)).map(itemAnswer),
  );

  app.post(
    '/api/market/vendor/items',
    { schema: { response: { 201: itemRecord } }, onRequest: requireUser, config: { rateLimit } },
    async (request, reply) => {
      const vendor = await sellerOf(request);
      // The form is read only after sellerOf has passed, so a refused user's photo is never
      // processed.
      const fields = await itemFields(await readUploadForm(request, { ...ITEM_FORM, maxFileBytes }), null);
      const id = randomUUID();
      try {
        await market.insertItem({ ...fields, id, vendor_id: vendor.id, created_at: new Date().toISOString() });
      } catch (error) {
        await removePicture(config.uploadsDir, fields.image_url);
        throw error;
      }
      reply.code(201);
      return itemAnswer((await market.findItem(id))!);
    },
  );

  app.put(
    '/api/market/vendor/items/:id',
    { schema: { params: itemParams, response: { 200: itemRecord } }, onRequest: requireUser, config: { rateLimit } },
    async (request) => {
      const vendor = await sellerOf(request);
      const current = await ownItem(vendor, request.params.id);
      const fields = await itemFields(await readUploadForm(request, { ...ITEM_FORM, maxFileBytes }), current);
      let updated = false;
      // Covers both a write that throws and one that matches no row: updated is still false in
      // either case, and the new photo is removed.
      try {
        updated = await market.updateItem(current.id, vendor.id, fields);
      } finally {
        if (!updated) await removePicture(config.uploadsDir, fields.image_url);
      }
      // Removed while the form was arriving.
      if (!updated) throw itemNotFound();
      // The old photo goes only when a new one has replaced it; an edit without a photo leaves its
      // file alone.
      if (fields.image_url !== null) await removePicture(config.uploadsDir, current.image_url);
      return itemAnswer((await market.findItem(current.id))!);
    },
  );

  app.delete(
    '/api/market/vendor/items/:id',
    { schema: { params: itemParams, response: { 200: deletedItemAnswer } }, onRequest: requireUser },
    async (request) => {
      const vendor = await sellerOf(request);
      const item = await ownItem(vendor, request.params.id);
      // The item may have gone since ownItem read it; the photo is removed only after the row is.
      if (!(await market.deleteItem(item.id, vendor.id))) throw itemNotFound();
      await removePicture(config.uploadsDir, item.image_url);
      return { id: item.id, deleted: true };
    },
  );
}
