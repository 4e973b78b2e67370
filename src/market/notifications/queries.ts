import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { keyFamily } from '@/api/query_client';
import { NotificationsService } from '@/market/notifications/notifications_service';

const myNotifications = keyFamily<[scope: 'bell']>('NotificationsService', 'getMyNotifications');

/** The list page's pages; its key is also the prefix of the bell's, so invalidating it reaches both. */
export const notificationKeys = {
  list: () => myNotifications(),
  /** The bell's own read: the newest page only, apart from the list page's pages. */
  bell: () => myNotifications('bell'),
};

/** Newest first, a page at a time as the list is scrolled; a reload reads every page shown again. */
export function useNotificationsQuery() {
  return useInfiniteQuery({
    queryKey: notificationKeys.list(),
    queryFn: ({ pageParam }) => NotificationsService.getMyNotifications(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextBefore,
  });
}

/** The newest page, for the unread count. */
export function useNewestNotificationsQuery() {
  return useQuery({ queryKey: notificationKeys.bell(), queryFn: () => NotificationsService.getMyNotifications() });
}
