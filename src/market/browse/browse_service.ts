/*
 * Reads shops, a single shop, its items and its reviews with GET requests, and hands each response
 * to `checked` with status 200 and a failure message of its own. The record types are derived from
 * the contract's schemas, so a schema change reaches the code that reads these records at compile
 * time.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { itemRecord, reviewRecord, vendorRecord } from '@contract/market';
import { ApiClient } from '@/api/api_client';
import { checked, segment } from '@/market/common/market_service';

export type VendorRecord = FromSchema<typeof vendorRecord>;
export type ItemRecord = FromSchema<typeof itemRecord>;
export type ReviewRecord = FromSchema<typeof reviewRecord>;

/** The market's shops, their menus and reviews. */
export const BrowseService = {
  async getVendors(category: string): Promise<VendorRecord[]> {
    // 'All' sends no filter. Another name is lower-cased before `segment` gets it, so 'Food' is
    // passed on as 'food'.
    const query = category === 'All' ? '' : `?category=${segment(category.toLowerCase())}`;
    return checked(await ApiClient.get(`/api/market/vendors${query}`), 200, 'Failed to load vendors');
  },

  async getVendor(vendorId: string): Promise<VendorRecord> {
    return checked(await ApiClient.get(`/api/market/vendors/${segment(vendorId)}`), 200, 'Vendor not found');
  },

  async getVendorItems(vendorId: string): Promise<ItemRecord[]> {
    return checked(await ApiClient.get(`/api/market/vendors/${segment(vendorId)}/items`), 200, 'Failed to load items');
  },

  async getVendorReviews(vendorId: string): Promise<ReviewRecord[]> {
    const response = await ApiClient.get(`/api/market/vendors/${segment(vendorId)}/reviews`);
    return checked(response, 200, 'Failed to load reviews');
  },
};
