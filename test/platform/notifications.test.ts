/* eslint-disable @typescript-eslint/no-require-imports */
import { DateTime } from 'luxon';

import type { NotificationChannel, ZonedNotification } from '@/platform/notifications';
import { onPhones, onWeb, OS } from './platforms';

// The facility's calls into expo-notifications, recorded; its enums are the real ones.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
}));

type Facility = typeof import('@/platform/notifications');
type ExpoNotifications = jest.Mocked<typeof import('expo-notifications')>;

/**
 * Both are assigned anew before each test; `expo` stays undefined on the web.
 */
let Notifications: Facility['Notifications'];
let expo: ExpoNotifications;

// Each test is a fresh process: the channels made sure of and the launch tap are per process.
beforeEach(() => {
  jest.resetModules();
  // Required after the reset and from the same registry as the facility, so the calls recorded on
  // `expo` are the ones the facility makes. The browser form is tested without it.
  if (OS !== 'web') expo = require('expo-notifications');
  ({ Notifications } = require('@/platform/notifications'));
});
afterEach(() => {
  // The browser tests run on fake timers. Going back to real ones also drops whatever was still
  // scheduled, so no notification leaks into the next test.
  jest.useRealTimers();
});

const REMINDERS: NotificationChannel = {
  id: 'class_reminders',
  name: 'Class reminders',
  description: 'A reminder before each class',
  importance: 'high',
};

/**
 * A complete reminder, with the given fields laid over the defaults. `setZone` keeps the written
 * offset of +01:00 instead of converting to the zone of the machine, so the default moment is
 * 07:45 UTC.
 */
const reminder = (fields: Partial<ZonedNotification> = {}): ZonedNotification => ({
  id: 6001,
  title: 'LAW101 in 15 minutes',
  body: 'Room 101',
  at: DateTime.fromISO('2025-03-03T08:45:00+01:00', { setZone: true }),
  channel: REMINDERS,
  ...fields,
});

onPhones('native notifications (expo-notifications)', () => {
  // A tap as expo-notifications reports it. `date` is when the notification was delivered, so the
  // same identifier can occur with different dates; without `data` the notification carries no
  // address.
  const response = (identifier: string, date: number, data?: Record<string, unknown>) =>
    ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
    }) as unknown as import('expo-notifications').NotificationResponse;

  it('shows reminders while the app is in front', async () => {
    await Notifications.initialise({ androidIcon: 'notification_icon' });
    // The handler given to the library is taken from the recorded call and run by hand, as the
    // library would when a notification arrives with the app in front.
    const [{ handleNotification }] = expo.setNotificationHandler.mock.calls[0] as [
      { handleNotification: () => Promise<unknown> },
    ];
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it.each([true, false])('answers the permission prompt as the system did (granted: %s)', async (granted) => {
    expo.requestPermissionsAsync.mockResolvedValue({ granted } as never);
    await expect(Notifications.requestPermission()).resolves.toBe(granted);
  });

  it('claims exact delivery only on Android, where date triggers use alarms', async () => {
    // No answer is set up on the mock: the expected value follows from the platform alone, true on
    // Android and false on iOS.
    await expect(Notifications.requestExactAlarmPermission()).resolves.toBe(OS === 'android');
  });

  // The two systems put the moment under different keys, `value` and `date`, both in milliseconds:
  // 1741000000000 is 11:06:40 UTC on 3 March 2025. Identifiers come back as text and are listed as
  // numbers, so '6001' gives 6001, while 'expo-push-1f2e' is no number and its entry is left out.
  it.each([
    {
      case: 'a date trigger as Android reports it',
      request: {
        identifier: '6001',
        content: { title: 'A', body: 'B' },
        trigger: { type: 'date', value: 1741000000000 },
      },
      pending: [{ id: 6001, title: 'A', body: 'B', at: '2025-03-03T11:06:40.000Z' }],
    },
    {
      case: 'a date trigger as iOS reports it',
      request: {
        identifier: '5003',
        content: { title: 'A', body: 'B' },
        trigger: { type: 'date', date: 1741000000000 },
      },
      pending: [{ id: 5003, title: 'A', body: 'B', at: '2025-03-03T11:06:40.000Z' }],
    },
    {
      case: 'a trigger without a moment, and no texts',
      request: {
        identifier: '6002',
        content: { title: null, body: null },
        trigger: { type: 'timeInterval', seconds: 60 },
      },
      pending: [{ id: 6002, title: '', body: '', at: null }],
    },
    {
      case: 'no trigger at all',
      request: { identifier: '6003', content: { title: 'A', body: 'B' }, trigger: null },
      pending: [{ id: 6003, title: 'A', body: 'B', at: null }],
    },
    {
      case: 'an identifier that is not one of ours',
      request: { identifier: 'expo-push-1f2e', content: { title: 'A', body: 'B' }, trigger: null },
      pending: [],
    },
  ])('lists what is pending: $case', async ({ request, pending }) => {
    expo.getAllScheduledNotificationsAsync.mockResolvedValue([request] as never);
    await expect(Notifications.pending()).resolves.toEqual(pending);
  });

  it('cancels by the identifier it scheduled with', async () => {
    // The facility speaks in numbers and the library in text. Cancelling has to convert exactly as
    // scheduling does, or the request would not be found.
    await Notifications.cancel(6001);
    expect(expo.cancelScheduledNotificationAsync).toHaveBeenCalledWith('6001');
  });

  // The address travels inside `data` as `{ path }`, the same shape that `openedAtStart` and
  // `onOpened` read back after a tap.
  it.each([
    { case: 'with an address', path: 'timetable', data: { path: 'timetable' }, summary: undefined },
    { case: 'without an address', path: undefined, data: undefined, summary: undefined },
    { case: 'with a summary line', path: undefined, data: undefined, summary: 'Kavrel Law — Word of the Day' },
  ])('schedules once at the zoned moment on its channel, $case', async ({ path, data, summary }) => {
    const at = DateTime.fromISO('2025-03-03T08:45:00', { zone: 'Africa/Lagos' });
    await Notifications.scheduleAt(reminder({ at, path, summary }));
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [request] = expo.scheduleNotificationAsync.mock.calls[0];
    // `toEqual` treats an undefined field like a missing one, so `data` and `subtitle` may be
    // either. The date is matched here only by type, and its exact moment is checked below.
    expect(request).toEqual({
      identifier: '6001',
      content: {
        title: 'LAW101 in 15 minutes',
        body: 'Room 101',
        // Android's expanded view has a summary line; iOS would show it as a second title.
        subtitle: OS === 'android' ? summary : undefined,
        data,
        priority: expo.AndroidNotificationPriority.HIGH,
      },
      trigger: { type: expo.SchedulableTriggerInputTypes.DATE, date: expect.any(Date), channelId: 'class_reminders' },
    });
    // 08:45 in Lagos (UTC+1) is 07:45 UTC, whatever zone the device is in.
    expect((request.trigger as { date: Date }).date.toISOString()).toBe('2025-03-03T07:45:00.000Z');
  });

  // Chosen while the tests are being defined, so a phone run lists just the tests of its own
  // system. A web run defines the `else` branch too, but inside a block that is skipped.
  if (OS === 'android') {
    // The mocked lookup answers null by default, which is how a missing channel is reported. Each
    // of the facility's own levels has to arrive as the matching Android constant.
    it.each([
      ['high', 'HIGH'],
      ['default', 'DEFAULT'],
      ['low', 'LOW'],
    ] as const)('creates a missing %s channel before the first notification on it', async (importance, level) => {
      const channel = { ...REMINDERS, importance };
      await Notifications.scheduleAt(reminder({ channel }));
      expect(expo.getNotificationChannelAsync).toHaveBeenCalledWith('class_reminders');
      expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('class_reminders', {
        name: 'Class reminders',
        description: 'A reminder before each class',
        importance: expo.AndroidImportance[level],
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
      });
      // A notification posted to a channel that does not exist yet is dropped by Android.
      expect(expo.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
        expo.scheduleNotificationAsync.mock.invocationCallOrder[0],
      );
    });

    it('leaves a channel the system already has as the user set it, and asks once per process', async () => {
      // The lookup now finds the channel, so nothing may be written over the settings the user
      // chose for it.
      expo.getNotificationChannelAsync.mockResolvedValue({ id: 'class_reminders' } as never);
      await Notifications.scheduleAt(reminder({ id: 6001 }));
      await Notifications.scheduleAt(reminder({ id: 6002 }));
      expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
      // Two notifications but one lookup: the facility remembers which channels it has made sure
      // of. That memory lives in the module, which is why the reset before each test matters.
      expect(expo.getNotificationChannelAsync).toHaveBeenCalledTimes(1);
      expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
    });

    it('makes sure of each channel on its own', async () => {
      await Notifications.scheduleAt(reminder({ id: 6001 }));
      await Notifications.scheduleAt(reminder({ id: 5001, channel: { ...REMINDERS, id: 'word_of_the_day' } }));
      // The mocked lookup still answers null for this channel, so only the facility's own memory
      // keeps it from being created a second time.
      await Notifications.scheduleAt(reminder({ id: 6002 }));
      expect(expo.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual([
        'class_reminders',
        'word_of_the_day',
      ]);
    });
  } else {
    // Scheduling must still go through when there is no channel work to do.
    it('has no channels to make on iOS', async () => {
      await Notifications.scheduleAt(reminder());
      expect(expo.getNotificationChannelAsync).not.toHaveBeenCalled();
      expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
      expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    });
  }

  // Data attached to a notification is not typed, so a path is accepted only when it is text: 42
  // gives null, as a missing path does.
  it.each([
    { case: 'no tap started the app', last: null, path: null },
    { case: 'a tap on a reminder', last: response('6001', 1000, { path: 'timetable' }), path: 'timetable' },
    { case: 'a tap on a notification without an address', last: response('6001', 1000), path: null },
    { case: 'an address that is not text', last: response('6001', 1000, { path: 42 }), path: null },
  ])('reads the start address: $case', async ({ last, path }) => {
    expo.getLastNotificationResponse.mockReturnValue(last);
    await expect(Notifications.openedAtStart()).resolves.toBe(path);
  });

  it('reports taps with an address, skipping the tap that started the app and those without one', async () => {
    const remove = jest.fn();
    // A placeholder until `onOpened` registers its listener; from then on, calling it plays the
    // part of a tap arriving.
    let deliver: (r: import('expo-notifications').NotificationResponse) => void = () => undefined;
    expo.addNotificationResponseReceivedListener.mockImplementation((listener) => {
      deliver = listener;
      return { remove };
    });
    // The library still reports the launch tap here, and the same identifier and date are
    // delivered to the listener below.
    expo.getLastNotificationResponse.mockReturnValue(response('6001', 1000, { path: 'timetable' }));
    const opened: string[] = [];
    const unsubscribe = Notifications.onOpened((path) => opened.push(path));
    await Notifications.openedAtStart();

    // The identifier alone can't single out the launch tap, since a reminder keeps its number:
    // 6001 at 1000 is skipped, and 6001 at 2000 is reported.
    deliver(response('6001', 1000, { path: 'timetable' })); // the launch tap, told again
    deliver(response('6001', 2000, { path: 'timetable' })); // the same reminder, tapped another day
    deliver(response('5001', 3000)); // no address
    deliver(response('5002', 4000, { path: 'word-of-the-day' }));
    expect(opened).toEqual(['timetable', 'word-of-the-day']);

    unsubscribe();
    // Leaving has to reach the library's own subscription, or its listener would stay registered.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

onWeb('browser notifications (Notification API while the page is open)', () => {
  // The notifications the page has put up, in order. The array is emptied in place before each
  // test, because the fake class below pushes into this same one.
  const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null }[] = [];
  const requestPermission = jest.fn<Promise<NotificationPermission>, []>();

  /** The browser's Notification, with the permission the user gave (undefined: no API at all). */
  function browserAllows(permission: NotificationPermission | undefined) {
    const scope = globalThis as { Notification?: unknown };
    if (permission === undefined) {
      // Deleted rather than set to undefined, so that a check with `in` fails as well.
      delete scope.Notification;
      return;
    }
    scope.Notification = class {
      static permission = permission;
      static requestPermission = requestPermission;
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Pushes the instance itself, not a copy, so a click handler that the facility sets
        // afterwards can be seen and called through `shown`.
        shown.push(Object.assign(this, { title, options }));
      }
    };
  }

  // 08:00 in Lagos, so a class reminder at 08:45 there is 45 minutes away.
  const NOW = '2025-03-03T07:00:00.000Z';
  const inLagos = (iso: string) => DateTime.fromISO(iso, { zone: 'Africa/Lagos' });

  beforeEach(() => {
    shown.length = 0;
    requestPermission.mockReset();
    browserAllows('granted');
    // Freezes the clock as well as the timers, so the delay worked out from the current time is
    // the same in each run.
    jest.useFakeTimers({ now: new Date(NOW) });
  });

  // 'default' is the browser's word for undecided. In the other rows the answer is already
  // settled, or there is no API to ask, so `asked` is undefined and no prompt may appear.
  it.each([
    { permission: undefined, asked: undefined, answer: false },
    { permission: 'granted', asked: undefined, answer: true },
    { permission: 'denied', asked: undefined, answer: false },
    { permission: 'default', asked: 'granted', answer: true },
    { permission: 'default', asked: 'denied', answer: false },
  ] as const)('permission $permission, prompt answered $asked: $answer', async ({ permission, asked, answer }) => {
    browserAllows(permission);
    if (asked !== undefined) requestPermission.mockResolvedValue(asked);
    await expect(Notifications.requestPermission()).resolves.toBe(answer);
    // The browser is only asked while the user has not decided.
    expect(requestPermission).toHaveBeenCalledTimes(asked === undefined ? 0 : 1);
  });

  it('keeps the pending set, with moments in their own zone, readable from the page', async () => {
    await Notifications.scheduleAt(reminder({ id: 6001, at: inLagos('2025-03-03T08:45:00') }));
    await Notifications.scheduleAt(
      reminder({ id: 5001, title: 'Word of the day', at: inLagos('2025-03-04T07:00:00') }),
    );
    // In the order they were scheduled, with the offset of +01:00 kept; on phones the same list
    // gives moments in UTC.
    const expected = [
      { id: 6001, title: 'LAW101 in 15 minutes', body: 'Room 101', at: '2025-03-03T08:45:00.000+01:00' },
      { id: 5001, title: 'Word of the day', body: 'Room 101', at: '2025-03-04T07:00:00.000+01:00' },
    ];
    await expect(Notifications.pending()).resolves.toEqual(expected);
    // The function on `window` returns the list directly, without a promise, unlike `pending`.
    const fromPage = (window as unknown as { kavrelPendingNotifications: () => unknown }).kavrelPendingNotifications;
    expect(fromPage()).toEqual(expected);

    await Notifications.cancel(6001);
    await Notifications.cancel(9999); // not pending: nothing to do
    await expect(Notifications.pending()).resolves.toEqual([expected[1]]);
    // Two days run past both moments, so the missing 6001 shows that cancelling stopped its timer
    // and did not merely take it off the list.
    jest.advanceTimersByTime(2 * 24 * 3600_000);
    expect(shown.map((n) => n.title)).toEqual(['Word of the day']);
  });

  it('shows a notification at its moment, not before, and then no longer lists it', async () => {
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-03-03T08:45:00') })); // 45 minutes from now
    // One millisecond short of the 45 minutes, to catch a notification that is shown early.
    jest.advanceTimersByTime(45 * 60_000 - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    // The recorded object also has an `onclick`, hence the partial match. The tag is the
    // identifier as text.
    expect(shown).toEqual([
      expect.objectContaining({ title: 'LAW101 in 15 minutes', options: { body: 'Room 101', tag: '6001' } }),
    ]);
    await expect(Notifications.pending()).resolves.toEqual([]);
  });

  it('shows nothing without permission, and the reminder is gone all the same', async () => {
    browserAllows('denied');
    // Scheduling is accepted without permission; the moment then passes in silence, and the entry
    // leaves the list as it would after being shown.
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-03-03T08:45:00') }));
    jest.advanceTimersByTime(3600_000);
    expect(shown).toEqual([]);
    await expect(Notifications.pending()).resolves.toEqual([]);
  });

  it('replaces a pending notification scheduled again under its identifier', async () => {
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-03-03T08:45:00'), body: 'Room 101' }));
    // Both use the default identifier 6001, at 45 and 105 minutes from now. The three hours cover
    // both, so a first timer left running would show Room 101 as well.
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-03-03T09:45:00'), body: 'Room 204' }));
    jest.advanceTimersByTime(3 * 3600_000);
    expect(shown.map((n) => n.options.body)).toEqual(['Room 204']);
  });

  // A timer's delay is a signed 32-bit number of milliseconds, at most 2,147,483,647. Forty days
  // are 3,456,000,000, and a delay that large fires almost at once, so the wait has to be made in
  // parts.
  it('waits longer than one timer can hold (about 24.8 days) without showing early', async () => {
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-04-12T08:00:00') })); // 40 days from now
    // Thirty days are past the limit of a single timer but ten short of the moment, so a wait cut
    // off at the limit would show up here.
    jest.advanceTimersByTime(30 * 24 * 3600_000);
    expect(shown).toEqual([]);
    await expect(Notifications.pending()).resolves.toHaveLength(1);
    jest.advanceTimersByTime(10 * 24 * 3600_000);
    expect(shown).toHaveLength(1);
  });

  it('shows at once a notification whose moment has passed', async () => {
    await Notifications.scheduleAt(reminder({ at: inLagos('2025-03-03T07:30:00') })); // half an hour ago
    // Moves no time, but runs a timer whose delay is zero.
    jest.advanceTimersByTime(0);
    expect(shown).toHaveLength(1);
  });

  it('brings the page forward and opens the address of a clicked notification, until unsubscribed', async () => {
    // Replaced because jsdom does not implement `window.focus`; the spy also counts the calls.
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const opened: string[] = [];
    const unsubscribe = Notifications.onOpened((path) => opened.push(path));
    await Notifications.scheduleAt(reminder({ id: 6001, at: inLagos('2025-03-03T08:45:00'), path: 'timetable' }));
    await Notifications.scheduleAt(reminder({ id: 6002, at: inLagos('2025-03-03T08:45:00') }));
    jest.advanceTimersByTime(3600_000);
    // Both are due at the same moment, and timers due together run in the order they were set, so
    // 6001 comes first.
    const [withPath, withoutPath] = shown;
    // Without an address there is nothing to open, so no click handler is set.
    expect(withoutPath.onclick).toBeNull();
    withPath.onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The notification is still on screen and can still be clicked, but the listener has gone, so
    // `opened` keeps its single entry.
    withPath.onclick?.();
    expect(opened).toEqual(['timetable']);
    // Restored by hand, since this block has no general restore after each test.
    focus.mockRestore();
  });

  it('never starts the page from a notification', async () => {
    await expect(Notifications.openedAtStart()).resolves.toBeNull();
  });
});
