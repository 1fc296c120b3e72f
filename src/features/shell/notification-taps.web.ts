import { onPageNotificationTap } from '@/platform/notifications';

import type { TappedNotification } from './notification-opener';

// A page's notifications show while it is open, so a click reaches the open
// app; none can launch it.
export const notificationTaps = {
  onTap(listener: (tap: TappedNotification) => void): () => void {
    return onPageNotificationTap((tap) => listener({ id: tap.id, data: tap.data }));
  },
  async launchTap(): Promise<TappedNotification | null> {
    return null;
  },
};
