import { Preferences } from '../src/platform/testing/fake_preferences';
import { TokenStore } from '../src/platform/testing/fake_token_store';

beforeEach(() => {
  Preferences.reset();
  TokenStore.reset();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
