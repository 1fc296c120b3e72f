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
  /**
   * Insert naming every column; on conflict of id every other column is set,
   * unless every value already is the stored one: a row identical to the local
   * copy is not written at all (no change event, no index work).
   */
  upsertSql: string;
  /** Soft-deletes a row for a pulled deletion without a row. */
  deleteSql: string;
}

const metaCache = new Map<Entity, EntityMeta>();

function isEntity(name: unknown): name is Entity {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYNC_TABLES, name);
}

const tuple = (names: string[], prefix = '') => `(${names.map((n) => prefix + n).join(', ')})`;
const params = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`;

function metaOf(entity: Entity): EntityMeta {
  let meta = metaCache.get(entity);
  if (meta) return meta;
  const config = getTableConfig(SYNC_TABLES[entity]);
  const table = config.name;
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
  const nonId = names.filter((n) => n !== 'id');
  meta = {
    table,
    columns,
    upsertSql:
      `INSERT INTO ${table} ${tuple(names)} VALUES ${params(names.length)} ON CONFLICT(id) DO UPDATE SET ` +
      `${nonId.map((n) => `${n} = excluded.${n}`).join(', ')} WHERE ${tuple(nonId, `${table}.`)} IS NOT ${tuple(nonId, 'excluded.')}`,
    deleteSql: `UPDATE ${table} SET deleted_at = COALESCE(deleted_at, ?), version = ? WHERE id = ? AND (deleted_at IS NULL OR version IS NOT ?)`,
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

/** Prepared statements shared by the slices of one page, released when the page is done. */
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
   * Writes one pulled page in transactions of 120 changes, giving way to other
   * work between them. Unknown entities, rows with a queued local change and
   * rows identical to the local copy are not written.
   */
  async applyBatch(changes: SyncChange[]): Promise<void> {
    this.assertSameSession();
    const known = changes.filter((c) => isEntity(c.entity));
    if (known.length === 0) return;
    const statements = new Statements();
    try {
      for (let start = 0; start < known.length; start += SLICE_SIZE) {
        if (start > 0) {
          await yieldToOthers();
          this.assertSameSession();
        }
        this.writeSlice(known.slice(start, start + SLICE_SIZE), statements);
      }
    } finally {
      statements.release();
    }
  }

  private writeSlice(slice: SyncChange[], statements: Statements): void {
    // Looked up right before the transaction, with nothing in between: a local
    // write either has its outbox row by now or comes after this slice.
    const queued = new Set<string>();
    if (statements.get(OUTBOX_ANY_SQL).getFirstSync(EMPTY)) {
      const ids = [...new Set(slice.map((c) => c.id))];
      const padded: SqlValue[] = [...ids, ...Array<null>(SLICE_SIZE - ids.length).fill(null)];
      for (const r of statements.get(OUTBOX_LOOKUP_SQL).getAllSync<{ entity: string; row_id: string }>(padded)) {
        queued.add(`${r.entity}\u0000${r.row_id}`);
      }
    }
    const writes = slice.filter((c) => !queued.has(`${c.entity}\u0000${c.id}`));
    if (writes.length === 0) return;
    sqlite.withTransactionSync(() => {
      for (const change of writes) writeChange(change.entity as Entity, change, statements);
    });
  }
}

const EMPTY: SqlValue[] = [];
const OUTBOX_ANY_SQL = 'SELECT 1 AS queued FROM _outbox LIMIT 1';
const OUTBOX_LOOKUP_SQL = `SELECT entity, row_id FROM _outbox WHERE row_id IN ${params(SLICE_SIZE)}`;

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
    log.warn(`[sync] skipped ${change.entity}/${change.id} v${change.version}:`, failureMessage(e));
  }
}
