import { act, render, screen, within } from '@testing-library/react-native';

import { KavrelDavAdo, main, navigatorKey } from '@/shell/main';
import { Preferences } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import type { JsonObject } from '@/api/api_client';
import { CurrentUser, type UserRecord } from '@/shell/user_record';
import { dismissAllDialogs } from '@/ui/dialogs';

export const STUDENT: UserRecord = {
  id: 'u-1',
  full_name: 'Ada Obi',
  email: 'ada@ondravia.edu',
  role: 'student',
  level: 300,
  has_study_access: true,
  is_graduated: false,
  class_reminder_lead_minutes: 30,
  account_type: 'student',
};

/** A market customer from outside the faculty. */
export const MARKET_USER = {
  id: 'm-1',
  full_name: 'Tunde Bello',
  email: 'tunde@example.com',
  role: 'user',
  account_type: 'customer',
  has_study_access: false,
};

/**
 * Stores a session the way sign-in leaves it. The stored profile is whatever the device holds, so it may break
 * the service's record shape (a wrong type, a key of its own).
 */
export async function storeSession(user: JsonObject | string | null, token: string | null = 'tok') {
  if (token !== null) await TokenStore.set(token);
  if (user !== null) await Preferences.setString('user', typeof user === 'string' ? user : JSON.stringify(user));
}

/** Starts the app as the device would: the start-up steps, then the root app. */
export async function startApp() {
  // The later pages' code is compiled on first import, which on a loaded machine can outlast a find's wait: it is
  // loaded before the app starts, so a test waits only for what the page itself does.
  await import('@/shell/on_demand');
  CurrentUser.set(null);
  dismissAllDialogs();
  await main();
  render(<KavrelDavAdo />);
  // Let the session restore settle.
  await act(async () => {});
  return screen;
}

/** The names of the routes on the stack, bottom first. */
export const stackRouteNames = () => (navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);

/** Queries limited to the open dialog with this title. */
export async function findDialog(title: string) {
  const header = await screen.findByRole('header', { name: title });
  let node: typeof header | null = header;
  while (node !== null && node.props.accessibilityViewIsModal !== true) node = node.parent;
  if (node === null) throw new Error(`No dialog titled "${title}"`);
  return within(node);
}
