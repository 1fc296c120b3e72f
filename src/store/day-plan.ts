// The write side of the day plan and of touch logging: plan, mark, move, reorder
// and remove day items; log minutes as the canonical log of an item or as extra
// sessions; remove logs. Each operation is one transaction.
import { getToday, shiftDate as shiftLocalDate } from '@/domain/local-date';

import { inTransaction, newId } from './database';
import { enqueueNewRowSync, enqueueSync } from './outbox';
import { all, first, nowIso, run } from './sql';
import { completeTaskByIdSync } from './tasks-repository';
import { insertTimeLogSync, timeLogWire, type TimeLogFields } from './time-logs-repository';

export type DayItemRefType = 'goal' | 'task';
export type DayItemStatus = 'planned' | 'done' | 'skipped';

export interface DayItemRef {
  id: string;
  refType: string;
  refId: string | null;
}

/** What the update operations need of a day item (a DayItem or an agenda item). */
export interface DayItemRecord {
  id: string;
  version: number;
  date: string | null;
  refType: string | null;
  refId: string | null;
  title: string | null;
  status: string | null;
  completedAt: string | null;
  sortOrder: number;
}

export interface TouchTimes {
  startedAt?: string | null;
  endedAt?: string | null;
}

type DayItemFields = Omit<DayItemRecord, 'id' | 'version'>;

export function todayDate(): string {
  return getToday();
}

export function shiftDate(date: string, days: number): string {
  return shiftLocalDate(date, days);
}

/** The goal a touch counts for; a task's goal is read whether or not the task is deleted. */
export function resolveGoalId(refType: string | null | undefined, refId: string | null | undefined): string | null {
  if (refType === 'goal') return refId ?? null;
  if (refType === 'task' && refId) {
    return first<{ goalId: string | null }>('SELECT goal_id AS goalId FROM tasks WHERE id = ?', [refId])?.goalId ?? null;
  }
  return null;
}

function createDayItemSync(input: { date?: string | null; refType: string; refId?: string | null; title?: string | null }): string {
  const id = newId();
  const date = input.date || todayDate();
  const sortOrder = Date.now();
  const refId = input.refId ?? null;
  const title = input.title ?? null;
  run(
    `INSERT INTO day_items (id, date, ref_type, ref_id, title, status, completed_at, sort_order, note, version, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, 'planned', NULL, ?, NULL, 1, ?, NULL)`,
    [id, date, input.refType, refId, title, sortOrder, nowIso()],
  );
  enqueueNewRowSync('day_items', id, { date, refType: input.refType, refId, title, status: 'planned', sortOrder });
  return id;
}

export async function createDayItem(input: { date?: string | null; refType: string; refId?: string | null; title?: string | null }): Promise<string> {
  return inTransaction(() => createDayItemSync(input));
}

export async function findOrCreateGoalDayItem(goalId: string, title?: string | null): Promise<DayItemRef> {
  return inTransaction(() => {
    const date = todayDate();
    const found = first<{ id: string }>(
      `SELECT id FROM day_items WHERE date = ? AND ref_type = 'goal' AND ref_id = ? AND deleted_at IS NULL
       ORDER BY sort_order ASC LIMIT 1`,
      [date, goalId],
    );
    const id = found ? found.id : createDayItemSync({ date, refType: 'goal', refId: goalId, title: title ?? null });
    return { id, refType: 'goal', refId: goalId };
  });
}

/**
 * Writes the patch over the item as stored now and queues the seven fields with
 * the stored version as base. A removed item is left as it is: an upsert would
 * replace its queued delete. Returns the written fields, or null.
 */
function updateDayItemSync(id: string, patch: Partial<DayItemFields>): DayItemFields | null {
  const stored = first<DayItemFields & { version: number; deletedAt: string | null }>(
    `SELECT date, ref_type AS refType, ref_id AS refId, title, status, completed_at AS completedAt, sort_order AS sortOrder,
            version, deleted_at AS deletedAt
     FROM day_items WHERE id = ?`,
    [id],
  );
  if (!stored || stored.deletedAt !== null) return null;
  const f: DayItemFields = {
    date: stored.date,
    refType: stored.refType,
    refId: stored.refId,
    title: stored.title,
    status: stored.status,
    completedAt: stored.completedAt,
    sortOrder: stored.sortOrder,
  };
  const before = { ...f, deletedAt: null };
  for (const [key, value] of Object.entries(patch)) if (value !== undefined) (f as Record<string, unknown>)[key] = value;
  run(
    `UPDATE day_items SET date = ?, ref_type = ?, ref_id = ?, title = ?, status = ?, completed_at = ?, sort_order = ?, updated_at = ?
     WHERE id = ?`,
    [f.date, f.refType, f.refId, f.title, f.status, f.completedAt, f.sortOrder, nowIso(), id],
  );
  enqueueSync('day_items', 'upsert', id, stored.version, {
    date: f.date,
    refType: f.refType,
    refId: f.refId,
    title: f.title,
    status: f.status,
    completedAt: f.completedAt,
    sortOrder: f.sortOrder,
  }, before);
  return f;
}

/** Toggles done as the caller saw the item; a task item completes or reopens its task too. */
export async function markDone(item: DayItemRecord): Promise<void> {
  markDoneSync(item);
}

function markDoneSync(item: DayItemRecord): void {
  inTransaction(() => {
    const toDone = item.status !== 'done';
    const written = updateDayItemSync(
      item.id,
      toDone ? { status: 'done', completedAt: nowIso() } : { status: 'planned', completedAt: null },
    );
    if (written && written.refType === 'task' && written.refId) completeTaskByIdSync(written.refId, toDone);
  });
}

export async function moveDayItemToDate(item: DayItemRecord, date: string): Promise<void> {
  inTransaction(() => void updateDayItemSync(item.id, { date }));
}

/** Renumbers the day 0, 1, 2...; items already at their place are not written. */
export async function reorderItems(items: readonly DayItemRecord[]): Promise<void> {
  inTransaction(() => {
    items.forEach((item, i) => {
      const stored = first<{ sortOrder: number }>('SELECT sort_order AS sortOrder FROM day_items WHERE id = ?', [item.id]);
      if ((stored ? stored.sortOrder : item.sortOrder) !== i) updateDayItemSync(item.id, { sortOrder: i });
    });
  });
}

/** The item's logs stay live and keep counting. */
export async function removeDayItem(id: string): Promise<void> {
  inTransaction(() => {
    const stored = first<{ version: number }>('SELECT version FROM day_items WHERE id = ?', [id]);
    const deletedAt = nowIso();
    if (stored) run('UPDATE day_items SET deleted_at = ? WHERE id = ?', [deletedAt, id]);
    enqueueSync('day_items', 'delete', id, stored ? stored.version : 0, { deletedAt });
  });
}

function touchFields(ref: DayItemRef, minutes: number, date: string | null | undefined, note: string | null | undefined, times: TouchTimes | undefined, touchedAt: string): TimeLogFields {
  return {
    refType: ref.refType,
    refId: ref.refId,
    dayItemId: ref.id,
    goalId: resolveGoalId(ref.refType, ref.refId),
    date: date || todayDate(),
    touchedAt,
    startedAt: times?.startedAt ?? null,
    endedAt: times?.endedAt ?? null,
    minutes,
    note: note ?? null,
  };
}

/** For callers already inside a transaction. */
/** `id` may be chosen before the write, so a screen can name the touch (for its undo) while it is written. */
export function addSessionSync(ref: DayItemRef, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes, id = newId()): string {
  const fields = touchFields(ref, minutes, date, note, times, times?.endedAt || nowIso());
  insertTimeLogSync(id, fields);
  enqueueNewRowSync('time_logs', id, timeLogWire(fields));
  return id;
}

/** A further log of the item with its own id; quick logs never merge. */
export async function addSession(ref: DayItemRef, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes, id?: string): Promise<string> {
  return inTransaction(() => addSessionSync(ref, minutes, date, note, times, id));
}

/**
 * Writes the item's canonical log (its id is the item's id), replacing an earlier
 * one rather than adding to it. A removed canonical log comes back live.
 */
export async function logTime(ref: DayItemRef, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes): Promise<void> {
  inTransaction(() => {
    const fields = touchFields(ref, minutes, date, note, times, nowIso());
    const stored = first<{ version: number; deletedAt: string | null }>(
      'SELECT version, deleted_at AS deletedAt FROM time_logs WHERE id = ?',
      [ref.id],
    );
    if (!stored) {
      insertTimeLogSync(ref.id, fields);
      enqueueSync('time_logs', 'upsert', ref.id, 0, timeLogWire(fields));
      return;
    }
    run(
      `UPDATE time_logs SET ref_type = ?, ref_id = ?, day_item_id = ?, goal_id = ?, date = ?, touched_at = ?, started_at = ?,
         ended_at = ?, minutes = ?, note = ?, version = ?, deleted_at = NULL
       WHERE id = ?`,
      [
        fields.refType,
        fields.refId,
        fields.dayItemId,
        fields.goalId,
        fields.date,
        fields.touchedAt,
        fields.startedAt,
        fields.endedAt,
        fields.minutes,
        fields.note,
        stored.version + 1,
        ref.id,
      ],
    );
    enqueueSync('time_logs', 'upsert', ref.id, stored.deletedAt === null ? stored.version : 0, timeLogWire(fields));
  });
}

function logRefTime(refType: DayItemRefType, refId: string, title: string | null | undefined, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes): void {
  inTransaction(() => {
    const day = date || todayDate();
    const found = first<{ id: string }>(
      'SELECT id FROM day_items WHERE date = ? AND ref_type = ? AND ref_id = ? AND deleted_at IS NULL LIMIT 1',
      [day, refType, refId],
    );
    const id = found ? found.id : createDayItemSync({ date: day, refType, refId, title: title ?? null });
    addSessionSync({ id, refType, refId }, minutes, day, note, times);
  });
}

export async function logGoalTime(goalId: string, title: string | null, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes): Promise<void> {
  logRefTime('goal', goalId, title, minutes, date, note, times);
}

export async function logTaskTime(taskId: string, taskText: string, minutes: number, date?: string | null, note?: string | null, times?: TouchTimes): Promise<void> {
  logRefTime('task', taskId, taskText, minutes, date, note, times);
}

export async function deleteSession(logId: string): Promise<void> {
  inTransaction(() => {
    const live = first<{ version: number }>('SELECT version FROM time_logs WHERE id = ? AND deleted_at IS NULL', [logId]);
    if (!live) return;
    const deletedAt = nowIso();
    run('UPDATE time_logs SET deleted_at = ?, version = ? WHERE id = ?', [deletedAt, live.version + 1, logId]);
    enqueueSync('time_logs', 'delete', logId, live.version, { deletedAt });
  });
}

/** Removes every live log of the item, canonical and sessions alike. */
export async function clearDaySessions(dayItemId: string): Promise<void> {
  clearDaySessionsSync(dayItemId);
}

function clearDaySessionsSync(dayItemId: string): void {
  inTransaction(() => {
    const logs = all<{ id: string; version: number }>(
      'SELECT id, version FROM time_logs WHERE day_item_id = ? AND deleted_at IS NULL ORDER BY rowid',
      [dayItemId],
    );
    const deletedAt = nowIso();
    for (const log of logs) {
      run('UPDATE time_logs SET deleted_at = ?, version = ? WHERE id = ?', [deletedAt, log.version + 1, log.id]);
      enqueueSync('time_logs', 'delete', log.id, log.version, { deletedAt });
    }
  });
}

/**
 * Takes a done item back to planned and removes every live log of it, in one
 * transaction: a failure leaves both the mark and the logs as they were.
 */
export async function unmarkDayItem(item: DayItemRecord): Promise<void> {
  inTransaction(() => {
    clearDaySessionsSync(item.id);
    markDoneSync({ ...item, status: 'done' });
  });
}
