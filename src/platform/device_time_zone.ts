import { getCalendars } from 'expo-localization';

/** The device's time zone, as an IANA name ("Africa/Lagos"). */
export interface DeviceTimeZoneFacility {
  /** Throws when the device does not say. */
  name(): string;
}

export const DeviceTimeZone: DeviceTimeZoneFacility = {
  name() {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('The device reports no time zone');
    return zone;
  },
};
