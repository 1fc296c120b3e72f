import * as Notifications from 'expo-notifications';

// Local notifications through expo-notifications: the permission state, the two
// Android channels and one-time notifications after an interval. The web build
// resolves notifications.web.ts instead.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** "low" also drops the sound and the vibration. */
  importance: 'default' | 'low';
}

export interface IntervalNotification {
  title: string;
  body: string;
  sound: boolean;
  data: Record<string, unknown>;
  channelId: string;
  /** Whole seconds from now, above 0. */
  seconds: number;
}

export interface LocalNotifications {
  /** The current permission, without prompting the user. */
  isPermitted(): Promise<boolean>;
  /** Creates or updates a channel (a no-op where the platform has none). */
  setChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Schedules one notification; gives the identifier the service returned. */
  scheduleAfter(notification: IntervalNotification): Promise<string>;
  cancel(id: string): Promise<void>;
}

export const notifications = {
  async isPermitted() {
    const status = await Notifications.getPermissionsAsync();
    return status.granted || status.status === 'granted';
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
  scheduleAfter({ title, body, sound, data, channelId, seconds }) {
    return Notifications.scheduleNotificationAsync({
      content: { title, body, sound, data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds, repeats: false, channelId },
    });
  },
  cancel(id) {
    return Notifications.cancelScheduledNotificationAsync(id);
  },
} satisfies LocalNotifications;
