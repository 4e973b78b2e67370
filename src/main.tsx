/*
 * Takes the app from launch to a home page or the sign-in form. `App` holds the navigator back
 * until the stored theme is loaded and the fonts have either loaded or failed. The navigator opens
 * on `AuthWrapper`, which looks for a stored session and shows a home page if it can restore one,
 * or the welcome page if not. From there `LoginPage` posts the credentials, starts a session and
 * replaces itself with the page `homeForUser` names. `CurrentUser` is the state shared across the
 * restore: it must be filled before `AuthWrapper` can show a home page.
 */
import { Lato_400Regular, Lato_700Bold } from '@expo-google-fonts/lato';
import { PlayfairDisplay_600SemiBold, PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { DarkTheme, DefaultTheme, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CONFIG_ERROR, API_BASE_URL } from './config';
import { DashboardPage } from './dashboard_page';
import { MarketHubHomePage } from './market_hub_home_page';
import { handleSessionExpiry, homeForUser, navigatorKey, type RootStackParamList } from './navigation';
import { PendingFeaturePage } from './pending_feature_page';
import { ApiClient, isJsonObject, postUnauthenticated, withTimeout } from './services/api_client';
import { readSessionAnswer, Session } from './services/session';
import { CurrentUser, mergeProfile, useCurrentUser, type UserRecord } from './services/user_record';
import { SignupFlowPage } from './signup_flow_page';
import { AppTheme, Fonts, GOLD_GRADIENT, PAGE_GRADIENT, Palette, useSurfaceColors } from './theme/app_theme';
import { ThemeController, useThemeMode } from './theme/theme_controller';
import { DialogHost } from './ui/dialogs';
import { AppTextInput, ErrorBox, LinkButton, PrimaryButton } from './ui/form';
import { MessageHost } from './ui/messages';
import { useMounted } from './ui/use_mounted';

export { homeForUser, navigatorKey } from './navigation';

/**
 * Created once at module level: a navigator built inside a component would be a new component type
 * on each render, and its pages would be remounted and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Bounds the background profile request only. The page is shown from the stored profile without
 * waiting for it, so a slow server does not lengthen start-up.
 */
const PROFILE_REFRESH_TIMEOUT_MS = 10_000;

/** Start-up: stored theme (and the shipped fonts) first, then the session-expiry handler, then the app. */
export function main(): Promise<void> {
  // The promise resolves only after the handler is assigned, and `App` mounts the navigator only
  // after that, so the profile request sent by `AuthWrapper` already finds its handler in place.
  return ThemeController.load().then(() => {
    ApiClient.onUnauthorized = handleSessionExpiry;
  });
}

/** The registered root: runs `main` before the first frame of the app. */
export default function App() {
  // Turns true once `main` resolves and is not set back, so later renders cannot fall back to the
  // loading screen because of it.
  const [started, setStarted] = useState(false);
  // The keys of this object become the family names that styles refer to, so renaming one also
  // means changing the matching `fontFamily` values.
  const [fontsLoaded, fontError] = useFonts({
    PlayfairDisplay_600SemiBold,
    PlayfairDisplay_700Bold,
    Lato_400Regular,
    Lato_700Bold,
  });
  useEffect(() => {
    void main().then(() => setStarted(true));
  }, []);
  // The early returns stand below the hooks because hooks must run in the same order on every
  // render. This one is tested first, so the configuration text appears even while fonts or theme
  // are still loading.
  if (CONFIG_ERROR) return <ConfigurationErrorScreen text={CONFIG_ERROR} />;
  // A font failure counts as settled: with `fontsLoaded` false and `fontError` set, the second
  // half is false and the app opens with fallback fonts instead of waiting forever.
  if (!started || (!fontsLoaded && !fontError)) return <LoadingScreen />;
  return <KavrelDavAdo />;
}

/** The root app, rebuilt on every change of the theme mode. */
export function KavrelDavAdo() {
  const dark = useThemeMode() === 'dark';
  const paperTheme = dark ? AppTheme.darkTheme : AppTheme.theme;
  const base = dark ? DarkTheme : DefaultTheme;
  // Paper and the navigator take separate themes, so background, text and border are copied from
  // the Paper theme to keep both in step. `primary` and `card` are the same green in both modes,
  // and the spreads keep the base entries that are not overridden, such as its `dark` flag.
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
  // The dialog and message hosts sit beside the navigator but inside `PaperProvider`: they keep
  // the theme and stay mounted when the page changes. The `navigatorKey` ref gives code outside
  // the page components a handle on the navigator.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <ThemeChangeAnimation />
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Kavrel DavAdo' }}
        >
          <Stack.Navigator initialRouteName="AuthWrapper" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AuthWrapper" component={AuthWrapper} />
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="Signup" component={SignupFlowPage} />
            <Stack.Screen name="Dashboard" component={DashboardPage} />
            <Stack.Screen name="MarketHubHome" component={MarketHubHomePage} />
            <Stack.Screen name="PendingFeature" component={PendingFeaturePage} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Browsers fade colours over 200 ms when the theme flips; native pages switch at once.
function ThemeChangeAnimation() {
  // One style element serves the whole page for as long as this component is mounted, and the
  // cleanup removes it again. The `typeof` test avoids a reference error where no global
  // `document` exists.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent = '* { transition: background-color 200ms, border-color 200ms, color 200ms; }';
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  return null;
}

/**
 * `App` renders this before the stored mode is known and outside `PaperProvider`, so its colours
 * come from the fixed palette and not from a theme.
 */
function LoadingScreen() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Palette.lightGold} />
    </View>
  );
}

/**
 * Also rendered outside `PaperProvider`, which is why both text styles set their own colour.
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
  // Every throw here lands in the `catch` of `_checkLoginStatus`, so a profile that fails a test
  // ends on the welcome page.
  if (!isJsonObject(user)) throw new Error('Stored profile is not an object');
  if (typeof user.id !== 'string') throw new Error('Stored profile has no text id');
  const lead = user.class_reminder_lead_minutes;
  // Only a missing lead time is excused. 15 passes, while 15.5, the text "15" and null all throw,
  // since `Number.isInteger` accepts none of them.
  if (lead !== undefined && !Number.isInteger(lead)) throw new Error('Stored lead time is not an integer');
  return user;
}

/** The root page: restores a stored session, then shows the home page or the welcome page. */
export function AuthWrapper() {
  // Starts true so that the welcome page does not flash up before storage has been read.
  const [_isLoading, setIsLoading] = useState(true);
  const [_isLoggedIn, setIsLoggedIn] = useState(false);
  const _user = useCurrentUser();
  const isMounted = useMounted();

  useEffect(() => {
    // Runs behind the already restored page. A timeout, a status other than 200, a body that is
    // not JSON or a failed merge ends it quietly, with the user still signed in.
    const _refreshUserProfile = async (userId: string) => {
      try {
        const response = await withTimeout(
          ApiClient.get(`/api/users/${encodeURIComponent(userId)}`),
          PROFILE_REFRESH_TIMEOUT_MS,
        );
        if (response.status !== 200) return;
        const answer: unknown = JSON.parse(response.body);
        if (!isMounted()) return;
        // The base of the merge is read after the answer arrives, not when the request was sent,
        // so changes made to the current user in between are not overwritten by an older copy.
        const merged = mergeProfile(CurrentUser.get() ?? {}, answer);
        // Memory is updated before storage: if the write fails, this run keeps the merged profile.
        CurrentUser.set(merged);
        await Session.storeUser(merged);
      } catch {
        // The stored profile stays as it was.
      }
    };

    const _checkLoginStatus = async () => {
      const token = await Session.readToken();
      const userText = await Session.readUserText();
      // Both parts are needed; a token without a profile, or a profile without a token, counts as
      // signed out.
      if (token !== null && userText !== null) {
        try {
          const user = checkRestorable(JSON.parse(userText));
          // The user is set before the flag because the render below needs both to choose a home
          // page.
          CurrentUser.set(user);
          setIsLoggedIn(true);
          // Deliberately not awaited, so the loading screen ends without waiting for the network.
          // The cast relies on `checkRestorable` having proved that the id is text.
          void _refreshUserProfile(user.id as string);
        } catch {
          setIsLoggedIn(false);
        }
      }
      // Reached whether the session was restored, rejected or absent, and placed last so that the
      // spinner gives way only once the outcome is known.
      if (isMounted()) setIsLoading(false);
    };

    void _checkLoginStatus();
  }, [isMounted]);

  if (_isLoading) return <LoadingScreen />;
  // The home page is rendered in place instead of navigated to, so the route stays `AuthWrapper`.
  // Any route name other than "Dashboard" falls to the market hub page.
  if (_isLoggedIn && _user) {
    return homeForUser(_user) === 'Dashboard' ? <DashboardPage /> : <MarketHubHomePage />;
  }
  return <WelcomePage />;
}

/** The shared look of the signed-out pages: gradient, emblem, title and faculty line. */
function BrandFrame({ children }: { children: ReactNode }) {
  // With `handled`, a press on a button inside works at once while the keyboard is open, instead
  // of being spent on closing it.
  return (
    <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.brandScroll} keyboardShouldPersistTaps="handled">
        <View style={styles.brandColumn}>
          <LinearGradient colors={GOLD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.emblem}>
            <MaterialCommunityIcons name="gavel" size={44} color={Palette.darkestGreen} />
          </LinearGradient>
          <Text variant="headlineLarge" style={styles.brandTitle} accessibilityRole="header">
            Kavrel DavAdo
          </Text>
          <Text style={styles.facultyLine}>FACULTY OF LAW · ONDRAVIA UNIVERSITY</Text>
          {children}
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

export function WelcomePage() {
  // `replace` takes the welcome page off the stack, so going back from the login form does not
  // return to it.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <BrandFrame>
      <View style={styles.welcomeAction}>
        <GoldButton label="Get Started" onPress={() => navigation.replace('Login')} />
      </View>
    </BrandFrame>
  );
}

function GoldButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The rounded corners belong to the outer `Pressable`, whose hidden overflow clips the square
  // gradient inside it.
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
  // A ref and not state, because it changes at once. Two quick presses within one render would
  // both still see `_isLoading` as false. The button and the keyboard's submit key share this
  // guard.
  const inFlight = useRef(false);
  const isMounted = useMounted();

  const _login = async () => {
    // One request per press: a second press before the answer is handled does nothing.
    if (inFlight.current) return;
    inFlight.current = true;
    setIsLoading(true);
    setError(null);
    try {
      // The e-mail is trimmed, but the password goes out exactly as typed, since spaces may be
      // part of it.
      const response = await postUnauthenticated('/api/auth/login', { email: email.trim(), password });
      const answer = readSessionAnswer(response, 200);
      // A refusal is a returned value, not an exception, so it shows its own text and not the
      // connection message. "Login failed" stands in only when the refusal is null or undefined;
      // an empty string would be kept.
      if ('refusal' in answer) {
        if (isMounted()) setError(answer.refusal ?? 'Login failed');
      } else {
        // Awaited before navigating, so the home page does not open until the session has been
        // started.
        await Session.start(answer.token, answer.user);
        if (isMounted()) navigation.replace(homeForUser(answer.user));
      }
    } catch {
      if (isMounted()) setError(connectionFailureText());
    } finally {
      // Released on success, refusal and failure alike; otherwise one failed attempt would block
      // all later ones. The ref needs no mount test because changing it renders nothing.
      inFlight.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  // Signup is opened with `navigate`, which keeps this form beneath it for going back, whereas a
  // successful login replaces the form.
  return (
    <BrandFrame>
      <View style={[styles.card, { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor }]}>
        <Text variant="headlineSmall">Welcome back</Text>
        <Text style={{ color: colors.textSecondary }}>Sign in to continue your studies</Text>
        <View style={styles.gap} />
        <AppTextInput
          label="Email"
          icon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
        />
        <AppTextInput
          label="Password"
          icon="lock-outline"
          secure
          autoComplete="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void _login()}
        />
        {_error !== null && <ErrorBox text={_error} />}
        <PrimaryButton label="Login" loading={_isLoading} onPress={() => void _login()} />
        <LinkButton label="Don't have an account? Register" onPress={() => navigation.navigate('Signup')} />
      </View>
    </BrandFrame>
  );
}

/**
 * `brandScroll` uses `flexGrow` so that short content is centred in the window while tall content
 * can still scroll. The emblem is a circle because its radius of 48 is half its side of 96, so the
 * three values must change together.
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
    marginBottom: 20,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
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
  goldButton: { borderRadius: 14, alignSelf: 'stretch', overflow: 'hidden' },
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
  card: {
    alignSelf: 'stretch',
    marginTop: 32,
    borderRadius: 18,
    borderWidth: 1,
    padding: 24,
    gap: 14,
  },
  gap: { height: 4 },
});
