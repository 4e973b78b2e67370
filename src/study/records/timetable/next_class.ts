import { DAYS, type TimetableEntry } from './timetable_service';

/** The class the dashboard points to, with the line it shows ("LAW201 in 25 min · Room 101"). */
export interface NextClass {
  entry: TimetableEntry;
  line: string;
}

/** Minutes after midnight of "09:00" or "09:00:00", or null when it is no time of day. */
function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(time);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? hour * 60 + minute : null;
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The class in progress or the next one to start, today or tomorrow, on the device's clock as the timetable
 * page reads it: a class in progress wins, then the earliest start (ties in list order). Null when there is
 * none. Under an hour away it reads "in N min", even across midnight; later today "at 14:00"; tomorrow
 * "tomorrow at 09:00"; in progress "now".
 */
export function nextClass(entries: readonly TimetableEntry[], now: Date): NextClass | null {
  const today = (now.getDay() + 6) % 7;
  let best: { entry: TimetableEntry; start: Date; offset: number; startMinutes: number } | null = null;
  for (const entry of entries) {
    const offset = entry.day_of_week === DAYS[today] ? 0 : entry.day_of_week === DAYS[(today + 1) % 7] ? 1 : -1;
    const startMinutes = minutesOf(entry.start_time);
    if (offset < 0 || startMinutes === null) continue;
    const dayOf = (minutes: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 0, minutes);
    const start = dayOf(startMinutes);
    const endMinutes = minutesOf(entry.end_time);
    // Without a readable end after its start, a class counts only until it starts.
    const end = endMinutes !== null && endMinutes > startMinutes ? dayOf(endMinutes) : start;
    const over = start.getTime() === end.getTime() ? start <= now : end <= now;
    if (over) continue;
    if (best === null || start < best.start) best = { entry, start, offset, startMinutes };
  }
  if (best === null) return null;
  const { entry, start, offset, startMinutes } = best;
  const minutesAway = Math.ceil((start.getTime() - now.getTime()) / 60_000);
  const when =
    minutesAway <= 0
      ? 'now'
      : minutesAway < 60
        ? `in ${minutesAway} min`
        : offset === 0
          ? `at ${clock(startMinutes)}`
          : `tomorrow at ${clock(startMinutes)}`;
  const code = typeof entry.course_code === 'string' && entry.course_code !== '' ? entry.course_code : 'Class';
  const venue = typeof entry.venue === 'string' ? entry.venue.trim() : '';
  return { entry, line: venue === '' ? `${code} ${when}` : `${code} ${when} · ${venue}` };
}
