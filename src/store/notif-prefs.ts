// The device's reminder settings as stored under "notif_prefs". The timer
// notifications take their quiet window from it.
import { DEFAULT_QUIET_HOURS, type QuietHours } from '@/domain/quiet-hours';

import { DEVICE_KEYS } from './device-keys';
import { deviceState } from './device-state';
import type { CachedSettings } from './settings-cache';

export interface NotifPrefs {
  morningEnabled: boolean;
  morningTime: string;
  morningConditional: boolean;
  morningSlot: 'morning' | 'evening';
  journalEnabled: boolean;
  journalTime: string;
  weeklyEnabled: boolean;
  weeklyTime: string;
  quietEnabled: boolean;
  quietStart: string;
  quietEnd: string;
}

export const NOTIF_PREFS_KEY = DEVICE_KEYS.notifPrefs.name;

export const DEFAULT_NOTIF_PREFS: Readonly<NotifPrefs> = Object.freeze({
  morningEnabled: false,
  morningTime: '09:00',
  morningConditional: false,
  morningSlot: 'morning',
  journalEnabled: false,
  journalTime: '21:00',
  weeklyEnabled: false,
  weeklyTime: '19:00',
  quietEnabled: DEFAULT_QUIET_HOURS.enabled,
  quietStart: DEFAULT_QUIET_HOURS.start,
  quietEnd: DEFAULT_QUIET_HOURS.end,
});

/** The defaults with the stored fields laid over them; a missing or unreadable text gives the defaults. */
export function readNotifPrefsSync(): NotifPrefs {
  const stored = deviceState.get(DEVICE_KEYS.notifPrefs);
  if (!stored) return { ...DEFAULT_NOTIF_PREFS };
  return { ...DEFAULT_NOTIF_PREFS, ...(stored as Partial<NotifPrefs>) };
}

/** Rejects when the database fails. */
export async function getNotifPrefs(): Promise<NotifPrefs> {
  return readNotifPrefsSync();
}

export function quietHoursOf(prefs: NotifPrefs): QuietHours {
  return { enabled: prefs.quietEnabled, start: prefs.quietStart, end: prefs.quietEnd };
}

/**
 * Adopts the reminder fields of the server's settings on the device. The
 * reminder settings are not built yet, so the device keeps its values.
 */
export async function reconcileNotifFromServer(_settings: CachedSettings): Promise<void> {}
