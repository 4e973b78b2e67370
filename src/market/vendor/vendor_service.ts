/*
 * Sends a vendor's requests to the market endpoints: the application and its payment details, the
 * shop settings and the item list. The methods share no state and need no set order; each makes
 * one request and, apart from the "not applied" answer, hands the response to checked with the
 * expected status and a message for the failure. Calls that can carry pictures go through
 * uploadForm as pairs of text plus named files, so prices and flags are turned into text first.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { VendorSettingsBody } from '@contract/market';
import type { paymentInfoRecord } from '@contract/vendor_registration';
import { ApiClient } from '@/api/api_client';
import {
  checked,
  given,
  priceText,
  segment,
  uploadForm,
  type ItemRecord,
  type PickedFile,
  type RegistrationInput,
  type RegistrationRecord,
} from '@/market/common/market_service';

/**
 * Derived from the contract's schema, so a change there shows up at compile time wherever this
 * type is used.
 */
export type PaymentInfoRecord = FromSchema<typeof paymentInfoRecord>;

/** A vendor's application and own catalogue. */
export const VendorService = {
  /** Null when the user has not applied (404). */
  async getMyRegistration(): Promise<RegistrationRecord | null> {
    const response = await ApiClient.get('/api/market/vendors/my-registration');
    // No content: the user has not applied (a 404 from an older service says the same).
    if (response.status === 204 || response.status === 404) return null;
    // Having no application is a normal answer, so its statuses must be caught before this call,
    // which names 200 as the expected one.
    return checked(response, 200, 'Failed to load your application');
  },

  async getPaymentInfo(): Promise<PaymentInfoRecord> {
    const response = await ApiClient.get('/api/market/vendor-registration/payment-info');
    return checked(response, 200, 'Failed to load payment info');
  },

  async registerVendor(input: RegistrationInput): Promise<RegistrationRecord> {
    const fields: [string, string][] = [
      ['business_name', input.businessName],
      ['category', input.category],
    ];
    const optional: [string, string | null | undefined][] = [
      ['description', input.description],
      ['location_description', input.locationDescription],
      ['phone_number', input.phoneNumber],
      ['payment_reference', input.paymentReference],
    ];
    // Values that do not pass given are left out of the form altogether. The test also narrows
    // value to a string, which the pairs require.
    for (const [name, value] of optional) if (given(value)) fields.push([name, value]);
    // Both files are listed even when the logo is null; unlike the text fields, they are not
    // filtered here.
    const response = await uploadForm('POST', '/api/market/vendors/register', fields, [
      ['logo', input.logo],
      ['payment_proof', input.paymentProof],
    ]);
    return checked(response, 201, 'Vendor registration failed');
  },

  /** Pauses or reopens the shop, or sets how long orders wait for confirming; answers the shop's record. */
  async updateShopSettings(settings: VendorSettingsBody): Promise<RegistrationRecord> {
    const response = await ApiClient.patch('/api/market/vendor/settings', settings);
    return checked(response, 200, 'Failed to save your shop settings');
  },

  async getMyVendorItems(): Promise<ItemRecord[]> {
    return checked(await ApiClient.get('/api/market/vendor/items'), 200, 'Failed to load your items');
  },

  async addVendorItem(
    itemName: string,
    description: string | null | undefined,
    price: number,
    isAvailable: boolean,
    image?: PickedFile | null,
  ): Promise<ItemRecord> {
    const fields: [string, string][] = [['item_name', itemName]];
    // A new item without a description sends no such field, whereas updateVendorItem sends it in
    // every case.
    if (given(description)) fields.push(['description', description]);
    fields.push(['price', priceText(price)], ['is_available', String(isAvailable)]);
    const response = await uploadForm('POST', '/api/market/vendor/items', fields, [['image', image]]);
    return checked(response, 201, 'Failed to add item');
  },

  async updateVendorItem(
    itemId: string,
    itemName: string,
    description: string,
    price: number,
    isAvailable: boolean,
    image?: PickedFile | null,
  ): Promise<ItemRecord> {
    // The description is included even when empty, so that clearing the text of an existing item
    // reaches the service instead of passing as a field that was not given.
    const fields: [string, string][] = [
      ['item_name', itemName],
      ['description', description],
      ['price', priceText(price)],
      ['is_available', String(isAvailable)],
    ];
    const path = `/api/market/vendor/items/${segment(itemId)}`;
    return checked(await uploadForm('PUT', path, fields, [['image', image]]), 200, 'Failed to update item');
  },

  async deleteVendorItem(itemId: string): Promise<void> {
    const response = await ApiClient.delete(`/api/market/vendor/items/${segment(itemId)}`);
    // Called only for its handling of failures, and its result is dropped. Without it a refused
    // delete would resolve just like a successful one.
    checked(response, 200, 'Failed to remove item');
  },
};
