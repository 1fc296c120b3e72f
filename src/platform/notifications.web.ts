import type { LocalNotifications } from './notifications';

// The web build schedules nothing: browsers give no delayed local notifications
// to a page, so the app behaves as on a phone where permission was refused.
export const notifications = {
  isPermitted: async () => false,
  setChannel: async () => undefined,
  scheduleAfter: async () => '',
  cancel: async () => undefined,
} satisfies LocalNotifications;
