import Constants from 'expo-constants';
import * as ExpoNotifications from 'expo-notifications';

/** The phone's push address, through Expo's push service. */
export interface PushFacility {
  /** Whether this device can be sent pushes at all; the web build cannot. */
  readonly supported: boolean;
  /** Whether the system has already been asked (and answered) about notifications. */
  asked(): Promise<boolean>;
  granted(): Promise<boolean>;
  /** Asks to post notifications; resolves to whether they may be shown. */
  requestPermission(): Promise<boolean>;
  /** The device's push address; null when the build names no push project to address it through. */
  token(): Promise<string | null>;
}

// EAS builds carry the project id the push service addresses phones by; a build without one gets no pushes.
const projectId = (): string | null => {
  const fromEas = Constants.easConfig?.projectId;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = fromEas ?? extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
};

export const Push: PushFacility = {
  supported: true,
  async asked() {
    return (await ExpoNotifications.getPermissionsAsync()).status !== ExpoNotifications.PermissionStatus.UNDETERMINED;
  },
  async granted() {
    return (await ExpoNotifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await ExpoNotifications.requestPermissionsAsync()).granted;
  },
  async token() {
    const id = projectId();
    if (id === null) return null;
    return (await ExpoNotifications.getExpoPushTokenAsync({ projectId: id })).data;
  },
};
