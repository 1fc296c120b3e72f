import { log } from '@/lib/log';

import type { LocalNotification, LocalNotifications, NotificationTrigger } from './notifications';

// Notifications of an open page: the browser's Notification API shows them,
// and the page's own timers stand in for the system's schedule, so a reminder
// arrives only while the app is open in a tab. Repeating reminders arm their
// next time when they fire.

/** The part of the browser's Notification API used here. */
export interface PageNotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown; silent?: boolean }): {
    onclick: ((event: unknown) => void) | null;
    close(): void;
  };
}

export interface PageTap {
  id: string;
  data: Record<string, unknown>;
}

export interface PageNotifications extends LocalNotifications {
  /** Called when the user clicks a shown notification; gives the function that stops listening. */
  onTap(listener: (tap: PageTap) => void): () => void;
}

/** Longest single wait the browser's timers take (about 24.8 days); longer waits are chained. */
const MAX_WAIT = 2 ** 31 - 1;

/** The next instant (epoch ms) the trigger fires after `now`, in the device's time zone; null for none. */
export function nextFireAt(trigger: NotificationTrigger, now: number): number | null {
  switch (trigger.type) {
    case 'interval':
      return trigger.seconds > 0 ? now + trigger.seconds * 1000 : null;
    case 'date':
      return Math.max(trigger.at, now);
    case 'daily':
    case 'weekly': {
      const at = new Date(now);
      at.setHours(trigger.hour, trigger.minute, 0, 0);
      if (trigger.type === 'weekly') at.setDate(at.getDate() + ((trigger.weekday - 1 - at.getDay() + 7) % 7));
      const step = trigger.type === 'weekly' ? 7 : 1;
      while (at.getTime() <= now) at.setDate(at.getDate() + step);
      return at.getTime();
    }
  }
}

export function createPageNotifications(api: PageNotificationApi, now: () => number = Date.now, focus: () => void = () => undefined): PageNotifications {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const listeners = new Set<(tap: PageTap) => void>();
  let next = 0;

  const show = (id: string, n: LocalNotification) => {
    if (api.permission !== 'granted') return;
    let shown: InstanceType<PageNotificationApi>;
    try {
      shown = new api(n.title, { body: n.body, tag: id, data: n.data, silent: !n.sound || n.data.quiet === true });
    } catch (e) {
      // Some mobile browsers show notifications only through a service worker.
      log.warn('[notifications] the browser refused to show a notification:', e instanceof Error ? e.message : String(e));
      return;
    }
    shown.onclick = () => {
      focus();
      shown.close();
      for (const listener of [...listeners]) listener({ id, data: n.data });
    };
  };

  const arm = (id: string, n: LocalNotification, at: number) => {
    const wait = at - now();
    timers.set(
      id,
      setTimeout(
        () => {
          if (wait > MAX_WAIT) return arm(id, n, at);
          timers.delete(id);
          show(id, n);
          const repeat = n.trigger.type === 'daily' || n.trigger.type === 'weekly' ? nextFireAt(n.trigger, Math.max(now(), at)) : null;
          if (repeat !== null) arm(id, n, repeat);
        },
        Math.max(0, Math.min(wait, MAX_WAIT)),
      ),
    );
  };

  const cancel = async (id: string) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  return {
    reach: () => 'while-open',
    isPermitted: async () => api.permission === 'granted',
    requestPermission: async () => {
      if (api.permission !== 'default') return api.permission === 'granted';
      return (await api.requestPermission()) === 'granted';
    },
    // Browsers have no channels.
    setChannel: async () => undefined,
    schedule: async (n) => {
      next += 1;
      const id = `page-${next}`;
      const at = nextFireAt(n.trigger, now());
      if (at !== null) arm(id, n, at);
      return id;
    },
    cancel,
    cancelAll: async () => {
      for (const id of [...timers.keys()]) await cancel(id);
    },
    // Every notification of a page shows while the page is open: nothing to install.
    installForegroundHandler: () => undefined,
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
