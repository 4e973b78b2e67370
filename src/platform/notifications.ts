import * as ExpoNotifications from 'expo-notifications';
import type { DateTime } from 'luxon';
import { Platform } from 'react-native';

/** An Android notification channel; other platforms have none and ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

/** One local notification, shown once at a moment of a given zone. */
export interface ZonedNotification {
  id: number;
  title: string;
  body: string;
  at: DateTime;
  channel: NotificationChannel;
  /** The app address a tap on it opens (a row of the path table). */
  path?: string;
  /** Android: the summary line of the expanded view; other platforms have no such line and leave it out. */
  summary?: string;
}

/** A notification waiting to be shown; `at` is an ISO moment with its offset. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  at: string | null;
}

/**
 * The device's local notifications. Identifiers are whole numbers; each feature owns a range of them
 * (class reminders 6000–7999, word of the day 5000–5029, the streak reminder 8000, flashcards 8100–8106) and
 * cancels only its own.
 */
export interface NotificationFacility {
  /** Before any other call; `androidIcon` names the small icon resource. */
  initialise(options: { androidIcon: string }): Promise<void>;
  /** Asks to post notifications; the answer is only advice, the system has the last word. */
  requestPermission(): Promise<boolean>;
  /** Asks to deliver at the exact moment even while the device idles (Android). */
  requestExactAlarmPermission(): Promise<boolean>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  scheduleAt(notification: ZonedNotification): Promise<void>;
  /** Calls `listener` with the address of every notification tapped from now on; returns the unsubscribe. */
  onOpened(listener: (path: string) => void): () => void;
  /** The address of the notification whose tap started the app, if one did. */
  openedAtStart(): Promise<string | null>;
}

const IMPORTANCE = {
  high: ExpoNotifications.AndroidImportance.HIGH,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  low: ExpoNotifications.AndroidImportance.LOW,
} as const;

// Channels this process has made sure of; the system keeps them across starts.
const knownChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (Platform.OS !== 'android' || knownChannels.has(channel.id)) return;
  const existing = await ExpoNotifications.getNotificationChannelAsync(channel.id);
  if (existing === null) {
    await ExpoNotifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
  }
  knownChannels.add(channel.id);
}

const triggerDate = (trigger: unknown): string | null => {
  if (trigger !== null && typeof trigger === 'object') {
    const value = (trigger as { value?: unknown; date?: unknown }).value ?? (trigger as { date?: unknown }).date;
    if (typeof value === 'number') return new Date(value).toISOString();
  }
  return null;
};

const pathOf = (response: ExpoNotifications.NotificationResponse | null): string | null => {
  const path = response?.notification.request.content.data?.path;
  return typeof path === 'string' ? path : null;
};
const keyOf = (response: ExpoNotifications.NotificationResponse) =>
  `${response.notification.request.identifier}@${response.notification.date}`;

// The tap that started the app is its start address; the listener may be told of it again.
let launchKey: string | null = null;

export const Notifications: NotificationFacility = {
  async initialise() {
    // The small icon comes from the notifications config plugin at build time, not from a call here.
    // Reminders also show while the app is in front.
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async requestPermission() {
    const answer = await ExpoNotifications.requestPermissionsAsync();
    return answer.granted;
  },
  async requestExactAlarmPermission() {
    // Nothing to prompt for, and expo-notifications offers neither a prompt nor a check: the manifest's
    // exact-alarm permissions are granted at install (SCHEDULE_EXACT_ALARM up to Android 12L, USE_EXACT_ALARM
    // from 13 on; see app.config.ts), and Android before 12 needs none. iOS delivers on time without one.
    return Platform.OS === 'android';
  },
  async pending() {
    const requests = await ExpoNotifications.getAllScheduledNotificationsAsync();
    return requests
      .map((request) => ({
        id: Number(request.identifier),
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        at: triggerDate(request.trigger),
      }))
      .filter((notification) => Number.isInteger(notification.id));
  },
  cancel: (id) => ExpoNotifications.cancelScheduledNotificationAsync(String(id)),
  async scheduleAt({ id, title, body, at, channel, path, summary }) {
    await ensureChannel(channel);
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        // The library always expands Android notifications as big text, with the sub-text as its summary
        // line; on iOS a subtitle would be a second title line instead.
        subtitle: Platform.OS === 'android' ? summary : undefined,
        data: path === undefined ? undefined : { path },
        priority: ExpoNotifications.AndroidNotificationPriority.HIGH,
      },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
        date: at.toJSDate(),
        channelId: channel.id,
      },
    });
  },
  onOpened(listener) {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      const path = pathOf(response);
      if (path !== null && keyOf(response) !== launchKey) listener(path);
    });
    return () => subscription.remove();
  },
  async openedAtStart() {
    const response = ExpoNotifications.getLastNotificationResponse();
    if (response === null) return null;
    launchKey = keyOf(response);
    return pathOf(response);
  },
};
