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
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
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
import { queryClient } from '@/api/query_client';
import { installOfflineCache } from './offline_session';
import { installSchedulers } from './reminders';
import { installLiveUpdates, installSessionExpiry, restoreSession } from './session_life';
import { CurrentUser, useCurrentUser } from './user_record';
import { SignupFlowPage } from './signup_flow_page';
import { AppTheme, Palette } from '@/theme/app_theme';
import { ThemeController, useThemeMode } from '@/theme/theme_controller';
import { DialogHost } from '@/ui/dialogs';
import { MessageHost } from '@/ui/messages';
import { SheetHost } from '@/ui/sheets';
import { useMounted } from '@/ui/use_mounted';

import { lazyPage } from './lazy_page';

// Every page but the welcome, sign-in and sign-up pages is fetched when one of them first opens, and the reminder
// schedulers and the device copy of the cache with them (see on_demand).
const laterPages = () => import('./on_demand');
const AttendancePage = lazyPage(laterPages, 'AttendancePage');
const CourseAttendanceDetailPage = lazyPage(laterPages, 'CourseAttendanceDetailPage');
const CaseLawPage = lazyPage(laterPages, 'CaseLawPage');
const GlobalSearchPage = lazyPage(laterPages, 'GlobalSearchPage');
const LeaderboardPage = lazyPage(laterPages, 'LeaderboardPage');
const QuizPage = lazyPage(laterPages, 'QuizPage');
const AddResultPage = lazyPage(laterPages, 'AddResultPage');
const CGPAViewer = lazyPage(laterPages, 'CGPAViewer');
const AddEditCoursePage = lazyPage(laterPages, 'AddEditCoursePage');
const CoursesPage = lazyPage(laterPages, 'CoursesPage');
const DashboardPage = lazyPage(laterPages, 'DashboardPage');
const AdminManageAdminsPage = lazyPage(laterPages, 'AdminManageAdminsPage');
const AdminVendorReviewPage = lazyPage(laterPages, 'AdminVendorReviewPage');
const CartPage = lazyPage(laterPages, 'CartPage');
const CheckoutPage = lazyPage(laterPages, 'CheckoutPage');
const ChatPage = lazyPage(laterPages, 'ChatPage');
const MarketHubHomePage = lazyPage(laterPages, 'MarketHubHomePage');
const NotificationsPage = lazyPage(laterPages, 'NotificationsPage');
const MyOrdersPage = lazyPage(laterPages, 'MyOrdersPage');
const OrderDetailPage = lazyPage(laterPages, 'OrderDetailPage');
const MyVendorApplicationPage = lazyPage(laterPages, 'MyVendorApplicationPage');
const ItemDetailPage = lazyPage(laterPages, 'ItemDetailPage');
const MarketBrowsePage = lazyPage(laterPages, 'MarketBrowsePage');
const VendorProfilePage = lazyPage(laterPages, 'VendorProfilePage');
const VendorRegistrationPage = lazyPage(laterPages, 'VendorRegistrationPage');
const VendorItemsManagePage = lazyPage(laterPages, 'VendorItemsManagePage');
const AccountPage = lazyPage(laterPages, 'AccountPage');
const DeleteAccountPage = lazyPage(laterPages, 'DeleteAccountPage');
const ForgotPasswordPage = lazyPage(laterPages, 'ForgotPasswordPage');
const FlashcardPage = lazyPage(laterPages, 'FlashcardPage');
const LegalDictionaryPage = lazyPage(laterPages, 'LegalDictionaryPage');
const RevisionListsPage = lazyPage(laterPages, 'RevisionListsPage');
const RevisionListDetailPage = lazyPage(laterPages, 'RevisionListDetailPage');
const PrivacyPage = lazyPage(laterPages, 'PrivacyPage');
const ResetPasswordPage = lazyPage(laterPages, 'ResetPasswordPage');
const AddTimetablePage = lazyPage(laterPages, 'AddTimetablePage');
const TimetablePage = lazyPage(laterPages, 'TimetablePage');

export { homeForUser, navigatorKey } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Start-up: stored theme (and the shipped fonts) first, then the session-expiry handler, then the app.
 * The address the app was opened at is kept aside: it opens once the session is restored.
 */
export function main(): Promise<void> {
  installNotificationTaps();
  installSchedulers(laterPages);
  installOfflineCache(laterPages);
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

/** The registered root: runs `main` before the first frame of the app. */
export default function App() {
  const [started, setStarted] = useState(false);
  // Phones wait for the shipped faces before the first page; browsers do not (see TEXT_FONTS).
  const [fontsLoaded, fontError] = useFonts(Platform.OS === 'web' ? {} : TEXT_FONTS);
  useEffect(() => {
    installFocusRing();
    void main().then(() => setStarted(true));
    if (Platform.OS === 'web') FirstPaint.whenDrawn(() => void loadFonts(TEXT_FONTS).catch(() => undefined));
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
    <QueryClientProvider client={queryClient}>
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
    </QueryClientProvider>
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

// Browsers fade colours over 200 ms when the theme flips; native pages switch at once.
function ThemeChangeAnimation() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent = '* { transition: background-color 200ms, border-color 200ms, color 200ms; }';
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  return null;
}

function LoadingScreen() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Palette.lightGold} />
    </View>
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
