import { IANAZone } from 'luxon';

import { DeviceTimeZone } from '@/platform/device_time_zone';
import { Notifications } from '@/platform/notifications';

const ANDROID_ICON = '@mipmap/ic_launcher';

/**
 * What a scheduler does before its first notification: learn the device's time zone (UTC when it names none
 * that is known), initialise the notifications plugin, and ask for the permissions. Zone and plugin are set up
 * once per scheduler; the permissions are asked at every run.
 */
export function createNotificationSetup() {
  let zone: string | null = null;
  let pluginInitialized = false;

  const deviceZone = (): string => {
    try {
      const name = DeviceTimeZone.name();
      return IANAZone.isValidZone(name) ? name : 'UTC';
    } catch {
      return 'UTC';
    }
  };

  return {
    /** Resolves to the zone the scheduler's moments are reckoned in. */
    async prepare(): Promise<string> {
      zone ??= deviceZone();
      if (!pluginInitialized) {
        await Notifications.initialise({ androidIcon: ANDROID_ICON });
        pluginInitialized = true;
      }
      await Notifications.requestPermission();
      await Notifications.requestExactAlarmPermission();
      return zone;
    },
  };
}
