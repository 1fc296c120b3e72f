import { getTableConfig } from 'drizzle-orm/sqlite-core';

import { log } from '@/lib/log';
import { sqlite, SYNC_TABLES } from '@/store/database';
import type { PreparedStatement, SqlValue } from '@/store/sqlite-handle';
import type { SyncChange, SyncMutation } from '@/sync/contract/sync';

import { failureMessage } from './error-kind';
import { sessionEpoch } from './session-epoch';
import type { SyncStore } from './sync-engine';

// The local side of the sync engine over the device database: the cursor, the
// outbox, version acknowledgements and the writes of pulled rows into the seven
// synced tables.

const SLICE_SIZE = 120;
const LOOKUP_CHUNK = 400;
const CURSOR_KEY = 'cursor';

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
  /** Insert naming every column; on conflict of id every other column is set. */
  upsertSql: string;
  /** The same upsert leaving the indexed columns alone, for rows whose indexed values did not change. */
  leanUpsertSql: string;
  /** Positions (in `columns`) of indexed columns other than id. */
  indexed: number[];
}

/** One write of a pulled page, prepared before the slices run. */
interface PlannedWrite {
  change: SyncChange;
  entity: Entity;
  /** Column values in column order; null for a soft deletion of a null row. */
  values: SqlValue[] | null;
  /** The local row exists and every indexed value stays as it is. */
  lean: boolean;
}

const metaCache = new Map<Entity, EntityMeta>();

function isEntity(name: unknown): name is Entity {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYNC_TABLES, name);
}

function indexedColumns(table: string): Set<string> {
  const names = new Set<string>();
  const indexes = sqlite.getAllSync<{ name: string; origin: string }>(`PRAGMA index_list(${table})`);
  for (const index of indexes) {
    if (index.origin === 'pk') continue;
    for (const col of sqlite.getAllSync<{ name: string | null }>(`PRAGMA index_info(${index.name})`)) {
      if (col.name) names.add(col.name);
    }
  }
  names.delete('id');
  return names;
}

function metaOf(entity: Entity): EntityMeta {
  let meta = metaCache.get(entity);
  if (meta) return meta;
  const config = getTableConfig(SYNC_TABLES[entity]);
  const columns: ColumnInfo[] = config.columns.map((c) => {
    const type = c.getSQLType().toLowerCase();
    return {
      name: c.name,
      field: entity === 'tasks' && c.name === 'task_order' ? 'order' : c.name,
      numeric: type === 'integer' || type === 'real',
      notNull: c.notNull,
    };
  });
  const names = columns.map((c) => c.name);
  const insert = `INSERT INTO ${config.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  const set = (cols: string[]) => cols.map((n) => `${n} = excluded.${n}`).join(', ');
  const indexedNames = indexedColumns(config.name);
  meta = {
    table: config.name,
    columns,
    upsertSql: `${insert} ON CONFLICT(id) DO UPDATE SET ${set(names.filter((n) => n !== 'id'))}`,
    leanUpsertSql: `${insert} ON CONFLICT(id) DO UPDATE SET ${set(names.filter((n) => n !== 'id' && !indexedNames.has(n)))}`,
    indexed: columns.flatMap((c, i) => (indexedNames.has(c.name) ? [i] : [])),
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

const sameValue = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

function hasRow(change: SyncChange): boolean {
  return typeof change.row === 'object' && change.row !== null && !Array.isArray(change.row);
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const yieldToOthers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface PushedEntry {
  mutationId: string;
  op: string;
  payload: string;
}

export class SqliteSyncStore implements SyncStore {
  /** The outbox as listed for the running pass, by mutation id and by row. */
  private listedByMutation = new Map<string, PushedEntry>();
  private listedByRow = new Map<string, PushedEntry>();
  private passEpoch = sessionEpoch();

  /**
   * A sign-out, a sign-in or a wipe during the pass ends it before it writes
   * anything more: the previous account's rows and cursor must not land in the
   * next session's store.
   */
  private assertSameSession(): void {
    if (sessionEpoch() !== this.passEpoch) throw new Error('Sync pass abandoned: the signed-in account changed');
  }

  getCursor(): number {
    const row = sqlite.getFirstSync<{ v: string | null }>('SELECT v FROM _sync_state WHERE k = ?', [CURSOR_KEY]);
    const n = row?.v ? Number(row.v) : 0;
    return Number.isFinite(n) ? n : 0;
  }

  setCursor(cursor: number): void {
    this.assertSameSession();
    const row = sqlite.getFirstSync<{ v: string | null }>('SELECT v FROM _sync_state WHERE k = ?', [CURSOR_KEY]);
    if (row && row.v !== null && row.v !== '' && Number(row.v) === cursor) return;
    sqlite.runSync('INSERT INTO _sync_state (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v', [
      CURSOR_KEY,
      String(cursor),
    ]);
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
    }>('SELECT mutation_id, entity, op, row_id, base_version, payload FROM _outbox ORDER BY created_at, rowid');
    return rows.map((r) => {
      const entry = { mutationId: r.mutation_id, op: r.op, payload: r.payload };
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
    const meta = metaOf(change.entity);
    const [where, params] = this.newerEntryCondition(change.entity, change.id);
    if (sqlite.getFirstSync(`SELECT 1 AS x FROM _outbox WHERE ${where} LIMIT 1`, params)) return;
    if (!hasRow(change)) {
      this.writeNullRow(meta, change, null);
      return;
    }
    const st = sqlite.prepareSync(meta.upsertSql);
    try {
      st.runSync(valuesOf(meta, change));
    } catch (e) {
      log.warn(`[sync] skipped ${change.entity}/${change.id} v${change.version}:`, failureMessage(e));
    } finally {
      release(st);
    }
  }

  /**
   * A change without a row must not blank the local row: a deletion
   * soft-deletes it, anything else is skipped.
   */
  private writeNullRow(meta: EntityMeta, change: SyncChange, stmt: PreparedStatement | null): void {
    if (change.op !== 'delete') {
      log.warn(`[sync] skipped ${change.entity}/${change.id} v${change.version}:`, 'change without a row');
      return;
    }
    const sql = `UPDATE ${meta.table} SET deleted_at = COALESCE(deleted_at, ?), version = ? WHERE id = ?`;
    const params: SqlValue[] = [new Date().toISOString(), typeof change.version === 'number' ? change.version : null, change.id];
    try {
      if (stmt) stmt.runSync(params);
      else sqlite.runSync(sql, params);
    } catch (e) {
      log.warn(`[sync] skipped ${change.entity}/${change.id} v${change.version}:`, failureMessage(e));
    }
  }

  async applyBatch(changes: SyncChange[]): Promise<void> {
    this.assertSameSession();
    if (changes.length === 0) return;
    const planned = this.planWrites(changes);
    const slices = chunks(planned, SLICE_SIZE);
    for (let i = 0; i < slices.length; i += 1) {
      if (i > 0) {
        await yieldToOthers();
        this.assertSameSession();
      }
      this.writeSlice(slices[i]);
    }
  }

  /** Drops unknown entities and changes identical to the local row; keeps the page's order. */
  private planWrites(changes: SyncChange[]): PlannedWrite[] {
    const byEntity = new Map<Entity, SyncChange[]>();
    for (const change of changes) {
      if (!isEntity(change.entity)) continue;
      const list = byEntity.get(change.entity);
      if (list) list.push(change);
      else byEntity.set(change.entity, [change]);
    }
    const plans = new Map<SyncChange, PlannedWrite>();
    for (const [entity, list] of byEntity) {
      const meta = metaOf(entity);
      const local = new Map<string, Record<string, unknown>>();
      const ids = [...new Set(list.map((c) => c.id))];
      for (const part of chunks(ids, LOOKUP_CHUNK)) {
        const rows = sqlite.getAllSync<Record<string, unknown>>(
          `SELECT * FROM ${meta.table} WHERE id IN (${part.map(() => '?').join(', ')})`,
          part,
        );
        for (const row of rows) local.set(row.id as string, row);
      }
      for (const change of list) {
        const current = local.get(change.id);
        if (!hasRow(change)) {
          // Only a deletion of a row we hold, and not yet at that version and deleted, writes anything.
          if (change.op === 'delete' && (!current || (current.deleted_at != null && current.version === change.version))) continue;
          plans.set(change, { change, entity, values: null, lean: false });
          continue;
        }
        const values = valuesOf(meta, change);
        if (current && meta.columns.every((c, i) => sameValue(values[i], current[c.name]))) continue;
        const lean = !!current && meta.indexed.every((i) => sameValue(values[i], current[meta.columns[i].name]));
        plans.set(change, { change, entity, values, lean });
      }
    }
    return changes.flatMap((c) => plans.get(c) ?? []);
  }

  private writeSlice(slice: PlannedWrite[]): void {
    // Rows with a queued local change keep it; the next pass pushes it.
    const queued = new Set<string>();
    const ids = [...new Set(slice.map((w) => w.change.id))];
    for (const part of chunks(ids, LOOKUP_CHUNK)) {
      const rows = sqlite.getAllSync<{ entity: string; row_id: string }>(
        `SELECT entity, row_id FROM _outbox WHERE row_id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) queued.add(`${r.entity}\u0000${r.row_id}`);
    }
    const writes = slice.filter((w) => !queued.has(`${w.entity}\u0000${w.change.id}`));
    if (writes.length === 0) return;

    // Prepared at the first change that needs one, reused for the rest of the slice.
    const statements = new Map<string, PreparedStatement>();
    const statement = (sql: string): PreparedStatement => {
      let st = statements.get(sql);
      if (!st) {
        st = sqlite.prepareSync(sql);
        statements.set(sql, st);
      }
      return st;
    };
    try {
      sqlite.withTransactionSync(() => {
        for (const w of writes) {
          const meta = metaOf(w.entity);
          try {
            if (w.values === null) {
              this.writeNullRow(
                meta,
                w.change,
                statement(`UPDATE ${meta.table} SET deleted_at = COALESCE(deleted_at, ?), version = ? WHERE id = ?`),
              );
            } else {
              statement(w.lean ? meta.leanUpsertSql : meta.upsertSql).runSync(w.values);
            }
          } catch (e) {
            log.warn(`[sync] skipped ${w.change.entity}/${w.change.id} v${w.change.version}:`, failureMessage(e));
          }
        }
      });
    } finally {
      for (const st of statements.values()) release(st);
    }
  }
}

function release(st: PreparedStatement): void {
  try {
    st.finalizeSync();
  } catch {
    // already released
  }
}
