import { vendorKeys } from '@/market/vendor/queries';
import { browseKeys } from '@/market/browse/queries';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueries, useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  type SectionListData,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { failureText } from '@/api/failure_text';
import { queryClient, serviceKey } from '@/api/query_client';
import { Fonts, GoldDivider, PAGE_GRADIENT, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { CartService, MAX_LINE_QUANTITY, QUANTITY_LIMIT_TEXT, useCart } from '@/market/cart/cart_service';
import { countText } from '@/market/common/count_text';
import { MarketPicture } from '@/market/common/market_picture';
import {
  numberOf,
  type ItemRecord,
  type RegistrationRecord,
  type ReviewRecord,
  type VendorRecord,
} from '@/market/common/market_service';
import { BrowseService } from '@/market/browse/browse_service';
import { ChatService } from '@/market/chat/chat_service';
import { VendorService } from '@/market/vendor/vendor_service';
import { isNotFound, NotFoundPage } from '@/market/common/not_found_page';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const CATEGORIES = ['All', 'Food', 'Stationery', 'Printing', 'Other'] as const;
export type Category = (typeof CATEGORIES)[number];

const GRID_GAP = 14;
const GRID_PADDING = 16;
const LOGO_RATIO = 1.6;
/** Narrower screens than this get two vendor columns, the rest three. */
const TWO_COLUMNS_BELOW = 500;

/** How long a vendor list counts as just read, for a browse page that opens meanwhile. */
const JUST_LOADED_MS = 5000;

const HEADER_EXPANDED = 200;
const BAR_HEIGHT = 56;

const CATEGORY_ICONS: Record<string, IconName> = {
  food: 'food',
  stationery: 'pencil-ruler',
  printing: 'printer',
  other: 'shape-outline',
};

export const vendorsKey = (category: string) => serviceKey('BrowseService', 'getVendors', category);
export const vendorKey = (vendorId: string) => serviceKey('BrowseService', 'getVendor', vendorId);
export const vendorItemsKey = (vendorId: string) => browseKeys.vendorItems(vendorId);
export const vendorReviewsKey = (vendorId: string) => serviceKey('BrowseService', 'getVendorReviews', vendorId);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const presentText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The average with one decimal (4.666 → "4.7", 4 → "4.0"), or `none` when the vendor has no rating. */
export function ratingText(vendor: VendorRecord, none: string): string {
  const rating = numberOf(vendor.average_rating);
  return rating > 0 ? rating.toFixed(1) : none;
}

/** The profile's rating line: "4.7 (3 reviews)", "5.0 (1 review)", or "New vendor". */
function profileRatingText(vendor: VendorRecord): string {
  const rating = ratingText(vendor, '');
  if (rating === '') return 'New vendor';
  return `${rating} (${countText(vendor.review_count, 'review')})`;
}

/** Only the value true counts. */
const isAvailable = (item: ItemRecord): boolean => item.is_available === true;

/** A price exactly as the service sent it. */
const sentPrice = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** Naira with no decimals, rounded to the nearest one. */
const wholeNaira = (amount: number): string => `₦${Math.round(amount)}`;

const columnsFor = (width: number) => (width < TWO_COLUMNS_BELOW ? 2 : 3);

/** What the item page says instead of offering the cart on one's own shop (the service refuses it too). */
export const OWN_SHOP_TEXT = 'You cannot order from your own shop.';

/**
 * The signed-in user's own registration, shared with the market home (which has usually read it already):
 * its id is the user's shop. Still `undefined` while it is first read; null without one.
 */
function useMyRegistration() {
  return useQuery({
    queryKey: vendorKeys.registration(),
    queryFn: () => VendorService.getMyRegistration(),
    staleTime: Infinity,
  });
}

const isOwnShop = (registration: RegistrationRecord | null | undefined, vendorId: string): boolean =>
  registration !== null && registration !== undefined && textOf(registration.id) === vendorId;

/**
 * The category chips and the vendor grid, without a title bar: the customer shell's Browse tab and the
 * vendor's "Browse Marketplace" page hold it.
 */
export function VendorBrowsePage() {
  const colors = useSurfaceColors();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();
  const [category, setCategory] = useState<Category>('All');
  const [pulling, setPulling] = useState(false);
  const vendors = useQuery({
    queryKey: vendorsKey(category),
    queryFn: () => BrowseService.getVendors(category),
    // A second browse page made at the same moment (the customer shell's tab under an opened
    // "market/browse") takes the list just read instead of asking for it again; chips and pulls always ask.
    staleTime: JUST_LOADED_MS,
  });

  // A new category starts its own load (the key changes); the chip already chosen loads again.
  const _load = (chosen: Category = category) => {
    if (chosen === category) {
      void vendors.refetch();
      return;
    }
    // A list read a moment ago for that chip is not enough: a chosen chip always asks the service.
    void queryClient.invalidateQueries({ queryKey: vendorsKey(chosen), exact: true, refetchType: 'none' });
    setCategory(chosen);
  };

  const _refresh = () => {
    setPulling(true);
    void vendors.refetch().finally(() => {
      if (isMounted()) setPulling(false);
    });
  };

  const columns = columnsFor(width);
  const gridWidth = Math.min(width, COLUMN_MAX_WIDTH);
  const sidePadding = GRID_PADDING + (width - gridWidth) / 2;
  const cardWidth = Math.max(0, (gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);

  const loading = vendors.isFetching && !pulling;
  const list = vendors.data ?? [];
  let body;
  if (loading) body = <LoadingView />;
  else if (vendors.isError)
    body = <ErrorView text={failureText(vendors.error)} onRetry={() => void vendors.refetch()} />;
  else if (list.length === 0) body = <EmptyView text="No vendors in this category yet" />;
  else {
    body = (
      <FlatList
        // A list cannot change its column count in place; a new count makes a new list.
        key={`vendor-grid-${columns}`}
        testID="vendor-grid"
        data={list}
        numColumns={columns}
        keyExtractor={(vendor, index) => textOf(vendor.id) || String(index)}
        contentContainerStyle={{ paddingHorizontal: sidePadding, paddingVertical: GRID_PADDING }}
        columnWrapperStyle={styles.gridRow}
        ItemSeparatorComponent={GridGap}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={_refresh} tintColor={Palette.gold} colors={[Palette.gold]} />
        }
        renderItem={({ item }) => <_VendorCard vendor={item} width={cardWidth} />}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
      <_CategoryChips selected={category} onChoose={_load} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const GridGap = () => <View style={styles.gridGap} />;

function CategoryChips({ selected, onChoose }: { selected: Category; onChoose: (category: Category) => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.chipBar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
        {CATEGORIES.map((category) => {
          const chosen = category === selected;
          return (
            // The pill is drawn smaller than the 44-high touch target around it.
            <Pressable
              key={category}
              onPress={() => onChoose(category)}
              accessibilityRole="button"
              accessibilityLabel={category}
              accessibilityState={{ selected: chosen }}
              style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
            >
              <View
                style={[
                  styles.chip,
                  chosen
                    ? { backgroundColor: Palette.deepGreen, borderColor: accents.filledButtonEdge }
                    : { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor },
                ]}
              >
                <Text style={[styles.chipLabel, { color: chosen ? Palette.cream : colors.textPrimary }]}>
                  {category}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** One vendor of the grid; opens its profile. */
function VendorCard({ vendor, width }: { vendor: VendorRecord; width: number }) {
  const colors = useSurfaceColors();
  const navigation = useNavigation<Navigation>();
  const name = textOf(vendor.business_name);
  const rating = ratingText(vendor, 'New');
  const category = textOf(vendor.category);
  return (
    <Card
      padding={0}
      style={{ width }}
      onPress={() => navigation.push('VendorProfile', { vendorId: textOf(vendor.id) })}
      accessibilityLabel={[name, rating, category].filter((part) => part !== '').join(', ')}
    >
      <View testID={`vendor-card-${textOf(vendor.id)}`}>
        <MarketPicture path={vendor.logo_url} kind="vendor" iconSize={40} style={styles.cardLogo} />
        <View style={styles.cardText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.cardName, { color: colors.textPrimary }]}>
            {name}
          </Text>
          <View style={styles.ratingRow}>
            <MaterialCommunityIcons name="star" size={15} color={Palette.gold} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.cardMeta, { color: colors.textSecondary }]}>
              <Text style={[styles.cardRating, { color: colors.textPrimary }]}>{rating}</Text>
              {category !== '' ? `  ·  ${category}` : ''}
            </Text>
          </View>
        </View>
      </View>
    </Card>
  );
}

/** The vendor's "Browse Marketplace" page: the browse grid under its own title bar. */
export function MarketBrowsePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'MarketBrowse'>) {
  return (
    <PageFrame title="Dedoza Vid" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} body="fixed">
      <VendorBrowsePage />
    </PageFrame>
  );
}

type ProfileSection = SectionListData<ItemRecord | ReviewRecord, { key: 'menu' | 'reviews'; empty: string }>;

/** One vendor: header, details, "Message Vendor", the menu and the reviews. */
export function VendorProfilePage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'VendorProfile'>) {
  const vendorId = String(route.params.vendorId);
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [messaging, setMessaging] = useState(false);

  // The three loads run side by side.
  const [vendorQuery, itemsQuery, reviewsQuery] = useQueries({
    queries: [
      { queryKey: vendorKey(vendorId), queryFn: () => BrowseService.getVendor(vendorId) },
      { queryKey: vendorItemsKey(vendorId), queryFn: () => BrowseService.getVendorItems(vendorId) },
      { queryKey: vendorReviewsKey(vendorId), queryFn: () => BrowseService.getVendorReviews(vendorId) },
    ],
  });
  const loads = [vendorQuery, itemsQuery, reviewsQuery];
  const ownShop = isOwnShop(useMyRegistration().data, vendorId);

  const _messageVendor = async (vendor: VendorRecord) => {
    setMessaging(true);
    try {
      const conversation = await ChatService.startConversation(vendorId);
      if (!isMounted()) return;
      const logoPath = presentText(vendor.logo_url);
      navigation.push('Chat', {
        conversationId: textOf(conversation.id),
        title: presentText(vendor.business_name) ?? 'Vendor',
        ...(logoPath !== null ? { logoPath } : {}),
        vendorId,
        vendorView: false,
      });
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    } finally {
      if (isMounted()) setMessaging(false);
    }
  };

  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  // Every load has its answer before anything shows; then any failure (the first one) wins.
  if (loads.some((load) => load.data === undefined && load.fetchStatus === 'fetching')) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
        <LoadingView />
      </View>
    );
  }
  const failures = loads.filter((load) => load.isError).sort((a, b) => a.errorUpdatedAt - b.errorUpdatedAt);
  const vendor = vendorQuery.data;
  if (isNotFound(vendorQuery.error) || (failures.length === 0 && vendor === null)) return <NotFoundPage what="shop" />;
  if (failures.length > 0 || vendor === undefined || vendor === null) {
    return (
      <PageFrame
        title=""
        onBack={goBack}
        error={failures.length > 0 ? failureText(failures[0].error) : 'Vendor not found'}
      />
    );
  }

  const items = itemsQuery.data ?? [];
  const reviews = reviewsQuery.data ?? [];
  const sections: ProfileSection[] = [
    { key: 'menu', data: items, empty: 'No items listed yet' },
    { key: 'reviews', data: reviews, empty: 'No reviews yet' },
  ];

  const collapsed = insets.top + BAR_HEIGHT;
  const expanded = insets.top + HEADER_EXPANDED;
  const travel = expanded - collapsed;
  // Pulled down past the top (phones that overscroll), the header grows with the pull.
  const headerHeight = scrollY.interpolate({
    inputRange: [-1, 0, travel],
    outputRange: [expanded + 1, expanded, collapsed],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [travel * 0.4, travel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The title comes in last, once the green behind it is nearly solid.
  const titleOpacity = scrollY.interpolate({
    inputRange: [travel * 0.75, travel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
      <Animated.SectionList
        sections={sections}
        stickySectionHeadersEnabled={false}
        // More than a screen's worth at first, so a short menu and its reviews are drawn at once.
        initialNumToRender={20}
        keyExtractor={(entry: ItemRecord | ReviewRecord, index: number) => `${textOf(entry.id)}-${index}`}
        contentContainerStyle={{ paddingTop: expanded, paddingBottom: Spacing.xxxl + insets.bottom }}
        scrollEventThrottle={16}
        // The header's height follows the scroll: a layout property, which only the JS driver can animate.
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        ListHeaderComponent={
          <_ProfileDetails vendor={vendor} messaging={messaging} onMessage={() => void _messageVendor(vendor)} />
        }
        renderSectionHeader={({ section }) => (section.key === 'reviews' ? <SectionHeading text="Reviews" /> : null)}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <View style={styles.column}>
              <Text style={[styles.sectionEmpty, { color: colors.textSecondary }]}>{section.empty}</Text>
            </View>
          ) : null
        }
        renderItem={({ item, section }) =>
          section.key === 'menu' ? (
            <_ItemRow item={item} vendor={vendor} ownShop={ownShop} />
          ) : (
            <_ReviewRow review={item} />
          )
        }
      />
      <_CollapsingHeader
        vendor={vendor}
        height={headerHeight}
        barOpacity={barOpacity}
        titleOpacity={titleOpacity}
        topInset={insets.top}
        onBack={goBack}
      />
    </View>
  );
}

function CollapsingHeader({
  vendor,
  height,
  barOpacity,
  titleOpacity,
  topInset,
  onBack,
}: {
  vendor: VendorRecord;
  height: Animated.AnimatedInterpolation<number>;
  /** 0 expanded, 1 folded into the bar: the deep green comes in as the header folds. */
  barOpacity: Animated.AnimatedInterpolation<number>;
  titleOpacity: Animated.AnimatedInterpolation<number>;
  topInset: number;
  onBack?: () => void;
}) {
  const hasLogo = presentText(vendor.logo_url) !== null;
  return (
    <Animated.View style={[styles.header, { height }]} testID="profile-header">
      {hasLogo ? (
        <MarketPicture path={vendor.logo_url} kind="vendor" iconSize={56} style={StyleSheet.absoluteFill} />
      ) : (
        <LinearGradient
          colors={PAGE_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        >
          <View style={styles.headerEmblem}>
            <MaterialCommunityIcons name="storefront-outline" size={72} color="rgba(231, 206, 124, 0.35)" />
          </View>
        </LinearGradient>
      )}
      {/* Keeps the cream back arrow readable over a light logo. */}
      <LinearGradient
        colors={['rgba(10, 36, 28, 0.7)', 'rgba(10, 36, 28, 0)']}
        style={[styles.headerShade, { height: topInset + BAR_HEIGHT + 24 }]}
        pointerEvents="none"
      />
      <Animated.View style={[styles.headerTint, { opacity: barOpacity }]} pointerEvents="none" />
      <View style={[styles.headerBar, { marginTop: topInset }]}>
        {onBack && (
          <IconButton icon="arrow-left" iconColor={Palette.lightGold} accessibilityLabel="Back" onPress={onBack} />
        )}
        <Animated.Text
          numberOfLines={1}
          aria-hidden
          style={[styles.headerTitle, !onBack && styles.headerTitleAlone, { opacity: titleOpacity }]}
        >
          {textOf(vendor.business_name)}
        </Animated.Text>
      </View>
      <View style={styles.headerDivider}>
        <GoldDivider />
      </View>
    </Animated.View>
  );
}

function ProfileDetails({
  vendor,
  messaging,
  onMessage,
}: {
  vendor: VendorRecord;
  messaging: boolean;
  onMessage: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const category = textOf(vendor.category);
  const location = presentText(vendor.location_description);
  const description = presentText(vendor.description);
  return (
    <View style={[styles.column, styles.details]}>
      <Text variant="headlineSmall" accessibilityRole="header" aria-level={1} style={{ color: colors.textPrimary }}>
        {textOf(vendor.business_name)}
      </Text>
      <View style={styles.infoRow}>
        <MaterialCommunityIcons name="star" size={18} color={Palette.gold} />
        <Text style={[styles.infoText, { color: colors.textPrimary }]}>{profileRatingText(vendor)}</Text>
        <MaterialCommunityIcons
          name={CATEGORY_ICONS[category] ?? 'tag-outline'}
          size={18}
          color={Palette.darkGold}
          style={styles.categoryIcon}
        />
        <Text style={[styles.infoText, { color: colors.textSecondary }]}>{category}</Text>
      </View>
      {location !== null && (
        <View style={styles.infoRow}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={Palette.darkGold} />
          <Text style={[styles.infoText, styles.wrap, { color: colors.textSecondary }]}>{location}</Text>
        </View>
      )}
      {description !== null && <Text style={[styles.description, { color: colors.textPrimary }]}>{description}</Text>}
      <Button
        mode="contained"
        icon="chat-outline"
        onPress={onMessage}
        loading={messaging}
        disabled={messaging}
        accessibilityLabel="Message Vendor"
        buttonColor={Palette.deepGreen}
        textColor={Palette.cream}
        style={[styles.filledButton, { borderColor: accents.filledButtonEdge }]}
        contentStyle={styles.messageContent}
        labelStyle={styles.buttonLabel}
      >
        Message Vendor
      </Button>
      <SectionHeading text="Menu" inColumn={false} />
    </View>
  );
}

function SectionHeading({ text, inColumn = true }: { text: string; inColumn?: boolean }) {
  const colors = useSurfaceColors();
  const heading = (
    <Text
      variant="titleLarge"
      accessibilityRole="header"
      aria-level={2}
      style={[styles.heading, { color: colors.textPrimary }]}
    >
      {text}
    </Text>
  );
  return inColumn ? <View style={styles.column}>{heading}</View> : heading;
}

/** One menu entry; only available items open. The add sign is left out on one's own shop. */
function ItemRow({ item, vendor, ownShop }: { item: ItemRecord; vendor: VendorRecord; ownShop: boolean }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const navigation = useNavigation<Navigation>();
  const available = isAvailable(item);
  const name = textOf(item.item_name);
  const subtitle = available ? `₦${sentPrice(item.price)}` : 'Currently unavailable';
  const content = (
    <View style={styles.itemRow}>
      <MarketPicture path={item.image_url} kind="item" iconSize={26} style={styles.itemPicture} />
      <View style={styles.itemText}>
        <Text style={[styles.itemName, { color: colors.textPrimary }]}>{name}</Text>
        <Text style={{ color: colors.textSecondary }}>{subtitle}</Text>
      </View>
      {available && !ownShop && (
        <MaterialCommunityIcons
          name="plus-circle-outline"
          size={26}
          color={accents.choiceIcon}
          testID={`item-add-${textOf(item.id)}`}
        />
      )}
    </View>
  );
  const label = `${name}, ${subtitle}`;
  if (!available) {
    return (
      <View
        style={[styles.column, styles.unavailable]}
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
        testID={`item-row-${textOf(item.id)}`}
      >
        {content}
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <TouchableRipple
        onPress={() => navigation.push('ItemDetail', { vendorId: textOf(vendor.id), itemId: textOf(item.id) })}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.itemTouch}
        borderless
        testID={`item-row-${textOf(item.id)}`}
      >
        {content}
      </TouchableRipple>
    </View>
  );
}

function ReviewRow({ review }: { review: ReviewRecord }) {
  const colors = useSurfaceColors();
  const rating = typeof review.rating === 'number' ? review.rating : 0;
  const comment = presentText(review.comment);
  return (
    <View style={styles.column}>
      <View style={styles.review}>
        <View style={styles.reviewTop}>
          <Text style={[styles.reviewer, { color: colors.textPrimary }]}>{textOf(review.reviewer_name)}</Text>
          <View style={styles.stars} accessibilityLabel={`${rating} of 5 stars`} accessibilityRole="image">
            {[1, 2, 3, 4, 5].map((i) => (
              <MaterialCommunityIcons
                key={i}
                name={i <= rating ? 'star' : 'star-outline'}
                size={14}
                color={Palette.gold}
              />
            ))}
          </View>
        </View>
        {comment !== null && <Text style={[styles.comment, { color: colors.textSecondary }]}>{comment}</Text>}
      </View>
      <Divider style={{ backgroundColor: colors.hairlineColor }} />
    </View>
  );
}

/**
 * One item with a quantity and the add-to-cart button. Its records are the profile's own loads (the same
 * keys), so coming from the profile asks nothing new; opened by its address it loads them.
 */
export function ItemDetailPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ItemDetail'>) {
  const vendorId = String(route.params.vendorId);
  const itemId = String(route.params.itemId);
  const isMounted = useMounted();
  const [quantity, setQuantity] = useState(1);
  // Redrawn with the cart, whose lines bound the quantity.
  useCart();

  // Already-loaded records are used as they are: the profile below loaded them a moment ago.
  const vendorQuery = useQuery({
    queryKey: vendorKey(vendorId),
    queryFn: () => BrowseService.getVendor(vendorId),
    staleTime: Infinity,
  });
  const itemsQuery = useQuery({
    queryKey: vendorItemsKey(vendorId),
    queryFn: () => BrowseService.getVendorItems(vendorId),
    staleTime: Infinity,
  });
  // Waited for, so the cart is never offered for a moment on one's own shop; a failure only leaves it offered.
  const registrationQuery = useMyRegistration();

  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  const loading = [vendorQuery, itemsQuery, registrationQuery].some(
    (load) => load.data === undefined && load.fetchStatus === 'fetching',
  );
  const failure = [vendorQuery, itemsQuery]
    .filter((load) => load.isError)
    .sort((a, b) => a.errorUpdatedAt - b.errorUpdatedAt)[0];
  const vendor = vendorQuery.data;
  const item = itemsQuery.data?.find((entry) => textOf(entry.id) === itemId);

  if (loading || failure !== undefined || vendor === undefined || item === undefined) {
    const error = loading ? null : failure !== undefined ? failureText(failure.error) : 'Item not found';
    const retry = () => {
      void vendorQuery.refetch();
      void itemsQuery.refetch();
    };
    return <PageFrame title="" onBack={goBack} loading={loading} error={error} onRetry={failure ? retry : undefined} />;
  }
  // What the cart already holds of this item counts towards the one-line limit.
  const room = CartService.roomFor(textOf(vendor.id), textOf(item.id));

  const _addToCart = async () => {
    const cartVendorId = textOf(vendor.id);
    const vendorName = presentText(vendor.business_name) ?? 'Vendor';
    if (CartService.belongsToDifferentVendor(cartVendorId)) {
      const clear = await showDialog<boolean>({
        title: 'Start a new cart?',
        content: `Your cart has items from ${CartService.vendorName ?? ''}. Adding from ${vendorName} will clear it — carts can only hold items from one vendor at a time.`,
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Clear & Add', value: true },
        ],
        dismissValue: false,
      });
      if (clear !== true) return;
    }
    CartService.addItem(cartVendorId, vendorName, {
      itemId: textOf(item.id),
      itemName: textOf(item.item_name),
      price: numberOf(item.price),
      quantity: Math.min(quantity, room),
    });
    if (!isMounted()) return;
    showMessage('Added to cart', 4000, 'success');
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <PageFrame title={textOf(item.item_name)} onBack={goBack}>
      <_ItemDetails
        item={item}
        quantity={Math.max(1, Math.min(quantity, room))}
        room={room}
        onQuantity={setQuantity}
        onAdd={isOwnShop(registrationQuery.data, vendorId) ? null : () => void _addToCart()}
      />
    </PageFrame>
  );
}

function ItemDetails({
  item,
  quantity,
  room,
  onQuantity,
  onAdd,
}: {
  item: ItemRecord;
  quantity: number;
  /** Units the cart can still take of this item. */
  room: number;
  onQuantity: (quantity: number) => void;
  /** Null on one's own shop: no quantity and no cart, a line saying why instead. */
  onAdd: (() => void) | null;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const price = numberOf(item.price);
  const description = presentText(item.description);
  // Reached by its address only: the menu never opens an unavailable item.
  const available = isAvailable(item);
  const label = `Add to Cart · ${wholeNaira(price * quantity)}`;
  return (
    <View style={styles.itemDetail}>
      <MarketPicture path={item.image_url} kind="item" iconSize={88} style={styles.itemHero} />
      <Text variant="headlineSmall" style={{ color: colors.textPrimary }}>
        {textOf(item.item_name)}
      </Text>
      <Text style={[styles.price, { color: accents.choiceIcon }]}>{wholeNaira(price)}</Text>
      {description !== null && <Text style={{ color: colors.textSecondary }}>{description}</Text>}
      {onAdd === null ? (
        <Text style={[styles.ownShop, { color: colors.textSecondary }]}>{OWN_SHOP_TEXT}</Text>
      ) : (
        <>
          <View style={styles.quantityRow}>
            <Text style={[styles.quantityLabel, { color: colors.textPrimary }]}>Quantity</Text>
            <IconButton
              icon="minus"
              mode="outlined"
              accessibilityLabel="Decrease quantity"
              disabled={quantity < 2}
              onPress={() => onQuantity(quantity - 1)}
              iconColor={accents.choiceIcon}
              style={[styles.quantityButton, { borderColor: accents.controlOutline }]}
            />
            <Text style={[styles.quantity, { color: colors.textPrimary }]} accessibilityLabel={`Quantity ${quantity}`}>
              {String(quantity)}
            </Text>
            <IconButton
              icon="plus"
              mode="outlined"
              accessibilityLabel="Increase quantity"
              disabled={quantity >= room}
              onPress={() => onQuantity(quantity + 1)}
              iconColor={accents.choiceIcon}
              style={[styles.quantityButton, { borderColor: accents.controlOutline }]}
            />
          </View>
          {quantity >= room && (
            <Text style={{ color: colors.textSecondary }} accessibilityLiveRegion="polite">
              {room < MAX_LINE_QUANTITY
                ? `${QUANTITY_LIMIT_TEXT} Your cart already has ${MAX_LINE_QUANTITY - room}.`
                : QUANTITY_LIMIT_TEXT}
            </Text>
          )}
          {!available && (
            <Text style={{ color: colors.errorColor }} accessibilityRole="alert">
              Currently unavailable
            </Text>
          )}
          <Button
            mode="contained"
            icon="cart-outline"
            onPress={onAdd}
            disabled={!available || room < 1}
            accessibilityLabel={label}
            buttonColor={Palette.deepGreen}
            textColor={Palette.cream}
            style={[
              styles.filledButton,
              { borderColor: accents.filledButtonEdge },
              (!available || room < 1) && styles.dimmed,
            ]}
            contentStyle={styles.addContent}
            labelStyle={styles.buttonLabel}
          >
            {label}
          </Button>
        </>
      )}
    </View>
  );
}

// The page's private panels, under the names the page's description gives them.
const _CategoryChips = CategoryChips;
const _VendorCard = VendorCard;
const _CollapsingHeader = CollapsingHeader;
const _ProfileDetails = ProfileDetails;
const _ItemRow = ItemRow;
const _ReviewRow = ReviewRow;
const _ItemDetails = ItemDetails;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the grid's column, so the chips start where the first card does.
  chipBar: { height: 48, justifyContent: 'center', width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  chipRow: { paddingHorizontal: GRID_PADDING, gap: Spacing.sm, alignItems: 'center' },
  chipTarget: { minHeight: 44, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderRadius: Radius.pill,
    height: 36,
    paddingHorizontal: Spacing.lg,
    justifyContent: 'center',
  },
  chipLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 14 },
  pressed: { opacity: 0.8 },
  gridRow: { gap: GRID_GAP },
  gridGap: { height: GRID_GAP },
  cardLogo: { width: '100%', aspectRatio: LOGO_RATIO },
  // As high as its two lines: a fixed card height left empty space under them on wide screens.
  cardText: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md, gap: 4 },
  cardName: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardMeta: { flex: 1, fontSize: 13 },
  cardRating: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 13 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: Palette.deepGreen,
  },
  headerEmblem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerShade: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerTint: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Palette.deepGreen },
  headerDivider: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  headerBar: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT, paddingHorizontal: 4 },
  headerTitle: {
    flex: 1,
    color: Palette.cream,
    fontFamily: Fonts.heading,
    fontSize: 21,
    fontWeight: '600',
  },
  headerTitleAlone: { paddingLeft: 12 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: Spacing.xl },
  details: { paddingTop: Spacing.xl, gap: Spacing.md },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  infoText: { fontSize: 15 },
  wrap: { flexShrink: 1 },
  categoryIcon: { marginLeft: Spacing.md },
  description: { fontSize: 15, lineHeight: 22 },
  filledButton: { borderRadius: Radius.control, borderWidth: 1, marginTop: Spacing.sm },
  messageContent: { minHeight: 48 },
  addContent: { height: 52 },
  buttonLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  dimmed: { opacity: 0.6 },
  ownShop: { fontSize: 15, marginTop: Spacing.sm },
  heading: { marginTop: Spacing.lg, marginBottom: Spacing.xs },
  sectionEmpty: { paddingVertical: Spacing.md },
  itemTouch: { borderRadius: Radius.box },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm, minHeight: 72 },
  itemPicture: { width: 56, height: 56, borderRadius: Radius.box },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  unavailable: { opacity: 0.5 },
  review: { paddingVertical: Spacing.md, gap: 4 },
  reviewTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  reviewer: { fontFamily: Fonts.bodyBold, fontWeight: '600', fontSize: 15 },
  stars: { flexDirection: 'row', gap: 1 },
  comment: { fontSize: 14, lineHeight: 20 },
  itemDetail: { gap: Spacing.md },
  itemHero: { width: '100%', aspectRatio: 1.4, borderRadius: Radius.card },
  price: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 20 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  quantityButton: { width: 44, height: 44 },
  quantityLabel: { flex: 1, fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  quantity: { minWidth: 36, textAlign: 'center', fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 18 },
});
