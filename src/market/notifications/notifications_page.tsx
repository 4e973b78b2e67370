import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { openAddress, type RootStackParamList } from '@/app/navigation';
import { failureText } from '@/api/failure_text';
import { serviceKey } from '@/api/query_client';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { loadStateOf, PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { dateTimeText } from '@/market/common/market_time';
import { type NotificationRecord } from '@/market/common/market_service';
import { NotificationsService } from '@/market/notifications/notifications_service';
import { loadMore, MoreFooter } from '@/market/common/paged_list';

export const notificationsKey = () => serviceKey('NotificationsService', 'getMyNotifications');

/** Unread unless the service says exactly true. */
export const isUnread = (notification: NotificationRecord): boolean => notification.is_read !== true;

/** The order a notification points to, or null. */
function relatedOrderOf(notification: NotificationRecord): string | null {
  const id = notification.related_order_id;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** What a notification is about, which picks its icon. */
export type NotificationKind = 'order' | 'review' | 'message';

const KIND_ICONS: Record<NotificationKind, IconName> = {
  order: 'receipt-text-outline',
  review: 'star-outline',
  message: 'chat-outline',
};

/**
 * The service sends no kind: a chat message points to no order, a review points to one and names its rating
 * ("… rated order #… 4 of 5"), every other one is an order update.
 */
export function notificationKind(notification: NotificationRecord): NotificationKind {
  const message = typeof notification.message === 'string' ? notification.message : '';
  if (relatedOrderOf(notification) === null) return 'message';
  return / rated order #\S+ \d of 5$/.test(message) ? 'review' : 'order';
}

/** The bell's own read: the newest page only, apart from the list page's pages. */
export const unreadKey = () => serviceKey('NotificationsService', 'getMyNotifications', 'bell');

/** The badge's text: the unread count, "99+" past that; none when all are read. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The title-bar bell of the market home, with the unread count; opens the list. */
export function NotificationsBell() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const newest = useQuery({ queryKey: unreadKey(), queryFn: () => NotificationsService.getMyNotifications() });
  const { refetch } = newest;
  // Back from the list (or an order opened from it): the count may have dropped.
  useReloadOnReturn(useCallback(() => void refetch(), [refetch]));
  // A failed read shows no badge; the bell still opens the list.
  const unread = (newest.data?.items ?? []).filter(isUnread).length;
  const badge = unreadBadgeText(unread);
  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor={Palette.lightGold}
        accessibilityLabel={badge === null ? 'Notifications' : `Notifications, ${unread} unread`}
        onPress={() => navigation.push('Notifications')}
      />
      {badge !== null && (
        <View style={countBadgeStyles.badge} pointerEvents="none" aria-hidden>
          <Text style={countBadgeStyles.badgeText}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

/** The signed-in user's market notifications; a tap marks one read and opens its order. */
export function NotificationsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Notifications'>) {
  const user = useCurrentUser();
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const [pulling, setPulling] = useState(false);
  // Newest first, a page at a time as the list is scrolled; a reload reads every page shown again.
  const notifications = useInfiniteQuery({
    queryKey: notificationsKey(),
    queryFn: ({ pageParam }) => NotificationsService.getMyNotifications(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextBefore,
  });
  const { refetch } = notifications;

  const _load = () => refetch();

  // Back from an order opened by a tap: read the list again, so the row shows as read.
  const reloadOnReturn = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void refetch();
      }),
    [navigation, refetch],
  );

  const _open = async (notification: NotificationRecord) => {
    if (isUnread(notification)) {
      try {
        await NotificationsService.markNotificationRead(String(notification.id));
      } catch {
        // The service cannot be reached: the tap ends here, nothing opens and nothing reloads.
        return;
      }
    }
    if (!isMounted()) return;
    const orderId = relatedOrderOf(notification);
    if (orderId === null) {
      void _load();
      return;
    }
    reloadOnReturn.current = true;
    openAddress(`/market/orders/${encodeURIComponent(orderId)}`, user);
  };

  const list = notifications.data?.pages.flatMap((page) => page.items) ?? [];
  const state = loadStateOf(notifications, failureText);
  return (
    <PageFrame
      title="Notifications"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      body="fixed"
      {...state}
      empty={state.loading || state.error !== null || list.length > 0 ? null : 'No notifications'}
    >
      <FlatList
        data={list}
        keyExtractor={(notification, index) => String(notification.id ?? index)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <Divider style={{ backgroundColor: colors.hairlineColor }} />}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
              setPulling(true);
              void _load().finally(() => {
                if (isMounted()) setPulling(false);
              });
            }}
            tintColor={Palette.gold}
            colors={[Palette.gold]}
          />
        }
        renderItem={({ item }) => <NotificationRow notification={item} onPress={() => void _open(item)} />}
        onEndReached={() => loadMore(notifications)}
        ListFooterComponent={<MoreFooter list={notifications} />}
      />
    </PageFrame>
  );
}

function NotificationRow({ notification, onPress }: { notification: NotificationRecord; onPress: () => void }) {
  const colors = useSurfaceColors();
  const unread = isUnread(notification);
  const message = typeof notification.message === 'string' ? notification.message : '';
  const time = dateTimeText(notification.created_at);
  // A neutral tint: an update is news, not an error.
  const tint = colors.isDarkMode ? Palette.lightGold : Palette.deepGreen;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={unread ? 'Unread' : undefined}
      style={[styles.row, unread && { backgroundColor: UNREAD_BACKGROUND }]}
    >
      <View style={styles.rowInner}>
        <View style={[styles.iconCircle, { backgroundColor: `${tint}1F` }]} testID="notification-icon">
          <MaterialCommunityIcons name={KIND_ICONS[notificationKind(notification)]} size={20} color={tint} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.message, unread && styles.unreadMessage, { color: colors.textPrimary }]}>{message}</Text>
          {time !== null && <Text style={[styles.time, { color: colors.textSecondary }]}>{time}</Text>}
        </View>
      </View>
    </TouchableRipple>
  );
}

// Gold at 6% opacity.
const UNREAD_BACKGROUND = `${Palette.gold}0F`;

/** The gold count over an app-bar icon: unread notifications here, the cart's units in the market home. */
export const countBadgeStyles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.darkestGreen, fontSize: 11, fontWeight: '700', lineHeight: 14 },
});

const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', paddingVertical: Spacing.sm },
  row: { minHeight: 64, justifyContent: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  message: { fontFamily: Fonts.body, fontSize: 15, fontWeight: '400' },
  unreadMessage: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  time: { fontSize: 12 },
});
