import { Lato_400Regular, Lato_700Bold } from '@expo-google-fonts/lato';
import { PlayfairDisplay_600SemiBold, PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FontDisplay, loadAsync as loadFonts, useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CONFIG_ERROR } from '@/api/config';
import { FirstPaint } from '@/platform/first_paint';
import { LoginPage } from './login_page';
import { WelcomePage } from './welcome_page';
import {
  captureStartAddress,
  installNotificationTaps,
  homeForUser,
  linking,
  mayOpen,
  navigatorKey,
  openAddress,
  resetStackTo,
  tabTitle,
  takeStartAddress,
  type HomeRoute,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { NotFoundPage } from './not_found_page';
import { PAPER_SETTINGS } from '@/ui/icon';
import { installFocusRing } from '@/theme/focus_ring';
import { installLiveUpdates, installSessionExpiry, restoreSession } from './session_life';
import { CurrentUser, useCurrentUser } from './user_record';
import { SignupFlowPage } from './signup_flow_page';
import { AppTheme, PAGE_GRADIENT, Palette } from '@/theme/app_theme';
import { ThemeController, useThemeMode } from '@/theme/theme_controller';
import { DialogHost } from '@/ui/dialogs';
import { MessageHost } from '@/ui/messages';
import { SheetHost } from '@/ui/sheets';
import { useMounted } from '@/ui/use_mounted';

import { lazyPage } from './lazy_page';
import { installLater, loadLater } from './later';

// Every page but the welcome, sign-in and sign-up pages is fetched when one of them first opens, and the query cache,
// the reminder schedulers and the device copy of the cache with them (see on_demand).
const AttendancePage = lazyPage(loadLater, 'AttendancePage');
const CourseAttendanceDetailPage = lazyPage(loadLater, 'CourseAttendanceDetailPage');
const CaseLawPage = lazyPage(loadLater, 'CaseLawPage');
const GlobalSearchPage = lazyPage(loadLater, 'GlobalSearchPage');
const LeaderboardPage = lazyPage(loadLater, 'LeaderboardPage');
const QuizPage = lazyPage(loadLater, 'QuizPage');
const AddResultPage = lazyPage(loadLater, 'AddResultPage');
const CGPAViewer = lazyPage(loadLater, 'CGPAViewer');
const AddEditCoursePage = lazyPage(loadLater, 'AddEditCoursePage');
const CoursesPage = lazyPage(loadLater, 'CoursesPage');
const DashboardPage = lazyPage(loadLater, 'DashboardPage');
const AdminManageAdminsPage = lazyPage(loadLater, 'AdminManageAdminsPage');
const AdminVendorReviewPage = lazyPage(loadLater, 'AdminVendorReviewPage');
const CartPage = lazyPage(loadLater, 'CartPage');
const CheckoutPage = lazyPage(loadLater, 'CheckoutPage');
const ChatPage = lazyPage(loadLater, 'ChatPage');
const MarketHubHomePage = lazyPage(loadLater, 'MarketHubHomePage');
const NotificationsPage = lazyPage(loadLater, 'NotificationsPage');
const MyOrdersPage = lazyPage(loadLater, 'MyOrdersPage');
const OrderDetailPage = lazyPage(loadLater, 'OrderDetailPage');
const MyVendorApplicationPage = lazyPage(loadLater, 'MyVendorApplicationPage');
const ItemDetailPage = lazyPage(loadLater, 'ItemDetailPage');
const MarketBrowsePage = lazyPage(loadLater, 'MarketBrowsePage');
const VendorProfilePage = lazyPage(loadLater, 'VendorProfilePage');
const VendorRegistrationPage = lazyPage(loadLater, 'VendorRegistrationPage');
const VendorItemsManagePage = lazyPage(loadLater, 'VendorItemsManagePage');
const AccountPage = lazyPage(loadLater, 'AccountPage');
const DeleteAccountPage = lazyPage(loadLater, 'DeleteAccountPage');
const ForgotPasswordPage = lazyPage(loadLater, 'ForgotPasswordPage');
const FlashcardPage = lazyPage(loadLater, 'FlashcardPage');
const LegalDictionaryPage = lazyPage(loadLater, 'LegalDictionaryPage');
const RevisionListsPage = lazyPage(loadLater, 'RevisionListsPage');
const RevisionListDetailPage = lazyPage(loadLater, 'RevisionListDetailPage');
const PrivacyPage = lazyPage(loadLater, 'PrivacyPage');
const ResetPasswordPage = lazyPage(loadLater, 'ResetPasswordPage');
const AddTimetablePage = lazyPage(loadLater, 'AddTimetablePage');
const TimetablePage = lazyPage(loadLater, 'TimetablePage');

export { homeForUser, navigatorKey } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Start-up: stored theme (and the shipped fonts) first, then the session-expiry handler, then the app.
 * The address the app was opened at is kept aside: it opens once the session is restored.
 */
export function main(): Promise<void> {
  installNotificationTaps();
  installLater(() => import('./on_demand'));
  installLiveUpdates();
  return Promise.all([ThemeController.load(), captureStartAddress()]).then(installSessionExpiry);
}

// Browsers draw the first page at once in a fallback face, fetch these once it is drawn and swap them in as they
// arrive ("auto" would hide the text until then); phones ignore the setting.
const swapped = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const TEXT_FONTS = {
  PlayfairDisplay_600SemiBold: swapped(PlayfairDisplay_600SemiBold),
  PlayfairDisplay_700Bold: swapped(PlayfairDisplay_700Bold),
  Lato_400Regular: swapped(Lato_400Regular),
  Lato_700Bold: swapped(Lato_700Bold),
};

// Browsers fetch a linked manifest's icon at once: linked once the first page is drawn, it leaves the line to the
// start-up script. Installing reads it whenever it arrives.
function linkManifest() {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/** The registered root: runs `main` before the first frame of the app. */
export default function App() {
  const [started, setStarted] = useState(false);
  // Phones wait for the shipped faces before the first page; browsers do not (see TEXT_FONTS).
  const [fontsLoaded, fontError] = useFonts(Platform.OS === 'web' ? {} : TEXT_FONTS);
  useEffect(() => {
    installFocusRing();
    void main().then(() => setStarted(true));
    if (Platform.OS === 'web') {
      FirstPaint.whenDrawn(() => {
        void loadFonts(TEXT_FONTS).catch(() => undefined);
        linkManifest();
      });
    }
  }, []);
  if (CONFIG_ERROR) return <ConfigurationErrorScreen text={CONFIG_ERROR} />;
  const fontsReady = fontsLoaded || fontError !== null;
  if (!started || !fontsReady) return <LoadingScreen />;
  return <KavrelDavAdo />;
}

/** The root app, rebuilt on every change of the theme mode. */
export function KavrelDavAdo() {
  const dark = useThemeMode() === 'dark';
  const paperTheme = dark ? AppTheme.darkTheme : AppTheme.theme;
  const base = dark ? DarkTheme : DefaultTheme;
  const navigationTheme = {
    ...base,
    colors: {
      ...base.colors,
      primary: Palette.deepGreen,
      background: paperTheme.colors.background,
      card: Palette.deepGreen,
      text: paperTheme.colors.onBackground,
      border: paperTheme.colors.outline,
    },
  };
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <ThemeChangeAnimation />
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          linking={linking}
          // Start-up always begins at the root page; the address opens after the session restore.
          initialState={INITIAL_STATE}
          documentTitle={{ formatter: (options) => tabTitle(options?.title) }}
        >
          <Stack.Navigator
            initialRouteName="AuthWrapper"
            screenOptions={{ headerShown: false }}
            screenLayout={({ route, children }) => <RouteGuard route={route}>{children}</RouteGuard>}
          >
            <Stack.Screen name="AuthWrapper" component={AuthWrapper} />
            <Stack.Screen name="Login" component={LoginPage} options={{ title: 'Sign in' }} />
            <Stack.Screen name="Signup" component={SignupFlowPage} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordPage} />
            <Stack.Screen name="Account" component={AccountPage} />
            <Stack.Screen name="DeleteAccount" component={DeleteAccountPage} />
            <Stack.Screen name="Privacy" component={PrivacyPage} />
            <Stack.Screen name="Dashboard" component={DashboardPage} options={{ title: HOME_TITLES.Dashboard }} />
            <Stack.Screen
              name="MarketHubHome"
              component={MarketHubHomePage}
              options={{ title: HOME_TITLES.MarketHubHome }}
            />
            <Stack.Screen name="Timetable" component={TimetablePage} />
            <Stack.Screen name="AddTimetable" component={AddTimetablePage} />
            <Stack.Screen name="EditTimetable" component={AddTimetablePage} />
            <Stack.Screen name="Courses" component={CoursesPage} />
            <Stack.Screen name="AddCourse" component={AddEditCoursePage} />
            <Stack.Screen name="EditCourse" component={AddEditCoursePage} />
            <Stack.Screen name="Attendance" component={AttendancePage} />
            <Stack.Screen name="CourseAttendanceDetail" component={CourseAttendanceDetailPage} />
            <Stack.Screen name="CGPATracker" component={CGPAViewer} />
            <Stack.Screen name="AddResult" component={AddResultPage} />
            <Stack.Screen name="CaseLaw" component={CaseLawPage} />
            <Stack.Screen name="GlobalSearch" component={GlobalSearchPage} />
            <Stack.Screen name="Quiz" component={QuizPage} />
            <Stack.Screen name="Leaderboard" component={LeaderboardPage} />
            <Stack.Screen name="RevisionLists" component={RevisionListsPage} />
            <Stack.Screen name="RevisionListDetail" component={RevisionListDetailPage} />
            <Stack.Screen name="LegalDictionary" component={LegalDictionaryPage} />
            <Stack.Screen name="Flashcards" component={FlashcardPage} />
            <Stack.Screen name="MarketBrowse" component={MarketBrowsePage} />
            <Stack.Screen name="VendorProfile" component={VendorProfilePage} />
            <Stack.Screen name="ItemDetail" component={ItemDetailPage} />
            <Stack.Screen name="Cart" component={CartPage} />
            <Stack.Screen name="Checkout" component={CheckoutPage} />
            <Stack.Screen name="MyOrders" component={MyOrdersPage} />
            <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
            <Stack.Screen name="Chat" component={ChatPage} options={{ title: 'Chat' }} />
            <Stack.Screen name="Notifications" component={NotificationsPage} />
            <Stack.Screen name="VendorRegistration" component={VendorRegistrationPage} />
            <Stack.Screen name="MyVendorApplication" component={MyVendorApplicationPage} />
            <Stack.Screen name="VendorItemsManage" component={VendorItemsManagePage} />
            <Stack.Screen name="AdminVendorReview" component={AdminVendorReviewPage} />
            <Stack.Screen name="AdminManageAdmins" component={AdminManageAdminsPage} />
            <Stack.Screen name="NotFound" component={NotFoundPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SheetHost />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const INITIAL_STATE = { index: 0, routes: [{ name: 'AuthWrapper' as const }] };

/**
 * A page for signed-in users never opens without the session it needs (an old history entry shown
 * after a logout, say): the stack starts again from the root page, or from the user's home page.
 * Judged when the page opens; a session ending under an open page is the logout's and expiry's business.
 */
function RouteGuard({ route, children }: { route: RouteProp<ParamListBase>; children: ReactNode }) {
  const name = route.name as RouteName;
  const [allowed] = useState(
    () => name === 'AuthWrapper' || name === 'Login' || name === 'Signup' || mayOpen(name, CurrentUser.get()),
  );
  useEffect(() => {
    if (allowed) return;
    const user = CurrentUser.get();
    resetStackTo(user === null ? 'AuthWrapper' : homeForUser(user));
  }, [allowed]);
  return allowed ? children : null;
}

// Browsers fade colours over 200 ms when the theme flips; native pages switch at once. The rule comes once the first
// page is drawn: a rule for every element restyles the whole page, which the first paint need not wait for.
function ThemeChangeAnimation() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent = '* { transition: background-color 200ms, border-color 200ms, color 200ms; }';
    FirstPaint.whenDrawn(() => document.head.appendChild(style));
    return () => style.remove();
  }, []);
  return null;
}

// The welcome page's gradient (the web page draws it too while the script loads), so nothing jumps between them.
function LoadingScreen() {
  return (
    <LinearGradient
      colors={PAGE_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.loading}
      accessibilityLabel="Loading"
    >
      <ActivityIndicator size="large" color={Palette.lightGold} />
    </LinearGradient>
  );
}

function ConfigurationErrorScreen({ text }: { text: string }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.configTitle}>Configuration error</Text>
      <Text style={styles.configText}>{text}</Text>
    </View>
  );
}

const HOME_TITLES: Record<HomeRoute, string> = { Dashboard: 'Dashboard', MarketHubHome: 'Marketplace' };

/** The root page: restores a stored session, then shows the home page or the welcome page. */
export function AuthWrapper() {
  const [_isLoading, setIsLoading] = useState(true);
  const [_isLoggedIn, setIsLoggedIn] = useState(false);
  const _user = useCurrentUser();
  const isMounted = useMounted();

  useEffect(() => {
    void restoreSession(isMounted).then((restored) => {
      if (!isMounted()) return;
      setIsLoggedIn(restored !== null);
      setIsLoading(false);
      // The address the app was opened at (a reload, a link) now stands on top of this page.
      const address = takeStartAddress();
      if (address !== null) openAddress(address, restored);
    });
  }, [isMounted]);

  const navigation = useNavigation();
  const shownHome = _isLoggedIn && _user ? homeForUser(_user) : null;
  useEffect(() => {
    navigation.setOptions({ title: shownHome === null ? undefined : HOME_TITLES[shownHome] });
  }, [navigation, shownHome]);

  useEffect(() => {
    if (!_isLoading) FirstPaint.pageShown();
  }, [_isLoading]);

  if (_isLoading) return <LoadingScreen />;
  if (_isLoggedIn && _user) {
    return homeForUser(_user) === 'Dashboard' ? <DashboardPage /> : <MarketHubHomePage />;
  }
  return <WelcomePage />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: Palette.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  configTitle: { color: Palette.lightGold, fontSize: 22, fontWeight: '700' },
  configText: { color: Palette.cream, textAlign: 'center' },
});
