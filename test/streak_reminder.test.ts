/*
 * Checks when the streak reminder is set, moved or removed, given a student's quiz figures and a
 * fixed time. Each test sets the clock first, because the service compares the last quiz date with
 * the current day. It then passes figures to the service and reads the pending notifications from
 * the fake. The day is that of Lagos, one hour ahead of the UTC times given to the clock.
 */
import { DateTime } from 'luxon';

import { calls, Notifications } from '@/platform/testing/fake_notifications';
import { Preferences } from '@/platform/testing/fake_preferences';
import type { QuizStats } from '@/study/tools/quiz/quiz_gamification_service';
import {
  STREAK_REMINDER_ID,
  STREAK_REMINDER_KEY,
  StreakReminderService,
} from '@/study/tools/quiz/streak_reminder_service';

/**
 * Takes a UTC instant. The functions left real let the service's promises finish while the date
 * stands still.
 */
const clockAt = (iso: string) =>
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

beforeEach(() => {
  Notifications.reset();
  // Keeps the output quiet, and also records the lines that the failure test reads.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The base case is a streak of 5 with the last quiz on 9 March, the day before the clock's date,
 * and no freeze. A case names only what differs.
 */
const stats = (figures: Partial<QuizStats>): QuizStats => ({
  currentStreak: 5,
  longestStreak: 9,
  totalPoints: 300,
  quizzesCompleted: 12,
  perfectScores: 1,
  lastQuizDate: '2026-03-09',
  streakFreezes: 0,
  lastFreezeUsedDate: null,
  badges: [],
  ...figures,
});

/**
 * Times are compared as text with their offset, so a reminder at 20:00 UTC would not pass for
 * 20:00 in Lagos.
 */
const pending = () =>
  Notifications.list().map((n) => ({ id: n.id, body: n.body, at: n.at.toISO({ suppressMilliseconds: true }) }));

describe('the evening streak reminder', () => {
  // Lagos is UTC+1: 10:00 there on 10 March 2026 unless a case says otherwise.
  it.each([
    {
      name: 'last quiz yesterday: tonight',
      now: '2026-03-10T09:00:00Z',
      figures: {},
      at: '2026-03-10T20:00:00+01:00',
      asks: true,
    },
    {
      name: 'a quiz today: tomorrow night',
      now: '2026-03-10T09:00:00Z',
      figures: { lastQuizDate: '2026-03-10', currentStreak: 6 },
      at: '2026-03-11T20:00:00+01:00',
      asks: true,
    },
    {
      name: 'a freeze held, last quiz yesterday: the freeze covers tonight, so tomorrow night',
      now: '2026-03-10T09:00:00Z',
      figures: { streakFreezes: 1 },
      at: '2026-03-11T20:00:00+01:00',
      asks: true,
    },
    {
      name: 'a freeze held, yesterday missed: tonight',
      now: '2026-03-10T09:00:00Z',
      figures: { streakFreezes: 1, lastQuizDate: '2026-03-08' },
      at: '2026-03-10T20:00:00+01:00',
      asks: true,
    },
    { name: 'after 20:00 tonight: none', now: '2026-03-10T19:30:00Z', figures: {}, at: null, asks: true },
    { name: 'a streak of 2: none', now: '2026-03-10T09:00:00Z', figures: { currentStreak: 2 }, at: null, asks: false },
    {
      name: 'a broken streak: none',
      now: '2026-03-10T09:00:00Z',
      figures: { currentStreak: 0, lastQuizDate: '2026-03-07' },
      at: null,
      asks: false,
    },
    { name: 'no quiz yet: none', now: '2026-03-10T09:00:00Z', figures: { lastQuizDate: null }, at: null, asks: false },
  ])('$name', async ({ now, figures, at, asks }) => {
    // At 09:00Z it is 10:00 in Lagos and tonight's 20:00 is still ahead. At 19:30Z it is 20:30
    // there, so that hour has passed and nothing is set.
    clockAt(now);
    // The counter is compared with its value before the call, so earlier calls do not matter.
    const asked = calls.requestPermission;
    await StreakReminderService.scheduleFromStats(stats(figures));
    // Falls back to the 5 of the base figures when the case gives no streak.
    const streak = figures.currentStreak ?? 5;
    // A student with no streak worth reminding of is not asked for notifications.
    expect(calls.requestPermission > asked).toBe(asks);
    expect(pending()).toEqual(
      at === null
        ? []
        : [{ id: STREAK_REMINDER_ID, body: `Your ${streak}-day streak ends tonight — take a quick quiz`, at }],
    );
  });

  it('replaces the one it set before, and leaves other reminders alone', async () => {
    clockAt('2026-03-10T09:00:00Z');
    await Notifications.scheduleAt({
      id: 5000,
      title: 'Word of the Day',
      body: 'Term',
      at: DateTime.fromISO('2026-03-11T08:00', { zone: 'Africa/Lagos' }),
      channel: { id: 'word_of_day_channel', name: 'Word of the Day', description: '', importance: 'high' },
    });
    await StreakReminderService.scheduleFromStats(stats({}));
    // A quiz today moves the reminder from 10 to 11 March. It keeps its id, so one entry remains
    // and not two.
    await StreakReminderService.scheduleFromStats(stats({ lastQuizDate: '2026-03-10', currentStreak: 6 }));
    expect(pending().map(({ id, at }) => [id, at])).toEqual([
      [5000, '2026-03-11T08:00:00+01:00'],
      [STREAK_REMINDER_ID, '2026-03-11T20:00:00+01:00'],
    ]);
    // Today's quiz broke nothing and the figures now show no live streak: the pending one goes.
    await StreakReminderService.scheduleFromStats(stats({ currentStreak: 0 }));
    expect(pending().map(({ id }) => id)).toEqual([5000]);
  });

  it('the switch turns it off (cancelling the pending one) and on again, and is remembered', async () => {
    clockAt('2026-03-10T09:00:00Z');
    // With nothing stored the reminder counts as enabled.
    expect(await StreakReminderService.isEnabled()).toBe(true);
    await StreakReminderService.scheduleFromStats(stats({}));
    expect(pending()).toHaveLength(1);

    await StreakReminderService.setEnabled(false, stats({}));
    expect(pending()).toEqual([]);
    expect(await Preferences.getString(STREAK_REMINDER_KEY)).toBe('0');
    // New figures arriving while the switch is off must not bring the reminder back.
    await StreakReminderService.scheduleFromStats(stats({}));
    expect(pending()).toEqual([]);

    // Switching on sets the reminder from the figures passed in, without waiting for the next
    // quiz.
    await StreakReminderService.setEnabled(true, stats({}));
    expect(pending().map(({ at }) => at)).toEqual(['2026-03-10T20:00:00+01:00']);
    expect(await StreakReminderService.isEnabled()).toBe(true);
  });

  it('a facility that fails writes one line and does not reject', async () => {
    clockAt('2026-03-10T09:00:00Z');
    // Fails at the last step, when the reminder is handed over.
    Notifications.failNext('scheduleAt', new Error('no permission'));
    await expect(StreakReminderService.scheduleFromStats(stats({}))).resolves.toBeUndefined();
    // The whole list is compared, so a second line would fail the test too.
    expect((console.log as jest.Mock).mock.calls.map((call) => String(call[0]))).toEqual([
      'StreakReminderService: setup failed — Error: no permission',
    ]);
  });
});
