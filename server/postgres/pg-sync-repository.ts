import type { SyncChange, SyncMutation, SyncPushResult } from '@/sync/contract/sync';
import { isSyncEntity, SYNC_ENTITY_NAMES, type SyncEntity } from '@/sync/sync-entities';

import pg from 'pg';

import { GOAL_CHILDREN, goalsNamedBy, hangsOnDeletedGoal, refusedNewRow, rowsOfGoal, tasksOfGoal, tombstoned } from '../goal-cascade';
import type { ExportedRow, MergeOutcome, RowExport, RowWriter, ServerRow, StoredRow, SyncRepository } from '../repositories';
import { toColumnsOf } from '../sync-payloads';
import { checksOf, creatorsAfter, decideMutation, parseCreators, ROW_CAPS, storedCreators, withinPageSize } from '../sync-rules';

import { inTransaction, type Db, type Tx } from './pg-database';

// Synced rows on PostgreSQL. A row's `seq` is its place in the user's
// changelog, taken from the user's `last_seq`. Every write of an account's rows
// (push, merge, clear) first locks that account's user row, so its writes run
// one after another, across instances too: versions stay monotonic, and a
// transaction takes seqs only once the one before it has committed. A pull
// therefore never sees seq n+1 while n is still uncommitted, and its cursor
// never passes a change that commits later. Accounts do not wait on each other.

interface RowRecord {
  entity: string;
  id: string;
  version: number;
  seq: number;
  deleted: boolean;
  row: string;
  writer_client: string | null;
  writer_base: number | null;
  writer_mutation: string | null;
  creator_mutation: string | null;
}

const COLUMNS = 'entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation, creator_mutation';

const toStored = (r: RowRecord): StoredRow => ({
  entity: r.entity as SyncEntity,
  id: r.id,
  version: r.version,
  deleted: r.deleted,
  row: JSON.parse(r.row) as ServerRow,
  writer:
    r.writer_client !== null && r.writer_base !== null
      ? { clientId: r.writer_client, base: r.writer_base, mutationId: r.writer_mutation ?? '' }
      : null,
  creators: parseCreators(r.creator_mutation),
});

/** A row as it will be written at the end of the transaction. */
interface Pending {
  entity: SyncEntity;
  id: string;
  seq: number;
  stored: StoredRow;
  /** The row as JSON, when it changed (a row only moved keeps its text). */
  text: string;
}

/** Locks the account's changelog head for this transaction; null when the user is gone. */
async function lockHead(tx: Tx, userId: string): Promise<number | null> {
  const r = await tx.query<{ last_seq: number }>('SELECT last_seq FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  return r.rows[0]?.last_seq ?? null;
}

/**
 * Writes every pending row and the new row counts, and moves the head on, in
 * one statement. Rows go as one JSON document: the driver would escape each
 * element of ten arrays, which costs more than the write.
 */
async function writeAll(tx: Tx, userId: string, pending: Pending[], lastSeq: number, counts: Map<SyncEntity, number> = new Map()): Promise<void> {
  const rows = pending.map((p) => ({
    entity: p.entity,
    id: p.id,
    version: p.stored.version,
    seq: p.seq,
    deleted: p.stored.deleted,
    row: p.text,
    writer_client: p.stored.writer?.clientId ?? null,
    writer_base: p.stored.writer?.base ?? null,
    writer_mutation: p.stored.writer?.mutationId ?? null,
    creator_mutation: storedCreators(p.stored.creators ?? []),
  }));
  await tx.query(
    `WITH written AS (
       INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation, creator_mutation)
       SELECT $1, entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation, creator_mutation
       FROM json_to_recordset($2::json) AS x(entity text, id text, version integer, seq bigint, deleted boolean, row text,
         writer_client text, writer_base integer, writer_mutation text, creator_mutation text)
       ON CONFLICT (user_id, entity, id) DO UPDATE SET version = excluded.version, seq = excluded.seq, deleted = excluded.deleted,
         row = excluded.row, writer_client = excluded.writer_client, writer_base = excluded.writer_base,
         writer_mutation = excluded.writer_mutation, creator_mutation = excluded.creator_mutation
       RETURNING 1
     ), counted AS (
       INSERT INTO sync_row_counts (user_id, entity, stored)
       SELECT $1, entity, stored FROM json_to_recordset($3::json) AS y(entity text, stored integer)
       ON CONFLICT (user_id, entity) DO UPDATE SET stored = excluded.stored
       RETURNING 1
     )
     UPDATE users SET last_seq = $4 WHERE id = $1`,
    [userId, JSON.stringify(rows), JSON.stringify([...counts].map(([entity, stored]) => ({ entity, stored }))), lastSeq],
  );
}

/** The stored row after a write; `creators` is kept unless a push adds to it. */
function written(
  before: StoredRow | null,
  entity: SyncEntity,
  row: ServerRow,
  deleted: boolean,
  writer: RowWriter | null,
  creators: readonly string[] = before?.creators ?? [],
): StoredRow {
  return { entity, id: row.id, version: row.version, deleted, row, writer, creators };
}

/**
 * The goals and tasks the pushed rows may hang on, with the goals of those
 * tasks: what tells a row on a deleted goal, read once per push.
 */
async function parentsOf(tx: Tx, userId: string, mutations: SyncMutation[], current: Map<string, StoredRow>): Promise<Map<string, StoredRow>> {
  const ids = new Set<string>();
  for (const m of mutations) {
    if (!isSyncEntity(m.entity) || !GOAL_CHILDREN.includes(m.entity) || m.op !== 'upsert') continue;
    const stored: Record<string, unknown> = current.get(`${m.entity}/${m.id}`)?.row ?? {};
    const row = { ...stored, ...toColumnsOf(m.entity, m.row ?? {}) };
    for (const id of goalsNamedBy(m.entity, row)) ids.add(id);
    if (typeof row.ref_id === 'string') ids.add(row.ref_id);
  }
  const parents = new Map<string, StoredRow>();
  const read = async (entities: string[], list: string[]) => {
    if (list.length === 0) return;
    const found = await tx.query<RowRecord>(
      `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND entity = ANY($2::text[]) AND id = ANY($3::text[])`,
      [userId, entities, list],
    );
    for (const r of found.rows) parents.set(`${r.entity}/${r.id}`, toStored(r));
  };
  await read(['goals', 'tasks'], [...ids]);
  const goalsOfTasks = [...parents.values()]
    .filter((p) => p.entity === 'tasks' && typeof p.row.goal_id === 'string' && !parents.has(`goals/${String(p.row.goal_id)}`))
    .map((p) => String(p.row.goal_id));
  await read(['goals'], goalsOfTasks);
  return parents;
}

export function pgSyncRepository(db: Db): SyncRepository {
  const rowsOf = async (q: Tx | Db, userId: string, entity: SyncEntity) =>
    (await q.query<RowRecord>(`SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND entity = $2 ORDER BY seq`, [userId, entity])).rows;

  return {
    async push(userId, clientId, mutations, now, checked) {
      return inTransaction(db, async (tx) => {
        let seq = (await lockHead(tx, userId)) ?? 0;
        const known = mutations.filter((m) => isSyncEntity(m.entity));
        // The rows the push names, and the account's row counts (kept next to the
        // rows so a push need not count them), in one read.
        const found = await tx.query<RowRecord & { stored: number | null }>(
          `SELECT ${COLUMNS}, NULL::integer AS stored FROM sync_rows WHERE user_id = $1
             AND (entity, id) IN (SELECT * FROM unnest($2::text[], $3::text[]))
           UNION ALL
           SELECT entity, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, stored FROM sync_row_counts WHERE user_id = $1`,
          [userId, known.map((m) => m.entity), known.map((m) => m.id)],
        );
        const rowsFound = found.rows.filter((r) => r.stored === null);
        const saved = new Map(found.rows.filter((r) => r.stored !== null).map((r) => [r.entity, r.stored!]));
        const current = new Map<string, StoredRow>(rowsFound.map((r) => [`${r.entity}/${r.id}`, toStored(r)]));
        const storedText = new Map(rowsFound.map((r) => [`${r.entity}/${r.id}`, r.row]));
        const pending = new Map<string, Pending>();
        const counts = new Map<SyncEntity, number>();
        const results: SyncPushResult[] = [];
        const parents = await parentsOf(tx, userId, known, current);
        const look = (entity: SyncEntity, id: string) => current.get(`${entity}/${id}`) ?? parents.get(`${entity}/${id}`) ?? null;
        /** Soft-deletes what hangs on a goal just deleted, seen with this push's own writes. */
        const cascade = async (goalId: string) => {
          const naming = await tx.query<RowRecord>(
            `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND NOT deleted AND entity = ANY($2::text[])
             AND $3 IN (row::jsonb ->> 'goal_id', row::jsonb ->> 'ref_id', row::jsonb ->> 'source_goal_id', row::jsonb ->> 'target_goal_id')`,
            [userId, GOAL_CHILDREN, goalId],
          );
          const seen = new Map<string, StoredRow>();
          for (const r of naming.rows) seen.set(`${r.entity}/${r.id}`, toStored(r));
          for (const [key, row] of current) if (GOAL_CHILDREN.includes(row.entity)) seen.set(key, row);
          const withNewest = () => [...seen.keys()].map((key) => current.get(key) ?? seen.get(key)!);
          const tasks = tasksOfGoal(goalId, withNewest());
          if (tasks.length) {
            const onTasks = await tx.query<RowRecord>(
              `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND NOT deleted AND entity IN ('day_items', 'time_logs')
               AND row::jsonb ->> 'ref_type' = 'task' AND row::jsonb ->> 'ref_id' = ANY($2::text[])`,
              [userId, tasks],
            );
            for (const r of onTasks.rows) if (!seen.has(`${r.entity}/${r.id}`)) seen.set(`${r.entity}/${r.id}`, toStored(r));
          }
          for (const r of rowsOfGoal(goalId, withNewest())) {
            seq += 1;
            const t = tombstoned(r, now);
            const key = `${r.entity}/${r.id}`;
            current.set(key, t);
            pending.set(key, { entity: r.entity, id: r.id, seq, stored: t, text: JSON.stringify(t.row) });
          }
        };
        for (const [i, m] of mutations.entries()) {
          const key = `${m.entity}/${m.id}`;
          const stored = isSyncEntity(m.entity) ? (current.get(key) ?? null) : null;
          const decision = decideMutation({ mutation: m, clientId, stored, now, checked: checksOf(checked, mutations, i) });
          switch (decision.kind) {
            case 'apply': {
              const { entity, row, deleted } = decision;
              // A row that would hang live on a deleted goal goes the goal's way:
              // the device is answered with the row deleted and drops its copy.
              const orphan = !deleted && hangsOnDeletedGoal(entity, row, look);
              if (orphan && stored?.deleted) {
                results.push({ mutationId: m.mutationId, status: 'conflict', version: stored.version, serverRow: stored.row });
                break;
              }
              if (orphan && stored) {
                seq += 1;
                const t = tombstoned(stored, now);
                current.set(key, t);
                pending.set(key, { entity, id: m.id, seq, stored: t, text: JSON.stringify(t.row) });
                results.push({ mutationId: m.mutationId, status: 'conflict', version: t.version, serverRow: t.row });
                break;
              }
              // Every stored row counts, a deleted one too: the trash and bare
              // deletes take room like any other row.
              if (!stored) {
                const n = counts.get(entity) ?? saved.get(entity) ?? 0;
                const cap = ROW_CAPS[entity];
                if (n >= cap) {
                  results.push({ mutationId: m.mutationId, status: 'invalid', error: `limit of ${cap} ${entity} reached` });
                  break;
                }
                counts.set(entity, n + 1);
              }
              seq += 1;
              if (orphan) {
                const refused = refusedNewRow(row, now);
                const next = written(stored, entity, refused.row, true, refused.writer, creatorsAfter(stored, m));
                current.set(key, next);
                pending.set(key, { entity, id: m.id, seq, stored: next, text: JSON.stringify(refused.row) });
                results.push({ mutationId: m.mutationId, status: 'conflict', version: refused.row.version, serverRow: refused.row });
                break;
              }
              const next = written(stored, entity, row, deleted, { clientId, base: m.baseVersion ?? 0, mutationId: m.mutationId }, creatorsAfter(stored, m));
              current.set(key, next);
              pending.set(key, { entity, id: m.id, seq, stored: next, text: JSON.stringify(row) });
              results.push({ mutationId: m.mutationId, status: 'applied', version: row.version });
              if (entity === 'goals' && deleted && !stored?.deleted) await cascade(m.id);
              break;
            }
            case 'unchanged': {
              // Nothing to change, but the row moves up the changelog: the device
              // may have skipped its earlier entry while this change was queued, and
              // must still get the server's copy (with the server's timestamps).
              seq += 1;
              const was = pending.get(key);
              const before = current.get(key)!;
              // A base-0 push answered this way was taken all the same: sent again after a deletion, it must not revive the row.
              const row = { ...before, creators: creatorsAfter(before, m) };
              current.set(key, row);
              pending.set(key, { entity: row.entity, id: row.id, seq, stored: row, text: was?.text ?? storedText.get(key)! });
              results.push({ mutationId: m.mutationId, status: 'applied', version: decision.version });
              break;
            }
            case 'conflict':
              results.push({ mutationId: m.mutationId, status: 'conflict', version: stored!.version, serverRow: stored!.row });
              break;
            case 'invalid':
              results.push({ mutationId: m.mutationId, status: 'invalid', error: decision.reason });
              break;
          }
        }
        await writeAll(tx, userId, [...pending.values()], seq, counts);
        return results;
      });
    },

    async changes(userId, since, limit) {
      // One statement, so the head, the clear mark and the page come from one snapshot.
      const { rows } = await db.query<Partial<RowRecord> & { last_seq: number; cleared_seq: number }>(
        `SELECT u.last_seq, u.cleared_seq, r.* FROM users u
         LEFT JOIN LATERAL (
           SELECT ${COLUMNS} FROM sync_rows
           WHERE user_id = u.id AND seq > (CASE WHEN $2::bigint > u.last_seq THEN 0 ELSE $2::bigint END)
           ORDER BY seq LIMIT $3
         ) r ON true
         WHERE u.id = $1`,
        [userId, since, limit + 1],
      );
      const last = rows[0]?.last_seq ?? 0;
      // A device that pulled before the account was cleared holds rows the
      // changelog no longer knows: it starts again from nothing.
      if (since > 0 && since < (rows[0]?.cleared_seq ?? 0)) {
        return { changes: [], nextCursor: 0, hasMore: true, reset: true };
      }
      // A cursor from beyond this account's changelog (a device that kept it
      // across a server reset) starts again from the beginning.
      const from = since > last ? 0 : since;
      const page = rows.filter((r): r is RowRecord & { last_seq: number; cleared_seq: number } => r.id != null);
      const taken = withinPageSize(page.slice(0, limit), (r) => r.row.length);
      const hasMore = page.length > taken.length;
      const changes: SyncChange[] = taken.map((r) => ({
        entity: r.entity,
        op: r.deleted ? 'delete' : 'upsert',
        id: r.id,
        seq: r.seq,
        version: r.version,
        row: JSON.parse(r.row) as Record<string, unknown>,
      }));
      const nextCursor = taken.length ? taken[taken.length - 1].seq : from;
      if (from > 0) return { changes, nextCursor, hasMore };
      const count = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM sync_rows WHERE user_id = $1', [userId]);
      return { changes, nextCursor, hasMore, total: count.rows[0]?.n ?? changes.length };
    },

    async rows(userId, entity) {
      return (await rowsOf(db, userId, entity)).map(toStored);
    },

    async liveCounts(userId) {
      const out = Object.fromEntries(SYNC_ENTITY_NAMES.map((e) => [e, 0])) as Record<SyncEntity, number>;
      const { rows } = await db.query<{ entity: string; n: number }>(
        'SELECT entity, COUNT(*) AS n FROM sync_rows WHERE user_id = $1 AND NOT deleted GROUP BY entity',
        [userId],
      );
      for (const r of rows) if (isSyncEntity(r.entity)) out[r.entity] = r.n;
      return out;
    },

    async openExport(userId) {
      return openRowExport(db, userId);
    },

    async mergeGoal(userId, sourceId, targetId, now) {
      if (sourceId === targetId) return { status: 'same-goal' };
      return inTransaction(db, async (tx): Promise<MergeOutcome> => {
        let seq = (await lockHead(tx, userId)) ?? 0;
        const goals = await tx.query<RowRecord>(
          `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND entity = 'goals' AND id = ANY($2::text[])`,
          [userId, [sourceId, targetId]],
        );
        const source = goals.rows.find((r) => r.id === sourceId);
        const target = goals.rows.find((r) => r.id === targetId);
        if (!source || !target || source.deleted || target.deleted) return { status: 'not-found' };

        const changed = new Map<string, { before: StoredRow; row: ServerRow }>();
        const edit = (r: RowRecord, change: (row: ServerRow) => void) => {
          const key = `${r.entity}/${r.id}`;
          const before = toStored(r);
          const entry = changed.get(key) ?? { before, row: JSON.parse(r.row) as ServerRow };
          change(entry.row);
          changed.set(key, entry);
        };
        const moved: Record<string, number> = { tasks: 0, dayItems: 0, timeLogs: 0, reflections: 0, links: 0 };
        const referencing = async (entity: SyncEntity, column: string) =>
          (
            await tx.query<RowRecord>(
              `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = $1 AND entity = $2 AND NOT deleted AND (row::jsonb ->> $3) = $4 ORDER BY seq`,
              [userId, entity, column, sourceId],
            )
          ).rows;

        for (const r of await referencing('tasks', 'goal_id')) edit(r, (row) => (row.goal_id = targetId));
        moved.tasks = changed.size;
        for (const r of await referencing('day_items', 'ref_id')) {
          const row = JSON.parse(r.row) as ServerRow;
          if (row.ref_type !== 'goal') continue;
          edit(r, (x) => (x.ref_id = targetId));
          moved.dayItems += 1;
        }
        const logIds = new Set<string>();
        for (const r of await referencing('time_logs', 'goal_id')) {
          edit(r, (x) => (x.goal_id = targetId));
          logIds.add(r.id);
        }
        for (const r of await referencing('time_logs', 'ref_id')) {
          const row = JSON.parse(r.row) as ServerRow;
          if (row.ref_type !== 'goal') continue;
          edit(r, (x) => (x.ref_id = targetId));
          logIds.add(r.id);
        }
        moved.timeLogs = logIds.size;
        for (const r of await referencing('goal_reflections', 'goal_id')) {
          edit(r, (x) => (x.goal_id = targetId));
          moved.reflections += 1;
        }

        // Links of the source move to the target; one that would join the target to
        // itself, or repeat a live link of the same pair, goes to the trash instead.
        const linkIds = new Set<string>();
        for (const column of ['source_goal_id', 'target_goal_id']) {
          for (const r of await referencing('goal_dependencies', column)) {
            edit(r, (x) => {
              if (x.source_goal_id === sourceId) x.source_goal_id = targetId;
              if (x.target_goal_id === sourceId) x.target_goal_id = targetId;
            });
            linkIds.add(r.id);
          }
        }
        const pairs = new Set<string>();
        for (const r of await rowsOf(tx, userId, 'goal_dependencies')) {
          if (r.deleted || linkIds.has(r.id)) continue;
          const row = JSON.parse(r.row) as ServerRow;
          pairs.add(`${String(row.source_goal_id)}>${String(row.target_goal_id)}`);
        }
        for (const id of linkIds) {
          const entry = changed.get(`goal_dependencies/${id}`)!;
          const pair = `${String(entry.row.source_goal_id)}>${String(entry.row.target_goal_id)}`;
          if (entry.row.source_goal_id === entry.row.target_goal_id || pairs.has(pair)) entry.row.deleted_at = now;
          else {
            pairs.add(pair);
            moved.links += 1;
          }
        }

        edit(source, (x) => (x.deleted_at = now));
        const pending: Pending[] = [];
        for (const { before, row } of changed.values()) {
          row.version += 1;
          row.updated_at = now;
          seq += 1;
          const stored = written(before, before.entity, row, row.deleted_at != null, null);
          pending.push({ entity: before.entity, id: row.id, seq, stored, text: JSON.stringify(row) });
        }
        await writeAll(tx, userId, pending, seq);
        return { status: 'merged', moved };
      });
    },

    async clearUser(userId) {
      await inTransaction(db, async (tx) => {
        await lockHead(tx, userId);
        await tx.query('DELETE FROM sync_rows WHERE user_id = $1', [userId]);
        await tx.query('DELETE FROM sync_row_counts WHERE user_id = $1', [userId]);
        await tx.query('UPDATE users SET last_seq = last_seq + 1, cleared_seq = last_seq + 1 WHERE id = $1', [userId]);
      });
    },
  };
}

// Session-level, so it holds across the export's transaction and ends with its connection.
const EXPORT_LOCK = "hashtextextended('korvel-export:' || current_schema() || ':' || $1, 0)";

/**
 * An export reads on a connection of its own, outside the pool (a slow download
 * must not hold a connection the routes need), in one read-only repeatable-read
 * transaction: every page sees the database as it was when the export began.
 * An advisory lock keyed by the account keeps a second export of it, on any
 * instance, from starting meanwhile.
 */
async function openRowExport(db: Db, userId: string): Promise<RowExport | null> {
  const client = new pg.Client(db.options);
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ taken: boolean }>(`SELECT pg_try_advisory_lock(${EXPORT_LOCK}) AS taken`, [userId]);
    if (!rows[0].taken) {
      await client.end();
      return null;
    }
  } catch (e) {
    await client.end().catch(() => undefined);
    throw e;
  }
  let open = true;
  return {
    async page(entity, afterSeq, limit) {
      if (!open) throw new Error('export closed');
      const { rows } = await client.query<{ seq: number; row: string }>(
        'SELECT seq, row FROM sync_rows WHERE user_id = $1 AND entity = $2 AND seq > $3 ORDER BY seq LIMIT $4',
        [userId, entity, afterSeq, limit],
      );
      return rows.map((r): ExportedRow => ({ seq: r.seq, row: JSON.parse(r.row) as ServerRow }));
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        // Answered unlocks, so the account's next export finds the lock free
        // (a dropped connection frees it too, only a moment later).
        await client.query('COMMIT');
        await client.query(`SELECT pg_advisory_unlock(${EXPORT_LOCK})`, [userId]);
      } finally {
        await client.end().catch(() => undefined);
      }
    },
  };
}
