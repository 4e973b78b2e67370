import { DateTime } from 'luxon';

import { Notifications, type NotificationChannel } from '@/platform/notifications';
import { REMINDER_LEAD_MINUTES } from '@contract/users';
import { getOutsideSession, isJsonObject, isOneOf } from '@/api/api_client';
import { queryClient } from '@/api/query_client';
import { createNotificationSetup } from '@/shell/notification_setup';
import { Session } from '@/shell/session';
import { DEFAULT_LEAD_MINUTES } from '@/shell/user_record';
import { timetableKeys } from './timetable_keys';
import type { TimetableEntry } from './timetable_service';

const FIRST_ID = 6000;
const LAST_ID = 7999;
const DAYS_AHEAD = 14;
const FETCH_TIMEOUT_MS = 10_000;

export const CLASS_REMINDER_CHANNEL: NotificationChannel = {
  id: 'class_reminder_channel',
  name: 'Class Reminders',
  description: 'A reminder before each scheduled class.',
  importance: 'high',
};

/** Weekday numbers as luxon counts them, Monday 1; only these exact names get reminders. */
const DAY_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['Monday', 1],
  ['Tuesday', 2],
  ['Wednesday', 3],
  ['Thursday', 4],
  ['Friday', 5],
  ['Saturday', 6],
  ['Sunday', 7],
]);

// The zone and the plugin are set up once per process; never reset.
const setup = createNotificationSetup();
let localZone = 'UTC';

const log = (text: string) => console.log(text);

const displayText = (err: unknown) => String(err);

/** The user's timetable as the service answers it now; throws for any failure: a 401 here must not end the session. */
async function _readTimetable(userId: string): Promise<TimetableEntry[]> {
  const response = await getOutsideSession(`/api/timetable/user/${encodeURIComponent(userId)}`, FETCH_TIMEOUT_MS);
  if (response.status !== 200) throw new Error(`The timetable read answered ${response.status}`);
  const body: unknown = JSON.parse(response.body);
  if (!Array.isArray(body)) throw new Error('The timetable read answered no list');
  // Trusted as the service's entries, as every answer read through the session is; non-objects are dropped.
  return body.filter((entry: unknown): entry is TimetableEntry => isJsonObject(entry));
}

/**
 * The user's timetable, or [] for any failure. Read through the pages' cache: when the dashboard's next-class card
 * (or a page) is reading it already, as at every start, that one read serves both.
 */
async function _fetchTimetable(userId: string): Promise<TimetableEntry[]> {
  try {
    return await queryClient.fetchQuery({
      queryKey: timetableKeys.forUser(userId),
      queryFn: () => _readTimetable(userId),
    });
  } catch {
    return [];
  }
}

/**
 * The lead times the courses of the user's level set for themselves, by course code. Empty for any failure:
 * the user's own lead time then serves every class.
 */
async function _fetchCourseLeads(): Promise<ReadonlyMap<string, number>> {
  const leads = new Map<string, number>();
  try {
    const response = await getOutsideSession('/api/courses', FETCH_TIMEOUT_MS);
    const body: unknown = response.status === 200 ? JSON.parse(response.body) : [];
    for (const course of Array.isArray(body) ? body : []) {
      if (!isJsonObject(course) || typeof course.code !== 'string') continue;
      const lead = course.reminder_lead_minutes;
      if (isOneOf(REMINDER_LEAD_MINUTES, lead)) leads.set(course.code, lead);
    }
    return leads;
  } catch {
    return new Map();
  }
}

async function _cancelAll(): Promise<void> {
  const pending = await Notifications.pending();
  for (const { id } of pending) {
    if (id >= FIRST_ID && id <= LAST_ID) await Notifications.cancel(id);
  }
}

function startOf(entry: TimetableEntry): { hour: number; minute: number } {
  const start = entry.start_time;
  if (typeof start !== 'string') throw new Error(`The class start time ${JSON.stringify(start)} is not a time of day`);
  const [hourText, minuteText] = start.split(':');
  const whole = /^\s*[+-]?\d+\s*$/;
  if (hourText === undefined || minuteText === undefined || !whole.test(hourText) || !whole.test(minuteText)) {
    throw new Error(`The class start time "${start}" is not a time of day`);
  }
  return { hour: parseInt(hourText, 10), minute: parseInt(minuteText, 10) };
}

/**
 * One reminder per class in the next fourteen days, soonest first (a day's classes by their moment, ties
 * in list order): where only 64 may wait (iOS), what drops is the furthest. A course's own lead time, matched
 * by its code, wins over the user's.
 */
async function _scheduleUpcoming(
  entries: TimetableEntry[],
  leadMinutes: number,
  courseLeads: ReadonlyMap<string, number>,
): Promise<void> {
  const now = DateTime.now().setZone(localZone);
  let nextId = FIRST_ID;
  for (let offset = 0; offset < DAYS_AHEAD; offset += 1) {
    const day = now.plus({ hours: 24 * offset });
    const due: { entry: TimetableEntry; lead: number; remindAt: DateTime }[] = [];
    for (const entry of entries) {
      const dayName = entry.day_of_week;
      if (typeof dayName !== 'string' || DAY_NUMBERS.get(dayName) !== day.weekday) continue;
      const { hour, minute } = startOf(entry);
      const classAt = DateTime.fromObject(
        { year: day.year, month: day.month, day: day.day, hour, minute },
        { zone: localZone },
      );
      const own = typeof entry.course_code === 'string' ? courseLeads.get(entry.course_code) : undefined;
      const lead = own ?? leadMinutes;
      const remindAt = classAt.minus({ minutes: lead });
      // A class starting within the lead time gets no reminder today.
      if (remindAt < now) continue;
      due.push({ entry, lead, remindAt });
    }
    due.sort((a, b) => a.remindAt.toMillis() - b.remindAt.toMillis());
    for (const { entry, lead, remindAt } of due) {
      // The range is far larger than two weeks of classes; past it would be another feature's.
      if (nextId > LAST_ID) return;
      const code = typeof entry.course_code === 'string' ? entry.course_code : 'Class';
      const title = typeof entry.course_title === 'string' ? entry.course_title : '';
      const venue = typeof entry.venue === 'string' ? entry.venue : '';
      await Notifications.scheduleAt({
        id: nextId,
        title: `📚 ${code} starts in ${lead} min`,
        body: venue !== '' ? `${title} at ${venue}` : title,
        at: remindAt,
        channel: CLASS_REMINDER_CHANNEL,
        path: '/timetable',
      });
      nextId += 1;
    }
  }
}

/** Local reminders a fixed time before every class of the user's timetable, for the next fourteen days. */
export const ClassReminderService = {
  /** The whole run, from scratch; never rejects. */
  async scheduleForUser(userId: string, leadMinutes: number): Promise<void> {
    try {
      localZone = await setup.prepare();
      const entries = await _fetchTimetable(userId);
      await _cancelAll();
      if (entries.length === 0) return;
      await _scheduleUpcoming(entries, leadMinutes, await _fetchCourseLeads());
    } catch (err) {
      log(`ClassReminderService: setup failed — ${displayText(err)}`);
    }
  },

  /** A run for the stored session's user; never rejects. */
  async refreshFromCache(): Promise<void> {
    try {
      const text = await Session.readUserText();
      if (text === null) return;
      const user: unknown = JSON.parse(text);
      if (!isJsonObject(user)) throw new Error('The stored profile is not an object');
      if (typeof user.id !== 'string') throw new Error('The stored profile has no text id');
      const lead = user.class_reminder_lead_minutes ?? DEFAULT_LEAD_MINUTES;
      if (!Number.isInteger(lead)) throw new Error('The stored lead time is not a whole number');
      await ClassReminderService.scheduleForUser(user.id, lead as number);
    } catch (err) {
      log(`ClassReminderService: refreshFromCache failed — ${displayText(err)}`);
    }
  },
};
