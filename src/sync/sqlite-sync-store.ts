import { getTableColumns } from 'drizzle-orm';
import { getTableConfig } from 'drizzle-orm/sqlite-core';

import { log } from '@/lib/log';
import { pullShape, type PullShape } from '@/platform/pull-shape';
import { holdDeliveries, notifyTablesChanged } from '@/store/db-events';
import { noteFirstPullEnded, noteFirstPullPage } from '@/store/first-pull';
import { inTransaction, newId, sqlite, SYNC_TABLES } from '@/store/database';
import { dropSyncedIndexes, missingIndexes, restoreSums, syncedTablesEmpty } from '@/store/deferred-indexes';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { dropQueuedGoalEdit, goalCascadeStatements } from '@/store/goal-rows';
import type { PreparedStatement, SqlValue } from '@/store/sqlite-handle';
import type { TransactionStep, TransactionStepFailure } from '@/store/transaction-steps';
import type { SyncChange, SyncMutation } from '@/sync/contract/sync';
import { pulledKeyOf } from '@/sync/sync-entities';

import { mergeConflict } from './conflict-merge';
import { failureMessage } from './error-kind';
import { sessionEpoch } from './session-epoch';
import type { ConflictOutcome, SyncStore } from './sync-engine';

// The local side of the sync engine over the device database: the cursor, the
// outbox, version acknowledgements and the writes of pulled rows into the seven
// synced tables.

/** Rows one pulled upsert statement holds at most. */
const SLICE_SIZE = 120;
/**
 * The most parameters one statement binds: SQLite's limit before 3.32 (later
 * builds take 32 766), so every platform's build takes the statement.
 */
export const MAX_BOUND_PARAMS = 999;

type Entity = keyof typeof SYNC_TABLES;

interface ColumnInfo {
  name: string;
  /** Where a pulled row holds the value. */
  field: string;
  numeric: boolean;
  notNull: boolean;
}

interface EntityMeta {
  table: string;
  columns: ColumnInfo[];
  /**
   * Insert naming every column; on conflict of id every other column is set,
   * unless every value already is the stored one: a row identical to the local
   * copy is not written at all (no change event, no index work).
   */
  upsertSql: string;
  /** Soft-deletes a row for a pulled deletion without a row. */
  deleteSql: string;
  /** As deleteSql, unless the row has a queued local change; the entity is the last parameter. */
  pulledDeleteSql: string;
  /** Rows one pulled upsert statement writes at most, within MAX_BOUND_PARAMS. */
  rowsPerStatement: number;
  /**
   * The guarded upsert of pulled rows, `rows` at once, leaving out rows with a
   * queued local change (the entity is bound last) and rows of nulls: fewer
   * rows are padded with those, so a few statements serve every count.
   */
  pulledUpsertSql(rows: number): string;
}

const metaCache = new Map<Entity, EntityMeta>();

function isEntity(name: unknown): name is Entity {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYNC_TABLES, name);
}

/** True for a row id without a queued local change of the entity bound last. */
const notQueued = (id: string) => `${id} NOT IN (SELECT row_id FROM _outbox WHERE entity = ?)`;
const tuple = (names: string[], prefix = '') => `(${names.map((n) => prefix + n).join(', ')})`;
const params = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`;

function memo(build: (n: number) => string): (n: number) => string {
  const built = new Map<number, string>();
  return (n) => {
    let sql = built.get(n);
    if (sql === undefined) {
      sql = build(n);
      built.set(n, sql);
    }
    return sql;
  };
}

/** The statement size for n rows: the next power of two, or the most a statement takes. */
function paddedRows(n: number, most: number): number {
  let rows = 1;
  while (rows < n) rows *= 2;
  return Math.min(rows, most);
}

function metaOf(entity: Entity): EntityMeta {
  let meta = metaCache.get(entity);
  if (meta) return meta;
  const table = getTableConfig(SYNC_TABLES[entity]).name;
  const columns: ColumnInfo[] = Object.entries(getTableColumns(SYNC_TABLES[entity])).map(([prop, c]) => {
    const type = c.getSQLType().toLowerCase();
    return {
      name: c.name,
      field: pulledKeyOf(entity, prop, c.name),
      numeric: type === 'integer' || type === 'real',
      notNull: c.notNull,
    };
  });
  const names = columns.map((c) => c.name);
  const nonId = names.filter((n) => n !== 'id');
  const onConflict =
    `ON CONFLICT(id) DO UPDATE SET ${nonId.map((n) => `${n} = excluded.${n}`).join(', ')} ` +
    `WHERE ${tuple(nonId, `${table}.`)} IS NOT ${tuple(nonId, 'excluded.')}`;
  const deleteSql = `UPDATE ${table} SET deleted_at = COALESCE(deleted_at, ?), version = ? WHERE id = ? AND (deleted_at IS NULL OR version IS NOT ?)`;
  // The rows of a VALUES list are named column1, column2, … in table order.
  const idColumn = `column${names.indexOf('id') + 1}`;
  const row = params(names.length);
  const rowsPerStatement = Math.max(1, Math.min(SLICE_SIZE, Math.floor((MAX_BOUND_PARAMS - 1) / names.length)));
  meta = {
    table,
    columns,
    upsertSql: `INSERT INTO ${table} ${tuple(names)} VALUES ${row} ${onConflict}`,
    deleteSql,
    pulledDeleteSql: `${deleteSql} AND ${notQueued('id')}`,
    rowsPerStatement,
    // The SELECT needs its WHERE: without one, ON CONFLICT would parse as a join constraint.
    pulledUpsertSql: memo(
      (rows) =>
        `INSERT INTO ${table} ${tuple(names)} SELECT * FROM (VALUES ${Array.from({ length: rows }, () => row).join(', ')}) ` +
        `WHERE ${idColumn} IS NOT NULL AND ${notQueued(idColumn)} ${onConflict}`,
    ),
  };
  metaCache.set(entity, meta);
  return meta;
}

function convert(value: unknown, column: ColumnInfo): SqlValue {
  if (value === undefined || value === null) return column.numeric && column.notNull ? 0 : null;
  if (column.numeric) {
    const n = value === true ? 1 : value === false ? 0 : Number(value);
    if (Number.isFinite(n)) return n;
    return column.notNull ? 0 : null;
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Column values of a change in column order; id and version come from the change itself. */
function valuesOf(meta: EntityMeta, change: SyncChange): SqlValue[] {
  const row = change.row as Record<string, unknown>;
  return meta.columns.map((c) => {
    if (c.name === 'id') return change.id;
    if (c.name === 'version') return typeof change.version === 'number' ? change.version : null;
    return convert(row[c.field], c);
  });
}

function hasRow(change: SyncChange): boolean {
  return typeof change.row === 'object' && change.row !== null && !Array.isArray(change.row);
}

/** Prepared statements by their SQL, each prepared once until released. */
class Statements {
  private held = new Map<string, PreparedStatement>();
  get(sql: string): PreparedStatement {
    let st = this.held.get(sql);
    if (!st) {
      st = sqlite.prepareSync(sql);
      this.held.set(sql, st);
    }
    return st;
  }
  release(): void {
    for (const st of this.held.values()) {
      try {
        st.finalizeSync();
      } catch {
        // already released
      }
    }
    this.held.clear();
  }
}

const yieldToOthers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface PushedEntry {
  mutationId: string;
  op: string;
  payload: string;
  baseValues: string | null;
}

/** The column that names a record for a person, per entity. */
const NAME_COLUMN: Partial<Record<Entity, string>> = {
  goals: 'title',
  tasks: 'text',
  day_items: 'title',
  journal_entries: 'date',
  goal_reflections: 'note',
};

function nameOf(entity: Entity, ...rows: (Record<string, unknown> | null)[]): string | null {
  const column = NAME_COLUMN[entity];
  if (!column) return null;
  for (const row of rows) {
    const value = row?.[column];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return null;
}

function parseBaseValues(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether a pulled goal change is its deletion. */
const deletesGoal = (c: SyncChange) => c.entity === 'goals' && (hasRow(c) ? (c.row as Record<string, unknown>).deleted_at != null : c.op === 'delete');

export class SqliteSyncStore implements SyncStore {
  /** The outbox as listed for the running pass, by mutation id and by row. */
  private listedByMutation = new Map<string, PushedEntry>();
  private listedByRow = new Map<string, PushedEntry>();
  private passEpoch = sessionEpoch();
  /**
   * The statements that write pulled pages, kept from page to page: a handful
   * per table (a statement size per power of two), each prepared once.
   */
  private pulledStatements = new Statements();

  /** Ends the hold on change deliveries that a pull keeps while it writes. */
  private releaseDeliveries: (() => void) | null = null;

  /** A first pull's pages not yet written, for one transaction (PullShape.firstPullGrowth). */
  private gathered: { writes: GatheredWrites; rows: number; cursor: number | undefined } | null = null;
  /** Whether this pull gathers its pages, and the rows it has written so far. */
  private gathering = false;
  private gatheredWritten = 0;
  /** The gathered commit the database is writing, and the failure of one, which ends the pull. */
  private committing: Promise<void> | null = null;
  private commitFailure: unknown = null;
  /** The page cache's size before a gathering pull raised it (PRAGMA cache_size), to set back. */
  private cacheBefore: number | null = null;
  /** The log's checkpoint threshold before a gathering pull raised it (PRAGMA wal_autocheckpoint), to set back. */
  private checkpointBefore: number | null = null;
  /** Whether this pull dropped the time logs' sum triggers, to build the sums at its end. */
  private sumsDropped = false;

  constructor(private readonly shape: PullShape = pullShape) {}

  /**
   * A sign-out, a sign-in or a wipe during the pass ends it before it writes
   * anything more: the previous account's rows and cursor must not land in the
   * next session's store.
   */
  private assertSameSession(): void {
    if (sessionEpoch() !== this.passEpoch) throw new Error('Sync pass abandoned: the signed-in account changed');
  }

  getCursor(): number {
    const stored = deviceState.get(DEVICE_KEYS.cursor);
    const n = stored ? Number(stored) : 0;
    return Number.isFinite(n) ? n : 0;
  }

  setCursor(cursor: number): void {
    this.assertSameSession();
    const stored = deviceState.get(DEVICE_KEYS.cursor);
    if (stored !== undefined && stored !== '' && Number(stored) === cursor) return;
    deviceState.set(DEVICE_KEYS.cursor, String(cursor));
  }

  resetSynced(): void {
    this.assertSameSession();
    // Pages of the changelog the account no longer has.
    this.gathered = null;
    const tables = Object.keys(SYNC_TABLES);
    inTransaction(() => {
      for (const name of tables) {
        sqlite.runSync(`DELETE FROM ${name} WHERE id NOT IN (SELECT row_id FROM _outbox WHERE entity = ?)`, [name]);
      }
      deviceState.set(DEVICE_KEYS.cursor, '0');
    });
    notifyTablesChanged(tables, { deliverNow: true });
    log.info('[sync] the account was cleared on another device; pulling again from the start');
  }

  listOutbox(): SyncMutation[] {
    this.passEpoch = sessionEpoch();
    this.listedByMutation.clear();
    this.listedByRow.clear();
    const rows = sqlite.getAllSync<{
      mutation_id: string;
      entity: string;
      op: string;
      row_id: string;
      base_version: number;
      payload: string;
      base_values: string | null;
    }>('SELECT mutation_id, entity, op, row_id, base_version, payload, base_values FROM _outbox ORDER BY created_at, rowid');
    return rows.map((r) => {
      const entry = { mutationId: r.mutation_id, op: r.op, payload: r.payload, baseValues: r.base_values };
      this.listedByMutation.set(r.mutation_id, entry);
      this.listedByRow.set(`${r.entity}\u0000${r.row_id}`, entry);
      const mutation = {
        mutationId: r.mutation_id,
        entity: r.entity,
        op: r.op,
        id: r.row_id,
        baseVersion: r.base_version,
      } as SyncMutation;
      try {
        mutation.row = JSON.parse(r.payload) as Record<string, unknown>;
      } catch (e) {
        log.warn(`[sync] unreadable outbox payload ${r.entity}/${r.row_id}:`, failureMessage(e));
      }
      return mutation;
    });
  }

  /**
   * Removes the answered entry only while it still holds what was pushed: a
   * write that landed on the row while the push was waiting stays queued.
   */
  removeOutbox(mutationId: string): void {
    this.assertSameSession();
    const listed = this.listedByMutation.get(mutationId);
    if (listed) {
      sqlite.runSync('DELETE FROM _outbox WHERE mutation_id = ? AND op = ? AND payload = ?', [
        mutationId,
        listed.op,
        listed.payload,
      ]);
    } else {
      sqlite.runSync('DELETE FROM _outbox WHERE mutation_id = ?', [mutationId]);
    }
  }

  /** SQL condition (and its parameters) matching an outbox entry of the row that is not the one pushed unchanged. */
  private newerEntryCondition(entity: string, id: string): [string, SqlValue[]] {
    const listed = this.listedByRow.get(`${entity}\u0000${id}`);
    if (!listed) return ['entity = ? AND row_id = ?', [entity, id]];
    return [
      'entity = ? AND row_id = ? AND NOT (mutation_id = ? AND op = ? AND payload = ?)',
      [entity, id, listed.mutationId, listed.op, listed.payload],
    ];
  }

  ackPush(entity: string, id: string, version: number): void {
    this.assertSameSession();
    if (!isEntity(entity)) return;
    const { table } = metaOf(entity);
    sqlite.withTransactionSync(() => {
      sqlite.runSync(`UPDATE ${table} SET version = ? WHERE id = ? AND version < ?`, [version, id, version]);
      // A change written while the push waited builds on what the server has
      // just applied: send it on that version, or the server would take it for
      // a stale edit.
      const [where, params] = this.newerEntryCondition(entity, id);
      sqlite.runSync(`UPDATE _outbox SET base_version = ? WHERE ${where} AND base_version < ?`, [version, ...params, version]);
    });
  }

  /**
   * Writes one change over the local row, whatever its version (a conflict's
   * server row). A row with a change queued after the push was listed keeps it.
   */
  applyChange(change: SyncChange): void {
    this.assertSameSession();
    if (!isEntity(change.entity)) return;
    const [where, params] = this.newerEntryCondition(change.entity, change.id);
    if (sqlite.getFirstSync(`SELECT 1 AS x FROM _outbox WHERE ${where} LIMIT 1`, params)) return;
    const statements = new Statements();
    try {
      writeChange(change.entity, change, statements);
    } finally {
      statements.release();
    }
  }

  /**
   * A conflict: the server's row goes over the local one with the fields the
   * change touched and the server left alone put back, and those are queued
   * again on the server's version, in the entry's place. A goal deleted there
   * takes what hangs on it along. A write made while the push waited is newer
   * than this answer: it stays queued and meets the conflict on its own push.
   */
  resolveConflict(mutation: SyncMutation, serverRow: Record<string, unknown>, version: number): ConflictOutcome {
    this.assertSameSession();
    if (!isEntity(mutation.entity)) return { requeued: false, replaced: null };
    const entity = mutation.entity;
    const [where, params] = this.newerEntryCondition(entity, mutation.id);
    if (sqlite.getFirstSync(`SELECT 1 AS x FROM _outbox WHERE ${where} LIMIT 1`, params)) return { requeued: false, replaced: null };
    const listed = this.listedByMutation.get(mutation.mutationId);
    const merge = mergeConflict(
      entity,
      { op: mutation.op, payload: (mutation.row ?? {}) as Record<string, unknown>, baseValues: parseBaseValues(listed?.baseValues) },
      serverRow,
    );
    const meta = metaOf(entity);
    const before = sqlite.getFirstSync<Record<string, unknown>>(`SELECT * FROM ${meta.table} WHERE id = ?`, [mutation.id]);
    const statements = new Statements();
    try {
      sqlite.withTransactionSync(() => {
        writeChange(entity, { entity, op: 'upsert', id: mutation.id, seq: 0, version, row: merge.row }, statements);
        if (merge.requeue) {
          sqlite.runSync('UPDATE _outbox SET mutation_id = ?, op = ?, payload = ?, base_version = ?, base_values = ? WHERE mutation_id = ?', [
            newId(),
            merge.requeue.op,
            JSON.stringify(merge.requeue.payload),
            version,
            JSON.stringify(merge.requeue.baseValues),
            mutation.mutationId,
          ]);
        } else {
          sqlite.runSync('DELETE FROM _outbox WHERE mutation_id = ?', [mutation.mutationId]);
        }
        if (entity === 'goals' && merge.row.deleted_at != null) {
          for (const st of goalCascadeStatements(mutation.id, new Date().toISOString())) sqlite.runSync(st.sql, st.params);
        }
      });
    } finally {
      statements.release();
    }
    const replaced =
      merge.replaced.length > 0 || merge.deletedThere
        ? { entity, id: mutation.id, name: nameOf(entity, serverRow, before), fields: merge.replaced, deleted: merge.deletedThere }
        : null;
    return { requeued: merge.requeue !== null, replaced };
  }

  /** Of these goal ids, those whose goal is live on this device. */
  private liveGoalsAmong(ids: string[]): string[] {
    if (ids.length === 0) return [];
    const found = sqlite.getAllSync<{ id: string }>(
      `SELECT id FROM goals WHERE deleted_at IS NULL AND id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return found.map((r) => r.id);
  }

  /**
   * Writes one pulled page in transactions of the platform's size, giving way
   * to other work between them. Unknown entities, rows with a queued local
   * change and rows identical to the local copy are not written.
   */
  async applyBatch(changes: SyncChange[]): Promise<void> {
    await this.writePage(changes, undefined);
  }

  /**
   * As applyBatch, with the page's cursor stored in the transaction of its last
   * rows: a pass that stops halfway resumes from a cursor whose rows are all
   * written, and never from one past rows it lost.
   */
  async applyPage(changes: SyncChange[], nextCursor: number): Promise<void> {
    await this.writePage(changes, nextCursor);
  }

  /**
   * Holds change deliveries until the pull settles: screens reload every so
   * often while pages land, not after each one (each reload is reads the pull
   * waits behind). Before a pull from the start into empty tables, where the
   * platform builds indexes after loading, drops the synced tables' secondary
   * indexes and the time logs' sum triggers, and screens reload only at its
   * end: without the indexes a reload scans whole tables, and in the browser
   * it waits behind the log's checkpoints, seconds in a private window. The
   * sums' tables are rewritten by every commit otherwise; built from the logs
   * at the end they come out the same.
   */
  beginPull(cursor: number): void {
    this.assertSameSession();
    const first = this.shape.deferIndexes && cursor === 0 && syncedTablesEmpty(sqlite);
    this.gathering = first && this.shape.commitAsync && this.shape.firstPullGrowth !== undefined;
    this.gatheredWritten = 0;
    this.commitFailure = null;
    if (first) {
      this.releaseDeliveries?.();
      this.releaseDeliveries = holdDeliveries(null);
      dropSyncedIndexes(sqlite);
      this.sumsDropped = true;
      const growth = this.shape.firstPullGrowth;
      if (this.gathering && growth && this.cacheBefore === null) {
        this.cacheBefore = sqlite.getFirstSync<{ cache_size: number }>('PRAGMA cache_size')?.cache_size ?? null;
        sqlite.execSync(`PRAGMA cache_size = -${Math.round(growth.cacheKiB)}`);
      }
      if (this.gathering && growth?.checkpointPages && this.checkpointBefore === null) {
        this.checkpointBefore = sqlite.getFirstSync<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint')?.wal_autocheckpoint ?? null;
        sqlite.execSync(`PRAGMA wal_autocheckpoint = ${Math.round(growth.checkpointPages)}`);
      }
      return;
    }
    this.releaseDeliveries ??= holdDeliveries();
  }

  pulledPage(count: number, total: number | undefined): void {
    noteFirstPullPage(count, total);
  }

  /**
   * After the last page: builds every missing declared index, one a
   * transaction, giving way between them, then the sums a first pull left out.
   */
  async endPull(): Promise<void> {
    await this.commitGathered();
    this.gathering = false;
    const missing = missingIndexes(sqlite);
    for (const [i, index] of missing.entries()) {
      if (this.shape.commitAsync) {
        await sqlite.execAsync(index.sql);
        continue;
      }
      if (i > 0) await yieldToOthers();
      sqlite.execSync(index.sql);
    }
    await this.restoreDroppedSums();
    noteFirstPullEnded();
  }

  /**
   * Whatever the pull's end, screens hear of what it wrote now. Pages a failed
   * first pull had gathered are written first, with their cursor: they need
   * not come again.
   */
  async pullSettled(): Promise<void> {
    this.gathering = false;
    try {
      await this.commitGathered();
    } catch (e) {
      log.warn('[sync] the pulled pages not yet written were dropped:', failureMessage(e));
    }
    // A first pull that failed keeps no sums behind its logs: later pulls and
    // the user's writes move them row by row again.
    try {
      await this.restoreDroppedSums();
    } catch (e) {
      log.warn('[sync] the time logs\' sums were not rebuilt; the next start builds them:', failureMessage(e));
    }
    const cache = this.cacheBefore;
    this.cacheBefore = null;
    if (cache !== null) await sqlite.execAsync(`PRAGMA cache_size = ${Math.round(cache)}`).catch(() => undefined);
    const checkpoint = this.checkpointBefore;
    this.checkpointBefore = null;
    if (checkpoint !== null) {
      // The pull's log folded into the file now, before the screens read, and
      // emptied: not by the next write, which would wait seconds for it.
      await sqlite
        .execAsync(`PRAGMA wal_autocheckpoint = ${Math.round(checkpoint)}; PRAGMA wal_checkpoint(TRUNCATE);`)
        .catch((e: unknown) => log.warn('[sync] the first pull\'s log was not folded into the file:', failureMessage(e)));
    }
    const release = this.releaseDeliveries;
    this.releaseDeliveries = null;
    release?.();
  }

  private async restoreDroppedSums(): Promise<void> {
    if (!this.sumsDropped) return;
    await restoreSums(sqlite);
    this.sumsDropped = false;
  }

  private async writePage(changes: SyncChange[], nextCursor: number | undefined): Promise<void> {
    this.assertSameSession();
    const known = changes.filter((c) => isEntity(c.entity));
    const size = Math.max(1, this.shape.rowsPerTransaction);
    if (this.gathering) {
      await this.gatherPage(known, nextCursor);
      return;
    }
    if (known.length === 0) {
      if (nextCursor !== undefined) this.setCursor(nextCursor);
      return;
    }
    for (let start = 0; start < known.length; start += size) {
      if (start > 0) {
        await yieldToOthers();
        this.assertSameSession();
      }
      const last = start + size >= known.length;
      await this.writeSlice(known.slice(start, start + size), last ? nextCursor : undefined);
    }
  }

  /**
   * Adds a page to the gathered transaction and commits it once it holds its
   * share of the rows written. A page that deletes a goal goes in a
   * transaction of its own after the gathered ones: its cascade reads which
   * goals are live, and those may still be among the gathered rows.
   */
  private async gatherPage(changes: SyncChange[], nextCursor: number | undefined): Promise<void> {
    if (this.commitFailure) throw this.commitFailure;
    if (changes.some(deletesGoal)) {
      await this.commitGathered();
      await this.writeSlice(changes, nextCursor);
      this.gatheredWritten += changes.length;
      return;
    }
    const gathered = (this.gathered ??= { writes: new GatheredWrites(), rows: 0, cursor: undefined });
    if (changes.length > 0) await this.writeSlice(changes, undefined, gathered.writes);
    gathered.rows += changes.length;
    if (nextCursor !== undefined) gathered.cursor = nextCursor;
    const growth = this.shape.firstPullGrowth;
    const target = Math.max(this.shape.rowsPerTransaction, Math.min(growth?.maxRows ?? 0, Math.floor(this.gatheredWritten * (growth?.share ?? 0))));
    if (gathered.rows >= target) await this.commitGathered(true);
  }

  /**
   * The gathered pages in one transaction, with the last one's cursor, once
   * the commit before has landed. `background`: the pull goes on fetching
   * pages while the database writes it (the next commit, or the pull's end,
   * waits for it), instead of fetching and writing by turns.
   */
  private async commitGathered(background = false): Promise<void> {
    const gathered = this.gathered;
    this.gathered = null;
    // Pages after a commit that failed are dropped: their cursor would pass its rows.
    await this.landedCommit();
    if (!gathered || (gathered.rows === 0 && gathered.cursor === undefined)) return;
    // Handing thousands of rows to the worker copies them on this thread: in a
    // task of its own, not after the page that was just read.
    await yieldToOthers();
    this.gatheredWritten += gathered.rows;
    this.committing = this.runGathered(gathered.writes, gathered.cursor).catch((e: unknown) => {
      this.commitFailure = e;
    });
    if (!background) await this.landedCommit();
  }

  /** Waits for the gathered commit the database is writing; throws the failure of one. */
  private async landedCommit(): Promise<void> {
    const running = this.committing;
    this.committing = null;
    await running;
    if (this.commitFailure) throw this.commitFailure;
  }

  private async runGathered(gathered: GatheredWrites, nextCursor: number | undefined): Promise<void> {
    if (nextCursor !== undefined) {
      gathered.steps.push({ ...deviceState.setStatement(DEVICE_KEYS.cursor, String(nextCursor)), required: true });
    }
    this.assertSameSession();
    // Sent first without each row's own statement: those are most of what is
    // copied to the database, and only a failing row needs them. Any failure
    // then rolls everything back, and the transaction goes again in full.
    if (gathered.hasFallbacks()) {
      try {
        await sqlite.runTransactionAsync(gathered.leanSteps());
        return;
      } catch {
        this.assertSameSession();
      }
    }
    gathered.warn(await sqlite.runTransactionAsync(gathered.steps));
  }

  /** Writes the slice in a transaction of its own, or, given `into`, adds its statements there. */
  private async writeSlice(slice: SyncChange[], nextCursor: number | undefined, into?: GatheredWrites): Promise<void> {
    // Tables are independent: each table's changes keep their order, so a row
    // pulled twice in one slice ends as its later change.
    const byEntity = new Map<Entity, SyncChange[]>();
    for (const change of slice) {
      const entity = change.entity as Entity;
      const list = byEntity.get(entity);
      if (list) list.push(change);
      else byEntity.set(entity, [change]);
    }
    // A goal deleted on the service takes what hangs on it along here too,
    // before the slice's rows land: its queued creates and edits go, so the
    // service's deletes of them are written rather than skipped.
    const goalDeletes = slice.filter(deletesGoal);
    const live = new Set(this.liveGoalsAmong(goalDeletes.map((c) => c.id)));
    const deletedAt = new Date().toISOString();
    const cascade = (writes: PulledWrites) => {
      for (const change of goalDeletes) {
        if (!live.has(change.id)) continue;
        for (const st of [dropQueuedGoalEdit(change.id), ...goalCascadeStatements(change.id, deletedAt)]) writes.one(st.sql, st.params, change);
      }
    };
    // Whether a row has a queued local change is read by the writing statement
    // itself, inside the transaction: no local write can fall in between.
    if (this.shape.commitAsync) {
      const gathered = into ?? new GatheredWrites();
      cascade(gathered);
      for (const [entity, list] of byEntity) writePulled(entity, list, gathered);
      if (!into) await this.runGathered(gathered, nextCursor);
      return;
    }
    const now = new WritesNow(this.pulledStatements);
    sqlite.withTransactionSync(() => {
      cascade(now);
      for (const [entity, list] of byEntity) writePulled(entity, list, now);
      if (nextCursor !== undefined) this.setCursor(nextCursor);
    });
  }
}

/** A pulled row's own statement, run when the statement of its run fails. */
interface RowStatement {
  sql: string;
  params: SqlValue[];
  change: SyncChange;
}

/** Where the statements writing pulled changes go. */
interface PulledWrites {
  /** A statement of one change: its failure skips the change with a warning. */
  one(sql: string, params: SqlValue[], change: SyncChange): void;
  /**
   * A statement of several rows. When it fails (it writes nothing then), each
   * row's own statement runs instead, so only the failing row is skipped.
   */
  many(sql: string, params: SqlValue[], rows: RowStatement[]): void;
}

/** Runs each statement at once, inside the caller's transaction. */
class WritesNow implements PulledWrites {
  constructor(private readonly statements: Statements) {}
  one(sql: string, params: SqlValue[], change: SyncChange): void {
    try {
      this.statements.get(sql).runSync(params);
    } catch (e) {
      warnSkipped(change, e);
    }
  }
  many(sql: string, params: SqlValue[], rows: RowStatement[]): void {
    try {
      this.statements.get(sql).runSync(params);
    } catch {
      for (const row of rows) this.one(row.sql, row.params, row.change);
    }
  }
}

/**
 * Gathers the statements into the steps of one transaction handed to the
 * database whole; the failures it reports back become the same warnings.
 */
class GatheredWrites implements PulledWrites {
  readonly steps: TransactionStep[] = [];
  /** The changes of each step, in the order of its fallback statements. */
  private readonly owners: SyncChange[][] = [];
  one(sql: string, params: SqlValue[], change: SyncChange): void {
    this.steps.push({ source: sql, params });
    this.owners.push([change]);
  }
  many(sql: string, params: SqlValue[], rows: RowStatement[]): void {
    this.steps.push({ source: sql, params, fallback: rows.map((r) => ({ source: r.sql, params: r.params })) });
    this.owners.push(rows.map((r) => r.change));
  }
  hasFallbacks(): boolean {
    return this.steps.some((step) => step.fallback !== undefined);
  }
  /** The steps without fallbacks, each required: a failure ends the transaction. */
  leanSteps(): TransactionStep[] {
    return this.steps.map(({ source, params }) => ({ source, params, required: true }));
  }
  warn(failures: TransactionStepFailure[]): void {
    for (const f of failures) {
      const change = this.owners[f.step]?.[f.fallback ?? 0];
      if (change) warnSkipped(change, new Error(f.message));
    }
  }
}

/** Pulled changes of one table, in order: runs of rows in as few statements as the parameter limit allows. */
function writePulled(entity: Entity, changes: SyncChange[], writes: PulledWrites): void {
  const meta = metaOf(entity);
  let run: SyncChange[] = [];
  const flush = () => {
    for (let i = 0; i < run.length; i += meta.rowsPerStatement) {
      upsertPulled(entity, meta, run.slice(i, i + meta.rowsPerStatement), writes);
    }
    run = [];
  };
  for (const change of changes) {
    if (hasRow(change) && change.id != null) {
      run.push(change);
      continue;
    }
    flush();
    if (hasRow(change)) {
      // Refused for its missing id, with a warning, as any failing write.
      writes.one(meta.upsertSql, valuesOf(meta, change), change);
      continue;
    }
    if (change.op !== 'delete') {
      warnSkipped(change, new Error('change without a row'));
      continue;
    }
    const version = typeof change.version === 'number' ? change.version : null;
    writes.one(meta.pulledDeleteSql, [new Date().toISOString(), version, change.id, version, entity], change);
  }
  flush();
}

/** The guarded upsert of the rows in one statement, padded to its size. */
function pulledUpsert(entity: Entity, meta: EntityMeta, list: SyncChange[]): [string, SqlValue[]] {
  const size = paddedRows(list.length, meta.rowsPerStatement);
  const values: SqlValue[] = [];
  for (const change of list) values.push(...valuesOf(meta, change));
  for (let pad = (size - list.length) * meta.columns.length; pad > 0; pad -= 1) values.push(null);
  values.push(entity);
  return [meta.pulledUpsertSql(size), values];
}

/** One statement for the rows, each row's own statement to fall back on. */
function upsertPulled(entity: Entity, meta: EntityMeta, rows: SyncChange[], writes: PulledWrites): void {
  const [sql, params] = pulledUpsert(entity, meta, rows);
  if (rows.length === 1) {
    writes.one(sql, params, rows[0]);
    return;
  }
  writes.many(
    sql,
    params,
    rows.map((change) => {
      const [rowSql, rowParams] = pulledUpsert(entity, meta, [change]);
      return { sql: rowSql, params: rowParams, change };
    }),
  );
}

function warnSkipped(change: SyncChange, e: unknown): void {
  log.warn(`[sync] skipped ${change.entity}/${change.id} v${change.version}:`, failureMessage(e));
}

/**
 * One change into its table. A failing write is skipped with a warning and
 * never retried. A change without a row must not blank the local row: a
 * deletion soft-deletes it, anything else is skipped.
 */
function writeChange(entity: Entity, change: SyncChange, statements: Statements): void {
  const meta = metaOf(entity);
  try {
    if (!hasRow(change)) {
      if (change.op !== 'delete') throw new Error('change without a row');
      const version = typeof change.version === 'number' ? change.version : null;
      statements.get(meta.deleteSql).runSync([new Date().toISOString(), version, change.id, version]);
      return;
    }
    statements.get(meta.upsertSql).runSync(valuesOf(meta, change));
  } catch (e) {
    warnSkipped(change, e);
  }
}
