import type { DeviceTimeZoneFacility } from '@/platform/device_time_zone';

let zone: string | Error = 'Africa/Lagos';

/** The zone the fake device reports; an Error makes reading it fail. */
export const DeviceTimeZone: DeviceTimeZoneFacility & { set(value: string | Error): void; reset(): void } = {
  name() {
    if (zone instanceof Error) throw zone;
    return zone;
  },
  set(value) {
    zone = value;
  },
  reset() {
    zone = 'Africa/Lagos';
  },
};
