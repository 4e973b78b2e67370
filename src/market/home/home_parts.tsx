/*
 * Provides the pieces a tabbed home page is assembled from: a frame with title bar, tab pages and
 * bottom bar, and the dashboard and account pages that go inside it. The frame keeps no state for
 * the selected tab; it reads the tab from the route's parameters, and a press on the bar writes
 * the parameter, which renders the frame again with the new index. The two pages take the
 * registration as a prop, where null is a normal value that leads to blank text or to the wording
 * for someone who has not applied. Registration pages are opened through a callback instead of a
 * direct push, so the owner of the callback can act when the user comes back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/navigation';
import type { UserRecord } from '@/shell/user_record';
import { Fonts, PAGE_GRADIENT, Palette, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { ThemeToggleButton } from '@/ui/theme_toggle_button';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { ShopSettings } from '@/market/vendor/shop_settings';
import { countText } from '@/market/common/count_text';
import { numberOf, type RegistrationRecord } from '@/market/common/market_service';
import { IncomingOrders } from '@/market/orders/order_parts';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a tab or card fails the
 * type check instead of drawing nothing useful.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The pages whose closing re-reads the registration: the user may have applied, or been approved. */
export type RegistrationPage = 'VendorRegistration' | 'MyVendorApplication';

/**
 * Anything that is not a string becomes blank, with no conversion: null gives '' and so does the
 * number 12. Record fields pass through here before they are drawn, because React throws when an
 * object is rendered as a child.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The position in the list matters as well as the fields: the first tab is the one opened when the
 * address names no tab or an unknown one.
 */
export interface Tab {
  /** The tab's name in the address (?tab=chats); the first tab has none. */
  slug: string;
  /**
   * Also the React key of both the page and its bar button, so labels must differ within one list.
   * A label that changed between renders would remount its page and lose that page's state.
   */
  label: string;
  icon: IconName;
  /**
   * Stands in the title bar while the tab is selected, so it may be longer than the label or come
   * from data.
   */
  title: string;
  /**
   * A finished element, not a component: the caller has already bound its props, and the frame
   * only places it.
   */
  page: ReactNode;
}

/** A title bar, the tab pages (all made at once, hidden when not selected) and the bottom bar. */
export function ShellFrame({
  tabs,
  actionsOf,
  banner,
}: {
  /**
   * Must hold at least one tab, since the index falls back to 0 and the title of that entry is
   * read without a check.
   */
  tabs: Tab[];
  /**
   * Called on each render with the index of the selected tab; a null result leaves the title bar
   * without actions.
   */
  actionsOf?: (index: number) => ReactNode;
  /**
   * Drawn between the title bar and the pages, outside the tab switch, so it stays in place
   * whichever tab is selected.
   */
  banner?: ReactNode;
}) {
  // The title bar gets a back handler only when there is something to go back to; as the root of
  // the stack the frame passes undefined.
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'MarketHubHome'>>();
  // The address holds the tab, so a reload or a link opens it; an unknown one opens the first.
  const index = Math.max(
    0,
    tabs.findIndex((tab) => tab.slug === route.params?.tab),
  );
  // Selecting the first tab removes the parameter. With the slugs browse, chats and orders,
  // pressing index 1 writes "chats", which the next render finds at 1; pressing index 0 writes
  // undefined, findIndex gives -1, and Math.max lifts that to 0. setParams changes the current
  // route and adds no screen to the stack, so going back leaves the home page instead of stepping
  // through tabs.
  const setIndex = (i: number) => navigation.setParams({ tab: i === 0 ? undefined : tabs[i].slug });
  const colors = useSurfaceColors();
  // The bottom inset is padding inside the coloured bar, so the background reaches the screen's
  // edge while the buttons stay above the system's gesture area.
  const insets = useSafeAreaInsets();
  // Unselected pages are hidden with display: none and not unmounted, so they keep their state
  // across a switch. The cost is that the effects of all pages run as soon as the frame mounts.
  return (
    <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
      <AppBar
        title={tabs[index].title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={actionsOf?.(index)}
      />
      {banner}
      {tabs.map((tab, i) => (
        <View key={tab.label} style={[styles.fill, i !== index && styles.hidden]} aria-hidden={i !== index}>
          {tab.page}
        </View>
      ))}
      {/* The sections' tab bar is the page's navigation landmark. */}
      <View role="navigation" aria-label="Sections">
        <View
          style={[
            styles.tabBar,
            { backgroundColor: colors.cardBg, borderTopColor: colors.hairlineColor, paddingBottom: insets.bottom },
          ]}
        >
          {/* The tabs stand in the page column; only the bar's background spans a wide window. */}
          <View style={styles.tabRow} accessibilityRole="tablist">
            {tabs.map((tab, i) => {
              // This one flag drives the tint, the icon's highlight, the label's weight and both
              // accessibility values, so what is seen and what is announced cannot drift apart.
              const selected = i === index;
              const tint = selected
                ? colors.isDarkMode
                  ? Palette.lightGold
                  : Palette.deepGreen
                : colors.textSecondary;
              return (
                <Pressable
                  key={tab.label}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  accessibilityLabel={tab.label}
                  onPress={() => setIndex(i)}
                  style={styles.tab}
                >
                  <View style={[styles.tabIcon, selected && styles.tabIconSelected]}>
                    <MaterialCommunityIcons name={tab.icon} size={22} color={tint} />
                  </View>
                  <Text style={[styles.tabLabel, { color: tint }, selected && styles.tabLabelSelected]}>
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </View>
  );
}

/** The shop's rating as the dashboard writes it: one decimal and the review count, or none yet. */
export function dashboardRatingText(registration: RegistrationRecord | null): string {
  // numberOf accepts a number or a numeric text and turns everything else into 0, so a null
  // registration, a missing rating and a rating of 0 all take the next branch.
  const rating = numberOf(registration?.average_rating);
  if (rating <= 0) return 'No reviews yet';
  // A rating of "4.67" is read as 4.67 and written as 4.7, with the review count in brackets after
  // it.
  return `${rating.toFixed(1)} (${countText(registration?.review_count, 'review')})`;
}

/**
 * The shop card and the heading keep their own height, and the orders get the rest of the page
 * through a box with flex: 1. The top block is not inside a scroll view, so it stays put while the
 * orders below it move.
 */
export const VendorDashboardTab = function VendorDashboardTab({
  registration,
}: {
  /**
   * Null leaves the shop's name blank and the rating at "No reviews yet"; the layout stays the
   * same.
   */
  registration: RegistrationRecord | null;
}) {
  const navigation = useNavigation<Navigation>();
  const colors = useSurfaceColors();
  return (
    <View style={styles.fill}>
      <View style={styles.dashboardTop}>
        <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.shopCard}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="storefront" size={28} color={Palette.lightGold} />
            <Text style={styles.shopName} numberOfLines={2}>
              {text(registration?.business_name)}
            </Text>
          </View>
          <View style={styles.row}>
            <MaterialCommunityIcons name="star" size={18} color={Palette.gold} />
            <Text style={styles.shopRating}>{dashboardRatingText(registration)}</Text>
          </View>
          <Button
            mode="outlined"
            icon="storefront-outline"
            textColor={Palette.cream}
            style={styles.browseButton}
            contentStyle={styles.buttonContent}
            onPress={() => navigation.push('MarketBrowse')}
          >
            Browse Marketplace
          </Button>
          <ShopSettings registration={registration} />
        </LinearGradient>
        <Text style={[styles.heading, { color: colors.textPrimary }]} accessibilityRole="header" aria-level={2}>
          Incoming Orders
        </Text>
      </View>
      <View style={styles.fill}>
        <IncomingOrders />
      </View>
    </View>
  );
};

/**
 * All data and the two session-wide actions come from the owner; the page itself only navigates to
 * pages that need no follow-up.
 */
interface AccountTabProps {
  user: UserRecord;
  /**
   * Null selects "Become a Vendor" without a subtitle; a record selects "My Vendor Application"
   * with its status, such as "Status: pending".
   */
  registration: RegistrationRecord | null;
  /**
   * Swaps one card for another: true offers the user's own orders as a customer, false offers the
   * vendor application. A caller that sets it should have no orders tab of its own, or the orders
   * would be offered twice.
   */
  vendorForm: boolean;
  logout: () => void;
  /**
   * Use this and not navigation.push for the registration pages, because a direct push would
   * bypass whatever the owner does on return.
   */
  openRegistrationPage: (page: RegistrationPage) => void;
}

/** The first character of the name in upper case, "?" without a name. */
export function avatarLetter(fullName: unknown): string {
  // Trimming comes first, so "  ada" gives "A" and a name of spaces alone gives "?". The spread
  // splits by code point, which keeps a character outside the basic plane whole where name[0]
  // would cut it in half. Upper-casing can lengthen the result: "ß" becomes "SS".
  const name = text(fullName).trim();
  return name === '' ? '?' : [...name][0].toUpperCase();
}

export const AccountTab = function AccountTab({
  user,
  registration,
  vendorForm,
  logout: _logout,
  openRegistrationPage,
}: AccountTabProps) {
  const navigation = useNavigation<Navigation>();
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  // An exact match on the role; it decides whether the two admin cards are drawn.
  const isAdmin = user.role === 'admin';
  // Any account type other than "vendor", including a missing one, reads as customer in the
  // notice.
  const accountWord = user.account_type === 'vendor' ? 'vendor' : 'customer';
  // The notice at the top compares has_study_access with true, so a missing or null value shows it
  // just as false does. The cards from "Account and privacy" down are drawn for every user.
  return (
    <ScrollView contentContainerStyle={[styles.account, { paddingBottom: Spacing.xl + insets.bottom }]}>
      <View style={styles.column}>
        {user.has_study_access !== true && (
          <View style={[styles.notice, { backgroundColor: colors.surfaceBgDeep, borderColor: colors.hairlineColor }]}>
            <MaterialCommunityIcons name="storefront-outline" size={22} color={Palette.darkGold} />
            <Text style={[styles.noticeText, { color: colors.textPrimary }]}>
              {`Kavrel DavAdo's study tools are currently available to Ondravia Faculty of Law students. You're welcome to use Dedoza Vid as a ${accountWord}!`}
            </Text>
          </View>
        )}
        <View style={styles.avatar} accessibilityLabel="Avatar">
          <Text style={styles.avatarText}>{avatarLetter(user.full_name)}</Text>
        </View>
        <Text style={[styles.name, { color: colors.textPrimary }]}>{text(user.full_name)}</Text>
        <Text style={[styles.email, { color: colors.textSecondary }]}>{text(user.email)}</Text>
        {!vendorForm && (
          <AccountCard
            icon="storefront-outline"
            title={registration === null ? 'Become a Vendor' : 'My Vendor Application'}
            subtitle={registration === null ? undefined : `Status: ${text(registration.registration_status)}`}
            onPress={() => openRegistrationPage('MyVendorApplication')}
          />
        )}
        {vendorForm && (
          <AccountCard
            icon="receipt-text-outline"
            title="My Orders (as customer)"
            onPress={() => navigation.push('MyOrders')}
          />
        )}
        {isAdmin && (
          <>
            <AccountCard
              icon="shield-check-outline"
              iconColor={colors.errorColor}
              title="Admin: Vendor Applications"
              subtitle="Review payment proof, approve or reject"
              onPress={() => navigation.push('AdminVendorReview')}
            />
            <AccountCard
              icon="account-key-outline"
              iconColor={colors.errorColor}
              title="Admin: Manage Admins"
              subtitle="Assign or revoke admin access"
              onPress={() => navigation.push('AdminManageAdmins')}
            />
          </>
        )}
        <AccountCard
          icon="shield-account-outline"
          title="Account and privacy"
          subtitle="Password, export or delete your data"
          onPress={() => navigation.push('Account')}
        />
        <Card padding={Spacing.lg} style={styles.accountCard}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="palette-outline" size={24} color={Palette.darkGold} />
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>Appearance</Text>
            <ThemeToggleButton iconOnly={false} />
          </View>
        </Card>
        <Button
          mode="outlined"
          icon="logout"
          textColor={colors.errorColor}
          style={[styles.logout, { borderColor: colors.errorColor }]}
          contentStyle={styles.buttonContent}
          onPress={_logout}
        >
          Logout
        </Button>
      </View>
    </ScrollView>
  );
};

/**
 * The card is a single press target, and its label joins title and subtitle so that a screen
 * reader announces both at once, for example "My Vendor Application, Status: pending".
 */
function AccountCard({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  /**
   * Dark gold when left out; the admin cards pass the error colour to stand apart.
   */
  iconColor?: string;
  title: string;
  /**
   * Only undefined removes the line. An empty string would still draw an empty text and leave a
   * trailing comma in the spoken label.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  const colors = useSurfaceColors();
  return (
    <Card
      padding={Spacing.lg}
      style={styles.accountCard}
      onPress={onPress}
      accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={24} color={iconColor ?? Palette.darkGold} />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{title}</Text>
          {subtitle !== undefined && <Text style={{ color: colors.textSecondary }}>{subtitle}</Text>}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textSecondary} />
      </View>
    </Card>
  );
}

/**
 * The tab row, the dashboard's top block and the account column share COLUMN_MAX_WIDTH, so they
 * line up in a wide window. In the frame, hidden must follow fill in the style list, since later
 * entries win. The round shapes depend on their sizes: the avatar's radius of 36 is half of 72,
 * and a tab icon of 22 with 3 above and below is 28 high, so a radius of 16 rounds its ends fully.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabRow: { flexDirection: 'row', width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 60, paddingVertical: 6, gap: 2 },
  tabIcon: { paddingHorizontal: 16, paddingVertical: 3, borderRadius: 16 },
  tabIconSelected: { backgroundColor: 'rgba(201, 162, 39, 0.22)' },
  tabLabel: { fontSize: 12 },
  tabLabelSelected: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  dashboardTop: {
    paddingHorizontal: 16,
    paddingTop: 16,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  shopCard: { borderRadius: Radius.card, padding: Spacing.xl, gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  shopName: { flex: 1, color: Palette.cream, fontFamily: Fonts.heading, fontSize: 20 },
  shopRating: { color: Palette.lightGold },
  browseButton: { borderColor: Palette.lightGold, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
  heading: { fontFamily: Fonts.heading, fontSize: 18, marginTop: Spacing.xl, marginBottom: Spacing.sm },
  account: { flexGrow: 1, paddingTop: Spacing.xl },
  column: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.xl,
    gap: Spacing.md,
  },
  notice: {
    flexDirection: 'row',
    gap: Spacing.md,
    alignItems: 'flex-start',
    padding: Spacing.lg,
    borderRadius: Radius.card,
    borderWidth: 1,
  },
  noticeText: { flex: 1 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: Spacing.md,
  },
  avatarText: { color: Palette.cream, fontSize: 30, fontFamily: Fonts.heading },
  name: { textAlign: 'center', fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 18 },
  email: { textAlign: 'center', marginBottom: Spacing.md },
  accountCard: { alignSelf: 'stretch' },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { flex: 1, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  logout: { marginTop: Spacing.md, alignSelf: 'stretch' },
});
