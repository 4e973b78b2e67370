import { DateTime } from 'luxon';

import { Notifications, type NotificationChannel } from '@/platform/notifications';
import { Preferences } from '@/platform/preferences';
import { createNotificationSetup } from '@/shell/notification_setup';
import { countOf, type QuizStats } from './quiz_gamification_service';

/** The one evening reminder has one identifier, apart from the word of the day's and the class reminders'. */
export const STREAK_REMINDER_ID = 8000;
const EVENING_HOUR = 20;
/** Shorter streaks are not worth an evening interruption. */
export const MIN_REMINDED_STREAK = 3;

/** "0" when the student turned the reminder off; on otherwise, as the app's other reminders are. */
export const STREAK_REMINDER_KEY = 'streak_reminder_enabled';

export const STREAK_REMINDER_CHANNEL: NotificationChannel = {
  id: 'streak_reminder_channel',
  name: 'Streak Reminders',
  description: 'An evening reminder on a day your quiz streak would end.',
  importance: 'high',
};

const setup = createNotificationSetup();

/**
 * The last campus date on which a quiz still carries the streak on: the day after the last quiz, or the day after
 * that when a freeze is held (the service spends it on the missed day). Null without a live streak.
 */
function lastSavingDate(stats: QuizStats): string | null {
  const last = typeof stats.lastQuizDate === 'string' ? DateTime.fromISO(stats.lastQuizDate, { zone: 'UTC' }) : null;
  if (last === null || !last.isValid || countOf(stats, 'currentStreak') <= 0) return null;
  const graceDays = countOf(stats, 'streakFreezes') > 0 ? 2 : 1;
  return last.plus({ days: graceDays }).toISODate();
}

async function isEnabled(): Promise<boolean> {
  return (await Preferences.getString(STREAK_REMINDER_KEY)) !== '0';
}

/** "Your 5-day streak ends tonight": one notification at 20:00 on the streak's last day, set again from each read. */
export const StreakReminderService = {
  isEnabled,

  /** Replaces the pending reminder with one for these figures, or none; never rejects. */
  async scheduleFromStats(stats: QuizStats): Promise<void> {
    try {
      const streak = countOf(stats, 'currentStreak');
      const date = lastSavingDate(stats);
      if (!(await isEnabled()) || streak < MIN_REMINDED_STREAK || date === null) {
        // Nothing to remind of: no permission is asked for.
        await Notifications.cancel(STREAK_REMINDER_ID);
        return;
      }
      const zone = await setup.prepare();
      await Notifications.cancel(STREAK_REMINDER_ID);
      const at = DateTime.fromISO(`${date}T${String(EVENING_HOUR).padStart(2, '0')}:00`, { zone });
      // A quiz done today moved the date on; an evening already past has nothing left to save.
      if (!at.isValid || at <= DateTime.now()) return;
      await Notifications.scheduleAt({
        id: STREAK_REMINDER_ID,
        title: 'Quiz streak',
        body: `Your ${streak}-day streak ends tonight — take a quick quiz`,
        at,
        channel: STREAK_REMINDER_CHANNEL,
        path: '/quiz',
      });
    } catch (err) {
      console.log(`StreakReminderService: setup failed — ${String(err)}`);
    }
  },

  /** The student's switch: off cancels the pending reminder, on sets it from the figures at hand. Never rejects. */
  async setEnabled(enabled: boolean, stats: QuizStats | undefined): Promise<void> {
    try {
      await Preferences.setString(STREAK_REMINDER_KEY, enabled ? '1' : '0');
      if (!enabled) await Notifications.cancel(STREAK_REMINDER_ID);
    } catch (err) {
      console.log(`StreakReminderService: setup failed — ${String(err)}`);
    }
    if (enabled && stats !== undefined) await StreakReminderService.scheduleFromStats(stats);
  },
};
