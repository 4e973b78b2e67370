import { DateTime } from 'luxon';

import { getOutsideSession } from '@/api/api_client';
import { Notifications, type NotificationChannel } from '@/platform/notifications';
import { Preferences } from '@/platform/preferences';
import { createNotificationSetup } from '@/shell/notification_setup';
import { counted } from '@/ui/counted';
import { type CardRecord, isDueBy } from './flashcard_service';

const FIRST_ID = 8100;
const DAYS_AHEAD = 7;
const FETCH_TIMEOUT_MS = 10_000;
const WHOLE_DECK = 500;

export const REMINDER_ENABLED_KEY = 'flashcard_reminder_enabled';
export const REMINDER_TIME_KEY = 'flashcard_reminder_time';
export const DEFAULT_REMINDER_TIME = '18:00';

/** The times offered, on the hour from 06:00 to 22:00. */
export const REMINDER_TIMES: readonly string[] = Array.from(
  { length: 17 },
  (_, i) => `${String(i + 6).padStart(2, '0')}:00`,
);

export const FLASHCARD_REMINDER_CHANNEL: NotificationChannel = {
  id: 'flashcard_reminder_channel',
  name: 'Flashcard Reminders',
  description: 'A daily reminder of the flashcards due for review.',
  importance: 'default',
};

export interface ReminderSettings {
  enabled: boolean;
  /** "HH:MM", the device's local time. */
  time: string;
}

// The zone and the plugin are set up once per process; never reset.
const setup = createNotificationSetup();

/** The notification's words: "5 flashcards are due today". */
export const reminderText = (due: number) =>
  `${counted(due, 'flashcard', 'flashcards')} ${due === 1 ? 'is' : 'are'} due today`;

/** The user's whole deck, or null when it cannot be read: a 401 here must not end the session. */
async function _fetchDeck(userId: string): Promise<CardRecord[] | null> {
  try {
    const response = await getOutsideSession(
      `/api/flashcards/deck/${encodeURIComponent(userId)}?limit=${WHOLE_DECK}`,
      FETCH_TIMEOUT_MS,
    );
    if (response.status !== 200) return null;
    const body: unknown = JSON.parse(response.body);
    return Array.isArray(body) ? (body as CardRecord[]) : null;
  } catch {
    return null;
  }
}

async function _cancelAll(): Promise<void> {
  for (let offset = 0; offset < DAYS_AHEAD; offset += 1) await Notifications.cancel(FIRST_ID + offset);
}

/** A daily reminder at the chosen time of how many flashcards are due then; off unless the user turns it on. */
export const FlashcardReminderService = {
  async readSettings(): Promise<ReminderSettings> {
    const enabled = (await Preferences.getString(REMINDER_ENABLED_KEY)) === 'true';
    const stored = await Preferences.getString(REMINDER_TIME_KEY);
    return { enabled, time: stored !== null && REMINDER_TIMES.includes(stored) ? stored : DEFAULT_REMINDER_TIME };
  },

  async saveSettings(userId: string, settings: ReminderSettings): Promise<void> {
    await Preferences.setString(REMINDER_ENABLED_KEY, String(settings.enabled));
    await Preferences.setString(REMINDER_TIME_KEY, settings.time);
    if (settings.enabled) await FlashcardReminderService.scheduleForUser(userId);
    else await _cancelAll().catch(() => undefined);
  },

  /**
   * When turned on, the next seven days' reminders from scratch, each counting the cards due by its moment as the
   * deck stands; a day with none due gets none. Never rejects.
   */
  async scheduleForUser(userId: string): Promise<void> {
    try {
      const { enabled, time } = await FlashcardReminderService.readSettings();
      if (!enabled) return;
      const zone = await setup.prepare();
      const deck = await _fetchDeck(userId);
      // Unread, the reminders already set stay: they were counted from the last deck read.
      if (deck === null) return;
      await _cancelAll();
      const [hour, minute] = time.split(':').map(Number);
      const now = DateTime.now().setZone(zone);
      for (let offset = 0; offset < DAYS_AHEAD; offset += 1) {
        const day = now.plus({ days: offset });
        const at = DateTime.fromObject({ year: day.year, month: day.month, day: day.day, hour, minute }, { zone });
        if (at < now) continue;
        const due = deck.filter((card) => isDueBy(card, at.toMillis())).length;
        if (due === 0) continue;
        await Notifications.scheduleAt({
          id: FIRST_ID + offset,
          title: 'Flashcards',
          body: reminderText(due),
          at,
          channel: FLASHCARD_REMINDER_CHANNEL,
          path: '/flashcards',
        });
      }
    } catch (err) {
      console.log(`FlashcardReminderService: scheduling failed — ${String(err)}`);
    }
  },
};
