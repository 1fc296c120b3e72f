import { createNotificationRecorder } from './notification-recorder';
import type { LocalNotifications } from './notifications';
import { createPageNotifications, type PageNotificationApi, type PageNotifications, type PageTap } from './page-notifications';

// A page gets the browser's notifications while it is open (the Notification
// API, in a secure context); a browser without them gets none and says so
// through `reach`. Outside a browser (the tests) a recorder stands in.
export const notificationRecorder = createNotificationRecorder('denied');

const noNotifications: LocalNotifications = {
  reach: () => 'none',
  isPermitted: async () => false,
  requestPermission: async () => false,
  setChannel: async () => undefined,
  schedule: async () => '',
  cancel: async () => undefined,
  cancelAll: async () => undefined,
  installForegroundHandler: () => undefined,
};

function pageApi(): PageNotificationApi | null {
  const page = globalThis as { Notification?: PageNotificationApi; isSecureContext?: boolean };
  return typeof page.Notification === 'function' && page.isSecureContext !== false ? page.Notification : null;
}

const inBrowser = typeof document !== 'undefined';
const api = inBrowser ? pageApi() : null;
const page: PageNotifications | null = api ? createPageNotifications(api, Date.now, () => globalThis.focus?.()) : null;

export const notifications: LocalNotifications = page ?? (inBrowser ? noNotifications : notificationRecorder);

/** Clicks on the page's notifications; nothing ever comes where the page has none. */
export function onPageNotificationTap(listener: (tap: PageTap) => void): () => void {
  return page ? page.onTap(listener) : () => undefined;
}
