import { CartService } from '@/market/cart/cart_service';
import { Preferences } from '@/platform/preferences';
import { type ApiResponse, isJsonObject, storedToken } from '@/api/api_client';
import { TokenStore } from '@/platform/token_store';
import { closeOfflineCache, openOfflineCache } from './offline_session';
import { CurrentUser, type UserRecord } from './user_record';

/**
 * The session is two entries: the bearer token and the profile as JSON text under "user"; the cart and the device
 * copy of the cache go with it.
 */
export const Session = {
  readToken: storedToken,
  readUserText: () => Preferences.getString('user'),
  async start(token: string, user: UserRecord): Promise<void> {
    await TokenStore.set(token);
    await Preferences.setString('user', JSON.stringify(user));
    CurrentUser.set(user);
    await openOfflineCache(String(user.id));
  },
  storeUser: (user: UserRecord) => Preferences.setString('user', JSON.stringify(user)),
  async clear(): Promise<void> {
    await TokenStore.remove();
    await Preferences.remove('user');
    await CartService.forget();
    await closeOfflineCache();
  },
};

export type SessionAnswer = { token: string; user: UserRecord } | { refusal: string | null };

/**
 * Reads a sign-in or sign-up answer: the session on the success status, else the refusal's "error" (or null).
 * Throws when the body is not JSON or a success lacks a text token or a user object.
 */
export function readSessionAnswer(response: ApiResponse, successStatus: number): SessionAnswer {
  const answer: unknown = JSON.parse(response.body);
  if (response.status !== successStatus) {
    return { refusal: isJsonObject(answer) && typeof answer.error === 'string' ? answer.error : null };
  }
  if (!isJsonObject(answer) || typeof answer.token !== 'string' || !isJsonObject(answer.user)) {
    throw new Error('Malformed session answer');
  }
  // Only the shape is checked: the fields are the service's, as its contract types them.
  return { token: answer.token, user: answer.user as UserRecord };
}
