import { keyFamily } from '@/api/query_client';

/** The signed-in user's vendor application (its id is their shop) and their own catalogue. */
export const vendorKeys = {
  registration: keyFamily<[]>('VendorService', 'getMyRegistration'),
  myItems: keyFamily<[]>('VendorService', 'getMyVendorItems'),
};
