// When Today's nudges show: pure rules over dates and prefs.
import { localDateFor, type WeekStartsOn } from '@/domain/local-date';
import { periodOf, periodRange } from '@/domain/period-calendar';

/** The local calendar date of the newest check-in, or null without any. */
export function lastCheckInDate(snapshots: readonly { createdAt: string }[] | null | undefined): string | null {
  let newest: number | null = null;
  for (const s of snapshots ?? []) {
    const at = Date.parse(s.createdAt);
    if (!Number.isNaN(at) && (newest === null || at > newest)) newest = at;
  }
  return newest === null ? null : localDateFor(newest);
}

export interface BalanceNudgeInput {
  today: string;
  startOfWeek: WeekStartsOn;
  lastCheckIn: string | null;
  dismissedUntil: string;
  prefsLoaded: boolean;
}

export function balanceNudgeShows({ today, startOfWeek, lastCheckIn, dismissedUntil, prefsLoaded }: BalanceNudgeInput): boolean {
  if (!prefsLoaded || !lastCheckIn) return false;
  const snoozed = dismissedUntil !== '' && today < dismissedUntil.slice(0, 10);
  return !snoozed && lastCheckIn < periodOf('week', today, startOfWeek);
}

/** "Later" snoozes until the first day of the next week. */
export function balanceSnoozeUntil(today: string, startOfWeek: WeekStartsOn): string {
  return periodRange('week', today, startOfWeek).end;
}
