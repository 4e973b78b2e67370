/*
 * Shows a customer's or a vendor's orders as paged lists, and one order in full with the moves,
 * report and review its viewer may make. Both list pages hand a query key, a loader and a card
 * renderer to the same list component, which pushes the detail page with the order's id when a
 * card is pressed. The detail page reads that order under its own key, works out the viewer's
 * roles from the user ids on the record, and leaves it to the status rules which buttons appear.
 * An action makes its service call first; on success the order's key is invalidated and both lists
 * are marked stale. The query cache is therefore the state that lists and detail page share.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { type InfiniteData, useInfiniteQuery, useQuery, type QueryKey } from '@tanstack/react-query';
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/navigation';
import { isJsonObject, type JsonValue } from '@/api/api_client';
import { queryClient, serviceKey } from '@/api/query_client';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, Palette, type SurfaceColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DangerDialogButtons, DialogTextField, showDialog } from '@/ui/dialogs';
import { PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { countText } from '@/market/common/count_text';
import { MarketPicture } from '@/market/common/market_picture';
import {
  failureText,
  numberOf,
  type OrderLine,
  type OrderPage,
  type OrderRecord,
  type OrderSummary,
} from '@/market/common/market_service';
import { OrdersService } from '@/market/orders/orders_service';
import {
  canDecline,
  cancellationText,
  canReview,
  nextVendorStatus,
  ORDER_STATUS_LABELS,
  orderLineLabel,
  rolesOf,
  serviceText,
  shortOrderNumber,
  statusListText,
  statusTone,
  TIMELINE_STEPS,
  timelineStep,
  type OrderStatus,
  type StatusTone,
} from './order_status';
import { _ReceiptCard } from './receipt_card';
import { isNotFound, NotFoundPage } from '@/market/common/not_found_page';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * These keys are used both to read the lists and to mark them stale, so a list read under some
 * other key would miss the update after a move.
 */
export const myOrdersKey = serviceKey('OrdersService', 'getMyOrders');
export const vendorOrdersKey = serviceKey('OrdersService', 'getVendorOrders');
/**
 * The id is part of the key, so each order has its own cache entry and invalidating one leaves the
 * others alone.
 */
export const orderKey = (orderId: string) => serviceKey('OrdersService', 'getOrder', orderId);

/**
 * After an order moved, both lists are out of date. They are only marked: a shown list reads again when the
 * order's page closes, and a list opened later reads anew anyway.
 */
function markOrderListsStale(): void {
  // Both lists are marked whichever side acted, because one user may be customer and vendor at
  // once.
  for (const queryKey of [myOrdersKey, vendorOrdersKey]) {
    // With refetchType 'none' a list still mounted beneath the detail page is not fetched at once;
    // the default would refetch active queries straight away.
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}

/**
 * Deep green reads on the light surfaces; on the dark ones it vanishes, so the theme's own green stands in.
 */
const deepGreenOn = (colors: SurfaceColors): string => (colors.isDarkMode ? colors.successColor : Palette.deepGreen);

/**
 * The last return serves the 'error' tone, which statusTone gives for "not_completed", "cancelled"
 * and any status it does not know.
 */
function toneColor(tone: StatusTone, colors: SurfaceColors): string {
  if (tone === 'gold') return Palette.gold;
  if (tone === 'deepGreen') return deepGreenOn(colors);
  return colors.errorColor;
}

/** One line's amount: the unit price read as a number (0 when unreadable) times the quantity (1 when missing). */
export function lineAmountText(line: OrderLine): string {
  // Only a missing quantity becomes 1, the same rule orderLineLabel follows, so the "1x" in the
  // label and the amount beside it agree. A quantity of 0 stays 0.
  const quantity = line.quantity === undefined || line.quantity === null ? 1 : numberOf(line.quantity);
  // Rounding comes after the multiplication: a price of 333.4 times 3 is 1000.2 and shows as
  // ₦1000, while rounding the price first would give ₦999.
  return `₦${Math.round(numberOf(line.price_at_order_time) * quantity)}`;
}

/**
 * An order without an items array yields no lines, and entries that are not objects are dropped,
 * so the code that reads a line's fields can count on an object. The detail page gives the same
 * filtered lines to the receipt.
 */
const linesOf = (order: OrderRecord): OrderLine[] =>
  Array.isArray(order.items) ? order.items.filter((line): line is OrderLine => isJsonObject(line)) : [];

// ---------------------------------------------------------------------------------------------------------------
// The two order lists

interface OrderListProps {
  /**
   * Both callers pass a module constant, so the reference is the same on every render and the
   * memoised reload below keeps its identity. An array built inline would make a new callback each
   * time.
   */
  queryKey: QueryKey;
  /** The newest page, or the one older than the cursor. */
  load: (before: string | null) => Promise<OrderPage>;
  /**
   * Shown when the pages hold no usable record, once loading and errors have been ruled out.
   */
  emptyText: string;
  /**
   * The page decides how a card looks, and the list supplies the open callback, so navigation
   * stays in one place for both sides.
   */
  renderCard: (order: OrderSummary, open: () => void) => ReactElement;
}

/**
 * A list's states: progress, the error text, the empty text, or the cards with pull-to-refresh. The service
 * answers a page at a time; the next one is read as the end of the list comes into view.
 */
function OrderList({ queryKey, load, emptyText, renderCard }: OrderListProps) {
  // Cards use push rather than navigate, so each opening puts a new detail page on the stack with
  // the list kept beneath it.
  const navigation = useNavigation<Navigation>();
  // True only during a reload started by pulling. It separates that reload, which keeps the cards
  // on screen, from the others, which show the full loading view.
  const [pulling, setPulling] = useState(false);
  const orders = useInfiniteQuery({
    queryKey,
    // The first page is asked for with null, the initial page param; later calls carry the cursor
    // that the page before them returned.
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: null as string | null,
    // A null or undefined cursor tells the query that there is no older page; hasNextPage then
    // turns false and _loadMore stops asking.
    getNextPageParam: (last) => last.nextBefore,
  });
  // These are taken out one by one so that the reload callback can depend on refetch alone; the
  // whole query result is a new object whenever its state changes.
  const { refetch, fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError } = orders;
  // A reload shows the list from its top again, so only the newest page is read anew.
  const _load = useCallback(() => {
    // Refetching an infinite query reads again every page it holds, one after another. With three
    // pages cached, cutting to one first means one request instead of three. Pages and pageParams
    // must be cut to the same length because they are matched by position. With nothing cached the
    // updater returns undefined and the cache is left as it is.
    queryClient.setQueryData<InfiniteData<OrderPage, string | null>>(
      queryKey,
      (data) => data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    );
    // The promise is returned so that the pull gesture can wait for it. By default refetch
    // resolves even when the read fails, and the failure shows up in orders.error.
    return refetch();
  }, [queryKey, refetch]);
  // Drops the promise, giving the return hook a plain callback that stays the same until the key
  // or refetch changes.
  const _reload = useCallback(() => void _load(), [_load]);
  useReloadOnReturn(_reload);

  // The list may report its end more than once while a page is still on its way, so a running
  // fetch blocks another, and without a cursor nothing is asked for.
  const _loadMore = () => {
    // A failed page waits for its Retry instead of being asked for again at every scroll.
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  };

  // The first read and a reload on return replace the list with the loading view. Reading an older
  // page and pulling are excepted, since each shows its own spinner inside the list, which must
  // stay mounted for that.
  if (orders.isFetching && !isFetchingNextPage && !pulling) return <LoadingView />;
  // A failed first read or reload takes over the whole view, even if older cards are cached. A
  // failed older page does not: its error goes into the footer below the cards already read.
  if (orders.error !== null && !isFetchNextPageError) return <ErrorView text={failureText(orders.error)} />;
  // Flattens the pages in the order they were read, newest first. A page whose orders is not an
  // array adds nothing, and records that are not objects are left out.
  const data = (orders.data?.pages ?? []).flatMap((page) =>
    Array.isArray(page.orders) ? page.orders.filter(isJsonObject) : [],
  );
  // This check must come after the loading and error checks, or the empty text would show before
  // the first answer arrives.
  if (data.length === 0) return <EmptyView text={emptyText} />;
  // The item key joins id and index, so records with a missing or repeated id still get distinct
  // keys. The footer has three states: spinner, error with Retry, or nothing.
  return (
    <FlatList
      data={data}
      keyExtractor={(order, index) => `${serviceText(order.id)}-${index}`}
      style={styles.fill}
      contentContainerStyle={styles.list}
      onEndReached={_loadMore}
      onEndReachedThreshold={0.5}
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
            // Set before the reload starts; otherwise the loading check above would unmount the
            // list, and the refresh spinner with it, as soon as fetching begins.
            setPulling(true);
            // Cleared whichever way the reload ends, so the spinner cannot stay on after a
            // failure.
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
  // The suffix 26 is a hex alpha of about 15 percent (38 of 255), giving a pale tint of the text's
  // own colour. It works only if the colour comes as six-digit hex, "#RRGGBB".
  return (
    <View style={[styles.pill, { backgroundColor: `${color}26` }]}>
      <Text style={[styles.pillText, { color }]}>{statusListText(status)}</Text>
    </View>
  );
}

/**
 * The whole card is one press target, and its accessibility label joins title, subtitle and status
 * so they are read as a single phrase.
 */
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
  /**
   * The status as the service sent it; a value that is not a string is written as empty text.
   */
  status: JsonValue | undefined;
  /**
   * Passed in rather than worked out here, because the customer's list colours by status and the
   * vendor's does not.
   */
  statusColor: string;
  /**
   * Only the customer's list gives one, the vendor's logo; without it the texts start at the
   * card's edge.
   */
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

/** The signed-in customer's orders, each opening its detail page. Embedded: the host draws the title bar. */
export function OrderHistoryPage() {
  // Read once here and used by every card's renderer, since renderCard is a plain function called
  // for each row and not a component with hooks of its own.
  const colors = useSurfaceColors();
  return (
    <View style={styles.fill}>
      <OrderList
        queryKey={myOrdersKey}
        load={OrdersService.getMyOrders}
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

/** The customer's orders as a page of their own. */
export function MyOrdersPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'MyOrders'>) {
  // The list inside does its own scrolling, so the frame is asked for a fixed body.
  return (
    <PageFrame title="My Orders" onBack={() => navigation.goBack()} body="fixed">
      <OrderHistoryPage />
    </PageFrame>
  );
}

/** The orders placed with the signed-in vendor; the vendor moves each on from its detail page. Embedded. */
export function VendorOrdersPage() {
  // Needed only for the one green that all of this list's pills share.
  const colors = useSurfaceColors();
  return (
    <View style={styles.fill}>
      <OrderList
        queryKey={vendorOrdersKey}
        load={OrdersService.getVendorOrders}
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

// ---------------------------------------------------------------------------------------------------------------
// One order

/** The five steps from requested to completed, those reached checked and joined in deep green. */
const _StatusTimeline = function StatusTimeline({ status }: { status: JsonValue | undefined }) {
  const colors = useSurfaceColors();
  const green = deepGreenOn(colors);
  // A status off the timeline, or unknown, counts as 0, so no step is drawn as reached.
  const current = timelineStep(status) ?? 0;
  return (
    <View style={styles.timeline}>
      {TIMELINE_STEPS.map((step, index) => {
        // The index starts at 0 and the position at 1. For "preparing", position 3, the steps at
        // index 0, 1 and 2 are checked. The line below a step turns green only when the next step
        // is reached too, so here just the first two lines are green.
        const reached = index + 1 <= current;
        // The last step has no line below it, as there is nothing further to join.
        const last = index === TIMELINE_STEPS.length - 1;
        const label = ORDER_STATUS_LABELS[step];
        // Each row is a single accessible element whose label says "reached" or "not reached", so
        // the state does not depend on seeing icon or colour.
        return (
          <View
            key={step}
            style={styles.step}
            accessible
            accessibilityLabel={`${label}, ${reached ? 'reached' : 'not reached'}`}
          >
            <View style={styles.stepRail}>
              <MaterialCommunityIcons
                testID={`timeline-icon-${step}`}
                name={reached ? 'check-circle' : 'circle-outline'}
                size={22}
                color={reached ? green : colors.hairlineColor}
              />
              {!last && (
                <View
                  testID={`timeline-line-${step}`}
                  style={[styles.stepLine, { backgroundColor: index + 2 <= current ? green : colors.hairlineColor }]}
                />
              )}
            </View>
            <Text
              style={[
                styles.stepLabel,
                reached
                  ? { color: colors.textPrimary, fontFamily: Fonts.bodyBold, fontWeight: '700' }
                  : { color: colors.textSecondary, fontFamily: Fonts.body, fontWeight: '400' },
              ]}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
};

function SectionHeading({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text style={[styles.sectionHeading, { color: colors.textPrimary }]} accessibilityRole="header" aria-level={2}>
      {text}
    </Text>
  );
}

/** The row of a dialog's own buttons, at its bottom right. */
function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.dialogButtons}>{children}</View>;
}

/**
 * Closes with null on Cancel and with the raw text on Report. The caller trims it and decides
 * whether there is anything to send.
 */
function ReportIssueForm({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <View>
      <DialogTextField
        label="What went wrong?"
        value={reason}
        onChange={setReason}
        lines={3}
        autoFocus
        style={styles.dialogField}
      />
      <DialogButtons>
        <DangerDialogButtons confirmLabel="Report" onCancel={() => onClose(null)} onConfirm={() => onClose(reason)} />
      </DialogButtons>
    </View>
  );
}

/**
 * Only asks the question and closes with the answer; the service call is made by the caller after
 * the dialog has closed.
 */
function DeclineConfirm({ onClose }: { onClose: (decline: boolean) => void }) {
  const colors = useSurfaceColors();
  return (
    <View>
      <Text style={[styles.dialogField, { color: colors.textPrimary }]}>
        The customer is told that you declined it. This cannot be undone.
      </Text>
      <DialogButtons>
        <DangerDialogButtons confirmLabel="Decline" onCancel={() => onClose(false)} onConfirm={() => onClose(true)} />
      </DialogButtons>
    </View>
  );
}

interface ReviewAnswer {
  /**
   * A whole number from 1 to 5, set by the star pressed.
   */
  rating: number;
  /**
   * As typed, possibly blank; the caller trims it.
   */
  comment: string;
}

function ReviewForm({ onClose }: { onClose: (answer: ReviewAnswer | null) => void }) {
  const accents = useAccentColors();
  // Starts at five stars, so Submit without touching the row sends 5. Pressing star 3 fills stars
  // 1 to 3, and no press can bring the rating to 0.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <View>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((star) => (
          <IconButton
            key={star}
            icon={star <= rating ? 'star' : 'star-outline'}
            iconColor={Palette.gold}
            size={30}
            accessibilityLabel={`${star} star${star === 1 ? '' : 's'}`}
            accessibilityState={{ selected: star <= rating }}
            onPress={() => setRating(star)}
            style={styles.star}
          />
        ))}
      </View>
      <DialogTextField
        label="Comment (optional)"
        value={comment}
        onChange={setComment}
        lines={2}
        style={styles.dialogField}
      />
      <DialogButtons>
        <Button onPress={() => onClose(null)} textColor={accents.textButton} labelStyle={styles.dialogAction}>
          Skip
        </Button>
        <Button
          onPress={() => onClose({ rating, comment })}
          textColor={accents.textButton}
          labelStyle={styles.dialogAction}
        >
          Submit
        </Button>
      </DialogButtons>
    </View>
  );
}

/** One order, for its customer and its vendor alike: the timeline, the lines, and whatever the viewer may do. */
export function OrderDetailPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OrderDetail'>) {
  // A missing route param becomes an empty string, so the key and the service call are always
  // given a string.
  const orderId = String(route.params?.orderId ?? '');
  const user = useCurrentUser();
  // Made a string because rolesOf compares ids with ===, where a number would never equal the same
  // id written as text.
  const userId = String(user?.id ?? '');
  const colors = useSurfaceColors();
  // The user may leave the page while a call is running. Each handler asks this before it shows a
  // message or sets state afterwards.
  const isMounted = useMounted();
  // Shared by the status buttons, so while one move or report is being sent the others are
  // disabled too.
  const [busy, setBusy] = useState(false);
  const query = useQuery({ queryKey: orderKey(orderId), queryFn: () => OrdersService.getOrder(orderId) });

  // Invalidating marks the order stale and, as this page is observing it, reads it again; the new
  // status then decides which buttons are drawn.
  const _load = () => void queryClient.invalidateQueries({ queryKey: orderKey(orderId) });

  /** After a move: this order read again, the lists marked out of date. */
  const _reloadAfterAction = () => {
    _load();
    markOrderListsStale();
  };

  /** A status button's call: busy meanwhile, the failure in words on failure. */
  const _runMove = async (move: () => Promise<unknown>) => {
    // The move is awaited before anything is reloaded, so the order is read again with its new
    // status. If the call fails, neither the order nor the lists are touched and the reason is
    // shown.
    setBusy(true);
    try {
      await move();
      _reloadAfterAction();
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    } finally {
      // Runs after success and failure alike, so the buttons become usable again in both cases.
      if (isMounted()) setBusy(false);
    }
  };

  const _advanceStatus = (next: OrderStatus) => _runMove(() => OrdersService.updateOrderStatus(orderId, next));

  const _markCompleted = () => _runMove(() => OrdersService.completeOrder(orderId));

  // Declining has no service call of its own: it is a status update to "cancelled", made only
  // after the dialog is confirmed.
  const _decline = async () => {
    const decline = await showDialog<boolean>({
      title: 'Decline this order?',
      // The form draws its own buttons and closes with its answer, so the dialog is given no
      // actions. Dismissing it counts as false, the same as Cancel.
      content: (close) => <DeclineConfirm onClose={close} />,
      actions: [],
      dismissValue: false,
    });
    if (decline) await _runMove(() => OrdersService.updateOrderStatus(orderId, 'cancelled'));
  };

  const _reportNotCompleted = async () => {
    const reason = await showDialog<string | null>({
      title: 'Report an issue',
      content: (close) => <ReportIssueForm onClose={close} />,
      actions: [],
      dismissValue: null,
    });
    // A cancelled or dismissed dialog gives null, which ends up the same as a blank text.
    const trimmed = reason?.trim() ?? '';
    // Without a reason nothing is sent and the order keeps its status.
    if (trimmed === '') return;
    // Set only now, after the dialog, so the buttons are not held disabled while the customer is
    // still typing.
    setBusy(true);
    try {
      await OrdersService.reportNotCompleted(orderId, trimmed);
      // Done before the mounted check because the lists are out of date even if the user has
      // already left this page.
      markOrderListsStale();
      if (isMounted()) {
        showMessage('The vendor has been notified and asked to resolve this.', 4000);
        _load();
      }
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const _submitReview = async () => {
    const answer = await showDialog<ReviewAnswer | null>({
      title: 'Rate this order',
      content: (close) => <ReviewForm onClose={close} />,
      actions: [],
      dismissValue: null,
    });
    // Null means Skip or a dismissed dialog; a submitted answer is an object even when its comment
    // is blank.
    if (answer === null) return;
    const comment = answer.comment.trim();
    try {
      // A comment of nothing but spaces is passed as undefined, so the rating goes alone.
      await OrdersService.submitReview(orderId, answer.rating, comment === '' ? undefined : comment);
      markOrderListsStale();
      if (isMounted()) {
        showMessage('Thanks for your review!', 4000);
        // Reads the order again so that has_review is fresh; once it is true, canReview hides the
        // review box.
        _load();
      }
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  /** The scrolling column of one loaded order. */
  const _buildBody = (order: OrderRecord) => {
    // Someone who is both customer and vendor of the order gets both roles, and the sections below
    // test each one separately.
    const roles = rolesOf(order, userId);
    const isVendor = roles.includes('vendor');
    const isCustomer = roles.includes('customer');
    const status = order.status;
    const lines = linesOf(order);
    // Null for anyone but the vendor, and for a status with no onward move. It hides the whole
    // vendor section, Decline included; that loses nothing, as declining is possible only from
    // "requested", where the next status is "confirmed".
    const next = isVendor ? nextVendorStatus(status) : null;
    // These two statuses have no place among the five steps, so a coloured box takes the
    // timeline's place.
    const offTimeline = status === 'not_completed' || status === 'cancelled';
    // Empty when the record gives no reason, and the line for it is then left out of the box.
    const reason = serviceText(order.not_completed_reason);
    return (
      <View style={styles.body}>
        <Card padding={Spacing.xl}>
          <Text style={[styles.vendor, { color: colors.textPrimary }]} accessibilityRole="header" aria-level={2}>
            {serviceText(order.vendor_name)}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{`Order #${shortOrderNumber(order.id)}`}</Text>
          {!offTimeline && <_StatusTimeline status={status} />}
          {status === 'cancelled' && (
            <View style={[styles.notCompleted, { backgroundColor: `${colors.errorColor}1A` }]}>
              <Text style={[styles.bold, { color: colors.errorColor }]}>{cancellationText(roles)}</Text>
            </View>
          )}
          {status === 'not_completed' && (
            <View style={[styles.notCompleted, { backgroundColor: `${colors.errorColor}1A` }]}>
              <Text style={[styles.bold, { color: colors.errorColor }]}>Marked Not Completed</Text>
              {reason !== '' && <Text style={{ color: colors.textPrimary }}>{reason}</Text>}
            </View>
          )}
        </Card>

        <Card padding={Spacing.xl}>
          <SectionHeading text="Items" />
          {lines.map((line, index) => (
            <View key={index} style={styles.itemRow}>
              <Text style={[styles.itemName, { color: colors.textPrimary }]}>{orderLineLabel(line)}</Text>
              <Text style={[styles.itemAmount, { color: colors.textPrimary }]}>{lineAmountText(line)}</Text>
            </View>
          ))}
          <View style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />
          <View style={styles.totalRow}>
            <Text style={[styles.bold, styles.totalLabel, { color: colors.textPrimary }]}>Total</Text>
            <Text style={[styles.total, { color: deepGreenOn(colors) }]}>{`₦${serviceText(order.total_amount)}`}</Text>
          </View>
          <Text style={[styles.delivery, { color: colors.textSecondary }]}>
            {order.delivery_type === 'delivery'
              ? `Delivery to: ${serviceText(order.delivery_location) || '-'}`
              : 'Pickup'}
          </Text>
        </Card>

        {next !== null && (
          <View style={styles.section}>
            <SectionHeading text="Vendor Actions" />
            <PrimaryButton
              height={50}
              label={`Mark as ${ORDER_STATUS_LABELS[next]}`}
              onPress={() => void _advanceStatus(next)}
              disabled={busy}
            />
            {isVendor && canDecline(status) && (
              <Button
                mode="outlined"
                onPress={() => void _decline()}
                disabled={busy}
                accessibilityLabel="Decline"
                textColor={colors.errorColor}
                style={[styles.declineButton, { borderColor: busy ? colors.hairlineColor : colors.errorColor }]}
                contentStyle={styles.actionContent}
                labelStyle={styles.actionLabel}
              >
                Decline
              </Button>
            )}
          </View>
        )}

        {isCustomer && status === 'out_for_delivery' && (
          <View style={styles.section}>
            <SectionHeading text="Has your order arrived?" />
            <View style={styles.pair}>
              <Button
                mode="outlined"
                onPress={() => void _reportNotCompleted()}
                disabled={busy}
                accessibilityLabel="Not Completed"
                textColor={colors.errorColor}
                style={[styles.pairButton, { borderColor: busy ? colors.hairlineColor : colors.errorColor }]}
                contentStyle={styles.actionContent}
                labelStyle={styles.actionLabel}
              >
                Not Completed
              </Button>
              <PrimaryButton
                height={50}
                label="Mark as Completed"
                onPress={() => void _markCompleted()}
                disabled={busy}
                style={styles.pairButton}
              />
            </View>
          </View>
        )}

        {status === 'completed' && (
          <>
            <_ReceiptCard order={order} lines={lines} />
            {isCustomer && canReview('customer', status, order.has_review) && (
              <View style={[styles.reviewBox, { backgroundColor: `${Palette.gold}26` }]}>
                <Text style={[styles.bold, styles.reviewText, { color: colors.textPrimary }]}>How was your order?</Text>
                <PrimaryButton label="Rate & Review" onPress={() => void _submitReview()} style={styles.reviewButton} />
              </View>
            )}
          </>
        )}
      </View>
    );
  };

  // Data read earlier stays available during a new read, so the order can still be drawn while it
  // is refreshed.
  const order = isJsonObject(query.data) ? query.data : null;
  // Waits until no read is running, so the page does not flash "not found" before the first
  // answer. Other failures, such as a lost connection, are left to the frame's error text.
  if (order === null && !query.isFetching && (query.error === null || isNotFound(query.error))) {
    return <NotFoundPage what="order" />;
  }
  // True for every read of this order, including the one that follows a move, not just the first.
  const loading = query.isFetching;
  // A failed read gives its own text first. Past the check above, the "Order not found" text can
  // arise only while a read is still running, when loading is true as well.
  const error = query.error !== null ? failureText(query.error) : order === null ? 'Order not found' : null;

  return (
    <PageFrame title="Order Details" onBack={() => navigation.goBack()} loading={loading} error={error}>
      {order !== null && _buildBody(order)}
    </PageFrame>
  );
}

/**
 * Some sizes depend on each other: the rail's width of 22 equals the timeline icon's size and the
 * label's line height, which keeps each step's text level with its icon, and the avatar's radius
 * is half its 44-unit side, making it a circle.
 */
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

  body: { gap: Spacing.lg },
  vendor: { fontFamily: Fonts.heading, fontSize: 22, fontWeight: '600' },
  timeline: { marginTop: Spacing.lg },
  step: { flexDirection: 'row', gap: Spacing.md },
  stepRail: { width: 22, alignItems: 'center' },
  stepLine: { width: 2, height: 18 },
  stepLabel: { fontSize: 15, lineHeight: 22 },
  notCompleted: { marginTop: Spacing.lg, borderRadius: Radius.box, padding: Spacing.md, gap: Spacing.xs },
  bold: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  sectionHeading: { fontFamily: Fonts.heading, fontSize: 18, fontWeight: '600', marginBottom: Spacing.sm },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md, paddingVertical: Spacing.xs },
  itemName: { flex: 1, fontSize: 15 },
  itemAmount: { fontSize: 15, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  divider: { height: 1, marginVertical: Spacing.md },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 16 },
  total: { fontFamily: Fonts.bodyBold, fontSize: 22, fontWeight: '700' },
  delivery: { marginTop: Spacing.md },
  section: { gap: Spacing.sm },
  pair: { flexDirection: 'row', gap: Spacing.md },
  pairButton: { flex: 1, borderRadius: Radius.control },
  declineButton: { borderRadius: Radius.control },
  // With the 1-unit edge above and below, 50 high.
  actionContent: { height: 48 },
  actionLabel: { fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700', marginHorizontal: 12, marginVertical: 0 },
  reviewBox: { borderRadius: Radius.box, padding: Spacing.lg, gap: Spacing.md },
  reviewText: { fontSize: 16 },
  reviewButton: { alignSelf: 'flex-start' },

  dialogField: { marginBottom: Spacing.md },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm, marginTop: Spacing.sm },
  dialogAction: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: Spacing.md },
  star: { margin: 0, width: 48, height: 48 },
});
