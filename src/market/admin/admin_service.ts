/*
 * Wraps the admin endpoints for vendor registrations and user roles in typed promises. Each method
 * builds a path, sends it through `ApiClient`, and passes the response to `checked` or `pageOf`
 * with the message for a failure. Nothing is kept between calls, so they can be made in any order;
 * caching belongs to the query hooks.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { accountRecord, applicationRecord, ReviewBody, RoleBody } from '@contract/admin';
import { ApiClient } from '@/api/api_client';
import {
  checked,
  given,
  pageOf,
  pagePath,
  segment,
  type Page,
  type RegistrationStatus,
} from '@/market/common/market_service';

export type AccountRecord = FromSchema<typeof accountRecord>;
/** A vendor application with its applicant's name and e-mail. */
export type ApplicationRecord = FromSchema<typeof applicationRecord>;
export type ReviewAction = ReviewBody['action'];
export type RoleAction = RoleBody['action'];

/** Administration: vendor applications and administrators. */
export const AdminService = {
  async adminListVendorRegistrations(
    status: RegistrationStatus,
    before?: string | null,
  ): Promise<Page<ApplicationRecord>> {
    // `before` is the paging cursor: the registrations hook passes null for the first page, then
    // the `nextBefore` of the last page loaded.
    const path = pagePath(`/api/market/admin/vendor-registrations?status=${segment(status)}`, before);
    return pageOf(await ApiClient.get(path), 'Failed to load registrations');
  },

  async adminReviewVendor(
    registrationId: string,
    action: ReviewAction,
    rejectionReason?: string | null,
  ): Promise<ApplicationRecord> {
    const body: ReviewBody = { action };
    // A reason that `given` turns down leaves the key out of the body instead of sending it as
    // null.
    if (given(rejectionReason)) body.rejection_reason = rejectionReason;
    const response = await ApiClient.patch(`/api/market/admin/vendor-registrations/${segment(registrationId)}`, body);
    return checked(response, 200, 'Failed to review registration');
  },

  async adminListAdmins(): Promise<AccountRecord[]> {
    return checked(await ApiClient.get('/api/admin/admins'), 200, 'Failed to load admins');
  },

  async adminSearchUsers(query: string): Promise<AccountRecord[]> {
    // Encoding keeps typed punctuation inside `q`: "a&b" goes out as `q=a%26b` and does not start
    // a second parameter.
    return checked(
      await ApiClient.get(`/api/admin/users?q=${encodeURIComponent(query)}`),
      200,
      'Failed to search users',
    );
  },

  async adminSetUserRole(userId: string, action: RoleAction): Promise<AccountRecord> {
    const body: RoleBody = { action };
    const response = await ApiClient.patch(`/api/admin/users/${segment(userId)}/role`, body);
    return checked(response, 200, 'Failed to update role');
  },
};
