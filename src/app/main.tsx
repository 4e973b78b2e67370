/*
 * Starts the app, draws its root tree and provides the pages seen before sign-in. `App` runs
 * `main` once and shows a spinner until that and the fonts have settled, then mounts
 * `KavrelDavAdo` with its providers and page stack. The stack begins at `AuthWrapper`, which
 * rebuilds the user from storage, puts it in `CurrentUser` and then opens the address kept at
 * start-up. `LoginPage` is the other way in: it sends the typed details and replaces itself with
 * the user's home page. `CurrentUser` links these steps, because `RouteGuard` reads it whenever a
 * page opens, so it must be set before a page that needs a session is opened.
 */
import { Lato_400Regular, Lato_700Bold } from '@expo-google-fonts/lato';
import { PlayfairDisplay_600SemiBold, PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { QueryClientProvider, useMutation } from '@tanstack/react-query';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CONFIG_ERROR, API_BASE_URL } from '@/api/config';
import { AttendancePage, CourseAttendanceDetailPage } from '@/study/records/attendance/attendance_page';
import { CaseLawPage } from '@/study/tools/cases/case_law_page';
import { GlobalSearchPage } from '@/study/tools/search/global_search_page';
import { LeaderboardPage } from '@/study/tools/quiz/leaderboard_page';
import { QuizPage } from '@/study/tools/quiz/quiz_page';
import { AddResultPage, CGPAViewer } from '@/study/records/results/cgpa_page';
import { AddEditCoursePage, CoursesPage } from '@/study/records/courses/courses_page';
import { DashboardPage } from './dashboard_page';
import { AdminManageAdminsPage } from '@/market/admin/admin_manage_admins_page';
import { AdminVendorReviewPage } from '@/market/admin/admin_vendor_review_page';
import { CartPage, CheckoutPage } from '@/market/cart/cart_page';
import { ChatPage } from '@/market/chat/chat_page';
import { MarketHubHomePage } from '@/market/home/market_hub_home_page';
import { NotificationsPage } from '@/market/notifications/notifications_page';
import { MyOrdersPage, OrderDetailPage } from '@/market/orders/orders_page';
import { MyVendorApplicationPage } from '@/market/vendor/vendor_application_page';
import { ItemDetailPage, MarketBrowsePage, VendorProfilePage } from '@/market/browse/vendor_browse_page';
import { VendorRegistrationPage } from '@/market/vendor/vendor_registration_page';
import { VendorItemsManagePage } from '@/market/vendor/vendor_items_manage_page';
import { AccountPage } from './account/account_page';
import { DeleteAccountPage } from './account/delete_account_page';
import { ForgotPasswordPage } from './account/forgot_password_page';
import {
  captureStartAddress,
  installNotificationTaps,
  installSessionExpiry,
  homeForUser,
  linking,
  mayOpen,
  navigatorKey,
  openAddress,
  openKeptAddress,
  resetStackTo,
  tabTitle,
  takeStartAddress,
  type HomeRoute,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { FlashcardPage } from '@/study/tools/flashcards/flashcard_page';
import { NotFoundPage } from './not_found_page';
import { LegalDictionaryPage } from '@/study/tools/dictionary/legal_dictionary_page';
import { RevisionListsPage } from '@/study/tools/revision_lists/revision_lists_page';
import { RevisionListDetailPage } from '@/study/tools/revision_lists/revision_list_detail_page';
import { PAPER_SETTINGS } from '@/ui/icon';
import { installFocusRing } from '@/theme/focus_ring';
import { isJsonObject, withTimeout } from '@/api/api_client';
import { AuthService } from './auth_service';
import { ClassReminderService } from '@/study/records/timetable/class_reminder_service';
import { queryClient, serviceKey } from '@/api/query_client';
import { Session } from './session';
import { UserService } from './user_service';
import { WordOfDayService } from '@/study/tools/dictionary/word_of_day_service';
import { CurrentUser, hasStudyAccess, leadMinutes, mergeProfile, useCurrentUser, type UserRecord } from './user_record';
import { PrivacyPage } from './account/privacy_page';
import { ResetPasswordPage } from './account/reset_password_page';
import { SignupFlowPage } from './signup_flow_page';
import { AddTimetablePage, TimetablePage } from '@/study/records/timetable/timetable_page';
import { AppTheme, Fonts, GOLD_GRADIENT, PAGE_GRADIENT, Palette, useSurfaceColors } from '@/theme/app_theme';
import { ThemeController, useThemeMode } from '@/theme/theme_controller';
import { DialogHost } from '@/ui/dialogs';
import { Elevation, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton } from '@/ui/form';
import { MessageHost } from '@/ui/messages';
import { SheetHost } from '@/ui/sheets';
import { useMounted } from '@/ui/use_mounted';

export { homeForUser, navigatorKey } from './navigation';

/**
 * Built once at module level so the navigator keeps its identity between renders; creating it
 * inside a component would remount the whole stack on every render. The type parameter makes the
 * compiler check screen names against `RootStackParamList`.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Limit for the background profile refresh in `AuthWrapper`: 10 seconds. Start-up does not wait
 * for that refresh, so this value does not delay the first page.
 */
const PROFILE_REFRESH_TIMEOUT_MS = 10_000;

/**
 * Start-up: stored theme (and the shipped fonts) first, then the session-expiry handler, then the app.
 * The address the app was opened at is kept aside: it opens once the session is restored.
 */
export function main(): Promise<void> {
  // Called synchronously, ahead of the two loads below, so it does not wait for storage.
  installNotificationTaps();
  // The theme and the start address load side by side. `installSessionExpiry` runs once both have
  // resolved, and the returned promise settles after it, so `App` cannot show a page before that
  // handler is installed.
  return Promise.all([ThemeController.load(), captureStartAddress()]).then(installSessionExpiry);
}

/** The registered root: runs `main` before the first frame of the app. */
export default function App() {
  // Turns true when `main` resolves; the app's pages stay unmounted until then.
  const [started, setStarted] = useState(false);
  // Gives a loaded flag and an error. The names registered here are the font family names that
  // text styles must use.
  const [fontsLoaded, fontError] = useFonts({
    PlayfairDisplay_600SemiBold,
    PlayfairDisplay_700Bold,
    Lato_400Regular,
    Lato_700Bold,
  });
  // The empty dependency list runs this once per mount, after the first render, which is why that
  // render shows the spinner or the configuration error.
  useEffect(() => {
    installFocusRing();
    void main().then(() => setStarted(true));
  }, []);
  // Placed after the hooks because React needs the same hooks in the same order on every render. A
  // configuration error wins over loading, so its text appears at once rather than behind a
  // spinner.
  if (CONFIG_ERROR) return <ConfigurationErrorScreen text={CONFIG_ERROR} />;
  // A font error counts as settled. With `fontsLoaded` false and no error the spinner stays; with
  // `fontsLoaded` false and an error the app opens with fallback fonts instead of waiting for
  // good.
  if (!started || (!fontsLoaded && !fontError)) return <LoadingScreen />;
  return <KavrelDavAdo />;
}

/** The root app, rebuilt on every change of the theme mode. */
export function KavrelDavAdo() {
  const dark = useThemeMode() === 'dark';
  const paperTheme = dark ? AppTheme.darkTheme : AppTheme.theme;
  // React Navigation keeps a theme separate from Paper's. Starting from its own light or dark
  // theme keeps the fields not replaced below, such as its `dark` flag, while the colours are
  // taken from the Paper theme and the palette so that both libraries agree.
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
  // `screenLayout` wraps every screen in `RouteGuard`, so a newly added screen is checked without
  // further work. Some pairs of routes, such as `AddCourse` and `EditCourse`, share one component
  // under two names. The dialog, sheet and message hosts sit beside the navigation container: they
  // stay mounted while pages come and go, and being inside `PaperProvider` they still get the
  // current theme.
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

/**
 * Kept outside the component so each render passes the same object. `as const` holds the name to
 * the literal `'AuthWrapper'`; as a plain string it would not fit the stack's route names.
 */
const INITIAL_STATE = { index: 0, routes: [{ name: 'AuthWrapper' as const }] };

/**
 * A page for signed-in users never opens without the session it needs (an old history entry shown
 * after a logout, say): the stack starts again from the root page, or from the user's home page.
 * Judged when the page opens; a session ending under an open page is the logout's and expiry's business.
 */
function RouteGuard({ route, children }: { route: RouteProp<ParamListBase>; children: ReactNode }) {
  // The guard is typed for any parameter list, where a name is just a string; the cast narrows it
  // to what `mayOpen` takes.
  const name = route.name as RouteName;
  // The initialiser runs on the first render only, which freezes the verdict for as long as the
  // page is mounted. The three named routes skip `mayOpen`. `AuthWrapper` in particular has to
  // pass, because it is where the effect below sends a visitor without a user; refusing it would
  // reset the stack again and again.
  const [allowed] = useState(
    () => name === 'AuthWrapper' || name === 'Login' || name === 'Signup' || mayOpen(name, CurrentUser.get()),
  );
  // Resetting the stack is a side effect on the navigator, so it waits until the render is done.
  // The user is read again here: null leads to the root page, while a signed-in user who was
  // refused this page goes to the home page that `homeForUser` picks.
  useEffect(() => {
    if (allowed) return;
    const user = CurrentUser.get();
    resetStackTo(user === null ? 'AuthWrapper' : homeForUser(user));
  }, [allowed]);
  // Returning null keeps the refused page from mounting at all, so none of its effects or requests
  // start while the reset is on its way.
  return allowed ? children : null;
}

// Browsers fade colours over 200 ms when the theme flips; native pages switch at once.
function ThemeChangeAnimation() {
  // Adds one style element to the document head for as long as the component is mounted; the
  // cleanup takes it out again, so a remount does not pile up copies.
  useEffect(() => {
    // Native platforms have no `document`, and a web render outside a browser lacks it too, so
    // both conditions are tested before it is touched.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent = '* { transition: background-color 200ms, border-color 200ms, color 200ms; }';
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  return null;
}

/**
 * Shared by `App` during start-up and by `AuthWrapper` during the session restore, so the two
 * waits look like one unbroken screen.
 */
function LoadingScreen() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Palette.lightGold} />
    </View>
  );
}

/**
 * Returned by `App` in place of `KavrelDavAdo`, so no `PaperProvider` surrounds it; the text
 * colours therefore come from the styles and not from the app's theme.
 */
function ConfigurationErrorScreen({ text }: { text: string }) {
  return (
    <View style={styles.loading}>
      <Text style={styles.configTitle}>Configuration error</Text>
      <Text style={styles.configText}>{text}</Text>
    </View>
  );
}

/** The session's own failure rule: an id that is not text, or a lead time that is not an integer. */
function checkRestorable(user: unknown): UserRecord {
  // Each throw in this function ends in the `catch` of `_checkLoginStatus`, which shows the
  // signed-out page instead of a half-valid user.
  if (!isJsonObject(user)) throw new Error('Stored profile is not an object');
  if (typeof user.id !== 'string') throw new Error('Stored profile has no text id');
  const lead = user.class_reminder_lead_minutes;
  // Null stands for "not chosen", as a missing key does: both mean 30 minutes.
  if (lead !== undefined && lead !== null && !Number.isInteger(lead)) {
    // `Number.isInteger` does not convert: 15 passes, while 15.5 and the text "15" are both
    // rejected.
    throw new Error('Stored lead time is not an integer');
  }
  // The type covers the whole record, but only the id and the lead time have been checked; the
  // other fields come back just as they were stored.
  return user;
}

/**
 * Keyed by `HomeRoute`, so adding a home route without a title fails to compile. Both the stack's
 * screen options and `AuthWrapper` read it, which keeps a home page's title the same whichever
 * route shows it.
 */
const HOME_TITLES: Record<HomeRoute, string> = { Dashboard: 'Dashboard', MarketHubHome: 'Marketplace' };

/** The root page: restores a stored session, then shows the home page or the welcome page. */
export function AuthWrapper() {
  // Starts true so that a user with a stored session sees the spinner first, not a flash of the
  // welcome page.
  const [_isLoading, setIsLoading] = useState(true);
  const [_isLoggedIn, setIsLoggedIn] = useState(false);
  const _user = useCurrentUser();
  const isMounted = useMounted();

  useEffect(() => {
    // Brings the restored profile up to date in the background. Failures end in the empty `catch`,
    // so a start without a connection goes on with the stored record.
    const _refreshUserProfile = async (userId: string) => {
      try {
        // `fetchQuery` goes through the shared query cache and rejects on failure, which is what
        // leads to the `catch` below.
        const answer = await withTimeout(
          queryClient.fetchQuery({
            queryKey: serviceKey('UserService', 'getProfile', userId),
            queryFn: () => UserService.getProfile(userId),
          }),
          PROFILE_REFRESH_TIMEOUT_MS,
        );
        // An answer that arrives after this page has gone is dropped before it can touch memory or
        // storage.
        if (!isMounted()) return;
        // Merges into the record as it stands now, not the one restored before the request, so a
        // change made while waiting is part of the base.
        const merged = mergeProfile(CurrentUser.get() ?? {}, answer);
        // Memory first, storage second: pages get the fresh record without waiting for the write.
        CurrentUser.set(merged);
        await Session.storeUser(merged);
      } catch {
        // The stored profile stays as it was.
      }
    };

    const _checkLoginStatus = async () => {
      const token = await Session.readToken();
      const userText = await Session.readUserText();
      let restored: UserRecord | null = null;
      // Both parts are needed. With a token but no profile, or a profile but no token, `restored`
      // stays null and the welcome page follows.
      if (token !== null && userText !== null) {
        try {
          // Text that is not valid JSON throws here as well and is handled like a failed check.
          const user = checkRestorable(JSON.parse(userText));
          // Must come before `openAddress` below, because `RouteGuard` judges the opened page by
          // `CurrentUser`.
          CurrentUser.set(user);
          setIsLoggedIn(true);
          // Neither the scheduling nor the profile refresh is awaited, so the home page does not
          // wait for them.
          void WordOfDayService.initializeAndSchedule();
          // The cast holds because `checkRestorable` has already shown that the id is text.
          if (hasStudyAccess(user)) void ClassReminderService.scheduleForUser(user.id as string, leadMinutes(user));
          void _refreshUserProfile(user.id as string);
          // Set as the last step, so it is non-null only when everything above ran without
          // throwing.
          restored = user;
        } catch {
          setIsLoggedIn(false);
        }
      }
      // Checked after the storage reads, and before the start address is taken, so a page that is
      // gone leaves the address where it is.
      if (!isMounted()) return;
      setIsLoading(false);
      // The address the app was opened at (a reload, a link) now stands on top of this page.
      const address = takeStartAddress();
      // A null address leaves the root page in view. `restored` is passed even when null, so an
      // address opened without a session is handled with that known.
      if (address !== null) openAddress(address, restored);
    };

    void _checkLoginStatus();
  }, [isMounted]);

  const navigation = useNavigation();
  // The home page is drawn inside the `AuthWrapper` route and not navigated to, so the route has
  // no fixed title of its own. This works out which home is on show, or null while loading or
  // signed out.
  const shownHome = _isLoggedIn && _user ? homeForUser(_user) : null;
  // Options change the navigator, so they are set after render. An undefined title clears the
  // earlier one when the user signs out, and `tabTitle` then receives undefined.
  useEffect(() => {
    navigation.setOptions({ title: shownHome === null ? undefined : HOME_TITLES[shownHome] });
  }, [navigation, shownHome]);

  if (_isLoading) return <LoadingScreen />;
  // The flag alone is not enough: it stays true after the restore, so once the current user is
  // null the welcome page has to show instead.
  if (_isLoggedIn && _user) {
    return homeForUser(_user) === 'Dashboard' ? <DashboardPage /> : <MarketHubHomePage />;
  }
  return <WelcomePage />;
}

/** The shared look of the signed-out pages: gradient, emblem, title and faculty line. */
function BrandFrame({ children }: { children: ReactNode }) {
  // The content container grows to the full height, which centres a short page and lets a tall one
  // scroll. `keyboardShouldPersistTaps="handled"` lets a button take the first press while the
  // keyboard is open; otherwise that press would just close the keyboard.
  return (
    <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.brandScroll} keyboardShouldPersistTaps="handled" role="main">
        <View style={styles.brandColumn}>
          <LinearGradient colors={GOLD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.emblem}>
            <MaterialCommunityIcons name="gavel" size={44} color={Palette.darkestGreen} />
          </LinearGradient>
          <Text variant="headlineLarge" style={styles.brandTitle} accessibilityRole="header" aria-level={1}>
            Kavrel DavAdo
          </Text>
          <Text style={styles.facultyLine}>FACULTY OF LAW · ONDRAVIA UNIVERSITY</Text>
          {children}
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Uses `replace`, so the welcome page leaves the stack and going back from the login page does not
 * return to it.
 */
export function WelcomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <BrandFrame>
      <View style={styles.welcomeAction}>
        <GoldButton label="Get Started" onPress={() => navigation.replace('Login')} />
      </View>
    </BrandFrame>
  );
}

/**
 * The gradient is a child of the pressable, so the outer style has to clip it with `overflow:
 * 'hidden'` for the rounded corners to show. The pressed state dims the whole button to 0.85
 * opacity.
 */
function GoldButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.goldButton, pressed && styles.pressed]}
    >
      <LinearGradient colors={GOLD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.goldButtonFill}>
        <Text style={styles.goldButtonText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const connectionFailureText = () => `Cannot connect to server at ${API_BASE_URL}. Check your connection and try again.`;

export function LoginPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Holds one flag per field and is replaced as a whole on each attempt, so a hint stays until the
  // next press even if the field has been filled meanwhile.
  const [missing, setMissing] = useState({ email: false, password: false });
  // A ref changes at once, while `_isLoading` keeps its old value until the next render. Two quick
  // presses could both see the state as false; the second one already sees the ref as true.
  const inFlight = useRef(false);
  const isMounted = useMounted();
  const signIn = useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) => AuthService.login(email, password),
  });

  const _login = async () => {
    // One request per press: a second press before the answer is handled does nothing.
    if (inFlight.current) return;
    // An empty field is named under itself rather than sent and refused as a wrong password.
    const empty = { email: email.trim() === '', password: password === '' };
    // The email is trimmed before the test but the password is not. An email of two spaces with a
    // password of one space gives `{ email: true, password: false }`, since a space can be a real
    // part of a password.
    setMissing(empty);
    // Leaves before `inFlight` is set, so there is nothing to undo. Clearing the error removes the
    // message of an earlier attempt, leaving just the hints under the fields.
    if (empty.email || empty.password) {
      setError(null);
      return;
    }
    inFlight.current = true;
    setIsLoading(true);
    setError(null);
    try {
      // Sends the same trimmed email that was tested above and the password exactly as typed.
      const answer = await signIn.mutateAsync({ email: email.trim(), password });
      // A refused sign-in arrives as a value and not as an exception. The key decides the case, so
      // a refusal whose text is null still counts as one and falls back to "Login failed".
      if ('refusal' in answer) {
        if (isMounted()) setError(answer.refusal ?? 'Login failed');
      } else {
        // Every user, with or without study access; never awaited. Class reminders read the timetable,
        // which the service gives to users with study access only.
        void WordOfDayService.initializeAndSchedule();
        if (hasStudyAccess(answer.user)) {
          // Converts the id instead of casting it, since this record has not been through
          // `checkRestorable`.
          void ClassReminderService.scheduleForUser(String(answer.user.id), leadMinutes(answer.user));
        }
        // Reminders are scheduled even if the page was left during the request; navigating is done
        // only while it is still mounted.
        if (isMounted()) {
          // The order matters: the home page first takes the place of the login page, and then
          // `openKeptAddress` runs with that home page already in the stack.
          navigation.replace(homeForUser(answer.user));
          openKeptAddress(answer.user);
        }
      }
    } catch {
      // Anything thrown inside the `try` gives this one message, not just a failed request.
      if (isMounted()) setError(connectionFailureText());
    } finally {
      // Runs after success, refusal and failure alike. The ref is cleared in every case so that
      // the next press works, while the state is touched only if the page is still there.
      inFlight.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  // Submitting from either field and pressing the button all call `_login`, so the same checks and
  // the same in-flight guard apply to each. The two links use `navigate`, not `replace`, so going
  // back returns to this form.
  return (
    <BrandFrame>
      <Card style={styles.card}>
        <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
          Welcome back
        </Text>
        <Text style={{ color: colors.textSecondary }}>Sign in to continue your studies</Text>
        <View style={styles.gap} />
        <AppTextInput
          label="Email"
          icon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void _login()}
        />
        {missing.email && <FieldError text="Enter your email" />}
        <AppTextInput
          label="Password"
          icon="lock-outline"
          secure
          autoComplete="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void _login()}
        />
        {missing.password && <FieldError text="Enter your password" />}
        {_error !== null && <ErrorBox text={_error} />}
        <PrimaryButton label="Login" loading={_isLoading} onPress={() => void _login()} />
        <LinkButton label="Forgot password?" onPress={() => navigation.navigate('ForgotPassword')} />
        <LinkButton label="Don't have an account? Register" onPress={() => navigation.navigate('Signup')} />
      </Card>
    </BrandFrame>
  );
}

/**
 * Colours here come from fixed palette entries and do not follow the theme mode; text that should
 * follow it, such as the line under "Welcome back", takes its colour from `useSurfaceColors`. The
 * emblem's radius of 48 is half its 96 width and height, which makes it a circle, so these three
 * values have to change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  brandScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  brandColumn: { width: '100%', maxWidth: 440, alignItems: 'center' },
  emblem: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xl,
    ...Elevation.floating,
  },
  brandTitle: { color: Palette.cream, textAlign: 'center' },
  facultyLine: {
    color: Palette.gold,
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    letterSpacing: 1.6,
    fontSize: 12,
    marginTop: 8,
    textAlign: 'center',
  },
  welcomeAction: { alignSelf: 'stretch', marginTop: 48 },
  goldButton: { borderRadius: Radius.control, alignSelf: 'stretch', overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  goldButtonFill: { minHeight: 52, justifyContent: 'center' },
  goldButtonText: {
    color: Palette.darkestGreen,
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    fontSize: 16,
    letterSpacing: 0.3,
    textAlign: 'center',
    paddingVertical: 16,
  },
  card: { alignSelf: 'stretch', marginTop: Spacing.xxxl, gap: Spacing.field },
  gap: { height: Spacing.xs },
});
