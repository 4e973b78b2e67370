/*
 * Shows one vendor's profile as a single scrolling list, with the details and the message button
 * as its header and the menu and reviews as its two sections. A separate header lies over the list
 * and shrinks as it scrolls: the list's scroll event writes `scrollY`, and the header's height and
 * two opacities are interpolated from it. The vendor, menu and reviews loads must all have
 * answered before this is drawn, and a failure of one replaces the whole page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Animated, type SectionListData, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import type { ItemRecord, ReviewRecord, VendorRecord } from './browse_service';
import { ChatService } from '@/market/chat/chat_service';
import { isNotFound, NotFoundView } from '@/market/common/not_found_parts';
import {
  BAR_HEIGHT,
  CollapsingHeader,
  HEADER_EXPANDED,
  isOwnShop,
  ItemRow,
  presentText,
  ProfileDetails,
  ReviewRow,
  SectionHeading,
  styles,
  textOf,
} from './browse_parts';
import { useMyRegistrationQuery, useVendorItemsQuery, useVendorQuery, useVendorReviewsQuery } from './queries';

/**
 * `key` tells which kind of record a section holds, and `empty` is the text its footer shows when
 * it has none. The type doesn't tie the key to the record kind, hence the casts where rows are
 * drawn.
 */
type ProfileSection = SectionListData<ItemRecord | ReviewRecord, { key: 'menu' | 'reviews'; empty: string }>;

/** One vendor: header, details, "Message Vendor", the menu and the reviews. */
export function VendorProfilePage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'VendorProfile'>) {
  const vendorId = String(route.params.vendorId);
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  // The initialiser runs once, so a single value lasts as long as the page. A new one on each
  // render would lose the scroll position the header is drawn from.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [messaging, setMessaging] = useState(false);

  // The three loads run side by side.
  const vendorQuery = useVendorQuery(vendorId);
  const itemsQuery = useVendorItemsQuery(vendorId);
  const reviewsQuery = useVendorReviewsQuery(vendorId);
  const loads = [vendorQuery, itemsQuery, reviewsQuery];
  // Kept out of `loads`, so the page neither waits for the registration nor fails with it. The
  // answer is worked out again when the registration arrives.
  const ownShop = isOwnShop(useMyRegistrationQuery().data, vendorId);

  // Starts the conversation first, because the Chat route needs its id. `messaging` is set from
  // the press until the request settles, and the details panel receives it.
  const _messageVendor = async (vendor: VendorRecord) => {
    setMessaging(true);
    try {
      const conversation = await ChatService.startConversation(vendorId);
      // If the page was left while waiting, no chat is pushed over wherever the user went. The
      // `finally` below still runs after this return.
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
      // Needed after success too: this page stays mounted under the chat, and its button must work
      // again on the way back.
      if (isMounted()) setMessaging(false);
    }
  };

  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  // Every load has its answer before anything shows; then any failure (the first one) wins.
  if (loads.some((load) => load.data === undefined && load.fetchStatus === 'fetching')) {
    // The early returns stand below the last hook. A hook added after them would be skipped on
    // some renders, which React forbids.
    return (
      <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
        <LoadingView />
      </View>
    );
  }
  // Sorted by the time of failure, so index 0 is the earliest. `filter` has made a new array, so
  // `loads` keeps its order.
  const failures = loads.filter((load) => load.isError).sort((a, b) => a.errorUpdatedAt - b.errorUpdatedAt);
  const vendor = vendorQuery.data;
  // A missing shop shows up as a not-found error or as a null answer. The error is tested ahead of
  // the general failures, so the shop's own view wins even if another load failed earlier.
  if (isNotFound(vendorQuery.error) || (failures.length === 0 && vendor === null)) return <NotFoundView what="shop" />;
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
  // The array order is the order on screen. The keys also decide the heading, which only the
  // reviews get, and the kind of row.
  const sections: ProfileSection[] = [
    { key: 'menu', data: items, empty: 'No items listed yet' },
    { key: 'reviews', data: reviews, empty: 'No reviews yet' },
  ];

  const collapsed = insets.top + BAR_HEIGHT;
  const expanded = insets.top + HEADER_EXPANDED;
  // The scroll distance over which the header shrinks; the top inset cancels out. If the inset
  // were 24, the bar 56 and the expanded part 240, the header would go from 264 to 80 over 184
  // points, and pulling down by 30 would make it 294.
  const travel = expanded - collapsed;
  // Pulled down past the top (phones that overscroll), the header grows with the pull.
  const headerHeight = scrollY.interpolate({
    inputRange: [-1, 0, travel],
    outputRange: [expanded + 1, expanded, collapsed],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  // With a travel of 200 the bar starts to show at 80 and is solid at 200, so at 140 it is half
  // visible. The title below would start only at 150.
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

  // The header comes after the list so that it is drawn over it. The list's top padding stays at
  // the expanded height while the header shrinks, so the content doesn't jump.
  return (
    <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
      <Animated.SectionList
        sections={sections}
        stickySectionHeadersEnabled={false}
        // More than a screen's worth at first, so a short menu and its reviews are drawn at once.
        initialNumToRender={20}
        // Reviews carry no id: their index tells them apart.
        keyExtractor={(entry: ItemRecord | ReviewRecord, index: number) =>
          `${textOf('id' in entry ? entry.id : undefined)}-${index}`
        }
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
          // Each section holds its own kind of record.
          section.key === 'menu' ? (
            <_ItemRow item={item as ItemRecord} vendor={vendor} ownShop={ownShop} />
          ) : (
            <_ReviewRow review={item as ReviewRecord} />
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

// The page's private panels, under the names the page gives them.
const _CollapsingHeader = CollapsingHeader;
const _ProfileDetails = ProfileDetails;
const _ItemRow = ItemRow;
const _ReviewRow = ReviewRow;
