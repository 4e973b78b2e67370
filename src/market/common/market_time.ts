import { DateTime } from 'luxon';

import { DeviceTimeZone } from '@/platform/device_time_zone';

function deviceZone(): string {
  try {
    return DeviceTimeZone.name();
  } catch {
    return 'local';
  }
}

// A zone designator after a time part: "Z", "+01", "+0100" or "+01:00".
const ZONE_DESIGNATOR = /T.*(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * A service time in the device's zone: a text with a zone designator is converted, one without is
 * taken as local already. Null when the text cannot be read.
 */
export function readServiceTime(text: unknown): DateTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  const zone = deviceZone();
  const parsed = ZONE_DESIGNATOR.test(trimmed)
    ? DateTime.fromISO(trimmed, { setZone: true }).setZone(zone)
    : DateTime.fromISO(trimmed, { zone });
  return parsed.isValid ? parsed : null;
}

/** 7/3 for 7 March; null when unreadable. */
export const dayMonthText = (text: unknown): string | null => readServiceTime(text)?.toFormat('d/M') ?? null;

/** 09:05, 24-hour; null when unreadable. */
export const hourMinuteText = (text: unknown): string | null => readServiceTime(text)?.toFormat('HH:mm') ?? null;

/** 7/3/2026 14:05; null when unreadable. */
export const dateTimeText = (text: unknown): string | null => readServiceTime(text)?.toFormat('d/M/yyyy HH:mm') ?? null;

/** 13:05 on the day it is now, 7/3 13:05 on another; null when unreadable. */
export function stepTimeText(text: unknown, now: DateTime = DateTime.now().setZone(deviceZone())): string | null {
  const time = readServiceTime(text);
  if (time === null) return null;
  return time.hasSame(now.setZone(time.zone), 'day') ? time.toFormat('HH:mm') : time.toFormat('d/M HH:mm');
}
