// The outbox: one queued change per synced row, pushed later by the sync engine.
// Writers call the Sync forms inside their own transaction so that the row and
// its queued change land together or not at all.
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { QUEUE_KEY } from './cache-table';
import { inTransaction, newId, type SyncEntity } from './database';
import { balanceCache, periodReviewsCache, settingsCache, timerCache } from './schema';
import { first, nowIso, run } from './sql';

export type OutboxOp = 'upsert' | 'delete';
export type WirePayload = object;

const INSERT_SQL =
  'INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at, base_values) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** A field's value as the device and the service both hold it: flags as 0/1, a missing value as null. */
export function fieldValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

export const sameFieldValue = (a: unknown, b: unknown) => fieldValue(a) === fieldValue(b);

/** What a change sets a field to: a delete sets only deletedAt, an upsert leaves the row live. */
export function valueSetBy(op: string, payload: Record<string, unknown>, field: string): unknown {
  if (field === 'deletedAt') return op === 'delete' ? fieldValue(payload.deletedAt) : null;
  return fieldValue(payload[field]);
}

/**
 * The fields a change sets to something new, each with its value before the
 * change (the wire record of the row as it was). Null when the writer gave no
 * such record: the fields it changed are then unknown.
 */
function baseValuesOf(op: OutboxOp, payload: Record<string, unknown>, before: Record<string, unknown> | undefined): Record<string, unknown> | null {
  const was = before ?? (op === 'delete' ? { deletedAt: null } : undefined);
  if (!was) return null;
  const out: Record<string, unknown> = {};
  const fields = op === 'delete' ? ['deletedAt'] : Object.keys(payload);
  for (const field of fields) {
    const value = valueSetBy(op, payload, field);
    if (!sameFieldValue(value, was[field])) out[field] = fieldValue(was[field]);
  }
  return out;
}

/**
 * A queued change's fields and their values at its base, after one more change
 * of the row: what an earlier change recorded stays (it holds the older value).
 */
function unionBaseValues(queued: string | null, next: Record<string, unknown> | null): string | null {
  if (queued === null || next === null) return null;
  try {
    return JSON.stringify({ ...next, ...(JSON.parse(queued) as Record<string, unknown>) });
  } catch {
    return null;
  }
}

/** Queues a change of a row whose id was made just now, so nothing can be queued for it yet. */
export function enqueueNewRowSync(entity: SyncEntity, rowId: string, payload: WirePayload): void {
  const base = baseValuesOf('upsert', payload as Record<string, unknown>, {});
  run(INSERT_SQL, [newId(), entity, 'upsert', rowId, 0, JSON.stringify(payload), nowIso(), JSON.stringify(base)]);
}

/**
 * Queues a change, coalescing with the row's queued entry: the entry keeps its
 * base version and its place (created_at, rowid), takes the new op and payload,
 * and gets a fresh mutation id. The fresh id matters while the old entry is in a
 * push awaiting its answer: the engine removes answered entries by mutation id,
 * and must not remove this newer change with them.
 *
 * `before`, the row's wire record before this change, tells which fields the
 * change touched; the entry keeps those fields' values at its base, so a
 * conflict can put back what the other device left alone.
 */
export function enqueueSync(
  entity: SyncEntity,
  op: OutboxOp,
  rowId: string,
  baseVersion: number,
  payload: WirePayload,
  before?: Record<string, unknown>,
): void {
  const json = JSON.stringify(payload);
  const base = baseValuesOf(op, payload as Record<string, unknown>, before);
  const queued = first<{ mutationId: string; baseValues: string | null }>(
    'SELECT mutation_id AS mutationId, base_values AS baseValues FROM _outbox WHERE entity = ? AND row_id = ? ORDER BY rowid LIMIT 1',
    [entity, rowId],
  );
  if (queued) {
    run('UPDATE _outbox SET op = ?, payload = ?, mutation_id = ?, base_values = ? WHERE mutation_id = ?', [
      op,
      json,
      newId(),
      unionBaseValues(queued.baseValues, base),
      queued.mutationId,
    ]);
  } else {
    run(INSERT_SQL, [newId(), entity, op, rowId, baseVersion, json, nowIso(), base === null ? null : JSON.stringify(base)]);
  }
}

export async function enqueue(
  entity: SyncEntity,
  op: OutboxOp,
  rowId: string,
  baseVersion: number,
  payload: WirePayload,
  before?: Record<string, unknown>,
): Promise<void> {
  inTransaction(() => enqueueSync(entity, op, rowId, baseVersion, payload, before));
}

/**
 * Soft-deletes rows with one shared instant, raising each version by one, and
 * queues a delete per row. The base version is the stored one, so a caller's
 * outdated record can't lower it.
 */
export function tombstoneRowsSync(table: SQLiteTable, entity: SyncEntity, rows: readonly { id: string; version: number }[]): void {
  if (rows.length === 0) return;
  const name = getTableConfig(table).name;
  const deletedAt = nowIso();
  for (const row of rows) {
    const stored = first<{ version: number; deletedAt: string | null }>(`SELECT version, deleted_at AS deletedAt FROM ${name} WHERE id = ?`, [row.id]);
    const base = stored ? stored.version : row.version;
    if (stored) run(`UPDATE ${name} SET deleted_at = ?, version = ? WHERE id = ?`, [deletedAt, base + 1, row.id]);
    enqueueSync(entity, 'delete', row.id, base, { deletedAt }, { deletedAt: stored?.deletedAt ?? null });
  }
}

export async function tombstoneRows(table: SQLiteTable, entity: SyncEntity, rows: readonly { id: string; version: number }[]): Promise<void> {
  inTransaction(() => tombstoneRowsSync(table, entity, rows));
}

/**
 * How many queued changes name one of these records: as the row itself or in
 * its payload (a task's goal, a link's ends). Ids are whole UUID texts, so a
 * match inside the payload is a reference.
 */
export function countQueuedMentioning(ids: readonly string[]): number {
  let n = 0;
  for (const id of ids) {
    const row = first<{ n: number }>("SELECT COUNT(*) AS n FROM _outbox WHERE row_id = ? OR instr(payload, ?) > 0", [id, `"${id}"`]);
    n += row?.n ?? 0;
  }
  return n;
}

// The server-only resources queue their writes in their cache tables, as JSON
// arrays under QUEUE_KEY; a value that is no array counts as none.
const QUEUE_TABLES = [balanceCache, periodReviewsCache, settingsCache, timerCache].map((table) => getTableConfig(table).name);
const UNSYNCED_SQL = `SELECT (SELECT COUNT(*) FROM _outbox)${QUEUE_TABLES.map(
  (name) =>
    ` + (SELECT COALESCE(SUM(CASE WHEN json_valid(v) THEN CASE WHEN json_type(v) = 'array' THEN json_array_length(v) ELSE 0 END ELSE 0 END), 0) FROM ${name} WHERE k = '${QUEUE_KEY}')`,
).join('')} AS n`;

/**
 * Changes made on this device that the server has not taken yet: the queued
 * changes of synced rows and the queued writes of the server-only resources
 * (settings, balance, reviews, the timer). What a wipe now would lose.
 */
export function countUnsyncedChanges(): number {
  return first<{ n: number }>(UNSYNCED_SQL)?.n ?? 0;
}
