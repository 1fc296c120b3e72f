// Time logs as single entries: the History list, a manual entry, the edit and the
// removal of one entry. Each write stores the row and its queued change together.
import { t } from '@/i18n/messages';

import { inTransaction, newId } from './database';
import { enqueueNewRowSync, enqueueSync } from './outbox';
import { all, first, nowIso, run } from './sql';

export type TimeLogRefType = 'goal' | 'task' | 'adhoc';

export interface TimeLogView {
  id: string;
  date: string;
  minutes: number;
  note: string | null;
  touchedAt: string;
  startedAt: string | null;
  endedAt: string | null;
  version: number;
  refType: string;
  refId: string | null;
  dayItemId: string | null;
  goalId: string | null;
  label: string;
}

/** The log columns a view is built from, under their record names. */
export const TIME_LOG_VIEW_COLUMNS =
  'l.id AS id, l.date AS date, l.minutes AS minutes, l.note AS note, l.touched_at AS touchedAt, ' +
  'l.started_at AS startedAt, l.ended_at AS endedAt, l.version AS version, l.ref_type AS refType, ' +
  'l.ref_id AS refId, l.day_item_id AS dayItemId, l.goal_id AS goalId';

/**
 * The joins a touch's name needs (`d` its day item, `dt` that item's task,
 * `g` its goal) and the name itself: the day item's title while that item is
 * about the touch's goal, else the goal's title. A touch moved to another goal
 * keeps its old day item, whose title names the old goal.
 */
export const TIME_LOG_LABEL_JOINS = `LEFT JOIN day_items d ON d.id = l.day_item_id
      LEFT JOIN tasks dt ON d.ref_type = 'task' AND dt.id = d.ref_id
      LEFT JOIN goals g ON g.id = l.goal_id`;
export const TIME_LOG_LABEL = `CASE WHEN NULLIF(l.goal_id, '') IS NOT NULL AND d.ref_type IN ('goal', 'task')
        AND NULLIF(l.goal_id, '') IS NOT (CASE d.ref_type WHEN 'goal' THEN d.ref_id ELSE dt.goal_id END)
      THEN g.title ELSE COALESCE(d.title, g.title) END`;

export interface TimeLogViewRow {
  id: string;
  date: string | null;
  minutes: number | null;
  note: string | null;
  touchedAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  version: number;
  refType: string | null;
  refId: string | null;
  dayItemId: string | null;
  goalId: string | null;
}

export function toTimeLogView(row: TimeLogViewRow, label: string, goalId: string | null = row.goalId): TimeLogView {
  return {
    id: row.id,
    date: row.date ?? '',
    minutes: row.minutes ?? 0,
    note: row.note,
    touchedAt: row.touchedAt ?? '',
    startedAt: row.startedAt ?? null,
    endedAt: row.endedAt ?? null,
    version: row.version,
    refType: row.refType ?? '',
    refId: row.refId,
    dayItemId: row.dayItemId,
    goalId: goalId ?? null,
    label,
  };
}

/** The wire fields of every time-log upsert, absent values as null. */
export interface TimeLogFields {
  refType: string | null;
  refId: string | null;
  dayItemId: string | null;
  goalId: string | null;
  date: string | null;
  touchedAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  minutes: number | null;
  note: string | null;
}

export function timeLogWire(f: TimeLogFields): TimeLogFields {
  return {
    refType: f.refType,
    refId: f.refId,
    dayItemId: f.dayItemId,
    goalId: f.goalId,
    date: f.date,
    touchedAt: f.touchedAt,
    startedAt: f.startedAt,
    endedAt: f.endedAt,
    minutes: f.minutes,
    note: f.note,
  };
}

export function insertTimeLogSync(id: string, f: TimeLogFields): void {
  run(
    `INSERT INTO time_logs (id, ref_type, ref_id, day_item_id, goal_id, date, touched_at, started_at, ended_at, minutes, note, version, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, NULL)`,
    [id, f.refType, f.refId, f.dayItemId, f.goalId, f.date, f.touchedAt, f.startedAt, f.endedAt, f.minutes, f.note],
  );
}

export async function loadLogs(limit = 300): Promise<TimeLogView[]> {
  const rows = all<TimeLogViewRow & { lbl: string | null }>(
    `SELECT ${TIME_LOG_VIEW_COLUMNS}, ${TIME_LOG_LABEL} AS lbl
     FROM time_logs l
     ${TIME_LOG_LABEL_JOINS}
     WHERE l.deleted_at IS NULL
     ORDER BY l.date DESC, l.touched_at DESC
     LIMIT ?`,
    [limit],
  );
  if (rows.length === 0) return [];
  const fallback = t('libSyncTime.entryFallback');
  return rows.map((r) => toTimeLogView(r, r.lbl ?? fallback));
}

export interface ManualLogInput {
  date: string;
  minutes: number;
  note?: string | null;
  goalId?: string | null;
  dayItemId?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
}

export async function createManualLog(input: ManualLogInput): Promise<void> {
  createManualLogSync(input);
}

/** For callers already inside a transaction; gives the new log's id. */
export function createManualLogSync(input: ManualLogInput): string {
  return inTransaction(() => {
    const id = newId();
    const goalId = input.goalId ? input.goalId : null;
    const fields: TimeLogFields = {
      refType: goalId ? 'goal' : 'adhoc',
      refId: goalId,
      dayItemId: input.dayItemId ?? null,
      goalId,
      date: input.date,
      touchedAt: input.endedAt ? input.endedAt : `${input.date}T12:00:00.000Z`,
      startedAt: input.startedAt ?? null,
      endedAt: input.endedAt ?? null,
      minutes: input.minutes,
      note: input.note ?? null,
    };
    insertTimeLogSync(id, fields);
    enqueueNewRowSync('time_logs', id, timeLogWire(fields));
    return id;
  });
}

export interface LogPatch {
  date?: string | null;
  minutes?: number | null;
  note?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
  goalId?: string | null;
}

interface StoredLog extends TimeLogFields {
  version: number;
  deletedAt: string | null;
}

function readStoredLog(id: string): StoredLog | null {
  return first<StoredLog>(
    `SELECT ref_type AS refType, ref_id AS refId, day_item_id AS dayItemId, goal_id AS goalId, date,
            touched_at AS touchedAt, started_at AS startedAt, ended_at AS endedAt, minutes, note,
            version, deleted_at AS deletedAt
     FROM time_logs WHERE id = ?`,
    [id],
  );
}

/**
 * Applies the patch to the log as stored now, so an edit begun from an older
 * list can't write back stale fields. A removed log stays removed: editing it
 * would turn its queued delete back into an upsert.
 */
export async function updateLog(log: Pick<TimeLogView, 'id'>, patch: LogPatch): Promise<void> {
  inTransaction(() => {
    const stored = readStoredLog(log.id);
    if (!stored || stored.deletedAt !== null) return;
    const next: TimeLogFields = { ...stored };
    if (patch.date != null) next.date = patch.date;
    if (patch.minutes != null) next.minutes = patch.minutes;
    // null clears these four; only an absent value keeps them.
    if (patch.note !== undefined) next.note = patch.note;
    if (patch.startedAt !== undefined) next.startedAt = patch.startedAt;
    if (patch.endedAt !== undefined) next.endedAt = patch.endedAt;
    if (patch.goalId !== undefined) {
      next.goalId = patch.goalId;
      next.refId = patch.goalId;
      next.refType = patch.goalId ? 'goal' : 'adhoc';
    }
    run(
      `UPDATE time_logs SET date = ?, minutes = ?, note = ?, started_at = ?, ended_at = ?, goal_id = ?, ref_type = ?, ref_id = ?
       WHERE id = ?`,
      [next.date, next.minutes, next.note, next.startedAt, next.endedAt, next.goalId, next.refType, next.refId, log.id],
    );
    enqueueSync('time_logs', 'upsert', log.id, stored.version, timeLogWire(next), { ...timeLogWire(stored), deletedAt: null });
  });
}

export async function deleteLog(log: Pick<TimeLogView, 'id' | 'version'>): Promise<void> {
  inTransaction(() => {
    const stored = first<{ version: number }>('SELECT version FROM time_logs WHERE id = ?', [log.id]);
    const deletedAt = nowIso();
    if (stored) run('UPDATE time_logs SET deleted_at = ? WHERE id = ?', [deletedAt, log.id]);
    enqueueSync('time_logs', 'delete', log.id, stored ? stored.version : log.version, { deletedAt });
  });
}
