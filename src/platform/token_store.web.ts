import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenStoreFacility } from './token_store';

// Browsers have no secure enclave; the token sits in web storage under "token".
const KEY = 'token';

export const TokenStore: TokenStoreFacility = {
  get: () => AsyncStorage.getItem(KEY),
  set: (token) => AsyncStorage.setItem(KEY, token),
  remove: () => AsyncStorage.removeItem(KEY),
};
