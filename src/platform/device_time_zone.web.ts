/*
 * Reads the browser's zone through Intl, throwing instead of returning an empty name.
 */
import type { DeviceTimeZoneFacility } from './device_time_zone';

export const DeviceTimeZone: DeviceTimeZoneFacility = {
  name() {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('The browser reports no time zone');
    return zone;
  },
};
