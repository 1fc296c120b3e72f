import type { TappedNotification } from './notification-opener';

// Browsers give a page no local notifications, so nothing is ever tapped.
export const notificationTaps = {
  onTap(_listener: (tap: TappedNotification) => void): () => void {
    return () => undefined;
  },
  async launchTap(): Promise<TappedNotification | null> {
    return null;
  },
};
