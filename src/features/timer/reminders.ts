// What the screens call of the reminder schedule: changing the settings (saved,
// rescheduled and mirrored to the server) and the permission.
import { notifications } from '@/platform/notifications';
import {
  DEFAULT_NOTIF_PREFS,
  getNotifPrefs,
  NOTIF_MIRROR,
  quietHoursOf,
  saveNotifPrefsSync,
  type NotifPrefs,
} from '@/store/notif-prefs';
import { reconcileNotifFromServer, rescheduleNotifications } from '@/store/reminder-schedule';
import type { SettingsPatch } from '@/store/settings-cache';
import { patchSettings } from '@/sync/settings';

export { DEFAULT_NOTIF_PREFS, getNotifPrefs, quietHoursOf, reconcileNotifFromServer, rescheduleNotifications, type NotifPrefs };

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
