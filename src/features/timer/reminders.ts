// What the screens call of the reminder schedule: changing the settings (saved,
// rescheduled and mirrored to the server), the permission, and the automatic
// reschedules while the app runs.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { log } from '@/lib/log';
import { notifications } from '@/platform/notifications';
import { onTablesChange, TABLE } from '@/store/db-events';
import {
  DEFAULT_NOTIF_PREFS,
  NOTIF_MIRROR,
  quietHoursOf,
  readNotifPrefsSync,
  saveNotifPrefsSync,
  type NotifPrefs,
} from '@/store/notif-prefs';
import { reconcileNotifFromServer, rescheduleNotifications } from '@/store/reminder-schedule';
import type { SettingsPatch } from '@/store/settings-cache';
import { patchSettings } from '@/sync/settings';

export { DEFAULT_NOTIF_PREFS, quietHoursOf, reconcileNotifFromServer, rescheduleNotifications, type NotifPrefs };

export const ACTIVE_RESCHEDULE_GAP_MS = 60_000;
export const CHANGE_RESCHEDULE_DELAY_MS = 3000;

export async function getNotifPrefs(): Promise<NotifPrefs> {
  return readNotifPrefsSync();
}

/** Whether notifications are permitted, asking the user only when they are not yet. */
export async function requestNotifPermission(): Promise<boolean> {
  if (await notifications.isPermitted()) return true;
  return notifications.requestPermission();
}

export function serverPatchFromPrefs(prefs: NotifPrefs): SettingsPatch {
  const patch: Record<string, unknown> = {};
  for (const [device, server] of NOTIF_MIRROR) patch[server] = prefs[device];
  return patch as SettingsPatch;
}

/**
 * Saves and schedules the settings as given, then mirrors them to the server.
 * Gives whether notifications are permitted; true without asking when no
 * reminder is on. The settings stay saved and scheduled also when refused.
 */
export async function updateNotifPrefs(prefs: NotifPrefs): Promise<boolean> {
  saveNotifPrefsSync(prefs);
  const permitted = prefs.morningEnabled || prefs.journalEnabled || prefs.weeklyEnabled ? await requestNotifPermission() : true;
  await rescheduleNotifications(prefs);
  patchSettings(serverPatchFromPrefs(prefs)).catch(() => undefined);
  return permitted;
}

function rescheduleAside(): void {
  rescheduleNotifications().catch((e: unknown) => log.warn('[notifications] reschedule failed:', String(e)));
}

/** Reschedules when the app becomes active (at most once a minute) and 3 s after changes to the plan, goals or tasks. */
export function useNotifReschedTriggers(): void {
  useEffect(() => {
    let last = 0;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || Date.now() - last < ACTIVE_RESCHEDULE_GAP_MS) return;
      last = Date.now();
      rescheduleAside();
    });
    const changes = onTablesChange([TABLE.dayItems, TABLE.goals, TABLE.tasks], () => {
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        last = Date.now();
        rescheduleAside();
      }, CHANGE_RESCHEDULE_DELAY_MS);
    });
    return () => {
      appState.remove();
      changes.remove();
      if (pending) clearTimeout(pending);
    };
  }, []);
}
