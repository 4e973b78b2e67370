import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { isJsonObject, type JsonValue } from '@/api/api_client';
import { Fonts, Palette, type SurfaceColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { countText } from '@/market/common/count_text';
import { MarketPicture } from '@/market/common/market_picture';
import { failureText } from '@/market/common/market_service';
import { serviceText, statusListText, statusTone, type StatusTone } from './order_status';
import { keepNewestOrderPage, type OrderSide, type OrderSummaryOf, useOrderListQuery } from './queries';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Deep green reads on the light surfaces; on the dark ones it vanishes, so the theme's own green stands in.
 */
export const deepGreenOn = (colors: SurfaceColors): string =>
  colors.isDarkMode ? colors.successColor : Palette.deepGreen;

export function toneColor(tone: StatusTone, colors: SurfaceColors): string {
  // The brand gold is too pale for the status text on the light surfaces.
  if (tone === 'gold') return colors.isDarkMode ? Palette.gold : Palette.deepGold;
  if (tone === 'deepGreen') return deepGreenOn(colors);
  return colors.errorColor;
}

interface OrderListProps<S extends OrderSide> {
  side: S;
  emptyText: string;
  renderCard: (order: OrderSummaryOf[S], open: () => void) => ReactElement;
}

/**
 * A list's states: progress, the error text, the empty text, or the cards with pull-to-refresh. The service
 * answers a page at a time; the next one is read as the end of the list comes into view.
 */
function OrderList<S extends OrderSide>({ side, emptyText, renderCard }: OrderListProps<S>) {
  const navigation = useNavigation<Navigation>();
  const [pulling, setPulling] = useState(false);
  const orders = useOrderListQuery(side);
  const { refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError } = orders;
  // A reload shows the list from its top again, so only the newest page is read anew.
  const _load = useCallback(() => {
    keepNewestOrderPage(side);
    return refetch();
  }, [side, refetch]);
  const _reload = useCallback(() => void _load(), [_load]);
  useReloadOnReturn(_reload);

  const _loadMore = () => {
    // A failed page waits for its Retry instead of being asked for again at every scroll.
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  };

  if (orders.isFetching && !isFetchingNextPage && !pulling) return <LoadingView />;
  const offline = offlineSince(orders) !== null;
  if (orders.error !== null && !isFetchNextPageError && !offline) return <ErrorView text={failureText(orders.error)} />;
  const data = (orders.data?.pages ?? []).flatMap((page) =>
    // A record that is not an object is left out rather than drawn as an empty card.
    Array.isArray(page.orders) ? page.orders.filter((order) => isJsonObject(order as JsonValue)) : [],
  );
  if (data.length === 0) return <EmptyView text={emptyText} />;
  return (
    <FlatList
      data={data}
      keyExtractor={(order, index) => `${serviceText(order.id)}-${index}`}
      style={styles.fill}
      contentContainerStyle={styles.list}
      onEndReached={_loadMore}
      onEndReachedThreshold={0.5}
      ListHeaderComponent={<OfflineBanner query={orders} inColumn />}
      ListFooterComponent={
        isFetchingNextPage ? (
          <ActivityIndicator color={Palette.gold} style={styles.more} accessibilityLabel="Loading more orders" />
        ) : isFetchNextPageError ? (
          <ErrorView text={failureText(orders.error)} onRetry={() => void fetchNextPage()} />
        ) : null
      }
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            setPulling(true);
            void _load().finally(() => setPulling(false));
          }}
          tintColor={Palette.gold}
          colors={[Palette.gold]}
        />
      }
      renderItem={({ item }) =>
        renderCard(item, () => navigation.push('OrderDetail', { orderId: serviceText(item.id) }))
      }
    />
  );
}

function StatusPill({ status, color }: { status: JsonValue | undefined; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: `${color}26` }]}>
      <Text style={[styles.pillText, { color }]}>{statusListText(status)}</Text>
    </View>
  );
}

function OrderCard({
  title,
  subtitle,
  status,
  statusColor,
  avatar,
  onOpen,
}: {
  title: string;
  subtitle: string;
  status: JsonValue | undefined;
  statusColor: string;
  avatar?: ReactNode;
  onOpen: () => void;
}) {
  const colors = useSurfaceColors();
  return (
    <Card padding={Spacing.md} onPress={onOpen} accessibilityLabel={`${title}, ${subtitle}, ${statusListText(status)}`}>
      <View style={styles.cardRow}>
        {avatar}
        <View style={styles.cardText}>
          {/* Trailing spaces keep the texts apart as words in the page's text, as the label reads them. */}
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]} numberOfLines={1}>
            {`${title} `}
          </Text>
          <Text style={[styles.cardSubtitle, { color: colors.textSecondary }]} numberOfLines={1}>
            {`${subtitle} `}
          </Text>
        </View>
        <StatusPill status={status} color={statusColor} />
      </View>
    </Card>
  );
}

/** The signed-in customer's orders, each opening its detail page. */
export function CustomerOrders() {
  const colors = useSurfaceColors();
  return (
    <View style={styles.fill}>
      <OrderList
        side="customer"
        emptyText="No orders yet"
        renderCard={(order, open) => (
          <OrderCard
            title={serviceText(order.vendor_name)}
            subtitle={`${countText(order.item_count, 'item')} · ₦${serviceText(order.total_amount)}`}
            status={order.status}
            statusColor={toneColor(statusTone(order.status), colors)}
            avatar={<MarketPicture path={order.vendor_logo_url} kind="vendor" style={styles.avatar} iconSize={24} />}
            onOpen={open}
          />
        )}
      />
    </View>
  );
}

/** The orders placed with the signed-in vendor; the vendor moves each on from its detail page. */
export function IncomingOrders() {
  const colors = useSurfaceColors();
  return (
    <View style={styles.fill}>
      <OrderList
        side="vendor"
        emptyText="No incoming orders yet"
        renderCard={(order, open) => (
          <OrderCard
            title={serviceText(order.customer_name)}
            subtitle={
              `${countText(order.item_count, 'item')} · ₦${serviceText(order.total_amount)}` +
              ` · ${serviceText(order.delivery_type)}`
            }
            status={order.status}
            // The vendor's list does not colour by status.
            statusColor={deepGreenOn(colors)}
            onOpen={open}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 48 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  cardText: { flex: 1, minWidth: 0, gap: 2 },
  cardTitle: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  cardSubtitle: { fontFamily: Fonts.body, fontSize: 14 },
  pill: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontFamily: Fonts.bodyBold, fontSize: 11, fontWeight: '700' },
  more: { paddingVertical: Spacing.lg },
});
