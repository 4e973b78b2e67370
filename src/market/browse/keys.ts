import { keyFamily } from '@/api/query_client';

/** The market's shops as every feature reads them: the list by category, one shop, its menu and its reviews. */
export const browseKeys = {
  vendors: keyFamily<[category: string]>('BrowseService', 'getVendors'),
  vendor: keyFamily<[vendorId: string]>('BrowseService', 'getVendor'),
  vendorItems: keyFamily<[vendorId: string]>('BrowseService', 'getVendorItems'),
  vendorReviews: keyFamily<[vendorId: string]>('BrowseService', 'getVendorReviews'),
};
