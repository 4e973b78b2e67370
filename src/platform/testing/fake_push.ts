import type { PushFacility } from '@/platform/push';

interface FakeState {
  supported: boolean;
  asked: boolean;
  /** What the system answers when asked. */
  allows: boolean;
  granted: boolean;
  token: string | null;
  requests: number;
}

// Off unless a test is about pushes, so that no other test meets the explanation dialog.
const initial = (): FakeState => ({
  supported: false,
  asked: false,
  allows: true,
  granted: false,
  token: 'ExponentPushToken[test-phone]',
  requests: 0,
});
let state = initial();

/** A phone's push facility for tests: whether it was asked, what the user answers, the address it gives. */
export const Push: PushFacility & { reset(): void; state: FakeState } = {
  get supported() {
    return state.supported;
  },
  asked: async () => state.asked,
  granted: async () => state.granted,
  async requestPermission() {
    state.requests += 1;
    state.asked = true;
    state.granted = state.allows;
    return state.granted;
  },
  token: async () => state.token,
  reset() {
    state = initial();
  },
  get state() {
    return state;
  },
};
