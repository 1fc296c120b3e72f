// What a stopped timer leaves behind: its log, written on its day item or as
// a manual entry, and the parked stop that waits for the user's review.
import { localDateFor } from '@/domain/local-date';

import { inTransaction } from './database';
import { addSessionSync } from './day-plan';
import { getPendingStop, setPending, type PendingStop } from './pending-stop';
import { createManualLogSync } from './time-logs-repository';

export interface StopRef {
  /** "" when the stop has no day item. */
  dayItemId: string;
  refType: string;
  refId: string | null;
  goalId: string | null;
}

export interface StopEntry {
  minutes: number;
  note: string | null;
  date: string;
  startedAt: string | null;
  endedAt: string | null;
}

/**
 * A new log of its own for the stop: on the day item (its goal resolved from
 * the reference), or a manual log with the goal or none when asked for one or
 * when there is no day item. Never changes a log written earlier.
 */
export function writeTimerLogSync(ref: StopRef, entry: StopEntry, manual: boolean): string {
  if (manual || !ref.dayItemId) {
    return createManualLogSync({
      date: entry.date,
      minutes: entry.minutes,
      note: entry.note,
      goalId: ref.goalId,
      startedAt: entry.startedAt,
      endedAt: entry.endedAt,
    });
  }
  return addSessionSync({ id: ref.dayItemId, refType: ref.refType, refId: ref.refId }, entry.minutes, entry.date, entry.note, {
    startedAt: entry.startedAt,
    endedAt: entry.endedAt,
  });
}

/** The log a stop writes as it stands, as a forced stop would: its day item, goal, minutes, note and instants. */
export function logStopAsIsSync(stop: PendingStop): string {
  return writeTimerLogSync(
    { dayItemId: stop.dayItemId, refType: stop.refType, refId: stop.refId, goalId: stop.goalId },
    {
      minutes: stop.minutes,
      note: stop.note,
      date: localDateFor(stop.startedAt),
      startedAt: stop.startedAt,
      endedAt: stop.endedAt,
    },
    stop.refType === 'adhoc' || !stop.dayItemId,
  );
}

/**
 * Parks a stop for review. A stop already waiting is logged first with its own
 * values, so tracked time never vanishes; when that log (or `alongside`)
 * cannot be written this throws and nothing is parked.
 */
export function parkStopSync(stop: PendingStop, alongside?: () => void): void {
  const older = getPendingStop();
  inTransaction(() => {
    if (older) logStopAsIsSync(older);
    // The timer row goes in the same step, so a failure keeps both the row and the older stop.
    alongside?.();
  });
  setPending(stop);
}
