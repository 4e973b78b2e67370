/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

// The real types module is spread in first so that its constants keep their values. The token
// names the project it was requested for, which lets a case see which id was passed on.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async ({ projectId }: { projectId: string }) => ({
    type: 'expo',
    data: `ExponentPushToken[for-${projectId}]`,
  })),
}));
// Marked as an ES module so that a default import receives this plain, changeable object.
jest.mock('expo-constants', () => ({ __esModule: true, default: { easConfig: null, expoConfig: { extra: {} } } }));

type Facility = (typeof import('@/platform/push'))['Push'];
let Push: Facility;

beforeEach(() => {
  jest.resetModules();
  ({ Push } = require('@/platform/push'));
});

onPhones('push addresses (expo-notifications)', () => {
  // Both helpers require at the time of the call, because an instance kept from an earlier case
  // would not be the one Push holds.
  const constants = () => (require('expo-constants') as { default: Record<string, unknown> }).default;
  const expo = () => require('expo-notifications') as jest.Mocked<typeof import('expo-notifications')>;

  it.each([
    { config: { easConfig: { projectId: 'p-1' } }, token: 'ExponentPushToken[for-p-1]' },
    {
      config: { easConfig: null, expoConfig: { extra: { eas: { projectId: 'p-2' } } } },
      token: 'ExponentPushToken[for-p-2]',
    },
    { config: { easConfig: null, expoConfig: { extra: {} } }, token: null },
    { config: { easConfig: { projectId: '' }, expoConfig: null }, token: null },
  ])("come through the build's push project: $token", async ({ config, token }) => {
    // Changes the object Push already imported instead of replacing it. Both sources are cleared
    // first, then the row sets its own. An empty project id counts as none, just like a missing
    // one.
    Object.assign(constants(), { easConfig: null, expoConfig: null }, config);
    await expect(Push.token()).resolves.toBe(token);
    if (token === null) expect(expo().getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  // `asked` separates a refusal from a question never put; `granted` is false for both.
  it.each([
    { status: 'undetermined', granted: false, asked: false },
    { status: 'denied', granted: false, asked: true },
    { status: 'granted', granted: true, asked: true },
  ])('tell a $status permission apart', async ({ status, granted, asked }) => {
    expo().getPermissionsAsync.mockResolvedValue({ status, granted } as never);
    await expect(Push.asked()).resolves.toBe(asked);
    await expect(Push.granted()).resolves.toBe(granted);
  });
});

onWeb('push addresses in the browser', () => {
  it('are not had: nothing asks the user or the push service', async () => {
    expect(Push.supported).toBe(false);
    // Both calls resolve with a plain negative instead of rejecting, so a caller needs no special
    // handling here.
    await expect(Push.token()).resolves.toBeNull();
    await expect(Push.requestPermission()).resolves.toBe(false);
  });
});
