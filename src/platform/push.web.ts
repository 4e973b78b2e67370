import type { PushFacility } from './push';

// Browsers are not reached through the phones' push service; the open page hears of changes by itself.
export const Push: PushFacility = {
  supported: false,
  asked: async () => true,
  granted: async () => false,
  requestPermission: async () => false,
  token: async () => null,
};
