/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

// The secure store as an in-memory keychain.
jest.mock('expo-secure-store', () => {
  // Exposed beside the calls so that a case can look at what is stored and under which key. A
  // missing key reads as null, not undefined.
  const keychain = new Map<string, string>();
  return {
    keychain,
    getItemAsync: jest.fn(async (key: string) => keychain.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void keychain.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void keychain.delete(key)),
  };
});

type Facility = (typeof import('@/platform/token_store'))['TokenStore'];
let TokenStore: Facility;

beforeEach(() => {
  // Makes a new, empty keychain together with a new TokenStore.
  jest.resetModules();
  ({ TokenStore } = require('@/platform/token_store'));
});

onPhones('the bearer token in the secure store (expo-secure-store)', () => {
  let secure: jest.Mocked<typeof import('expo-secure-store')> & { keychain: Map<string, string> };
  beforeEach(() => {
    // Required after the reset above, so it is the keychain in use.
    secure = require('expo-secure-store');
  });

  it('keeps the token under "token", and nowhere else', async () => {
    await expect(TokenStore.get()).resolves.toBeNull();
    await TokenStore.set('eyJ.first');
    await TokenStore.set('eyJ.second');
    // The second set replaces the first. Comparing the full contents also rules out a copy of the
    // token under another key.
    expect([...secure.keychain]).toEqual([['token', 'eyJ.second']]);
    await expect(TokenStore.get()).resolves.toBe('eyJ.second');
    await TokenStore.remove();
    expect(secure.keychain.size).toBe(0);
    await expect(TokenStore.get()).resolves.toBeNull();
  });

  it('reads a token an earlier run stored', async () => {
    // Put in directly, without TokenStore.set, so the answer has to come from the store and not
    // from a value remembered in memory.
    secure.keychain.set('token', 'eyJ.kept');
    await expect(TokenStore.get()).resolves.toBe('eyJ.kept');
  });

  it('passes a failing keychain on to the caller', async () => {
    // The failure must not be swallowed: the caller would otherwise take the token as kept.
    secure.setItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(TokenStore.set('eyJ.x')).rejects.toThrow('User interaction is not allowed');
  });
});

onWeb('the bearer token in web storage', () => {
  // The registry reset does not touch the window's storage, so a token from the case before would
  // remain.
  beforeEach(() => localStorage.clear());

  it('keeps the token in localStorage under "token"', async () => {
    await TokenStore.set('eyJ.web');
    expect(localStorage.getItem('token')).toBe('eyJ.web');
    // A length of 1 shows that nothing else was written beside the token.
    expect(localStorage.length).toBe(1);
    await TokenStore.remove();
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('reads a token an earlier visit left', async () => {
    localStorage.setItem('token', 'eyJ.kept');
    await expect(TokenStore.get()).resolves.toBe('eyJ.kept');
  });

  it('answers null when no one is signed in', async () => {
    // Storage was just cleared, so this is the absent key: null, not an empty text or a rejection.
    await expect(TokenStore.get()).resolves.toBeNull();
  });
});
