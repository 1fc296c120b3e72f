// Taps on local notifications: the listener and the tap that launched the app.
// The web build hears the page's own notifications (notification-taps.web.ts).
import * as Notifications from 'expo-notifications';

import type { TappedNotification } from './notification-opener';

function tapOf(response: Notifications.NotificationResponse | null | undefined): TappedNotification | null {
  const request = response?.notification?.request;
  if (!request) return null;
  const data = request.content?.data;
  return { id: request.identifier, data: data && typeof data === 'object' ? (data as Record<string, unknown>) : null };
}

export const notificationTaps = {
  /** Gives the function that removes the listener. */
  onTap(listener: (tap: TappedNotification) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
  async launchTap(): Promise<TappedNotification | null> {
    return tapOf(await Notifications.getLastNotificationResponseAsync());
  },
};
