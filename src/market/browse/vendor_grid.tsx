/*
 * Lets the user choose a category and shows its vendors as cards in two or three columns, each
 * opening a profile. The chosen category is state and part of the query key, so changing it
 * switches the list, while the chips only report presses. One query decides the body: loading,
 * failure, an empty note or the grid, tested in that order. A pull to refresh is tracked apart
 * from other loads, so that the grid stays up while it runs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { queryClient } from '@/api/query_client';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { MarketPicture } from '@/market/common/market_picture';
import type { VendorRecord } from './browse_service';
import {
  CATEGORIES,
  ClosedBadge,
  CLOSED_TEXT,
  GRID_GAP,
  GRID_PADDING,
  isClosed,
  ratingText,
  styles,
  textOf,
  type Category,
} from './browse_parts';
import { browseKeys, useVendorsQuery } from './queries';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Narrower screens than this get two vendor columns, the rest three. */
const TWO_COLUMNS_BELOW = 500;

/**
 * The bound itself belongs to three columns: 499 gives two, 500 gives three.
 */
const columnsFor = (width: number) => (width < TWO_COLUMNS_BELOW ? 2 : 3);

/**
 * The category chips and the vendor grid, without a title bar: the customer shell's Browse tab and the
 * vendor's "Browse Marketplace" page hold it.
 */
export function VendorGrid() {
  const colors = useSurfaceColors();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();
  const [category, setCategory] = useState<Category>('All');
  // True only during a pull. Without it, `isFetching` would swap in the loading view and remove
  // the list together with its refresh spinner.
  const [pulling, setPulling] = useState(false);
  const vendors = useVendorsQuery(category);

  // A new category starts its own load (the key changes); the chip already chosen loads again.
  const _load = (chosen: Category = category) => {
    // With the same chip the key doesn't change, so setting the state would start nothing.
    // `refetch` asks whatever the stale time says.
    if (chosen === category) {
      void vendors.refetch();
      return;
    }
    // A list read a moment ago for that chip is not enough: a chosen chip always asks the service.
    void queryClient.invalidateQueries({ queryKey: browseKeys.vendors(chosen), exact: true, refetchType: 'none' });
    // The invalidation has marked that chip's list stale, so the new key is fetched even if its
    // data is less than five seconds old. `refetchType: 'none'` leaves that request to this switch
    // instead of starting one itself.
    setCategory(chosen);
  };

  // `finally` ends the pull after a failure as well as after an answer, and the mounted check
  // covers a grid that was left in the meantime.
  const _refresh = () => {
    setPulling(true);
    void vendors.refetch().finally(() => {
      if (isMounted()) setPulling(false);
    });
  };

  // Judged by the window's full width, not by the capped grid width below.
  const columns = columnsFor(width);
  const gridWidth = Math.min(width, COLUMN_MAX_WIDTH);
  // The list itself spans the window and the spare width becomes padding, half on each side. If
  // the cap were 800, a window of 1000 would add 100 to the left and right.
  const sidePadding = GRID_PADDING + (width - gridWidth) / 2;
  // What is left after the outer padding and the gaps between columns is shared equally. If the
  // padding were 16 and the gap 12, two columns in 400 would get (400 - 32 - 12) / 2 = 178 each.
  // The floor of 0 keeps a very narrow window from giving a negative width.
  const cardWidth = Math.max(0, (gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);

  // A repeated press on the same chip counts as loading too, so it replaces the grid until the
  // answer comes.
  const loading = vendors.isFetching && !pulling;
  const list = vendors.data ?? [];
  // The order matters: `list` falls back to an empty array, so a failed first load would read as
  // an empty category if the error were not tested before the length.
  let body;
  if (loading) body = <LoadingView />;
  else if (vendors.isError)
    body = <ErrorView text={failureText(vendors.error)} onRetry={() => void vendors.refetch()} />;
  else if (list.length === 0) body = <EmptyView text="No vendors in this category yet" />;
  else {
    // Rows are keyed by vendor id. Where `textOf` gives an empty id the index stands in, so that
    // two such vendors don't share a key.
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

/**
 * Defined outside the grid to keep one identity. A function written inline would be a new
 * component type on each render, and React would remount the gaps.
 */
const GridGap = () => <View style={styles.gridGap} />;

/**
 * Holds no state: it marks the chip given as `selected` and reports each press, including one on
 * the chip already chosen, which the grid turns into a reload.
 */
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
  // Taken from context, so the card needs no navigation prop passed down through the grid and
  // whichever page holds it.
  const navigation = useNavigation<Navigation>();
  const name = textOf(vendor.business_name);
  const rating = ratingText(vendor, 'New');
  const category = textOf(vendor.category);
  const closed = isClosed(vendor);
  // The spoken label skips empty parts so that no stray commas remain: the name 'Kiosk', the
  // rating 'New', no category and an open shop give 'Kiosk, New'.
  return (
    <Card
      padding={0}
      style={{ width }}
      onPress={() => navigation.push('VendorProfile', { vendorId: textOf(vendor.id) })}
      accessibilityLabel={[name, rating, category, closed ? CLOSED_TEXT : ''].filter((part) => part !== '').join(', ')}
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
        {/* After the texts, as the label reads it, though drawn over the logo. */}
        {closed && <ClosedBadge overLogo />}
      </View>
    </Card>
  );
}

// The grid's private panels, under the names the page gives them.
const _CategoryChips = CategoryChips;
const _VendorCard = VendorCard;
