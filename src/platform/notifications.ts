import * as Notifications from 'expo-notifications';

// Local notifications through expo-notifications: the permission, the two
// Android channels, one-time and repeating triggers, cancelling, and how a
// notification shows while the app is open. The web build resolves
// notifications.web.ts: the browser's notifications while the page is open.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** "low" also drops the sound and the vibration. */
  importance: 'default' | 'low';
}

export type NotificationTrigger =
  /** Once, after whole seconds from now (above 0). */
  | { type: 'interval'; seconds: number }
  /** Every day at the local time. */
  | { type: 'daily'; hour: number; minute: number }
  /** Every week; `weekday` 1 is Sunday … 7 Saturday. */
  | { type: 'weekly'; weekday: number; hour: number; minute: number }
  /** Once, at the instant (epoch milliseconds). */
  | { type: 'date'; at: number };

export interface LocalNotification {
  title: string;
  body: string;
  sound: boolean;
  data: Record<string, unknown>;
  channelId: string;
  trigger: NotificationTrigger;
}

/**
 * How far reminders reach: "background" when the system shows them with the
 * app closed (a phone), "while-open" when they show only while the app is
 * open (a browser tab), "none" where nothing can show them.
 */
export type NotificationReach = 'background' | 'while-open' | 'none';

export interface LocalNotifications {
  reach(): NotificationReach;
  /** The current permission, without prompting the user. */
  isPermitted(): Promise<boolean>;
  /** Asks the user through the system prompt; gives whether that grants it. */
  requestPermission(): Promise<boolean>;
  /** Creates or updates a channel (a no-op where the platform has none). */
  setChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Schedules one notification; gives the identifier the service returned. */
  schedule(notification: LocalNotification): Promise<string>;
  cancel(id: string): Promise<void>;
  /** Cancels every scheduled notification of the app. */
  cancelAll(): Promise<void>;
  /** Shown as a banner and kept in the list while the app is open; silent when its data says `quiet`; no badge. */
  installForegroundHandler(): void;
}

const granted = (p: { granted?: boolean; status?: string }) => p.granted === true || p.status === 'granted';

function triggerInput(trigger: NotificationTrigger, channelId: string): Notifications.NotificationTriggerInput {
  const T = Notifications.SchedulableTriggerInputTypes;
  switch (trigger.type) {
    case 'interval':
      return { type: T.TIME_INTERVAL, seconds: trigger.seconds, repeats: false, channelId };
    case 'daily':
      return { type: T.DAILY, hour: trigger.hour, minute: trigger.minute, channelId };
    case 'weekly':
      return { type: T.WEEKLY, weekday: trigger.weekday, hour: trigger.hour, minute: trigger.minute, channelId };
    case 'date':
      return { type: T.DATE, date: trigger.at, channelId };
  }
}

export const notifications = {
  reach: () => 'background',
  async isPermitted() {
    return granted(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return granted(await Notifications.requestPermissionsAsync());
  },
  async setChannel({ id, name, importance }) {
    const quiet = importance === 'low';
    await Notifications.setNotificationChannelAsync(
      id,
      quiet
        ? { name, importance: Notifications.AndroidImportance.LOW, sound: null, enableVibrate: false, vibrationPattern: null }
        : { name, importance: Notifications.AndroidImportance.DEFAULT },
    );
  },
  schedule({ title, body, sound, data, channelId, trigger }) {
    return Notifications.scheduleNotificationAsync({
      content: { title, body, sound, data },
      trigger: triggerInput(trigger, channelId),
    });
  },
  cancel(id) {
    return Notifications.cancelScheduledNotificationAsync(id);
  },
  cancelAll() {
    return Notifications.cancelAllScheduledNotificationsAsync();
  },
  installForegroundHandler() {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: notification.request.content.data?.quiet !== true,
        shouldSetBadge: false,
      }),
    });
  },
} satisfies LocalNotifications;

/** A phone's notification taps come through expo-notifications; only a page has its own. */
export function onPageNotificationTap(_listener: (tap: { id: string; data: Record<string, unknown> }) => void): () => void {
  return () => undefined;
}
