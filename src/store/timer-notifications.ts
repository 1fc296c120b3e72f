// Notifications while a timer runs: reminders after 2 and 8 hours and a notice
// at 12 hours that the timer stopped itself. Their identifiers are kept under
// "timer_notif_ids" so that a stop can cancel exactly these.
import { isInstantQuiet, type QuietHours } from '@/domain/quiet-hours';
import { TIMER_POLICY } from '@/domain/values';
import { t } from '@/i18n/messages';
import { notifications } from '@/platform/notifications';

import { DEVICE_KEYS } from './device-keys';
import { deviceState } from './device-state';
import { quietHoursOf, readNotifPrefsSync } from './notif-prefs';

export const TIMER_NOTIF_IDS_KEY = DEVICE_KEYS.timerNotifIds.name;
export const CHANNEL_DEFAULT = 'reminders';
export const CHANNEL_QUIET = 'reminders-quiet';

export function getTimerNotifIds(): string[] {
  try {
    const ids = deviceState.get(DEVICE_KEYS.timerNotifIds) ?? [];
    return ids.filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

export function setTimerNotifIds(ids: readonly string[]): void {
  if (ids.length === 0) deviceState.remove(DEVICE_KEYS.timerNotifIds);
  else deviceState.set(DEVICE_KEYS.timerNotifIds, [...ids]);
}

export interface SoundChoice {
  channelId: string;
  sound: boolean;
  quiet: boolean;
}

/** A notification firing inside quiet hours goes to the silent channel. */
export function soundFor(instant: Date | number, quietHours: QuietHours): SoundChoice {
  const quiet = isInstantQuiet(instant, quietHours);
  return { channelId: quiet ? CHANNEL_QUIET : CHANNEL_DEFAULT, sound: !quiet, quiet };
}

export async function ensureAndroidChannel(): Promise<void> {
  await notifications.setChannel({ id: CHANNEL_DEFAULT, name: t('libNotifications.channelName'), importance: 'default' });
  await notifications.setChannel({ id: CHANNEL_QUIET, name: t('libNotifications.channelNameQuiet'), importance: 'low' });
}

// Schedulings and cancellations run one after another in the order asked, so a
// stop's cancel can never remove identifiers that a later start stored.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function cancelStored(): Promise<void> {
  const ids = getTimerNotifIds();
  await Promise.all(ids.map((id) => notifications.cancel(id).catch(() => undefined)));
  setTimerNotifIds([]);
}

export function cancelTimerNotifications(): Promise<void> {
  return serially(cancelStored);
}

interface TimerNotice {
  hours: number;
  title: string;
  body: string;
}

function timerNotices(): TimerNotice[] {
  return [
    ...TIMER_POLICY.reminderHours.map((hours) => ({
      hours,
      title: 'libNotifications.timerReminderTitle',
      body: 'libNotifications.timerReminderBody',
    })),
    { hours: TIMER_POLICY.autoStopHours, title: 'libNotifications.timerAutostopTitle', body: 'libNotifications.timerAutostopBody' },
  ];
}

/** Replaces the timer notifications with those still ahead for a timer started at `start`. */
export function scheduleTimerNotifications(start: string): Promise<void> {
  return serially(async () => {
    await cancelStored();
    if (!(await notifications.isPermitted())) return;
    await ensureAndroidChannel();
    const startMs = Date.parse(start);
    if (!Number.isFinite(startMs)) return;
    // The phone's own clock: the notification service counts on it too.
    const now = Date.now();
    const elapsedSec = (now - startMs) / 1000;
    const quietHours = quietHoursOf(readNotifPrefsSync());
    const ids: string[] = [];
    try {
      for (const notice of timerNotices()) {
        const seconds = Math.round(notice.hours * 3600 - elapsedSec);
        if (seconds <= 0) continue;
        const choice = soundFor(now + seconds * 1000, quietHours);
        ids.push(
          await notifications.scheduleAfter({
            title: t(notice.title),
            body: t(notice.body, { hours: notice.hours }),
            sound: choice.sound,
            data: { url: '/', quiet: choice.quiet },
            channelId: choice.channelId,
            seconds,
          }),
        );
      }
    } finally {
      // Kept even when a later scheduling fails, so the next stop cancels these too.
      setTimerNotifIds(ids);
    }
  });
}
