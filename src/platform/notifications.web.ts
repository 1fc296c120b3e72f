import { createNotificationRecorder } from './notification-recorder';
import type { LocalNotifications } from './notifications';

// Browsers give a page no delayed local notifications: the web build records
// what would be scheduled, with permission refused as on a phone that said no,
// unless a browser test grants it through `__korvelNotifications`.
export const notificationRecorder = createNotificationRecorder('denied');

export const notifications: LocalNotifications = notificationRecorder;

if (typeof globalThis !== 'undefined') {
  (globalThis as { __korvelNotifications?: typeof notificationRecorder }).__korvelNotifications = notificationRecorder;
}
