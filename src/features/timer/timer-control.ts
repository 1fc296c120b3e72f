// Starting, stopping and reviewing the running timer. The row itself is the
// store's; this module adds the server's copy (pushed and cleared through the
// timer resource) and the stop protocol: a stop of 30 s or more parks a
// pending stop for the review, a forced stop logs at once.
import { useSyncExternalStore } from 'react';

import { clampMinutes, formatElapsed, localDateFor, MINUTES_PER_DAY, todayStr } from '@/domain/local-date';
import { autoStopEnd, isPastAutoStop } from '@/domain/timer-rules';
import { serverNow, serverNowIso } from '@/lib/server-clock';
import { inTransaction } from '@/store/database';
import { findOrCreateGoalDayItem } from '@/store/day-plan';
import { getPendingStop, hydratePendingStop, setPending, subscribePendingStop, type PendingStop } from '@/store/pending-stop';
import {
  adoptServerTimer,
  clearLocalTimerSilently,
  deleteActiveTimerSync,
  enforceAutoStop,
  getActiveTimer,
  isTimerAutoStale,
  readActiveTimerSync,
  writeActiveTimerSync,
  type ActiveTimerRecord,
} from '@/store/running-timer';
import { cancelTimerNotifications, scheduleTimerNotifications } from '@/store/timer-notifications';
import { parkStopSync, writeTimerLogSync } from '@/store/timer-stops';
import { TIMER_NOTE_MAX } from '@/sync/contract/timer';
import { clearTimer, pushTimer } from '@/sync/timer-sync';

import type { LogEditorValues } from './log-editor-form';

export {
  adoptServerTimer,
  clampMinutes,
  clearLocalTimerSilently,
  enforceAutoStop,
  formatElapsed,
  getActiveTimer,
  hydratePendingStop,
  isTimerAutoStale,
  MINUTES_PER_DAY,
  type ActiveTimerRecord,
  type PendingStop,
};

/** Runs under this are only stopped when forced; the caller asks first. */
export const DISCARD_THRESHOLD_SEC = 30;

export interface DayItemTarget {
  id: string;
  refType: string;
  refId: string | null;
}

export interface StopTimerResult {
  stopped: boolean;
  discardable?: true;
  reviewing?: true;
  elapsedSec?: number;
}

const ignore = () => undefined;

function pushCurrentTimer(): void {
  const row = readActiveTimerSync();
  if (row) pushTimer(row).catch(ignore);
}

function afterStop(clearServer: boolean): void {
  cancelTimerNotifications().catch(ignore);
  if (clearServer) clearTimer().catch(ignore);
}

/** The stop's log date: the local calendar day of its start, also after midnight. */
function startDate(startedAt: string): string {
  return Number.isFinite(Date.parse(startedAt)) ? localDateFor(startedAt) : todayStr();
}

/**
 * `clearServer` is false for the stop inside a start: the new timer's push
 * replaces the server's copy, and a clear sent just before it could reach the
 * server after it.
 */
async function stopRunning(force: boolean, clearServer: boolean): Promise<StopTimerResult> {
  const timer = readActiveTimerSync();
  if (!timer) return { stopped: false };
  const now = serverNow();
  const startMs = Date.parse(timer.started_at);
  const elapsedMs = Number.isFinite(startMs) ? now - startMs : 0;
  const elapsedSec = Math.max(0, Math.floor(elapsedMs / 1000));
  if (elapsedSec < DISCARD_THRESHOLD_SEC && !force) return { stopped: false, discardable: true, elapsedSec };

  // A timer left past the automatic stop logs what the automatic stop would: 12 hours.
  const stale = isPastAutoStop(timer.started_at, now);
  const { minutes, endedAt } = stale ? autoStopEnd(timer.started_at) : { minutes: clampMinutes(elapsedMs / 60000), endedAt: serverNowIso() };
  const ref = {
    dayItemId: timer.day_item_id,
    refType: timer.ref_type,
    refId: timer.ref_id,
    goalId: timer.ref_type === 'goal' ? timer.ref_id : null,
  };

  if (!force) {
    parkStopSync(
      {
        ...ref,
        startedAt: timer.started_at,
        endedAt,
        minutes,
        note: timer.note,
        ...(stale ? { autoStopped: true as const } : {}),
      },
      deleteActiveTimerSync,
    );
    afterStop(clearServer);
    return { stopped: true, reviewing: true, elapsedSec };
  }

  // Log and delete in one step: a log that cannot be written keeps the timer running.
  inTransaction(() => {
    writeTimerLogSync(
      ref,
      {
        minutes,
        note: timer.note,
        date: startDate(timer.started_at),
        startedAt: Number.isFinite(startMs) ? timer.started_at : null,
        endedAt,
      },
      timer.ref_type === 'adhoc' || !timer.day_item_id,
    );
    deleteActiveTimerSync();
  });
  afterStop(clearServer);
  return { stopped: true, elapsedSec };
}

async function begin(target: Omit<ActiveTimerRecord, 'started_at' | 'note'>): Promise<void> {
  // A timer running when another starts is always logged, however short, never parked.
  await stopRunning(true, false);
  const startedAt = serverNowIso();
  writeActiveTimerSync({ ...target, started_at: startedAt, note: null });
  scheduleTimerNotifications(startedAt).catch(ignore);
  pushCurrentTimer();
}

export async function startTimer(item: DayItemTarget): Promise<void> {
  await begin({ day_item_id: item.id, ref_type: item.refType, ref_id: item.refId });
}

/** Starts on today's day item of the goal, made first when there is none. */
export async function startTimerForGoal(goalId: string, title?: string | null): Promise<void> {
  const item = await findOrCreateGoalDayItem(goalId, title);
  await startTimer(item);
}

export async function startTimerAdhoc(): Promise<void> {
  await begin({ day_item_id: '', ref_type: 'adhoc', ref_id: null });
}

export async function stopTimer(options: { force?: boolean } = {}): Promise<StopTimerResult> {
  return stopRunning(options.force === true, true);
}

/**
 * Logs the reviewed stop. `reviewed` names the stop the review showed: when
 * another stop replaced it meanwhile, that one was already logged as it stood
 * and nothing is written twice.
 */
export async function confirmPendingStop(values: LogEditorValues, reviewed?: PendingStop | null): Promise<void> {
  const stop = getPendingStop();
  if (!stop || (reviewed && reviewed !== stop)) return;
  const goalId = values.goalId ?? null;
  const changed = goalId !== (stop.goalId ?? null);
  inTransaction(() => {
    writeTimerLogSync(
      { dayItemId: changed ? '' : stop.dayItemId, refType: goalId ? 'goal' : 'adhoc', refId: goalId, goalId },
      { minutes: values.minutes, note: values.note, date: values.date, startedAt: values.startedAt, endedAt: values.endedAt },
      !goalId || changed,
    );
  });
  if (getPendingStop() === stop) setPending(null);
}

export function discardPendingStop(): void {
  setPending(null);
}

export function usePendingStop(): PendingStop | null {
  return useSyncExternalStore(subscribePendingStop, getPendingStop);
}

/** Removes the timer without a log; the cancel and the clear go out also when none runs. */
export async function discardTimer(): Promise<void> {
  deleteActiveTimerSync();
  afterStop(true);
}

/** Turns the running timer into a goal timer on today's day item of that goal. */
export async function attachTimerGoal(goalId: string, title?: string | null): Promise<void> {
  if (!readActiveTimerSync()) return;
  const item = await findOrCreateGoalDayItem(goalId, title);
  const timer = readActiveTimerSync();
  if (!timer) return;
  writeActiveTimerSync({ ...timer, day_item_id: item.id, ref_type: 'goal', ref_id: goalId });
  pushCurrentTimer();
}

/** At most the server's limit of a timer note, never splitting a surrogate pair. */
function boundedNote(note: string | null): string | null {
  if (note == null || note.length <= TIMER_NOTE_MAX) return note;
  const cut = /[\uD800-\uDBFF]/.test(note[TIMER_NOTE_MAX - 1]) ? TIMER_NOTE_MAX - 1 : TIMER_NOTE_MAX;
  return note.slice(0, cut);
}

/** The note is held to the server's limit, so neither the timer's copy nor the log it becomes is refused. */
export async function updateTimerNote(note: string | null): Promise<void> {
  const timer = readActiveTimerSync();
  if (!timer) return;
  writeActiveTimerSync({ ...timer, note: boundedNote(note) });
  pushCurrentTimer();
}
