import { configure } from '@testing-library/react-native';

import { ImagePicker } from '@/platform/testing/fake_image_picker';
import { Preferences } from '@/platform/testing/fake_preferences';
import { Push } from '@/platform/testing/fake_push';
import { TokenStore } from '@/platform/testing/fake_token_store';

// Eight test files run side by side: a page's answer can take more than the default second to be drawn.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  Preferences.reset();
  TokenStore.reset();
  ImagePicker.reset();
  Push.reset();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Cached answers (and their clean-up timers) never pass from one test to the next, nor does their device copy and
// its pending save.
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await (require('@/api/offline_cache') as typeof import('@/api/offline_cache')).OfflineCache.close();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/api/query_client') as typeof import('@/api/query_client')).queryClient.clear();
});
