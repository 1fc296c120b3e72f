import type { LocalNotification, LocalNotifications, NotificationChannelSpec, NotificationReach } from './notifications';

// A notification service that only records, standing in for a phone's (or a
// browser's) in tests, which assert the schedule through it.

export type PermissionAnswer = 'granted' | 'denied';

export interface RecordedNotification extends LocalNotification {
  id: string;
}

export interface NotificationRecorder extends LocalNotifications {
  /** What is scheduled now, in the order it was scheduled. */
  scheduled(): RecordedNotification[];
  channels(): NotificationChannelSpec[];
  /** Every cancel by id, also of identifiers no longer scheduled. */
  cancelled(): string[];
  /** The current permission, and what the prompt answers. */
  setPermission(answer: PermissionAnswer, promptAnswer?: PermissionAnswer): void;
  /** How many times the user was prompted. */
  prompts(): number;
  foregroundHandlerInstalled(): boolean;
  /** What `reach` answers; "background", a phone's, until set. */
  setReach(reach: NotificationReach): void;
  /** Makes `schedule` throw for notifications the predicate picks. */
  failWhen(predicate: ((n: LocalNotification) => boolean) | null): void;
  reset(): void;
}

export function createNotificationRecorder(initial: PermissionAnswer): NotificationRecorder {
  let permission: PermissionAnswer = initial;
  let promptAnswer: PermissionAnswer = initial;
  let scheduled: RecordedNotification[] = [];
  let cancelled: string[] = [];
  const channels = new Map<string, NotificationChannelSpec>();
  let prompts = 0;
  let next = 0;
  let handler = false;
  let failing: ((n: LocalNotification) => boolean) | null = null;
  let reach: NotificationReach = 'background';

  return {
    reach: () => reach,
    setReach: (next) => {
      reach = next;
    },
    isPermitted: async () => permission === 'granted',
    requestPermission: async () => {
      if (permission !== 'granted') {
        prompts += 1;
        permission = promptAnswer;
      }
      return permission === 'granted';
    },
    setChannel: async (channel) => {
      channels.set(channel.id, { ...channel });
    },
    schedule: async (notification) => {
      if (failing?.(notification)) throw new Error('scheduling refused');
      next += 1;
      const id = `local-${next}`;
      scheduled.push({ ...notification, id });
      return id;
    },
    cancel: async (id) => {
      cancelled.push(id);
      scheduled = scheduled.filter((n) => n.id !== id);
    },
    cancelAll: async () => {
      scheduled = [];
    },
    installForegroundHandler: () => {
      handler = true;
    },
    scheduled: () => scheduled.map((n) => ({ ...n })),
    channels: () => [...channels.values()],
    cancelled: () => [...cancelled],
    setPermission: (answer, prompt = answer) => {
      permission = answer;
      promptAnswer = prompt;
    },
    prompts: () => prompts,
    foregroundHandlerInstalled: () => handler,
    failWhen: (predicate) => {
      failing = predicate;
    },
    reset: () => {
      permission = initial;
      promptAnswer = initial;
      scheduled = [];
      cancelled = [];
      channels.clear();
      prompts = 0;
      failing = null;
      reach = 'background';
    },
  };
}
