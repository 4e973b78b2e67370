import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { Palette } from '@/theme/app_theme';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { type NotificationRecord } from '@/market/notifications/notifications_service';
import { useNewestNotificationsQuery } from '@/market/notifications/queries';

/** Unread unless the service says exactly true. */
export const isUnread = (notification: NotificationRecord): boolean => notification.is_read !== true;

/** The order a notification points to, or null. */
export function relatedOrderOf(notification: NotificationRecord): string | null {
  const id = notification.related_order_id;
  if (typeof id === 'number') return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** What a notification is about, which picks its icon. */
export type NotificationKind = 'order' | 'review' | 'message';

export const KIND_ICONS: Record<NotificationKind, IconName> = {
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

/** The badge's text: the unread count, "99+" past that; none when all are read. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The title-bar bell of the market home, with the unread count; opens the list. */
export function NotificationsBell() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const newest = useNewestNotificationsQuery();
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
