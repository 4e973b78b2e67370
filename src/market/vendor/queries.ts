import { useMutation, useQuery } from '@/api/query_hooks';

import type { VendorSettingsBody } from '@contract/market';
import { queryClient } from '@/api/query_client';
import { browseKeys } from '@/market/browse/keys';
import { type PickedFile, type RegistrationRecord } from '@/market/common/market_service';
import { VendorService } from '@/market/vendor/vendor_service';

import { vendorKeys } from './keys';

export { vendorKeys };

/** Null when the user has not applied. */
export function useRegistrationQuery(options: { refetchOnMount?: 'always' } = {}) {
  return useQuery({
    queryKey: vendorKeys.registration(),
    queryFn: () => VendorService.getMyRegistration(),
    ...options,
  });
}

export function useMyVendorItemsQuery() {
  return useQuery({ queryKey: vendorKeys.myItems(), queryFn: () => VendorService.getMyVendorItems() });
}

/**
 * After a change to the catalogue: the vendor's own list and the menu customers read. The shop's id is
 * the approved registration's; a page opened by its address alone may not have read it, and then every
 * cached menu is marked stale instead. Not awaited: the change is done once the service has answered.
 */
function reloadCatalogue(): void {
  const registration = queryClient.getQueryData<RegistrationRecord | null>(vendorKeys.registration());
  const vendorId = typeof registration?.id === 'string' ? registration.id : '';
  void queryClient.invalidateQueries({ queryKey: vendorKeys.myItems() });
  void queryClient.invalidateQueries({
    queryKey: vendorId === '' ? browseKeys.vendorItems() : browseKeys.vendorItems(vendorId),
  });
}

export interface ItemChange {
  /** Null adds a new item. */
  itemId: string | null;
  itemName: string;
  description: string;
  price: number;
  isAvailable: boolean;
  image: PickedFile | null;
}

/** Adds or edits an item; an empty description is not sent for a new one. */
export function useSaveItemMutation() {
  return useMutation({
    mutationFn: ({ itemId, itemName, description, price, isAvailable, image }: ItemChange) =>
      itemId === null
        ? VendorService.addVendorItem(itemName, description === '' ? null : description, price, isAvailable, image)
        : VendorService.updateVendorItem(itemId, itemName, description, price, isAvailable, image),
    onSuccess: reloadCatalogue,
  });
}

/** The shop's own settings: the registration takes the answer, and the shop lists customers read go stale. */
export function useShopSettingsMutation() {
  return useMutation({
    mutationFn: (settings: VendorSettingsBody) => VendorService.updateShopSettings(settings),
    onSuccess: (registration) => {
      queryClient.setQueryData(vendorKeys.registration(), registration);
      void queryClient.invalidateQueries({ queryKey: browseKeys.vendors() });
      void queryClient.invalidateQueries({ queryKey: browseKeys.vendor() });
    },
  });
}

export function useDeleteItemMutation() {
  return useMutation({
    mutationFn: (itemId: string) => VendorService.deleteVendorItem(itemId),
    onSuccess: reloadCatalogue,
  });
}
