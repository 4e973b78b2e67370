import { useInfiniteQuery, useQuery } from '@/api/query_hooks';

import { useRefreshWhileDown } from '@/api/live_events';
import { keyFamily } from '@/api/query_client';
import { NotificationsService } from '@/market/notifications/notifications_service';

const myNotifications = keyFamily<[scope: 'bell']>('NotificationsService', 'getMyNotifications');

/** The list page's pages; its key is also the prefix of the bell's, so invalidating it reaches both. */
export const notificationKeys = {
  list: () => myNotifications(),
  /** The bell's own read: the newest page only, apart from the list page's pages. */
  bell: () => myNotifications('bell'),
};

/**
 * Newest first, a page at a time as the list is scrolled; a reload reads every page shown again. Read again every
 * few seconds while the event stream is down.
 */
export function useNotificationsQuery() {
  const refresh = useRefreshWhileDown();
  return useInfiniteQuery({
    queryKey: notificationKeys.list(),
    queryFn: ({ pageParam }) => NotificationsService.getMyNotifications(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextBefore,
    refetchInterval: refresh,
  });
}

/** The newest page, for the unread count; read again every few seconds while the event stream is down. */
export function useNewestNotificationsQuery() {
  const refresh = useRefreshWhileDown();
  return useQuery({
    queryKey: notificationKeys.bell(),
    queryFn: () => NotificationsService.getMyNotifications(),
    refetchInterval: refresh,
  });
}
