import { createEvents, type EventAttributes } from 'ics';
import { DAYS, termDates, type Semester } from './academic_calendar.ts';
import { vtimezoneLines, zonedToUtc } from './time_zone.ts';

// The subscription feed: each class of the timetable as a weekly event through its term, each deadline as a
// moment with a reminder the day before. `ics` writes the events; the zone, its VTIMEZONE and the line folding
// are added here, since `ics` has no TZID and folds by characters where RFC 5545 counts octets.

export interface FeedClass {
  id: string;
  course_code: string;
  course_title: string;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: string;
  lecturer: string;
  semester: string;
  session: string;
}

export interface FeedDeadline {
  id: string;
  type: string;
  title: string;
  course_code: string;
  course_title: string;
  /** An ISO instant in UTC. */
  due_date: string;
}

const UID_DOMAIN = 'kavrel-davado';
const HEADER = { productId: '-//Kavrel DavAdo//Timetable//EN', calName: 'Kavrel DavAdo timetable' };

type DateParts = [number, number, number];

function dateParts(text: string): DateParts {
  const [year, month, day] = text.split('-').map(Number) as DateParts;
  return [year, month, day];
}

function clockParts(text: string): [number, number] {
  const [hour, minute] = text.split(':').map(Number) as [number, number];
  return [hour, minute];
}

/** The first date on or after `from` that falls on `day` (Monday … Sunday). */
function firstOnDay(from: DateParts, day: number): DateParts {
  const date = new Date(Date.UTC(from[0], from[1] - 1, from[2]));
  const weekday = (date.getUTCDay() + 6) % 7;
  date.setUTCDate(date.getUTCDate() + ((day - weekday + 7) % 7));
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

/** "20270131T225959Z". */
function utcText(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
}

function classEvent(entry: FeedClass, zone: string): { event: EventAttributes; years: number[] } | null {
  const day = (DAYS as readonly string[]).indexOf(entry.day_of_week);
  const span = termDates({ semester: entry.semester as Semester, session: entry.session });
  if (day === -1 || span === null) return null;
  const [year, month, date] = firstOnDay(dateParts(span.first), day);
  const [lastYear, lastMonth, lastDay] = dateParts(span.last);
  // UNTIL is UTC when DTSTART carries a zone: the last moment of the term's last day on the campus clock.
  const until = zonedToUtc(zone, { year: lastYear, month: lastMonth, day: lastDay, hour: 23, minute: 59, second: 59 });
  const event: EventAttributes = {
    uid: `class-${entry.id}@${UID_DOMAIN}`,
    title: `${entry.course_code} ${entry.course_title}`,
    start: [year, month, date, ...clockParts(entry.start_time)],
    startInputType: 'local',
    startOutputType: 'local',
    end: [year, month, date, ...clockParts(entry.end_time)],
    endInputType: 'local',
    endOutputType: 'local',
    recurrenceRule: `FREQ=WEEKLY;UNTIL=${utcText(until)}`,
    ...(entry.venue === '' ? {} : { location: entry.venue }),
    description: `Lecturer: ${entry.lecturer}\n${entry.semester} Semester ${entry.session}`,
  };
  return { event, years: [year, lastYear] };
}

function deadlineEvent(deadline: FeedDeadline): EventAttributes {
  const due = Date.parse(deadline.due_date);
  const title = `${deadline.type === 'exam' ? 'Exam' : 'Due'}: ${deadline.title}`;
  return {
    uid: `deadline-${deadline.id}@${UID_DOMAIN}`,
    title,
    start: due,
    startInputType: 'utc',
    startOutputType: 'utc',
    // Written without DTEND below: a deadline is a moment.
    end: due,
    endInputType: 'utc',
    endOutputType: 'utc',
    description: `${deadline.course_code} ${deadline.course_title}`,
    alarms: [{ action: 'display', description: title, trigger: { hours: 24, before: true } }],
  };
}

const encoder = new TextEncoder();

/** RFC 5545 folding: at most 75 octets a line, a continuation starting with a space, no character split. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    // The first line holds 75 octets; later ones 74 after their leading space.
    if (size + bytes > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * Puts the campus zone on the local DTSTART and DTEND of the events and its VTIMEZONE before them, drops a DTEND
 * that equals its DTSTART (RFC 5545 wants DTEND later; without it the event is a moment), and folds every line.
 */
function finish(text: string, zone: string, years: readonly number[]): string {
  const lines = text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((line) => line !== '');
  const firstEvent = lines.findIndex((line) => line === 'BEGIN:VEVENT' || line === 'END:VCALENDAR');
  const out = [...lines.slice(0, firstEvent), `X-WR-TIMEZONE:${zone}`];
  if (years.length > 0) out.push(...vtimezoneLines(zone, Math.min(...years), Math.max(...years)));
  let start = '';
  for (const line of lines.slice(firstEvent)) {
    const time = /^(DTSTART|DTEND):(.*)$/.exec(line);
    if (time === null) {
      out.push(line);
      continue;
    }
    const [name, value] = [time[1]!, time[2]!];
    if (name === 'DTSTART') start = value;
    else if (value === start) continue;
    out.push(value.endsWith('Z') ? line : `${name};TZID=${zone}:${value}`);
  }
  return out.map(foldLine).join('\r\n') + '\r\n';
}

/** The whole feed as text/calendar. */
export function buildCalendarFeed(
  classes: readonly FeedClass[],
  deadlines: readonly FeedDeadline[],
  zone: string,
): string {
  const weekly = classes.flatMap((entry) => classEvent(entry, zone) ?? []);
  const events = [...weekly.map((made) => made.event), ...deadlines.map(deadlineEvent)];
  const { error, value } = createEvents(events, HEADER);
  if (error !== null || value === null) throw error ?? new Error('The calendar could not be written');
  // The zone's offsets are stated for every year a class meets in.
  return finish(
    value,
    zone,
    weekly.flatMap((made) => made.years),
  );
}
