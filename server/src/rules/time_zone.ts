// Offsets of an IANA zone from the runtime's time-zone data, and the VTIMEZONE block that states them for a
// calendar: the `ics` package writes local times but no zone, so the feed adds its own.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Minutes the zone is ahead of UTC at the instant `ms` ("GMT+01:00" is 60, "GMT" is 0). */
export function offsetMinutes(zone: string, ms: number): number {
  const name = formatterFor(zone)
    .formatToParts(ms)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(name ?? '');
  if (match === null) throw new Error(`No offset for time zone ${zone}`);
  if (match[1] === undefined) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The instant a wall-clock time of the zone names (at a change of offset, the earlier reading). */
export function zonedToUtc(zone: string, wall: WallTime): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const first = asUtc - offsetMinutes(zone, asUtc) * MINUTE;
  return asUtc - offsetMinutes(zone, first) * MINUTE;
}

/** "+0100", "-0330": the form TZOFFSETFROM and TZOFFSETTO take. */
function offsetText(minutes: number): string {
  const size = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}${pad(size % 60)}`;
}

/** A UTC instant shifted by `offset` minutes, as an iCalendar local date-time ("20260329T010000"). */
function localText(ms: number, offset: number): string {
  return new Date(ms + offset * MINUTE).toISOString().replace(/[-:]/g, '').slice(0, 15);
}

interface Transition {
  at: number;
  from: number;
  to: number;
}

/** Every change of offset from the start of `fromYear` to the end of `toYear`, to the minute. */
function transitions(zone: string, fromYear: number, toYear: number): Transition[] {
  const found: Transition[] = [];
  const end = Date.UTC(toYear + 1, 0, 1);
  let t = Date.UTC(fromYear, 0, 1);
  let offset = offsetMinutes(zone, t);
  while (t < end) {
    const next = Math.min(t + DAY, end);
    const nextOffset = offsetMinutes(zone, next);
    if (nextOffset !== offset) {
      // Offsets change at most once a day: narrow the day down to the minute of the change.
      let [low, high] = [t, next];
      while (high - low > MINUTE) {
        const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
        if (offsetMinutes(zone, middle) === offset) low = middle;
        else high = middle;
      }
      found.push({ at: high, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    t = next;
  }
  return found;
}

/**
 * The VTIMEZONE of `zone` for the years `fromYear` to `toYear`: one observance from the start of the first year,
 * then one per change of offset, each dated in the wall time before the change (as RFC 5545 reads DTSTART there).
 * A later offset is daylight time when it is ahead of the one it replaces.
 */
export function vtimezoneLines(zone: string, fromYear: number, toYear: number): string[] {
  const key = `${zone} ${fromYear} ${toYear}`;
  let lines = written.get(key);
  if (lines === undefined) {
    lines = vtimezone(zone, fromYear, toYear);
    // Zones and terms are few; the block is worked out once per process for each.
    written.set(key, lines);
  }
  return lines;
}

const written = new Map<string, string[]>();

function vtimezone(zone: string, fromYear: number, toYear: number): string[] {
  const start = Date.UTC(fromYear, 0, 1);
  const first = offsetMinutes(zone, start);
  const midYear = offsetMinutes(zone, Date.UTC(fromYear, 6, 1));
  const observance = (kind: string, at: number, from: number, to: number) => [
    `BEGIN:${kind}`,
    `DTSTART:${localText(at, from)}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observance(first > midYear ? 'DAYLIGHT' : 'STANDARD', start, first, first),
    ...transitions(zone, fromYear, toYear).flatMap((change) =>
      observance(change.to > change.from ? 'DAYLIGHT' : 'STANDARD', change.at, change.from, change.to),
    ),
    'END:VTIMEZONE',
  ];
}
