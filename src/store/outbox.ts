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
  'INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** Queues a change of a row whose id was made just now, so nothing can be queued for it yet. */
export function enqueueNewRowSync(entity: SyncEntity, rowId: string, payload: WirePayload): void {
  run(INSERT_SQL, [newId(), entity, 'upsert', rowId, 0, JSON.stringify(payload), nowIso()]);
}

/**
 * Queues a change, coalescing with the row's queued entry: the entry keeps its
 * base version and its place (created_at, rowid), takes the new op and payload,
 * and gets a fresh mutation id. The fresh id matters while the old entry is in a
 * push awaiting its answer: the engine removes answered entries by mutation id,
 * and must not remove this newer change with them.
 */
export function enqueueSync(entity: SyncEntity, op: OutboxOp, rowId: string, baseVersion: number, payload: WirePayload): void {
  const json = JSON.stringify(payload);
  const queued = first<{ mutationId: string }>(
    'SELECT mutation_id AS mutationId FROM _outbox WHERE entity = ? AND row_id = ? ORDER BY rowid LIMIT 1',
    [entity, rowId],
  );
  if (queued) {
    run('UPDATE _outbox SET op = ?, payload = ?, mutation_id = ? WHERE mutation_id = ?', [op, json, newId(), queued.mutationId]);
  } else {
    run(INSERT_SQL, [newId(), entity, op, rowId, baseVersion, json, nowIso()]);
  }
}

export async function enqueue(entity: SyncEntity, op: OutboxOp, rowId: string, baseVersion: number, payload: WirePayload): Promise<void> {
  inTransaction(() => enqueueSync(entity, op, rowId, baseVersion, payload));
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
    const stored = first<{ version: number }>(`SELECT version FROM ${name} WHERE id = ?`, [row.id]);
    const base = stored ? stored.version : row.version;
    if (stored) run(`UPDATE ${name} SET deleted_at = ?, version = ? WHERE id = ?`, [deletedAt, base + 1, row.id]);
    enqueueSync(entity, 'delete', row.id, base, { deletedAt });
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
