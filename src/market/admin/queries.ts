import { useInfiniteQuery, useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { browseKeys } from '@/market/browse/queries';
import { type RegistrationStatus } from '@/market/common/market_service';
import { vendorKeys } from '@/market/vendor/queries';
import { AdminService, type ReviewAction, type RoleAction } from '@/market/admin/admin_service';

/** Applications by status, the administrators and the user search. */
export const adminKeys = {
  registrations: keyFamily<[status: RegistrationStatus]>('AdminService', 'adminListVendorRegistrations'),
  admins: keyFamily<[]>('AdminService', 'adminListAdmins'),
  userSearch: keyFamily<[query: string]>('AdminService', 'adminSearchUsers'),
};

/** One cache entry per status, the latest first, a page at a time as the list is scrolled. */
export function useRegistrationsQuery(status: RegistrationStatus) {
  return useInfiniteQuery({
    queryKey: adminKeys.registrations(status),
    queryFn: ({ pageParam }) => AdminService.adminListVendorRegistrations(status, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextBefore,
  });
}

/**
 * Beside the lists (the shown status reads again at once, the others are only marked), a decision changes the
 * marketplace (an approved shop joins it) and the applicant's own registration, which may be the signed-in
 * administrator's.
 */
export function useReviewMutation() {
  return useMutation({
    mutationFn: ({ id, action, reason }: { id: string; action: ReviewAction; reason?: string }) =>
      AdminService.adminReviewVendor(id, action, reason),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: browseKeys.vendors() });
      void queryClient.invalidateQueries({ queryKey: vendorKeys.registration() });
      void queryClient.invalidateQueries({ queryKey: adminKeys.registrations() });
    },
  });
}

export function useAdminsQuery() {
  return useQuery({ queryKey: adminKeys.admins(), queryFn: () => AdminService.adminListAdmins() });
}

/** The matches for a search text; always read afresh, since roles change under it. */
export function fetchUserSearch(query: string) {
  return queryClient.fetchQuery({
    queryKey: adminKeys.userSearch(query),
    queryFn: () => AdminService.adminSearchUsers(query),
    staleTime: 0,
  });
}

export function useSetRoleMutation() {
  return useMutation({
    mutationFn: ({ userId, action }: { userId: string; action: RoleAction }) =>
      AdminService.adminSetUserRole(userId, action),
    onSuccess: () => {
      // Found users carry their role too: cached searches are out of date now.
      void queryClient.invalidateQueries({ queryKey: adminKeys.userSearch(), refetchType: 'none' });
      void queryClient.invalidateQueries({ queryKey: adminKeys.admins() });
    },
  });
}
