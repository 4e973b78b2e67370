import * as SecureStore from 'expo-secure-store';

/** Where the bearer token is kept: the device's secure store (web: web storage under "token"). */
export interface TokenStoreFacility {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const KEY = 'token';

export const TokenStore: TokenStoreFacility = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
