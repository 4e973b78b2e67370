/*
 * Runs the reminder service against a fake clock, fake notifications, fake preferences and a fake
 * deck, and compares the notifications left pending. Every test loads its own copy of the modules,
 * then sets the clock and the deck's reply before it saves settings. Saving stores the choice and
 * also schedules, so the pending list can be read as soon as the save has resolved. A later run
 * for the same user works from those stored settings.
 */
import { DateTime } from 'luxon';

import type { ZonedNotification } from '@/platform/notifications';
import { STREAK_REMINDER_ID } from '@/study/tools/quiz/streak_reminder_service';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';

// Each test starts a fresh process: the service prepares the zone and the facility once per process.
type Modules = {
  service: typeof import('@/study/tools/flashcards/flashcard_reminder_service');
  notifications: typeof import('@/platform/testing/fake_notifications');
  preferences: typeof import('@/platform/testing/fake_preferences');
};
let m: Modules;

beforeEach(() => {
  // The registry is cleared before the three requires, so the service and the fakes are loaded
  // together and share state. A fake imported at the top of the file would be another copy, and
  // the service's notifications would not show up in it.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  m = {
    service: require('@/study/tools/flashcards/flashcard_reminder_service'),
    notifications: require('@/platform/testing/fake_notifications'),
    preferences: require('@/platform/testing/fake_preferences'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// 2 March 2026, 10:00 in Lagos (UTC+1 all year, the fake device's zone).
const NOW = '2026-03-02T09:00:00Z';
const clockAt = (iso: string) =>
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

const card = (id: number, due_at: string | null) => ({ id: String(id), term: `Term ${id}`, due_at });

/**
 * A list is a successful deck; anything else is passed on as the raw answer. Calling it again
 * within a test swaps the reply and empties the request record.
 */
function deckAnswers(reply: unknown[] | FakeAnswer) {
  installFetch(() => (Array.isArray(reply) ? answer(200, reply) : reply));
}

const pending = () =>
  m.notifications.Notifications.list().map((n: ZonedNotification) => [
    n.id,
    n.body,
    n.at.toISO({ suppressMilliseconds: true }),
  ]);

const turnOn = (time: string) => m.service.FlashcardReminderService.saveSettings('u-1', { enabled: true, time });

describe('the daily flashcard reminder', () => {
  it('is off until turned on: a run then schedules and reads nothing', async () => {
    clockAt(NOW);
    deckAnswers([card(1, '2026-03-01T00:00:00Z')]);
    expect(await m.service.FlashcardReminderService.readSettings()).toEqual({ enabled: false, time: '18:00' });
    await m.service.FlashcardReminderService.scheduleForUser('u-1');
    expect(pending()).toEqual([]);
    // No request went out, so the setting is checked before the deck is read.
    expect(sent).toHaveLength(0);
  });

  it('counts, for each day at the chosen time, the cards due by then', async () => {
    clockAt(NOW);
    // At 10:00 Lagos time cards 1 and 2 are already due, giving 2 on the first two days; card 4
    // makes it 3 from the 4th. Card 3 has no due date and is not counted, and card 5 falls due
    // after the last of the seven days, 8 March.
    deckAnswers([
      card(1, '2026-02-27T08:00:00Z'),
      card(2, '2026-03-02T08:59:00Z'),
      card(3, null),
      // Due on the 3rd at 19:00 Lagos: after that day's 18:00 reminder, so counted from the 4th.
      card(4, '2026-03-03T18:00:00Z'),
      card(5, '2026-03-20T00:00:00Z'),
    ]);
    await turnOn('18:00');
    expect(sent.map((request) => request.url)).toEqual([`${BASE}/api/flashcards/deck/u-1?limit=500`]);
    expect(pending()).toEqual([
      [8100, '2 flashcards are due today', '2026-03-02T18:00:00+01:00'],
      [8101, '2 flashcards are due today', '2026-03-03T18:00:00+01:00'],
      [8102, '3 flashcards are due today', '2026-03-04T18:00:00+01:00'],
      [8103, '3 flashcards are due today', '2026-03-05T18:00:00+01:00'],
      [8104, '3 flashcards are due today', '2026-03-06T18:00:00+01:00'],
      [8105, '3 flashcards are due today', '2026-03-07T18:00:00+01:00'],
      [8106, '3 flashcards are due today', '2026-03-08T18:00:00+01:00'],
    ]);
    expect(m.notifications.Notifications.list()[0]).toMatchObject({
      title: 'Flashcards',
      path: '/flashcards',
      channel: { id: 'flashcard_reminder_channel' },
    });
  });

  it('a day with none due gets no reminder', async () => {
    clockAt(NOW);
    deckAnswers([card(1, '2026-03-04T10:00:00Z'), card(2, null)]);
    await turnOn('18:00');
    // The card falls due on the 4th at 11:00 Lagos time, so the 2nd and 3rd are skipped.
    // Identifiers follow the day's distance from today: the first reminder is 8102, not 8100.
    expect(pending().map(([id]) => id)).toEqual([8102, 8103, 8104, 8105, 8106]);
  });

  // The window is seven calendar days including today. At 10:00 a reminder for 08:00 has lost
  // today and is not given an eighth day, so six remain; 11:00 keeps all seven.
  it.each([
    { name: 'a time already past today starts tomorrow', time: '08:00', first: '2026-03-03T08:00:00+01:00', days: 6 },
    { name: 'a time still ahead today starts today', time: '11:00', first: '2026-03-02T11:00:00+01:00', days: 7 },
  ])('$name', async ({ time, first, days }) => {
    clockAt(NOW);
    deckAnswers([card(1, '2026-03-01T00:00:00Z'), card(2, null)]);
    await turnOn(time);
    expect(pending()[0]).toEqual([expect.any(Number), '1 flashcard is due today', first]);
    expect(pending()).toHaveLength(days);
  });

  const OTHERS = [6000, STREAK_REMINDER_ID];
  it('turned off, its reminders go and other features keep theirs; a changed time replaces them', async () => {
    clockAt(NOW);
    deckAnswers([card(1, '2026-03-01T00:00:00Z')]);
    // A class reminder and the streak reminder, whose identifiers sit on either side of this feature's range.
    for (const id of OTHERS) {
      await m.notifications.Notifications.scheduleAt({
        id,
        title: 'Another feature',
        body: '',
        at: DateTime.fromISO('2026-03-09T08:30:00+01:00'),
        channel: { id: 'other_channel', name: 'Other', description: '', importance: 'high' },
      });
    }
    await turnOn('18:00');
    await turnOn('07:00');
    // Six and not seven, because 07:00 has passed by 10:00. Any 18:00 reminder left from the first
    // save would show up here. The slice takes hours and minutes out of the ISO text.
    expect(
      pending()
        .filter(([id]) => !OTHERS.includes(Number(id)))
        .map(([, , at]) => String(at).slice(11, 16)),
    ).toEqual(Array(6).fill('07:00'));
    await m.service.FlashcardReminderService.saveSettings('u-1', { enabled: false, time: '07:00' });
    expect(
      pending()
        .map(([id]) => id)
        .sort(),
    ).toEqual(OTHERS);
    // Turning the reminder off keeps the chosen time for the next time it is turned on.
    expect(await m.service.FlashcardReminderService.readSettings()).toEqual({ enabled: false, time: '07:00' });
  });

  it('a deck that cannot be read leaves the reminders already set', async () => {
    clockAt(NOW);
    deckAnswers([card(1, '2026-03-01T00:00:00Z')]);
    await turnOn('18:00');
    deckAnswers(answer(401, { error: 'Sign in again' }));
    await m.service.FlashcardReminderService.scheduleForUser('u-1');
    expect(pending()).toHaveLength(7);
    // The first failure was a refusal with a status; this one is thrown by fetch itself. In both
    // cases scheduleForUser must resolve, and the old reminders may not be cleared before a new
    // deck has been read.
    deckAnswers(new TypeError('offline'));
    await m.service.FlashcardReminderService.scheduleForUser('u-1');
    expect(pending()).toHaveLength(7);
  });

  it('a stored time that is not one offered falls back to 18:00', async () => {
    // Written straight to the preferences, past saveSettings. The bad time is replaced on reading,
    // while the enabled flag stored beside it still counts.
    await m.preferences.Preferences.setString(m.service.REMINDER_ENABLED_KEY, 'true');
    await m.preferences.Preferences.setString(m.service.REMINDER_TIME_KEY, '25:99');
    expect(await m.service.FlashcardReminderService.readSettings()).toEqual({ enabled: true, time: '18:00' });
  });
});
