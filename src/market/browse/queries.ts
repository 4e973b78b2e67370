import { useQuery } from '@/api/query_hooks';

import { BrowseService } from '@/market/browse/browse_service';
import { VendorService } from '@/market/vendor/vendor_service';
import { vendorKeys } from '@/market/vendor/keys';

import { browseKeys } from './keys';

export { browseKeys };

/** How long a vendor list counts as just read, for a browse page that opens meanwhile. */
const JUST_LOADED_MS = 5000;

export function useVendorsQuery(category: string) {
  return useQuery({
    queryKey: browseKeys.vendors(category),
    queryFn: () => BrowseService.getVendors(category),
    // A second browse page made at the same moment (the customer shell's tab under an opened
    // "market/browse") takes the list just read instead of asking for it again; chips and pulls always ask.
    staleTime: JUST_LOADED_MS,
  });
}

/** `staleTime` Infinity takes records another page loaded a moment ago as they are. */
export function useVendorQuery(vendorId: string, staleTime?: number) {
  return useQuery({
    queryKey: browseKeys.vendor(vendorId),
    queryFn: () => BrowseService.getVendor(vendorId),
    staleTime,
  });
}

export function useVendorItemsQuery(vendorId: string, staleTime?: number) {
  return useQuery({
    queryKey: browseKeys.vendorItems(vendorId),
    queryFn: () => BrowseService.getVendorItems(vendorId),
    staleTime,
  });
}

export function useVendorReviewsQuery(vendorId: string) {
  return useQuery({
    queryKey: browseKeys.vendorReviews(vendorId),
    queryFn: () => BrowseService.getVendorReviews(vendorId),
  });
}

/**
 * The signed-in user's own registration, shared with the market home (which has usually read it already):
 * its id is the user's shop. Still `undefined` while it is first read; null without one.
 */
export function useMyRegistrationQuery() {
  return useQuery({
    queryKey: vendorKeys.registration(),
    queryFn: () => VendorService.getMyRegistration(),
    staleTime: Infinity,
  });
}
