// The running timer's rules that need no storage: when a timer has run past
// the automatic stop, and where that stop ends it.
import { TIMER_POLICY } from './values';

const HOUR_MS = 3600 * 1000;

/** Longer than the auto-stop limit at `nowMs`; exactly the limit is not stale, an unreadable start never is. */
export function isPastAutoStop(startedAt: string, nowMs: number): boolean {
  const start = Date.parse(startedAt);
  if (!Number.isFinite(start)) return false;
  return nowMs - start > TIMER_POLICY.autoStopHours * HOUR_MS;
}

/** The end and length of an automatic stop of a timer started at `startedAt`. */
export function autoStopEnd(startedAt: string): { endedAt: string; minutes: number } {
  const hours = TIMER_POLICY.autoStopHours;
  return { endedAt: new Date(Date.parse(startedAt) + hours * HOUR_MS).toISOString(), minutes: hours * 60 };
}
