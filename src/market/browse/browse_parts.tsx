/*
 * Supplies building blocks for the vendor and item screens: a collapsing profile header, the
 * profile details, menu and review rows, headings and the closed badge, with the text helpers and
 * the style sheet they share. Record fields are not taken on trust: the helpers turn a missing or
 * wrongly typed one into empty text, null or a fallback, and the components render from that. The
 * components hold no state; records, animated values and handlers come in as props. `ItemRow` is
 * the exception in navigating by itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { Fonts, GoldDivider, PAGE_GRADIENT, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { countText } from '@/market/common/count_text';
import { MarketPicture } from '@/market/common/market_picture';
import { numberOf, type RegistrationRecord } from '@/market/common/market_service';
import type { ItemRecord, ReviewRecord, VendorRecord } from './browse_service';

/**
 * Typed with the app's route list, so `push` in `ItemRow` is checked for both the screen name and
 * its parameters.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * `as const` keeps the exact words, from which `Category` is derived: a word added here joins the
 * type by itself. 'All' is therefore a `Category` too, although it has no icon of its own below.
 */
export const CATEGORIES = ['All', 'Food', 'Stationery', 'Printing', 'Other'] as const;
export type Category = (typeof CATEGORIES)[number];

/**
 * Serves as the gap between the cards of a row and as the height of the spacer style, so that the
 * spacing matches in both directions.
 */
export const GRID_GAP = 14;
/**
 * Also the side padding of the chip row, which has to match the grid for the chips to line up with
 * the cards.
 */
export const GRID_PADDING = 16;
/**
 * Width divided by height: a card 160 wide gets a logo 100 high.
 */
const LOGO_RATIO = 1.6;

export const HEADER_EXPANDED = 200;
/**
 * The bar's height without the top inset. The header's dark shade is measured from it as well, so
 * changing it moves both.
 */
export const BAR_HEIGHT = 56;

/**
 * Looked up with the vendor's category exactly as it was received, hence the lower-case keys. A
 * category not listed here falls back to 'tag-outline' where the icon is drawn.
 */
const CATEGORY_ICONS: Record<string, IconName> = {
  food: 'food',
  stationery: 'pencil-ruler',
  printing: 'printer',
  other: 'shape-outline',
};

/**
 * Accepts strings and converts nothing: the number 42 gives '', not "42".
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Null for a missing, empty or blank text, which lets a caller leave out the whole line. The blank
 * test trims, but the result does not: " Hall B " comes back with its spaces.
 */
export const presentText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The average with one decimal (4.666 → "4.7", 4 → "4.0"), or `none` when the vendor has no rating. */
export function ratingText(vendor: VendorRecord, none: string): string {
  // Zero stands for "not rated yet", so it gives `none` and never "0.0".
  const rating = numberOf(vendor.average_rating);
  return rating > 0 ? rating.toFixed(1) : none;
}

/** The profile's rating line: "4.7 (3 reviews)", "5.0 (1 review)", or "New vendor". */
function profileRatingText(vendor: VendorRecord): string {
  // The empty string works as a marker here: a rated vendor's text is at least "0.0"-shaped and so
  // never empty, which leaves '' to mean that there is no rating.
  const rating = ratingText(vendor, '');
  if (rating === '') return 'New vendor';
  return `${rating} (${countText(vendor.review_count, 'review')})`;
}

/** Only the value true counts. */
export const isAvailable = (item: ItemRecord): boolean => item.is_available === true;

/** A price exactly as the service sent it. */
const sentPrice = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** Naira with no decimals, rounded to the nearest one. */
export const wholeNaira = (amount: number): string => `₦${Math.round(amount)}`;

/** What the item page says instead of offering the cart on one's own shop (the service refuses it too). */
export const OWN_SHOP_TEXT = 'You cannot order from your own shop.';

/** How a paused shop is shown to customers, on its card, its profile and its items. */
export const CLOSED_TEXT = 'Closed for now';
export const CLOSED_LINE = 'This shop is not taking orders at the moment.';
/**
 * A vendor that has not loaded, or one without the flag, counts as open, so nothing is marked
 * closed until the record says so with a real true.
 */
export const isClosed = (vendor: VendorRecord | null | undefined): boolean => vendor?.is_paused === true;

/** The "Closed for now" mark of a paused shop; over a card's logo it keeps its own dark ground in both themes. */
export function ClosedBadge({ overLogo = false }: { overLogo?: boolean }) {
  const colors = useSurfaceColors();
  // Icon and words share this colour, and the border is given the same one in each variant, so the
  // three have to be changed together.
  const tone = overLogo ? Palette.cream : colors.errorColor;
  // Over a logo the badge is positioned absolutely, 8 from the top and left of its parent, and
  // takes no room in the layout; otherwise it sits in the row like any other child. There its
  // ground is the error colour with "1A" appended, an alpha of 26 out of 255 or about 10 %, which
  // relies on that colour being a six-digit hex string.
  return (
    <View
      style={[
        styles.closedBadge,
        overLogo
          ? [styles.closedOverLogo, { borderColor: Palette.cream }]
          : { borderColor: colors.errorColor, backgroundColor: `${colors.errorColor}1A` },
      ]}
    >
      <MaterialCommunityIcons name="store-off-outline" size={14} color={tone} />
      <Text style={[styles.closedText, { color: tone }]}>{CLOSED_TEXT}</Text>
    </View>
  );
}

/**
 * Without a registration the answer is false, so a visitor who has no shop, or whose registration
 * has not loaded yet, is treated as an ordinary customer.
 */
export const isOwnShop = (registration: RegistrationRecord | null | undefined, vendorId: string): boolean =>
  registration !== null && registration !== undefined && textOf(registration.id) === vendorId;

/**
 * Stacks its layers in painting order: picture or gradient, dark shade, green tint, bar, gold
 * divider. The tint must come after the picture, to cover it as the header folds, and before the
 * bar, so that the arrow and the title stay clear of it. The header is positioned absolutely and
 * takes no room, so the page has to leave space for it above its own content.
 */
export function CollapsingHeader({
  vendor,
  height,
  barOpacity,
  titleOpacity,
  topInset,
  onBack,
}: {
  vendor: VendorRecord;
  /**
   * Driven by the caller. The picture fills the header and shrinks along with it, and whatever
   * overflows is hidden.
   */
  height: Animated.AnimatedInterpolation<number>;
  /** 0 expanded, 1 folded into the bar: the deep green comes in as the header folds. */
  barOpacity: Animated.AnimatedInterpolation<number>;
  /**
   * Separate from `barOpacity`, so the title can fade in at a different point of the fold than the
   * green does.
   */
  titleOpacity: Animated.AnimatedInterpolation<number>;
  /**
   * Moves the bar down by this much and lengthens the shade to match: with an inset of 40 the
   * shade is 40 + 56 + 24 = 120 high, ending 24 below the bar.
   */
  topInset: number;
  /**
   * When it is left out there is no arrow, and the title gets a left padding of 12 so that it does
   * not sit against the edge.
   */
  onBack?: () => void;
}) {
  // A blank `logo_url` counts as no logo, so the gradient with the shop emblem is drawn and no
  // picture is attempted.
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

/**
 * The block below the header, from the shop's name down to the "Menu" heading that introduces the
 * item rows. Name, rating and category have a fixed place, while the closed notice, the location
 * and the description appear when the record has something to show for them.
 */
export function ProfileDetails({
  vendor,
  messaging,
  onMessage,
}: {
  vendor: VendorRecord;
  /**
   * True while the caller is still handling an earlier press. The button then shows its spinner
   * and is disabled, so a second tap cannot call `onMessage` again.
   */
  messaging: boolean;
  onMessage: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Used both as the key for the icon and as the text beside it. A category that is not a string
  // becomes '', which gives the tag icon with no words next to it.
  const category = textOf(vendor.category);
  // Null removes the whole row, pin icon included, where an empty string would leave the icon
  // standing alone.
  const location = presentText(vendor.location_description);
  const description = presentText(vendor.description);
  // The name here is the page's level-one heading. The copy that fades into the header bar is
  // hidden from screen readers, so the name is not announced twice.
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
      {isClosed(vendor) && (
        <View style={styles.infoRow}>
          <ClosedBadge />
          <Text style={[styles.infoText, styles.wrap, { color: colors.textSecondary }]}>{CLOSED_LINE}</Text>
        </View>
      )}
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

/**
 * By default the heading brings its own centred column, for use directly in a list. Inside a
 * parent that already has `styles.column`, as in `ProfileDetails`, pass `inColumn={false}`;
 * otherwise the side padding is applied twice and the heading sits further in than the text around
 * it.
 */
export function SectionHeading({ text, inColumn = true }: { text: string; inColumn?: boolean }) {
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
export function ItemRow({ item, vendor, ownShop }: { item: ItemRecord; vendor: VendorRecord; ownShop: boolean }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Taken from context and not from a prop, so the row has to be rendered inside a navigator.
  const navigation = useNavigation<Navigation>();
  // Decides four things below: the subtitle, the dimming, the add sign and whether the row can be
  // pressed at all.
  const available = isAvailable(item);
  const name = textOf(item.item_name);
  // An available item shows its price unrounded, so 1500 reads "₦1500" and "1500.50" reads
  // "₦1500.50". For an unavailable one the notice takes the price's place.
  const subtitle = available ? `₦${sentPrice(item.price)}` : 'Currently unavailable';
  // Built once and placed in either wrapper below, so that available and unavailable rows keep the
  // same layout. The add sign has no press handler of its own: a tap on it opens the item like a
  // tap anywhere else on the row.
  const content = (
    <View style={styles.itemRow}>
      <MarketPicture
        path={item.image_url}
        kind="item"
        iconSize={26}
        style={[styles.itemPicture, !available && styles.unavailable]}
      />
      <View style={styles.itemText}>
        <Text style={[styles.itemName, { color: available ? colors.textPrimary : colors.textSecondary }]}>{name}</Text>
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
  // One label for the whole row, such as "Jollof rice, ₦1500", so the name and the price, or the
  // notice that replaces it, are read out together.
  const label = `${name}, ${subtitle}`;
  // A plain view with no press handler, marked as disabled for screen readers. It keeps the same
  // test ID as the pressable row, so a test finds the item either way.
  if (!available) {
    return (
      <View
        style={styles.column}
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
        testID={`item-row-${textOf(item.id)}`}
      >
        {content}
      </View>
    );
  }
  // `push` adds a new screen even when an `ItemDetail` is already on the stack, so going back
  // returns to the place the item was opened from.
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

export function ReviewRow({ review }: { review: ReviewRecord }) {
  const colors = useSurfaceColors();
  // A rating that is not a number counts as 0 and shows five outlined stars; a numeric string such
  // as "4" is not converted.
  const rating = typeof review.rating === 'number' ? review.rating : 0;
  const comment = presentText(review.comment);
  // Star i is filled when i <= rating: 4 fills four of the five, and 3.5 fills three, because half
  // stars are not drawn. The group carries a single label such as "4 of 5 stars", which gives a
  // screen reader the figure in place of five separate icons.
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
 * Exported together with entries that the components above do not use, such as those for chips,
 * cards and the quantity row, so look for uses elsewhere before renaming or removing one. `column`
 * gives headings, item rows and reviews the same width and side padding and keeps their edges
 * aligned. `headerTint` repeats the header's own deep green, so the folded bar ends up in one
 * solid colour.
 */
export const styles = StyleSheet.create({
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
  closedBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderWidth: 1,
    borderRadius: Radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  closedOverLogo: { position: 'absolute', top: 8, left: 8, backgroundColor: 'rgba(10, 36, 28, 0.85)' },
  closedText: { fontFamily: Fonts.bodyBold, fontSize: 12, fontWeight: '700' },
  heading: { marginTop: Spacing.lg, marginBottom: Spacing.xs },
  sectionEmpty: { paddingVertical: Spacing.md },
  itemTouch: { borderRadius: Radius.box },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm, minHeight: 72 },
  itemPicture: { width: 56, height: 56, borderRadius: Radius.box },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  // Only the picture is dimmed: dimmed text would be too faint to read.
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
