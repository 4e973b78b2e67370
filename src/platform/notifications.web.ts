import type { NotificationFacility, PendingNotification, ZonedNotification } from './notifications';

/**
 * Browsers only show notifications while the page is open: each pending one is a timer that
 * shows it through the Notification API when its moment comes. Closing the tab drops them all.
 */
interface WebPending {
  notification: ZonedNotification;
  timer: ReturnType<typeof setTimeout>;
}

const pendingById = new Map<number, WebPending>();
const openListeners = new Set<(path: string) => void>();

// setTimeout holds at most about 24.8 days; longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

function describe({ notification }: WebPending): PendingNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    at: notification.at.toISO(),
  };
}

function show(notification: ZonedNotification): void {
  pendingById.delete(notification.id);
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
  const { path } = notification;
  if (path !== undefined) {
    shown.onclick = () => {
      window.focus();
      openListeners.forEach((listener) => listener(path));
    };
  }
}

function arm(notification: ZonedNotification): ReturnType<typeof setTimeout> {
  const wait = notification.at.toMillis() - Date.now();
  return setTimeout(
    () => {
      if (notification.at.toMillis() - Date.now() > 0) {
        pendingById.set(notification.id, { notification, timer: arm(notification) });
      } else {
        show(notification);
      }
    },
    Math.max(0, Math.min(wait, MAX_DELAY_MS)),
  );
}

export const Notifications: NotificationFacility = {
  async initialise() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async requestExactAlarmPermission() {
    return true;
  },
  async pending() {
    return [...pendingById.values()].map(describe);
  },
  async cancel(id) {
    const entry = pendingById.get(id);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    pendingById.delete(id);
  },
  async scheduleAt(notification) {
    const previous = pendingById.get(notification.id);
    if (previous !== undefined) clearTimeout(previous.timer);
    pendingById.set(notification.id, { notification, timer: arm(notification) });
  },
  onOpened(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },
  // A browser notification cannot start the page: it exists only while the page is open.
  openedAtStart: async () => null,
};

// The pending set, readable from the page (the browser journeys check what a run scheduled).
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'kavrelPendingNotifications', {
    configurable: true,
    value: () => [...pendingById.values()].map(describe),
  });
}
