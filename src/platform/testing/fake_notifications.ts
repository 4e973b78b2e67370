import type { NotificationFacility, PendingNotification, ZonedNotification } from '@/platform/notifications';

/** In-memory notifications for tests: what is pending, which channels exist, and calls that can be made to fail. */
export const scheduled = new Map<number, ZonedNotification>();
export const channels = new Set<string>();
export const calls = { initialise: 0, requestPermission: 0, requestExactAlarmPermission: 0 };
/** The set-up calls in the order they came. */
export const callOrder: (keyof typeof calls)[] = [];
let failing: Partial<Record<keyof NotificationFacility, Error>> = {};
const openListeners = new Set<(path: string) => void>();
let launchPath: string | null = null;

function check(operation: keyof NotificationFacility): void {
  const error = failing[operation];
  if (error !== undefined) throw error;
}

const describe = (notification: ZonedNotification): PendingNotification => ({
  id: notification.id,
  title: notification.title,
  body: notification.body,
  at: notification.at.toISO(),
});

export const Notifications: NotificationFacility & {
  reset(): void;
  failNext(operation: keyof NotificationFacility, error: Error): void;
  /** Pending notifications, soonest first. */
  list(): ZonedNotification[];
  /** The user taps a notification with this address. */
  tap(path: string): void;
  /** The next start is as if a tap on a notification with this address started the app. */
  startFromTap(path: string | null): void;
} = {
  async initialise() {
    check('initialise');
    calls.initialise += 1;
    callOrder.push('initialise');
  },
  async requestPermission() {
    calls.requestPermission += 1;
    callOrder.push('requestPermission');
    return true;
  },
  async requestExactAlarmPermission() {
    calls.requestExactAlarmPermission += 1;
    callOrder.push('requestExactAlarmPermission');
    return true;
  },
  async pending() {
    check('pending');
    return [...scheduled.values()].map(describe);
  },
  async cancel(id) {
    check('cancel');
    scheduled.delete(id);
  },
  async scheduleAt(notification) {
    check('scheduleAt');
    channels.add(notification.channel.id);
    scheduled.set(notification.id, notification);
  },
  reset() {
    scheduled.clear();
    channels.clear();
    calls.initialise = 0;
    calls.requestPermission = 0;
    calls.requestExactAlarmPermission = 0;
    callOrder.length = 0;
    failing = {};
    launchPath = null;
  },
  failNext(operation, error) {
    failing[operation] = error;
  },
  list: () => [...scheduled.values()].sort((a, b) => a.at.toMillis() - b.at.toMillis()),
  onOpened(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },
  openedAtStart: async () => launchPath,
  tap: (path) => openListeners.forEach((listener) => listener(path)),
  startFromTap(path) {
    launchPath = path;
  },
};
