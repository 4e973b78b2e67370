import type { FromSchema } from 'json-schema-to-ts';
import { DateTime } from 'luxon';

import type { poolEntry } from '@contract/dictionary';
import { Notifications, type NotificationChannel } from '@/platform/notifications';
import { Preferences } from '@/platform/preferences';
import { getOutsideSession, isJsonObject } from '@/api/api_client';
import { createNotificationSetup } from '@/shell/notification_setup';

const FIRST_ID = 5000;
const DAYS_AHEAD = 30;
const MORNING_HOUR = 8;
const FETCH_TIMEOUT_MS = 10_000;
const STALE_AFTER_MS = 604_800_000;
/** The expanded notification's summary line. */
const SUMMARY = 'Kavrel Law — Word of the Day';

export const POOL_KEY = 'word_of_day_pool';
export const POOL_FETCHED_AT_KEY = 'word_of_day_pool_fetched_at';

export const WORD_OF_DAY_CHANNEL: NotificationChannel = {
  id: 'word_of_day_channel',
  name: 'Word of the Day',
  description: 'A daily legal term and its definition, every morning at 8am.',
  importance: 'high',
};

export type WordOfDayEntry = FromSchema<typeof poolEntry>;

// The record and its reader share one name, as a class and its factory would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const WordOfDayEntry = {
  /** An entry without a text "term" makes the whole pool unreadable. */
  fromJson(json: unknown): WordOfDayEntry {
    if (!isJsonObject(json)) throw new Error('A word-of-the-day entry is not an object');
    if (typeof json.term !== 'string') throw new Error('A word-of-the-day entry has no term');
    return { term: json.term, definition: typeof json.definition === 'string' ? json.definition : '' };
  },
};

// The zone and the plugin are set up once per process; never reset.
const setup = createNotificationSetup();
let localZone = 'UTC';

function _decodePool(text: string): WordOfDayEntry[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('The word-of-the-day list is not a list');
  return decoded.map((entry) => WordOfDayEntry.fromJson(entry));
}

/** The public pool, read with no headers at all: no token, so no session handling applies. */
const _fetchPool = () => getOutsideSession('/api/dictionary/word-of-day-pool', FETCH_TIMEOUT_MS, { withToken: false });

/** The stored pool, fetched anew when missing or 7 days old; an old pool serves until a new one arrives. */
async function _getPool(): Promise<WordOfDayEntry[]> {
  const stored = await Preferences.getString(POOL_KEY);
  const fetchedAtText = await Preferences.getString(POOL_FETCHED_AT_KEY);
  const fetchedAt = fetchedAtText === null ? NaN : Number(fetchedAtText);
  const stale = !Number.isFinite(fetchedAt) || Date.now() - fetchedAt >= STALE_AFTER_MS;
  if (stored === null || stale) {
    try {
      const response = await _fetchPool();
      if (response.status === 200) {
        const pool = _decodePool(response.body);
        if (pool.length > 0) {
          await Preferences.setString(POOL_KEY, response.body);
          await Preferences.setString(POOL_FETCHED_AT_KEY, String(Date.now()));
          return pool;
        }
      }
    } catch {
      // Offline, timed out or unreadable: the stored pool serves.
    }
  }
  if (stored === null) return [];
  return _decodePool(stored);
}

const EPOCH_DAY = Date.UTC(2020, 0, 1);

/**
 * The entry of a date: whole calendar days since 1 January 2020, taken round the pool. Days are counted on
 * the calendar, not as local midnights 24 hours apart, so a daylight-saving change neither repeats nor skips a
 * word, and every zone gives the same word for the same date.
 */
function entryForDate(date: DateTime, pool: readonly WordOfDayEntry[]): WordOfDayEntry {
  const days = Math.trunc((Date.UTC(date.year, date.month - 1, date.day) - EPOCH_DAY) / 86_400_000);
  const index = ((days % pool.length) + pool.length) % pool.length;
  return pool[index];
}

/** The next 30 mornings at 08:00, identifiers 5000 + day offset; a morning already past is skipped. */
async function _scheduleUpcoming(pool: readonly WordOfDayEntry[]): Promise<void> {
  const now = DateTime.now().setZone(localZone);
  for (let offset = 0; offset < DAYS_AHEAD; offset += 1) {
    const day = now.plus({ hours: 24 * offset });
    const at = DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, hour: MORNING_HOUR },
      { zone: localZone },
    );
    if (at < now) continue;
    const entry = entryForDate(at, pool);
    await Notifications.scheduleAt({
      id: FIRST_ID + offset,
      title: `⚖️ Word of the Day: ${entry.term}`,
      body: entry.definition,
      summary: SUMMARY,
      at,
      channel: WORD_OF_DAY_CHANNEL,
      path: '/dictionary',
    });
  }
}

/** A legal term every morning at 08:00, from a pool kept on the device. */
export const WordOfDayService = {
  /** The whole run; never rejects. Earlier notifications stay until their identifier is scheduled again. */
  async initializeAndSchedule(): Promise<void> {
    try {
      localZone = await setup.prepare();
      const pool = await _getPool();
      if (pool.length === 0) return;
      await _scheduleUpcoming(pool);
    } catch (err) {
      console.log(`WordOfDayService: setup failed — ${String(err)}`);
    }
  },

  entryForDate,
};
