import { Preferences } from '../platform/preferences';
import { TokenStore } from '../platform/token_store';
import { CurrentUser, type UserRecord } from './user_record';

/** The session is two entries: the bearer token and the profile as JSON text under "user". */
export const Session = {
  readToken: () => TokenStore.get(),
  readUserText: () => Preferences.getString('user'),
  async start(token: string, user: UserRecord): Promise<void> {
    await TokenStore.set(token);
    await Preferences.setString('user', JSON.stringify(user));
    CurrentUser.set(user);
  },
  storeUser: (user: UserRecord) => Preferences.setString('user', JSON.stringify(user)),
  async clear(): Promise<void> {
    await TokenStore.remove();
    await Preferences.remove('user');
  },
};
