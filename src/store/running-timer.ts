// The running timer: the single row "me" of _active_timer, read on the
// server-corrected clock. This module holds what the live accessors and the
// sync layer call: the read, the staleness check, the automatic stop, adoption
// of the server's timer and the silent clear.
import { autoStopEnd, isPastAutoStop } from '@/domain/timer-rules';
import { serverNow } from '@/lib/server-clock';

import { first, run } from './sql';
import { cancelTimerNotifications, scheduleTimerNotifications } from './timer-notifications';
import { parkStopSync } from './timer-stops';

export const ACTIVE_TIMER_ID = 'me';

/** The running timer as the store and the screens read it. */
export interface ActiveTimerRecord {
  /** "" when the timer runs on no day item. */
  day_item_id: string;
  /** "goal", "task" or "adhoc"; "" when unknown. */
  ref_type: string;
  ref_id: string | null;
  /** ISO instant on the server-corrected clock; "" when unknown. */
  started_at: string;
  note: string | null;
}

/** The server's copy of the timer, as far as adoption reads it. */
export interface ServerTimerInput {
  goalId?: string | null;
  dayItemId?: string | null;
  refType: string;
  startedAt: string;
  note?: string | null;
}

interface TimerRow {
  day_item_id: string | null;
  ref_type: string | null;
  ref_id: string | null;
  started_at: string | null;
  note: string | null;
}

function readTimer(): ActiveTimerRecord | null {
  const row = first<TimerRow>('SELECT day_item_id, ref_type, ref_id, started_at, note FROM _active_timer WHERE id = ?', [
    ACTIVE_TIMER_ID,
  ]);
  if (!row) return null;
  return {
    day_item_id: row.day_item_id ?? '',
    ref_type: row.ref_type ?? '',
    ref_id: row.ref_id ?? null,
    started_at: row.started_at ?? '',
    note: row.note ?? null,
  };
}

function deleteTimerRow(): void {
  run('DELETE FROM _active_timer WHERE id = ?', [ACTIVE_TIMER_ID]);
}

/** Reads the row at once, for callers that read and write in one step. */
export function readActiveTimerSync(): ActiveTimerRecord | null {
  return readTimer();
}

/** Inserts the row "me" or overwrites its five fields. */
export function writeActiveTimerSync(timer: ActiveTimerRecord): void {
  run(
    `INSERT INTO _active_timer (id, day_item_id, ref_type, ref_id, started_at, note) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET day_item_id = excluded.day_item_id, ref_type = excluded.ref_type,
       ref_id = excluded.ref_id, started_at = excluded.started_at, note = excluded.note`,
    [ACTIVE_TIMER_ID, timer.day_item_id, timer.ref_type, timer.ref_id, timer.started_at, timer.note],
  );
}

export function deleteActiveTimerSync(): void {
  deleteTimerRow();
}

function cancelNotificationsInBackground(): void {
  cancelTimerNotifications().catch(() => undefined);
}

// The sync layer sits above the store, so it connects its clear of the
// server's timer here at load; an automatic stop calls it.
export interface ServerTimerCalls {
  /** Clears the server's copy; never fails to its caller. */
  clearTimer(): Promise<void>;
}

let serverCalls: ServerTimerCalls | null = null;
let clearWaiting = false;

function sendClear(target: ServerTimerCalls): void {
  try {
    target.clearTimer().catch(() => undefined);
  } catch {
    // fire and forget
  }
}

export function connectServerTimer(next: ServerTimerCalls): void {
  serverCalls = next;
  if (clearWaiting) {
    clearWaiting = false;
    sendClear(next);
  }
}

/** Started without waiting. A clear asked before the sync layer connected is sent on connection. */
export function clearServerTimer(): void {
  if (serverCalls) sendClear(serverCalls);
  else clearWaiting = true;
}

export async function getActiveTimer(): Promise<ActiveTimerRecord | null> {
  return readTimer();
}

/** Longer than the auto-stop limit on the server-corrected clock; exactly 12 hours is not stale. */
export function isTimerAutoStale(timer: Pick<ActiveTimerRecord, 'started_at'>): boolean {
  return isPastAutoStop(timer.started_at, serverNow());
}

let autoStopRunning = false;

/**
 * Parks a stale timer for review as a 12-hour stop and removes it. Several
 * accessors call this together when the app becomes active; only one runs.
 */
export async function enforceAutoStop(): Promise<void> {
  if (autoStopRunning) return;
  autoStopRunning = true;
  try {
    // Read, park and delete in one synchronous step, so no other timer write
    // can land between the check and the deletion.
    const timer = readTimer();
    if (!timer || !isTimerAutoStale(timer)) return;
    const { endedAt, minutes } = autoStopEnd(timer.started_at);
    // A stop still waiting for review is logged first; if that fails the timer stays for the next read.
    parkStopSync({
      dayItemId: timer.day_item_id,
      refType: timer.ref_type,
      refId: timer.ref_id,
      goalId: timer.ref_type === 'goal' ? timer.ref_id : null,
      startedAt: timer.started_at,
      endedAt,
      minutes,
      note: timer.note,
      autoStopped: true,
    }, deleteTimerRow);
    cancelNotificationsInBackground();
    clearServerTimer();
  } finally {
    autoStopRunning = false;
  }
}

/** Makes the server's timer the local one and schedules its notifications. */
export async function adoptServerTimer(server: ServerTimerInput): Promise<void> {
  let goal: string | null = server.goalId || null;
  if (!goal && server.dayItemId) {
    // For a task timer this is the task's id.
    goal = first<{ refId: string | null }>('SELECT ref_id AS refId FROM day_items WHERE id = ?', [server.dayItemId])?.refId ?? null;
  }
  writeActiveTimerSync({
    day_item_id: server.dayItemId || '',
    ref_type: server.refType,
    ref_id: goal,
    started_at: server.startedAt,
    note: server.note ?? null,
  });
  try {
    await scheduleTimerNotifications(server.startedAt);
  } catch {
    // notification scheduling is best effort; the adopted timer stands
  }
}

/** Removes the local timer without a review, a log or a server call (it was stopped elsewhere). */
export async function clearLocalTimerSilently(): Promise<void> {
  try {
    await cancelTimerNotifications();
  } catch {
    // the notifications may outlive the timer; the row must not
  }
  deleteTimerRow();
}
