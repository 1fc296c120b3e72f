// What the timer accessors show of the running timer. A timer past the
// auto-stop limit is never handed out: reading it starts the automatic stop,
// whose deletion of the row brings the next read to null.
import { formatElapsed } from '@/domain/local-date';
import { serverNow } from '@/lib/server-clock';

import { enforceAutoStop, getActiveTimer, isTimerAutoStale, type ActiveTimerRecord } from './running-timer';

/** The record to show, or undefined when the shown state must stay as it is. */
export async function readShownTimer(): Promise<ActiveTimerRecord | null | undefined> {
  const timer = await getActiveTimer();
  if (timer && isTimerAutoStale(timer)) {
    enforceAutoStop().catch(() => undefined);
    return undefined;
  }
  return timer;
}

/** Equal for the screens: same day item, target, start and note. */
export function sameTimer(a: ActiveTimerRecord | null, b: ActiveTimerRecord | null): boolean {
  if (a === null || b === null) return a === b;
  return a.day_item_id === b.day_item_id && a.ref_id === b.ref_id && a.started_at === b.started_at && a.note === b.note;
}

/** Elapsed time on the server-corrected clock, the clock the timer started on. */
export function elapsedText(timer: Pick<ActiveTimerRecord, 'started_at'> | null): string {
  if (!timer) return '';
  return formatElapsed(serverNow() - Date.parse(timer.started_at));
}
