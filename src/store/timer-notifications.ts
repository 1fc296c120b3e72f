// Notifications while a timer runs: reminders after 2 and 8 hours and a notice
// at 12 hours that the timer stopped itself. Their identifiers are kept under
// "timer_notif_ids" so that a stop can cancel exactly these.
import { isInstantQuiet, type QuietHours } from '@/domain/quiet-hours';
import { TIMER_POLICY } from '@/domain/values';
import { t, type MessageKey } from '@/i18n/messages';
import { serverNow } from '@/lib/server-clock';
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

// Reschedules, schedulings and cancellations all run one after another in the
// order asked, so a stop's cancel can never remove identifiers that a later
// start stored, and two reschedules never leave both sets scheduled.
let queue: Promise<unknown> = Promise.resolve();

export function serially<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Schedules each in turn, each in its own try, so one refused trigger cannot
 * leave the user with none; the first failure is thrown once all were tried.
 */
export async function scheduleEach<T>(
  entries: readonly T[],
  schedule: (entry: T) => Promise<string | null>,
): Promise<{ ids: string[]; failure: unknown }> {
  const ids: string[] = [];
  let failure: unknown = null;
  for (const entry of entries) {
    try {
      const id = await schedule(entry);
      if (id !== null) ids.push(id);
    } catch (e) {
      failure ??= e ?? new Error('scheduling failed');
    }
  }
  return { ids, failure };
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
  title: MessageKey;
  body: MessageKey;
}

function timerNotices(): TimerNotice[] {
  return [
    ...TIMER_POLICY.reminderHours.map((hours): TimerNotice => ({
      hours,
      title: 'libNotifications.timerReminderTitle',
      body: 'libNotifications.timerReminderBody',
    })),
    { hours: TIMER_POLICY.autoStopHours, title: 'libNotifications.timerAutostopTitle', body: 'libNotifications.timerAutostopBody' },
  ];
}

/**
 * The body of a timer scheduling, for callers already inside the queue (a
 * reschedule). Cancels the stored ones first; without permission schedules nothing.
 */
export async function armTimerNotifications(start: string): Promise<void> {
  await cancelStored();
  if (!(await notifications.isPermitted())) return;
  await ensureAndroidChannel();
  const startMs = Date.parse(start);
  if (!Number.isFinite(startMs)) return;
  // Elapsed time on the server-corrected clock the start was read from, so the
  // notices agree with the app's own staleness rule on a phone whose clock is off.
  const elapsedSec = (serverNow() - startMs) / 1000;
  const quietHours = quietHoursOf(readNotifPrefsSync());
  const phoneNow = Date.now();
  const { ids, failure } = await scheduleEach(timerNotices(), async (notice) => {
    const seconds = Math.round(notice.hours * 3600 - elapsedSec);
    if (seconds <= 0) return null;
    // Quiet hours are wall-clock times of the phone, where the delay runs out.
    const choice = soundFor(phoneNow + seconds * 1000, quietHours);
    return notifications.schedule({
      title: t(notice.title),
      body: t(notice.body, { hours: notice.hours }),
      sound: choice.sound,
      data: { url: '/', quiet: choice.quiet },
      channelId: choice.channelId,
      trigger: { type: 'interval', seconds },
    });
  });
  // Kept even when one scheduling failed, so the next stop cancels the others.
  setTimerNotifIds(ids);
  if (failure) throw failure;
}

/** Replaces the timer notifications with those still ahead for a timer started at `start`. */
export function scheduleTimerNotifications(start: string): Promise<void> {
  return serially(() => armTimerNotifications(start));
}
