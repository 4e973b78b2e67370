/*
 * Reads the user's notifications a page at a time and marks single ones as read, both through
 * `ApiClient`.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { notificationRecord } from '@contract/notifications';
import { ApiClient } from '@/api/api_client';
import { pageOf, pagePath, segment, type Page } from '@/market/common/market_service';

export type NotificationRecord = FromSchema<typeof notificationRecord>;

/** The user's notifications. */
export const NotificationsService = {
  // `before` is the cursor taken from the previous page's `nextBefore`; the bell's query omits it
  // to get the newest page.
  async getMyNotifications(before?: string | null): Promise<Page<NotificationRecord>> {
    const response = await ApiClient.get(pagePath('/api/notifications/my', before));
    return pageOf(response, 'Failed to load notifications');
  },

  /** Best effort: the answer is not read and no status raises. */
  async markNotificationRead(notificationId: string): Promise<void> {
    await ApiClient.patch(`/api/notifications/${segment(notificationId)}/read`);
  },
};
