/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

// AsyncStorage's own in-memory stand-in for its native module; on web the real module writes to localStorage.
jest.mock('@react-native-async-storage/async-storage', () =>
  process.env.EXPO_OS === 'web'
    ? jest.requireActual('@react-native-async-storage/async-storage')
    : jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The type query is erased when the file is compiled, so naming the module here doesn't load it.
 * Loading waits for the require in beforeEach.
 */
type Store = (typeof import('@/platform/preferences'))['Preferences'];
let Preferences: Store;

beforeEach(() => {
  // Emptying the module registry makes the next require run the module and the mock factory above
  // again. On phones the in-memory storage therefore starts empty for each case.
  jest.resetModules();
  ({ Preferences } = require('@/platform/preferences'));
});

// Keys the app writes; they must arrive unchanged so that phones and browsers share one layout.
const ENTRIES = [
  ['theme_mode', 'dark'],
  ['user', '{"id":"u-1","name":"Ada Obi"}'],
  ['word_of_day_pool_fetched_at', '1741000000000'],
  ['word_of_day_pool', '[{"word":"Estoppel","meaning":"…"}]'],
];

/**
 * Writes run one after another, reads run together. Promise.all keeps the order of ENTRIES, so
 * values can be compared by position. Removing "user" must leave "theme_mode" readable.
 */
async function roundTrip() {
  for (const [key, value] of ENTRIES) await Preferences.setString(key, value);
  const read = await Promise.all(ENTRIES.map(([key]) => Preferences.getString(key)));
  expect(read).toEqual(ENTRIES.map(([, value]) => value));
  await Preferences.remove('user');
  await expect(Preferences.getString('user')).resolves.toBeNull();
  await expect(Preferences.getString('theme_mode')).resolves.toBe('dark');
}

onPhones('preferences in AsyncStorage', () => {
  it('stores each value under its own key, and forgets a removed one', async () => {
    await roundTrip();
    // Required inside the case, after the reset, so that this is the instance Preferences wrote
    // to.
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    const keys = await AsyncStorage.getAllKeys();
    expect([...keys].sort()).toEqual(['theme_mode', 'word_of_day_pool', 'word_of_day_pool_fetched_at']);
  });
});

onWeb('preferences in localStorage', () => {
  // localStorage belongs to the window, not to the module registry, so resetModules leaves it
  // filled.
  beforeEach(() => localStorage.clear());

  it('stores each value under the same key names as on phones, and forgets a removed one', async () => {
    await roundTrip();
    expect(Object.keys(localStorage).sort()).toEqual(['theme_mode', 'word_of_day_pool', 'word_of_day_pool_fetched_at']);
    expect(localStorage.getItem('theme_mode')).toBe('dark');
  });

  it('reads what an earlier visit stored', async () => {
    // Written past Preferences, as bare text under the bare key: a prefix or an encoding added on
    // reading would fail here.
    localStorage.setItem('theme_mode', 'light');
    await expect(Preferences.getString('theme_mode')).resolves.toBe('light');
    await expect(Preferences.getString('never_written')).resolves.toBeNull();
  });
});
