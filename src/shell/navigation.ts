import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { Notifications } from '@/platform/notifications';
import { CurrentUser, hasStudyAccess, isGraduated, type UserRecord } from './user_record';

export type RootStackParamList = {
  AuthWrapper: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  ResetPassword: { token: string };
  Account: undefined;
  DeleteAccount: undefined;
  Privacy: undefined;
  Dashboard: undefined;
  // The shown tab ("chats", "orders", …); none is the first.
  MarketHubHome: { tab?: string } | undefined;
  Timetable: undefined;
  AddTimetable: { semester?: string; session?: string } | undefined;
  EditTimetable: { entryId: string; semester?: string; session?: string };
  Courses: undefined;
  AddCourse: { level?: number } | undefined;
  EditCourse: { courseId: string; level?: number };
  Attendance: undefined;
  CourseAttendanceDetail: { courseId: string; courseCode?: string };
  CGPATracker: undefined;
  AddResult: undefined;
  CaseLaw: undefined;
  GlobalSearch: undefined;
  Quiz: undefined;
  Leaderboard: undefined;
  RevisionLists: undefined;
  RevisionListDetail: { listId: string; name?: string };
  LegalDictionary: undefined;
  Flashcards: undefined;
  MarketBrowse: undefined;
  VendorProfile: { vendorId: string };
  ItemDetail: { vendorId: string; itemId: string };
  Cart: undefined;
  Checkout: { vendorId: string; conversationId?: string };
  MyOrders: undefined;
  OrderDetail: { orderId: string };
  // From a link or a reload only the id is known; the page reads the rest from the conversation.
  Chat: { conversationId: string; title?: string; logoPath?: string; vendorId?: string; vendorView?: boolean | string };
  Notifications: undefined;
  VendorRegistration: undefined;
  MyVendorApplication: undefined;
  VendorItemsManage: undefined;
  AdminVendorReview: undefined;
  AdminManageAdmins: undefined;
  NotFound: undefined;
};

export type RouteName = keyof RootStackParamList;
export type HomeRoute = 'Dashboard' | 'MarketHubHome';

/**
 * Who may see a page: anyone, only the signed-out, any signed-in user, users with study access, or those
 * of them still in a class (not graduated), as the dashboard's class features are, or administrators.
 */
export type RouteAccess = 'anyone' | 'signedOut' | 'signedIn' | 'study' | 'class' | 'admin';

/**
 * Every page's web address and who may open it. Parameters (ids) are path parameters.
 * The browser's address bar, reloads and a tapped notification all go through this one table.
 */
export const ROUTES: { readonly [Name in RouteName]: { readonly path: string; readonly access: RouteAccess } } = {
  AuthWrapper: { path: '', access: 'anyone' },
  Login: { path: 'login', access: 'signedOut' },
  Signup: { path: 'signup', access: 'signedOut' },
  ForgotPassword: { path: 'forgot-password', access: 'anyone' },
  // Opened from the mail's link, in whatever browser, signed in or not.
  ResetPassword: { path: 'reset-password/:token', access: 'anyone' },
  Account: { path: 'account', access: 'signedIn' },
  // Reachable without the app installed: the web address stores point people to for deleting an account.
  DeleteAccount: { path: 'delete-account', access: 'anyone' },
  Privacy: { path: 'privacy', access: 'anyone' },
  Dashboard: { path: 'dashboard', access: 'study' },
  // The shell's tab rides along as a query parameter (?tab=orders): a path of its own would clash with the
  // market pages (market/orders, market/products).
  MarketHubHome: { path: 'market', access: 'signedIn' },
  Attendance: { path: 'attendance', access: 'class' },
  // The course code rides along as a query parameter (?courseCode=LAW201), so a reload keeps the title.
  CourseAttendanceDetail: { path: 'attendance/:courseId', access: 'class' },
  CGPATracker: { path: 'cgpa', access: 'study' },
  AddResult: { path: 'cgpa/add', access: 'study' },
  Timetable: { path: 'timetable', access: 'class' },
  AddTimetable: { path: 'timetable/new', access: 'class' },
  EditTimetable: { path: 'timetable/:entryId/edit', access: 'class' },
  Courses: { path: 'courses', access: 'class' },
  AddCourse: { path: 'courses/new', access: 'class' },
  EditCourse: { path: 'courses/:courseId/edit', access: 'class' },
  CaseLaw: { path: 'cases', access: 'study' },
  GlobalSearch: { path: 'search', access: 'study' },
  Quiz: { path: 'quiz', access: 'study' },
  Leaderboard: { path: 'leaderboard', access: 'study' },
  RevisionLists: { path: 'revision-lists', access: 'study' },
  // The list's name rides along as a query parameter (?name=Torts), so a reload keeps the title.
  RevisionListDetail: { path: 'revision-lists/:listId', access: 'study' },
  LegalDictionary: { path: 'dictionary', access: 'study' },
  Flashcards: { path: 'flashcards', access: 'study' },
  MarketBrowse: { path: 'market/browse', access: 'signedIn' },
  VendorProfile: { path: 'market/vendors/:vendorId', access: 'signedIn' },
  ItemDetail: { path: 'market/vendors/:vendorId/items/:itemId', access: 'signedIn' },
  Cart: { path: 'market/cart', access: 'signedIn' },
  // A checkout opened from a chat carries its conversation as a query parameter (?conversationId=...).
  Checkout: { path: 'market/checkout/:vendorId', access: 'signedIn' },
  MyOrders: { path: 'market/orders', access: 'signedIn' },
  OrderDetail: { path: 'market/orders/:orderId', access: 'signedIn' },
  Chat: { path: 'market/chats/:conversationId', access: 'signedIn' },
  Notifications: { path: 'market/notifications', access: 'signedIn' },
  VendorRegistration: { path: 'market/vendor-registration', access: 'signedIn' },
  MyVendorApplication: { path: 'market/vendor-application', access: 'signedIn' },
  VendorItemsManage: { path: 'market/products', access: 'signedIn' },
  AdminVendorReview: { path: 'admin/vendor-applications', access: 'admin' },
  AdminManageAdmins: { path: 'admin/admins', access: 'admin' },
  // Any address no row above names.
  NotFound: { path: '*', access: 'anyone' },
};

/** The app's own URLs: its scheme, and in development Expo's address for the running bundle. */
function appUrlPrefixes(): string[] {
  try {
    return [Linking.createURL('/'), 'kavreldavado://'];
  } catch {
    // No app manifest (the tests): the scheme alone.
    return ['kavreldavado://'];
  }
}

const prefixes = appUrlPrefixes();

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes,
  config: {
    screens: Object.fromEntries(Object.entries(ROUTES).map(([name, { path }]) => [name, path])) as Record<
      RouteName,
      string
    >,
  },
};

export const APP_NAME = 'Kavrel DavAdo';

/** The browser tab's title: the page's heading, then the app's name. */
export function tabTitle(pageTitle: unknown): string {
  return typeof pageTitle === 'string' && pageTitle.trim() !== '' ? `${pageTitle} · ${APP_NAME}` : APP_NAME;
}

/** The one global handle on the navigation stack, for code without a page (session expiry). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Study access (the boolean true, nothing else) opens the dashboard; everyone else the marketplace. */
export function homeForUser(user: UserRecord): HomeRoute {
  return hasStudyAccess(user) ? 'Dashboard' : 'MarketHubHome';
}

export function mayOpen(name: RouteName, user: UserRecord | null): boolean {
  switch (ROUTES[name].access) {
    case 'anyone':
      return true;
    case 'signedOut':
      return user === null;
    case 'signedIn':
      return user !== null;
    case 'study':
      return user !== null && hasStudyAccess(user);
    case 'class':
      return user !== null && hasStudyAccess(user) && !isGraduated(user);
    case 'admin':
      return user !== null && user.role === 'admin';
  }
}

export type RouteRequest = { [Name in RouteName]: { name: Name; params: RootStackParamList[Name] } }[RouteName];

/** The pages an address names, outermost first; empty when the address names none. */
export function routesForPath(path: string): RouteRequest[] {
  const state = getStateFromPath(path, linking.config);
  const names = new Set<string>(Object.keys(ROUTES));
  return (state?.routes ?? [])
    .filter((route) => names.has(route.name))
    .map((route) => ({ name: route.name, params: route.params }) as RouteRequest);
}

/** The address an URL of the app names ("/orders/7"), or null when it is not one of ours. */
export function pathOfUrl(url: string): string | null {
  for (const prefix of prefixes) {
    if (url.startsWith(prefix)) return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
  }
  return null;
}

let startAddress: string | null = null;

/** Remembers the address the app was opened at, before the navigator rewrites it. */
export async function captureStartAddress(): Promise<void> {
  afterSignIn = null;
  if (Platform.OS === 'web') {
    startAddress = typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
    return;
  }
  // A tapped notification that started the app wins over the link it was opened with.
  const tapped = await Notifications.openedAtStart().catch(() => null);
  const url = tapped === null ? await Linking.getInitialURL().catch(() => null) : null;
  startAddress = tapped ?? (url === null ? null : pathOfUrl(url));
}

let restored = false;

/** The start address, handed out once: only the first restore opens it. */
export function takeStartAddress(): string | null {
  restored = true;
  const address = startAddress;
  startAddress = null;
  return address;
}

let stopTapListening: (() => void) | null = null;

/**
 * A tapped notification opens its address through the path table: at once when the session is known,
 * else as the start address, once the restore has run.
 */
export function installNotificationTaps(): void {
  stopTapListening?.();
  restored = false;
  stopTapListening = Notifications.onOpened((path) => {
    if (restored) openAddress(path, CurrentUser.get());
    else startAddress = path;
  });
}

let rootGeneration = 0;
const freshKey = (name: string) => {
  rootGeneration += 1;
  return `${name}-${rootGeneration}`;
};

let afterSignIn: string | null = null;

/** A page address opened without a session waits for the sign-in; the signed-out pages themselves do not. */
function keepForSignIn(path: string): void {
  const wanted = routesForPath(path).some((route) => !['anyone', 'signedOut'].includes(ROUTES[route.name].access));
  if (wanted) afterSignIn = path;
}

/** A page open to anyone that asks the visitor to sign in first comes back after the sign-in. */
export function signInAndReturnTo(path: string): void {
  afterSignIn = path;
  resetStackTo('Login');
}

/** After a sign-in: the address kept from before it opens on top of the user's home page, once. */
export function openKeptAddress(user: UserRecord): void {
  const path = afterSignIn;
  afterSignIn = null;
  if (path !== null) openAddress(path, user);
}

/**
 * Opens the pages an address names once the session is known, on top of the user's home page (so back
 * leads home). Without a session nothing opens yet: the welcome page shows and the address waits for the
 * sign-in. An address that names no page opens the not-found page; a page the user may not open leaves
 * the stack as it is.
 */
export function openAddress(path: string, user: UserRecord | null): void {
  const requested = routesForPath(path).filter((route) => route.name !== 'AuthWrapper');
  if (user === null) keepForSignIn(path);
  if (!navigatorKey.isReady()) return;
  // An address that names no page says so, signed in or not; the address bar keeps what was typed.
  if (requested.some((route) => route.name === 'NotFound')) {
    navigatorKey.dispatch({ type: 'NAVIGATE', payload: { name: 'NotFound', path } });
    return;
  }
  if (user === null) {
    // Pages open to anyone open on top of the welcome page without a session.
    for (const route of requested) {
      if (ROUTES[route.name].access === 'anyone') {
        navigatorKey.dispatch({ type: 'PUSH', payload: { name: route.name, params: route.params } });
      }
    }
    return;
  }
  const home = homeForUser(user);
  for (const route of requested) {
    if (route.name === home && route.name === 'MarketHubHome' && route.params?.tab !== undefined) {
      // The market home is the root: the address only chooses its tab.
      const root = navigatorKey.getRootState()?.routes[0];
      if (root?.name === 'MarketHubHome') {
        navigatorKey.dispatch({ ...CommonActions.setParams(route.params), source: root.key });
      } else {
        navigatorKey.reset({ index: 0, routes: [{ name: home, key: freshKey(home), params: route.params }] });
      }
      continue;
    }
    if (route.name === home || !mayOpen(route.name, user)) continue;
    navigatorKey.dispatch({ type: 'PUSH', payload: { name: route.name, params: route.params } });
  }
}

/** Replaces the whole stack with one new route; a fresh key makes the page start anew. */
export function resetStackTo(name: 'AuthWrapper' | 'Login' | HomeRoute): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name, key: freshKey(name) }] });
}
