/*
 * Shows the user's notifications as an endless list and handles taps on them. Pages come from
 * `useNotificationsQuery` and are flattened into one list, which the `FlatList` extends when its
 * end is reached. A tap first marks an unread notification as read, then either opens the related
 * order or, when there is none, reads the list again. A ref carries one fact across that
 * navigation: that the list must be reloaded when this page regains focus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { openAddress, type RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { loadStateOf, PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { dateTimeText } from '@/market/common/market_time';
import { NotificationsService, type NotificationRecord } from '@/market/notifications/notifications_service';
import { loadMore, MoreFooter } from '@/market/common/paged_list';
import { useNotificationsQuery } from '@/market/notifications/queries';
import { isUnread, KIND_ICONS, notificationKind, relatedOrderOf } from './notifications_parts';

/** The signed-in user's market notifications; a tap marks one read and opens its order. */
export function NotificationsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Notifications'>) {
  const user = useCurrentUser();
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  // Tracks only the user's own pull. The query also reads again by itself, and tying the spinner
  // to its fetching state would make it appear without a pull.
  const [pulling, setPulling] = useState(false);
  const notifications = useNotificationsQuery();
  const { refetch } = notifications;

  // Shared by the pull gesture and by taps that open nothing; the promise is returned so the pull
  // can wait for its end.
  const _load = () => refetch();

  // Back from an order opened by a tap: read the list again, so the row shows as read.
  const reloadOnReturn = useRef(false);
  // `addListener` returns its unsubscribe function, and the arrow passes that on as the effect's
  // cleanup, so a re-run or unmount leaves no old listener behind.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the page first opens; the flag is still false then, so the query's
        // own first read is not doubled.
        if (!reloadOnReturn.current) return;
        // Cleared before reading, so one opened order causes one reload and later focus events
        // cause none.
        reloadOnReturn.current = false;
        void refetch();
      }),
    [navigation, refetch],
  );

  const _open = async (notification: NotificationRecord) => {
    // A notification already read skips the call and goes straight to its order.
    if (isUnread(notification)) {
      try {
        // Awaited before anything opens, so a reload that follows is sent after the mark has been
        // answered.
        await NotificationsService.markNotificationRead(String(notification.id));
      } catch {
        // The service cannot be reached: the tap ends here, nothing opens and nothing reloads.
        return;
      }
    }
    // The user may have left during the wait; opening an order then would pull them away from
    // wherever they went.
    if (!isMounted()) return;
    const orderId = relatedOrderOf(notification);
    // With no order to open, the page keeps its focus and the focus listener will not run, so the
    // list is read again here.
    if (orderId === null) {
      void _load();
      return;
    }
    // Set before navigating, so the flag is in place by the time focus comes back.
    reloadOnReturn.current = true;
    // Encoding keeps the id within one path segment: an id "a/b" becomes "a%2Fb" rather than two
    // segments.
    openAddress(`/market/orders/${encodeURIComponent(orderId)}`, user);
  };

  // Before the first answer there are no pages, which gives an empty list; `empty` below therefore
  // also checks loading and error before saying "No notifications".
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
              // `finally` ends the spinner whether the read succeeds or fails.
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

/**
 * One row. Unread shows in three ways: a tinted background, a bold message and a hint for screen
 * readers, since colour and weight alone are not announced.
 */
function NotificationRow({ notification, onPress }: { notification: NotificationRecord; onPress: () => void }) {
  const colors = useSurfaceColors();
  const unread = isUnread(notification);
  // A message that is not a string leaves the text blank, but the row stays and can still be
  // tapped.
  const message = typeof notification.message === 'string' ? notification.message : '';
  const time = dateTimeText(notification.created_at);
  // A neutral tint: an update is news, not an error.
  const tint = colors.isDarkMode ? Palette.lightGold : Palette.deepGreen;
  // The suffix 1F on the circle's colour is a hex alpha byte, 31 of 255 or about 12%, so the tint
  // must be a six-digit hex colour. The time line is left out when the date gives no text.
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

/**
 * `maxWidth` with `alignSelf` centres the column on wide screens. `rowText` has `flex: 1` so that
 * a long message wraps beside the icon instead of pushing past the edge.
 */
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
