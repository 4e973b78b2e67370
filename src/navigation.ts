import { createNavigationContainerRef } from '@react-navigation/native';

import { Session } from './services/session';
import { hasStudyAccess, type UserRecord } from './services/user_record';
import { dismissAllDialogs } from './ui/dialogs';

export type RootStackParamList = {
  AuthWrapper: undefined;
  Login: undefined;
  Signup: undefined;
  Dashboard: undefined;
  MarketHubHome: undefined;
  PendingFeature: { title: string };
};

export type HomeRoute = 'Dashboard' | 'MarketHubHome';

/** The one global handle on the navigation stack, for code without a page (session expiry). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Study access (the boolean true, nothing else) opens the dashboard; everyone else the marketplace. */
export function homeForUser(user: UserRecord): HomeRoute {
  return hasStudyAccess(user) ? 'Dashboard' : 'MarketHubHome';
}

let rootGeneration = 0;

/** Replaces the whole stack with one new route; a fresh key makes the page start anew. */
export function resetStackTo(name: 'AuthWrapper' | 'Login' | HomeRoute): void {
  if (!navigatorKey.isReady()) return;
  rootGeneration += 1;
  navigatorKey.reset({ index: 0, routes: [{ name, key: `${name}-${rootGeneration}` }] });
}

/** Session expiry (any 401): drop the session and start again from a new root page. */
export async function handleSessionExpiry(): Promise<void> {
  await Session.clear();
  if (!navigatorKey.isReady()) return;
  dismissAllDialogs();
  resetStackTo('AuthWrapper');
}

/** Logout: drop the session and leave the login page alone on the stack. */
export async function logout(isStillShown: () => boolean): Promise<void> {
  await Session.clear();
  if (!isStillShown()) return;
  dismissAllDialogs();
  resetStackTo('Login');
}
