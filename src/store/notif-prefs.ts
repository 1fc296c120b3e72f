// The device's reminder settings as stored under "notif_prefs", and what the
// reminder texts read of the goals.
import { DEFAULT_QUIET_HOURS, type QuietHours } from '@/domain/quiet-hours';

import { DEVICE_KEYS } from './device-keys';
import { deviceState } from './device-state';
import type { Settings } from './settings-cache';
import { first } from './sql';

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

/** Stores the whole record (inserted, or replacing the stored text). */
export function saveNotifPrefsSync(prefs: NotifPrefs): void {
  deviceState.set(DEVICE_KEYS.notifPrefs, { ...prefs });
}

/**
 * The title of the open goal (focus or active) with the most live logs dated
 * on or after `since`; ties go to the goal logged most recently, then by id.
 */
export function mostLoggedGoalTitle(since: string): string | null {
  const row = first<{ title: string | null }>(
    `SELECT g.title AS title
     FROM time_logs l JOIN goals g ON g.id = l.goal_id
     WHERE l.deleted_at IS NULL AND l.goal_id IS NOT NULL AND l.date >= ?
       AND g.deleted_at IS NULL AND g.status IN ('focus', 'active')
     GROUP BY g.id
     ORDER BY COUNT(*) DESC, MAX(l.date) DESC, g.id ASC
     LIMIT 1`,
    [since],
  );
  return row?.title ?? null;
}

/** Each device field and the server settings field that mirrors it, in the order they are built and compared. */
export const NOTIF_MIRROR = [
  ['morningEnabled', 'dailyReminderEnabled'],
  ['morningTime', 'dailyReminderTime'],
  ['morningConditional', 'dailyReminderConditional'],
  ['morningSlot', 'dailyReminderSlot'],
  ['journalEnabled', 'eveningJournalReminder'],
  ['journalTime', 'eveningJournalTime'],
  ['weeklyEnabled', 'weeklyReviewReminder'],
  ['weeklyTime', 'weeklyReviewTime'],
  ['quietEnabled', 'quietHoursEnabled'],
  ['quietStart', 'quietHoursStart'],
  ['quietEnd', 'quietHoursEnd'],
] as const satisfies readonly (readonly [keyof NotifPrefs, keyof Settings])[];
