import type { Sql } from './sql.ts';

import { VENDOR_CATEGORIES } from '../contract/market.ts';

export { VENDOR_CATEGORIES };
export type VendorCategory = (typeof VENDOR_CATEGORIES)[number];

export interface VendorRow {
  id: string;
  owner_user_id: string;
  business_name: string;
  category: VendorCategory;
  description: string | null;
  location_description: string | null;
  phone_number: string | null;
  payment_reference: string | null;
  payment_proof_url: string | null;
  logo_url: string | null;
  registration_status: 'pending' | 'approved' | 'rejected';
  rejection_reason: string | null;
  average_rating: number;
  review_count: number;
  confirm_window_minutes: number;
  is_paused: boolean;
}

/** The paused flag arrives as 0 or 1 from both databases. */
export function pausedFlag<T extends { is_paused: boolean }>(row: T): T;
export function pausedFlag<T extends { is_paused: boolean }>(row: T | undefined): T | undefined;
export function pausedFlag<T extends { is_paused: boolean }>(row: T | undefined): T | undefined {
  return row === undefined ? undefined : { ...row, is_paused: Number(row.is_paused) === 1 };
}

export interface NewVendor {
  id: string;
  owner_user_id: string;
  business_name: string;
  category: VendorCategory;
  description: string | null;
  location_description: string | null;
  phone_number: string | null;
  payment_reference: string | null;
  payment_proof_url: string | null;
  logo_url: string | null;
  registration_status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

export interface ItemRow {
  id: string;
  vendor_id: string;
  item_name: string;
  description: string | null;
  price_kobo: number;
  is_available: 0 | 1;
  image_url: string | null;
}

export type NewItem = ItemRow & { created_at: string };

// The rating is worked out from the reviews when read, so it can never drift from them.
const VENDOR_COLUMNS = `
  SELECT v.id, v.owner_user_id, v.business_name, v.category, v.description, v.location_description,
         v.phone_number, v.payment_reference, v.payment_proof_url, v.logo_url, v.registration_status,
         v.rejection_reason, v.confirm_window_minutes,
         CASE WHEN v.paused_at IS NULL THEN 0 ELSE 1 END AS is_paused,
         COALESCE(ROUND((SELECT AVG(rating) FROM reviews WHERE vendor_id = v.id), 2), 0) AS average_rating,
         (SELECT COUNT(*) FROM reviews WHERE vendor_id = v.id) AS review_count`;
const SELECT_VENDOR = `${VENDOR_COLUMNS} FROM vendors v`;
// An application as the administrators review it: with who sent it and when.
export const APPLICATION_COLUMNS = `${VENDOR_COLUMNS}, u.full_name, u.email, v.submitted_at, v.reviewed_at`;
const SELECT_APPLICATION = `${APPLICATION_COLUMNS} FROM vendors v JOIN users u ON u.id = v.owner_user_id`;

export type RegistrationStatus = VendorRow['registration_status'];

export interface ApplicationRow extends VendorRow {
  full_name: string;
  email: string;
  submitted_at: string | null;
  reviewed_at: string | null;
}

/** What an applicant sends, first time or again after a rejection. */
export interface ApplicationFields {
  business_name: string;
  category: VendorCategory;
  description: string | null;
  location_description: string | null;
  phone_number: string | null;
  payment_reference: string | null;
  payment_proof_url: string;
  /** Null keeps the logo a resubmission already has. */
  logo_url: string | null;
}

export interface ItemFields {
  item_name: string;
  description: string | null;
  price_kobo: number;
  is_available: 0 | 1;
  /** Null keeps the stored photo. */
  image_url: string | null;
}

export interface ReviewRow {
  reviewer_name: string;
  rating: number;
  comment: string | null;
}

export type MarketData = ReturnType<typeof createMarketData>;

const INSERT_VENDOR = `INSERT INTO vendors (id, owner_user_id, business_name, category, description, location_description,
                          phone_number, payment_reference, payment_proof_url, logo_url, registration_status,
                          created_at, submitted_at)
     VALUES (@id, @owner_user_id, @business_name, @category, @description, @location_description,
             @phone_number, @payment_reference, @payment_proof_url, @logo_url, @registration_status, @created_at,
             @created_at)`;
const SELECT_ITEM =
  'SELECT id, vendor_id, item_name, description, price_kobo, is_available, image_url FROM vendor_items';
const INSERT_ITEM = `INSERT INTO vendor_items (id, vendor_id, item_name, description, price_kobo, is_available, image_url, created_at)
     VALUES (@id, @vendor_id, @item_name, @description, @price_kobo, @is_available, @image_url, @created_at)`;

export function createMarketData(db: Sql) {
  const select = SELECT_VENDOR;
  const approved = `${select} WHERE v.registration_status = 'approved' AND v.closed_at IS NULL
     ORDER BY lower(v.business_name), v.id`;
  const approvedIn = `${select} WHERE v.registration_status = 'approved' AND v.closed_at IS NULL AND v.category = ?
     ORDER BY lower(v.business_name), v.id`;
  const byId = `${select} WHERE v.id = ?`;
  // A shop whose owner deleted the account is closed: no longer listed or ordered from.
  const openById = `${select} WHERE v.id = ? AND v.closed_at IS NULL`;
  const byOwner = `${select} WHERE v.owner_user_id = ?`;
  // A resubmission or a decision moves the application to the end of the table, so that each status's list,
  // paged by rowid, runs in the order the applications reached that status. PostgreSQL has no rowid.
  const moveToEnd = db.dialect === 'sqlite' ? 'rowid = (SELECT MAX(rowid) + 1 FROM vendors),' : '';
  const resubmit = `UPDATE vendors
     SET ${moveToEnd}
         business_name = @business_name, category = @category, description = @description,
         location_description = @location_description, phone_number = @phone_number,
         payment_reference = @payment_reference, payment_proof_url = @payment_proof_url,
         logo_url = COALESCE(CAST(@logo_url AS TEXT), logo_url), registration_status = 'pending',
         rejection_reason = NULL, submitted_at = @at, reviewed_at = NULL, reviewed_by_user_id = NULL
     WHERE id = @id AND registration_status = 'rejected'`;
  const review = `UPDATE vendors
     SET ${moveToEnd} registration_status = @status, rejection_reason = @reason,
         reviewed_at = @at, reviewed_by_user_id = @admin
     WHERE id = @id AND registration_status = 'pending'`;
  const applicationById = `${SELECT_APPLICATION} WHERE v.id = ?`;
  const itemsOf = `${SELECT_ITEM} WHERE vendor_id = ? ORDER BY lower(item_name), id`;
  const itemById = `${SELECT_ITEM} WHERE id = ?`;
  const updateItem = `UPDATE vendor_items
     SET item_name = @item_name, description = @description, price_kobo = @price_kobo,
         is_available = @is_available, image_url = COALESCE(CAST(@image_url AS TEXT), image_url)
     WHERE id = @id AND vendor_id = @vendor_id`;
  const settings = `UPDATE vendors
     SET paused_at = CASE WHEN CAST(@paused AS INTEGER) IS NULL THEN paused_at
                          WHEN CAST(@paused AS INTEGER) = 1 THEN COALESCE(paused_at, CAST(@at AS TEXT))
                          ELSE NULL END,
         confirm_window_minutes = COALESCE(CAST(@window AS INTEGER), confirm_window_minutes)
     WHERE id = @id`;
  const deleteItem = 'DELETE FROM vendor_items WHERE id = ? AND vendor_id = ?';
  const reviewsOf = `SELECT u.full_name AS reviewer_name, r.rating, r.comment
     FROM reviews r JOIN users u ON u.id = r.user_id
     WHERE r.vendor_id = ? ORDER BY r.created_at DESC, r.id`;

  return {
    /** Approved vendors by name, of one category when given. */
    async listApproved(category?: VendorCategory): Promise<VendorRow[]> {
      const rows =
        category === undefined ? await db.all<VendorRow>(approved) : await db.all<VendorRow>(approvedIn, [category]);
      return rows.map((row) => pausedFlag(row));
    },
    /** Any vendor, approved or not; callers decide who may see which. */
    async findById(id: string): Promise<VendorRow | undefined> {
      return pausedFlag(await db.get<VendorRow>(byId, [id]));
    },
    async findApproved(id: string): Promise<VendorRow | undefined> {
      const vendor = pausedFlag(await db.get<VendorRow>(openById, [id]));
      return vendor?.registration_status === 'approved' ? vendor : undefined;
    },
    async findByOwner(userId: string): Promise<VendorRow | undefined> {
      return pausedFlag(await db.get<VendorRow>(byOwner, [userId]));
    },
    async insertVendor(vendor: NewVendor): Promise<void> {
      await db.run(INSERT_VENDOR, { ...vendor });
    },
    itemsOf(vendorId: string): Promise<ItemRow[]> {
      return db.all<ItemRow>(itemsOf, [vendorId]);
    },
    findItem(id: string): Promise<ItemRow | undefined> {
      return db.get<ItemRow>(itemById, [id]);
    },
    /** Newest first. */
    reviewsOf(vendorId: string): Promise<ReviewRow[]> {
      return db.all<ReviewRow>(reviewsOf, [vendorId]);
    },
    async insertItem(item: NewItem): Promise<void> {
      await db.run(INSERT_ITEM, { ...item });
    },
    /** False when the item is not the vendor's (or gone). */
    async updateItem(id: string, vendorId: string, fields: ItemFields): Promise<boolean> {
      return (await db.run(updateItem, { ...fields, id, vendor_id: vendorId })) === 1;
    },
    /** Lines of earlier orders keep their copied name and price; their link to the item is cleared. */
    async deleteItem(id: string, vendorId: string): Promise<boolean> {
      return (await db.run(deleteItem, [id, vendorId])) === 1;
    },
    /** The vendor's own settings; a field left undefined stays as it is. */
    async updateSettings(
      id: string,
      change: { paused?: boolean; confirmWindowMinutes?: number },
      at: string,
    ): Promise<void> {
      await db.run(settings, {
        id,
        at,
        paused: change.paused === undefined ? null : Number(change.paused),
        window: change.confirmWindowMinutes ?? null,
      });
    },
    /** Puts a rejected application back in the queue; false when it is not rejected (any more). */
    async resubmit(id: string, fields: ApplicationFields, at: string): Promise<boolean> {
      return (await db.run(resubmit, { ...fields, id, at })) === 1;
    },
    /** Decides a pending application; false when it is not pending (any more). */
    async review(
      id: string,
      status: 'approved' | 'rejected',
      reason: string | null,
      adminId: string,
      at: string,
    ): Promise<boolean> {
      return (await db.run(review, { id, status, reason, admin: adminId, at })) === 1;
    },
    async findApplication(id: string): Promise<ApplicationRow | undefined> {
      return pausedFlag(await db.get<ApplicationRow>(applicationById, [id]));
    },
  };
}
