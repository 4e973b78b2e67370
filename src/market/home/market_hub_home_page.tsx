/*
 * Decides which of two tabbed homes the user sees from the state of the registration query, and
 * has that query read again after a visit to a registration page. User, registration and callbacks
 * flow down as props to the two shells, which build their tab lists and leave the drawing to the
 * shared frame. Control comes back through openRegistrationPage, which raises a flag that the next
 * focus event consumes. When a new answer changes the shell, the tab in the address is cleared,
 * because the two shells have different tab lists.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { logout } from '@/shell/session_life';
import { queryClient } from '@/api/query_client';
import { useCurrentUser, type UserRecord } from '@/shell/user_record';
import { Fonts, Palette } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { useCart } from '@/market/cart/cart_service';
import { ChatInbox } from '@/market/chat/chat_inbox_parts';
import { type RegistrationRecord } from '@/market/common/market_service';
import { useRegistrationQuery, vendorKeys } from '@/market/vendor/queries';
import { countBadgeStyles, NotificationsBell } from '@/market/notifications/notifications_parts';
import { CustomerOrders } from '@/market/orders/order_parts';
import { VendorGrid } from '@/market/browse/vendor_grid';
import { VendorCatalogue } from '@/market/vendor/vendor_items_parts';
import {
  AccountTab as _AccountTab,
  type Navigation,
  type RegistrationPage,
  ShellFrame,
  type Tab,
  text,
  VendorDashboardTab as _VendorDashboardTab,
} from './home_parts';

/**
 * Both shells take the same props, so the page builds them once. The registration may be null,
 * pending or rejected in the customer shell.
 */
interface ShellProps {
  user: UserRecord;
  registration: RegistrationRecord | null;
  logout: () => void;
  openRegistrationPage: (page: RegistrationPage) => void;
}

/**
 * The marketplace home: the vendor shell for an approved registration, the customer shell for everyone
 * else. Only the first answer shows the progress page; later reads keep the shell until they answer.
 */
export function MarketHubHomePage() {
  // A null user is handled only after all the hooks below, since React needs the same hooks in the
  // same order on every render.
  const user = useCurrentUser();
  const navigation = useNavigation<Navigation>();
  const isMounted = useMounted();
  const registrationQuery = useRegistrationQuery();
  // A failed read keeps what was there (none at first), without a message.
  const registration = registrationQuery.data ?? null;

  // With exact set, only this key is read again, not longer keys that begin with it. Nothing waits
  // for the promise: the new answer arrives through registrationQuery, so the key here must stay
  // the one that hook reads under.
  const _refreshVendorStatus = useCallback(() => {
    void queryClient.refetchQueries({ queryKey: vendorKeys.registration(), exact: true });
  }, []);

  // A ref and not state: raising it needs no render, and the focus listener always sees its
  // current value.
  const refreshOnReturn = useRef(false);
  // addListener returns its unsubscribe function, and the effect returns that as its cleanup, so
  // one listener is active at a time.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus and returns from other pages, such as the cart, find the flag down and
        // cause no read.
        if (!refreshOnReturn.current) return;
        // Lowered before the read starts, so one visit causes one read.
        refreshOnReturn.current = false;
        _refreshVendorStatus();
      }),
    [navigation, _refreshVendorStatus],
  );
  const openRegistrationPage = useCallback(
    (page: RegistrationPage) => {
      // Raised before the push. The home page stays mounted under the new page and gets its focus
      // event when that page closes; the listener then finds true, resets it and reads the
      // registration.
      refreshOnReturn.current = true;
      navigation.push(page);
    },
    [navigation],
  );

  // Drops whatever logout returns, to fit the () => void prop, and hands over isMounted uncalled
  // so that logout can ask at a later moment.
  const _logout = useCallback(() => void logout(isMounted), [isMounted]);

  // The other shell (an approval came in) starts on its first tab.
  const vendorShell = registration?.registration_status === 'approved';
  // Null means no shell has been shown yet, which sets the first answer apart from a real change
  // of shell.
  const shownShell = useRef<boolean | null>(null);
  useEffect(() => {
    // While the query is pending, vendorShell is false only for lack of data. Recording that would
    // make an approved vendor's first answer look like a switch and wipe the tab a link had asked
    // for.
    if (registrationQuery.isPending) return;
    // A customer on "account" whose approval arrives has false recorded and true now, so the tab
    // is cleared and the dashboard opens. Without this the vendor shell would stay on its own
    // account tab, because "chats" and "account" exist in both lists.
    if (shownShell.current !== null && shownShell.current !== vendorShell) navigation.setParams({ tab: undefined });
    shownShell.current = vendorShell;
  }, [navigation, registrationQuery.isPending, vendorShell]);

  if (user === null) return null;
  // Comes before the choice of shell, so an approved vendor does not see the customer shell flash
  // by while the first answer is under way.
  if (registrationQuery.isPending) {
    return (
      <View style={styles.loadingPage}>
        <LoadingView />
      </View>
    );
  }
  const props: ShellProps = { user, registration, logout: _logout, openRegistrationPage };
  return vendorShell ? <_VendorShell {...props} registration={registration} /> : <_CustomerShell {...props} />;
}

/**
 * Serves everyone without an approved registration, so a vendor whose application is pending or
 * rejected also lands here.
 */
const _CustomerShell = function CustomerShell({
  user,
  registration,
  logout: _logout,
  openRegistrationPage,
}: ShellProps) {
  const navigation = useNavigation<Navigation>();
  const { itemCount } = useCart();
  // Only a vendor account with no registration at all gets the banner; a pending or rejected
  // record hides it.
  const showBanner = user.account_type === 'vendor' && registration === null;
  // Browse has to stay first: the frame opens it by default, and actionsOf below ties the bell and
  // the cart to index 0.
  const tabs: Tab[] = [
    { slug: 'browse', label: 'Browse', icon: 'storefront-outline', title: 'Dedoza Vid', page: <VendorGrid /> },
    { slug: 'chats', label: 'Chats', icon: 'chat-outline', title: 'My Chats', page: <ChatInbox /> },
    { slug: 'orders', label: 'Orders', icon: 'receipt-text-outline', title: 'My Orders', page: <CustomerOrders /> },
    {
      slug: 'account',
      label: 'Account',
      icon: 'account-outline',
      title: 'Account',
      page: (
        <_AccountTab
          user={user}
          registration={registration}
          vendorForm={false}
          logout={_logout}
          openRegistrationPage={openRegistrationPage}
        />
      ),
    },
  ];
  // The cart's badge is left out at a count of 0. It lies over the button with pointerEvents set
  // to none, so a tap on the number still opens the cart.
  return (
    <ShellFrame
      tabs={tabs}
      actionsOf={(index) =>
        index === 0 ? (
          <>
            <NotificationsBell />
            <View>
              <IconButton
                icon="cart-outline"
                iconColor={Palette.lightGold}
                accessibilityLabel="Cart"
                onPress={() => navigation.push('Cart')}
              />
              {itemCount > 0 && (
                <View style={countBadgeStyles.badge} pointerEvents="none">
                  <Text style={countBadgeStyles.badgeText} accessibilityLabel={`${itemCount} in cart`}>
                    {itemCount}
                  </Text>
                </View>
              )}
            </View>
          </>
        ) : null
      }
      banner={
        showBanner ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => openRegistrationPage('VendorRegistration')}
            style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="storefront-outline" size={22} color={Palette.darkestGreen} />
            <Text style={styles.bannerText}>Finish setting up your vendor account to start selling</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={Palette.darkestGreen} />
          </Pressable>
        ) : null
      }
    />
  );
};

/**
 * Offers no cart, banner or orders tab. The vendor's own purchases are reached from the account
 * tab instead, which is why vendorForm is set there.
 */
const _VendorShell = function VendorShell({ user, registration, logout: _logout, openRegistrationPage }: ShellProps) {
  // The dashboard's title is the shop's name, blank when the record holds no text for it. Slugs
  // are matched against the address, so renaming one makes existing links to it open the
  // dashboard.
  const tabs: Tab[] = [
    {
      slug: 'dashboard',
      label: 'Dashboard',
      icon: 'view-dashboard-outline',
      title: text(registration?.business_name),
      page: <_VendorDashboardTab registration={registration} />,
    },
    // The products tab holds the vendor's own catalogue.
    {
      slug: 'products',
      label: 'Products',
      icon: 'package-variant-closed',
      title: 'My Products',
      page: <VendorCatalogue embedded />,
    },
    { slug: 'chats', label: 'Chats', icon: 'chat-outline', title: 'My Chats', page: <ChatInbox /> },
    {
      slug: 'account',
      label: 'Account',
      icon: 'account-outline',
      title: 'Account',
      page: (
        <_AccountTab
          user={user}
          registration={registration}
          vendorForm
          logout={_logout}
          openRegistrationPage={openRegistrationPage}
        />
      ),
    },
  ];
  return <ShellFrame tabs={tabs} actionsOf={(index) => (index === 0 ? <NotificationsBell /> : null)} />;
};

/**
 * The banner's text takes the free width, which pushes the chevron to the far edge and lets a long
 * line wrap; minHeight keeps the row easy to tap.
 */
const styles = StyleSheet.create({
  loadingPage: { flex: 1 },
  pressed: { opacity: 0.85 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Palette.gold,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    minHeight: 44,
  },
  bannerText: { flex: 1, color: Palette.darkestGreen, fontFamily: Fonts.bodyBold, fontWeight: '700' },
});
