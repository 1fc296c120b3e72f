import Database from 'better-sqlite3';

import type { SyncChange, SyncMutation, SyncPushResult } from '@/sync/contract/sync';
import { isSyncEntity, SYNC_ENTITY_NAMES, type SyncEntity } from '@/sync/sync-entities';

import { GOAL_CHILDREN, hangsOnDeletedGoal, refusedNewRow, rowsOfGoal, tasksOfGoal, tombstoned } from '../goal-cascade';
import type { ChangesPage, ExportedRow, MergeOutcome, RowExport, RowWriter, ServerRow, StoredRow, SyncRepository } from '../repositories';
import type { UpsertChecks } from '../sync-payloads';
import { checksOf, creatorsAfter, decideMutation, parseCreators, ROW_CAPS, storedCreators, withinPageSize } from '../sync-rules';

interface RowRecord {
  entity: string;
  id: string;
  version: number;
  seq: number;
  deleted: number;
  row: string;
  writer_client: string | null;
  writer_base: number | null;
  writer_mutation: string | null;
  creator_mutation: string | null;
}

const toStored = (r: RowRecord): StoredRow => ({
  entity: r.entity as SyncEntity,
  id: r.id,
  version: r.version,
  deleted: r.deleted === 1,
  row: JSON.parse(r.row) as ServerRow,
  writer:
    r.writer_client !== null && r.writer_base !== null
      ? { clientId: r.writer_client, base: r.writer_base, mutationId: r.writer_mutation ?? '' }
      : null,
  creators: parseCreators(r.creator_mutation),
});

const COLUMNS = 'entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation, creator_mutation';

export function sqliteSyncRepository(db: Database.Database): SyncRepository {
  const lastSeq = db.prepare<[string], { last_seq: number }>('SELECT last_seq FROM users WHERE id = ?');
  const setLastSeq = db.prepare('UPDATE users SET last_seq = ? WHERE id = ?');
  const markCleared = db.prepare('UPDATE users SET last_seq = last_seq + 1, cleared_seq = last_seq + 1 WHERE id = ?');
  const deleteRows = db.prepare('DELETE FROM sync_rows WHERE user_id = ?');
  const deleteRowCounts = db.prepare('DELETE FROM sync_row_counts WHERE user_id = ?');
  const clear = db.transaction((userId: string) => {
    deleteRows.run(userId);
    deleteRowCounts.run(userId);
    markCleared.run(userId);
  });
  const rowById = db.prepare<[string, string, string], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = ? AND entity = ? AND id = ?`,
  );
  const upsertRow = db.prepare(
    `INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation, creator_mutation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, entity, id) DO UPDATE SET version = excluded.version, seq = excluded.seq,
       deleted = excluded.deleted, row = excluded.row, writer_client = excluded.writer_client,
       writer_base = excluded.writer_base, writer_mutation = excluded.writer_mutation,
       creator_mutation = COALESCE(excluded.creator_mutation, sync_rows.creator_mutation)`,
  );
  const moveRow = db.prepare('UPDATE sync_rows SET seq = ?, creator_mutation = ? WHERE user_id = ? AND entity = ? AND id = ?');
  const storedCount = db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM sync_rows WHERE user_id = ? AND entity = ?');
  // Stored rows per entity (deleted ones too), kept next to the rows so a push need not count them.
  const savedCount = db.prepare<[string, string], { stored: number }>('SELECT stored FROM sync_row_counts WHERE user_id = ? AND entity = ?');
  const saveCount = db.prepare(
    'INSERT INTO sync_row_counts (user_id, entity, stored) VALUES (?, ?, ?) ON CONFLICT(user_id, entity) DO UPDATE SET stored = excluded.stored',
  );
  const countOf = (userId: string, entity: SyncEntity) => savedCount.get(userId, entity)?.stored ?? storedCount.get(userId, entity)!.n;
  const entityRows = db.prepare<[string, string], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = ? AND entity = ? ORDER BY seq`,
  );
  const exporting = new Set<string>();
  const liveCounts = db.prepare<[string], { entity: string; n: number }>(
    'SELECT entity, COUNT(*) AS n FROM sync_rows WHERE user_id = ? AND deleted = 0 GROUP BY entity',
  );
  const liveReferencing = db.prepare<[string, string, string, string], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows
     WHERE user_id = ? AND entity = ? AND deleted = 0 AND json_extract(row, ?) = ?`,
  );

  const children = GOAL_CHILDREN.map((e) => `'${e}'`).join(', ');
  const liveNamingGoal = db.prepare<[string, string, string, string, string], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = ? AND deleted = 0 AND entity IN (${children})
     AND (json_extract(row, '$.goal_id') = ? OR json_extract(row, '$.ref_id') = ?
       OR json_extract(row, '$.source_goal_id') = ? OR json_extract(row, '$.target_goal_id') = ?)`,
  );
  const liveOnTasks = db.prepare<[string, string], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = ? AND deleted = 0 AND entity IN ('day_items', 'time_logs')
     AND json_extract(row, '$.ref_type') = 'task' AND json_extract(row, '$.ref_id') IN (SELECT value FROM json_each(?))`,
  );

  // The rows a push has read, parsed once: its time logs mostly name the same
  // few goals. Every write in the push drops the row it changes.
  let pushRead: Map<string, StoredRow | null> | null = null;

  /** Writes a changed row at the next seq of the user's changelog. */
  function writeRow(
    userId: string,
    entity: SyncEntity,
    row: ServerRow,
    deleted: boolean,
    seq: number,
    writer: RowWriter | null,
    /** Null keeps the stored list. */
    creators: string | null = null,
  ) {
    pushRead?.delete(`${entity}/${row.id}`);
    upsertRow.run(
      userId,
      entity,
      row.id,
      row.version,
      seq,
      deleted ? 1 : 0,
      JSON.stringify(row),
      writer?.clientId ?? null,
      writer?.base ?? null,
      writer?.mutationId ?? null,
      creators,
    );
  }

  /** Soft-deletes what hangs on a goal just deleted, each row at the next seq; gives the last seq. */
  function cascadeGoalDelete(userId: string, goalId: string, seq: number, now: string): number {
    const naming = liveNamingGoal.all(userId, goalId, goalId, goalId, goalId).map(toStored);
    const tasks = tasksOfGoal(goalId, naming);
    const onTasks = tasks.length ? liveOnTasks.all(userId, JSON.stringify(tasks)).map(toStored) : [];
    const byKey = new Map([...naming, ...onTasks].map((r) => [`${r.entity}/${r.id}`, r]));
    for (const r of rowsOfGoal(goalId, [...byKey.values()])) {
      seq += 1;
      const t = tombstoned(r, now);
      writeRow(userId, r.entity, t.row, true, seq, null);
    }
    return seq;
  }

  const push = db.transaction((userId: string, clientId: string, mutations: SyncMutation[], now: string, checked?: (UpsertChecks | null)[]): SyncPushResult[] => {
    pushRead = new Map();
    try {
      return pushRows(pushRead, userId, clientId, mutations, now, checked);
    } finally {
      pushRead = null;
    }
  });

  function pushRows(
    read: Map<string, StoredRow | null>,
    userId: string,
    clientId: string,
    mutations: SyncMutation[],
    now: string,
    checked: (UpsertChecks | null)[] | undefined,
  ): SyncPushResult[] {
    let seq = lastSeq.get(userId)?.last_seq ?? 0;
    const look = (entity: SyncEntity, id: string) => {
      const key = `${entity}/${id}`;
      let found = read.get(key);
      if (found === undefined) {
        const r = rowById.get(userId, entity, id);
        found = r ? toStored(r) : null;
        read.set(key, found);
      }
      return found;
    };
    const counts = new Map<SyncEntity, number>();
    const results: SyncPushResult[] = [];
    for (const [i, m] of mutations.entries()) {
      const current = isSyncEntity(m.entity) ? look(m.entity, m.id) : null;
      const decision = decideMutation({ mutation: m, clientId, stored: current, now, checked: checksOf(checked, mutations, i) });
      switch (decision.kind) {
        case 'apply': {
          const { entity, row, deleted } = decision;
          // A row that would hang live on a deleted goal goes the goal's way:
          // the device is answered with the row deleted and drops its copy.
          const orphan = !deleted && hangsOnDeletedGoal(entity, row, look);
          if (orphan && current?.deleted) {
            results.push({ mutationId: m.mutationId, status: 'conflict', version: current.version, serverRow: current.row });
            break;
          }
          if (orphan && current) {
            seq += 1;
            const t = tombstoned(current, now);
            writeRow(userId, entity, t.row, true, seq, null);
            results.push({ mutationId: m.mutationId, status: 'conflict', version: t.version, serverRow: t.row });
            break;
          }
          // Every stored row counts, a deleted one too: the trash and bare
          // deletes take room like any other row.
          if (!current) {
            const n = counts.get(entity) ?? countOf(userId, entity);
            const cap = ROW_CAPS[entity];
            if (n >= cap) {
              results.push({ mutationId: m.mutationId, status: 'invalid', error: `limit of ${cap} ${entity} reached` });
              break;
            }
            counts.set(entity, n + 1);
          }
          seq += 1;
          const creators = storedCreators(creatorsAfter(current, m));
          if (orphan) {
            const refused = refusedNewRow(row, now);
            writeRow(userId, entity, refused.row, true, seq, refused.writer, creators);
            results.push({ mutationId: m.mutationId, status: 'conflict', version: refused.row.version, serverRow: refused.row });
            break;
          }
          writeRow(userId, entity, row, deleted, seq, { clientId, base: m.baseVersion ?? 0, mutationId: m.mutationId }, creators);
          results.push({ mutationId: m.mutationId, status: 'applied', version: row.version });
          if (entity === 'goals' && deleted && !current?.deleted) seq = cascadeGoalDelete(userId, row.id, seq, now);
          break;
        }
        case 'unchanged':
          // Nothing to change, but the row moves up the changelog: the device
          // may have skipped its earlier entry while this change was queued, and
          // must still get the server's copy (with the server's timestamps).
          seq += 1;
          // A base-0 push answered this way was taken all the same: sent again after a deletion, it must not revive the row.
          read.delete(`${m.entity}/${m.id}`);
          moveRow.run(seq, storedCreators(creatorsAfter(current, m)), userId, m.entity, m.id);
          results.push({ mutationId: m.mutationId, status: 'applied', version: decision.version });
          break;
        case 'conflict': {
          results.push({ mutationId: m.mutationId, status: 'conflict', version: current!.version, serverRow: current!.row });
          break;
        }
        case 'invalid':
          results.push({ mutationId: m.mutationId, status: 'invalid', error: decision.reason });
          break;
      }
    }
    setLastSeq.run(seq, userId);
    for (const [entity, n] of counts) saveCount.run(userId, entity, n);
    return results;
  }

  const merge = db.transaction((userId: string, sourceId: string, targetId: string, now: string): MergeOutcome => {
    if (sourceId === targetId) return { status: 'same-goal' };
    const source = rowById.get(userId, 'goals', sourceId);
    const target = rowById.get(userId, 'goals', targetId);
    if (!source || !target || source.deleted === 1 || target.deleted === 1) return { status: 'not-found' };
    let seq = lastSeq.get(userId)?.last_seq ?? 0;
    const changed = new Map<string, { entity: SyncEntity; row: ServerRow }>();
    const edit = (r: RowRecord, change: (row: ServerRow) => void) => {
      const key = `${r.entity}/${r.id}`;
      const entry = changed.get(key) ?? { entity: r.entity as SyncEntity, row: JSON.parse(r.row) as ServerRow };
      change(entry.row);
      changed.set(key, entry);
    };
    const moved: Record<string, number> = { tasks: 0, dayItems: 0, timeLogs: 0, reflections: 0, links: 0 };
    const referencing = (entity: SyncEntity, column: string) => liveReferencing.all(userId, entity, `$.${column}`, sourceId);

    for (const r of referencing('tasks', 'goal_id')) edit(r, (row) => (row.goal_id = targetId));
    moved.tasks = changed.size;
    for (const r of referencing('day_items', 'ref_id')) {
      const row = JSON.parse(r.row) as ServerRow;
      if (row.ref_type !== 'goal') continue;
      edit(r, (x) => (x.ref_id = targetId));
      moved.dayItems += 1;
    }
    const logIds = new Set<string>();
    for (const r of referencing('time_logs', 'goal_id')) {
      edit(r, (x) => (x.goal_id = targetId));
      logIds.add(r.id);
    }
    for (const r of referencing('time_logs', 'ref_id')) {
      const row = JSON.parse(r.row) as ServerRow;
      if (row.ref_type !== 'goal') continue;
      edit(r, (x) => (x.ref_id = targetId));
      logIds.add(r.id);
    }
    moved.timeLogs = logIds.size;
    for (const r of referencing('goal_reflections', 'goal_id')) {
      edit(r, (x) => (x.goal_id = targetId));
      moved.reflections += 1;
    }

    // Links of the source move to the target; one that would join the target to
    // itself, or repeat a live link of the same pair, goes to the trash instead.
    const linkIds = new Set<string>();
    for (const column of ['source_goal_id', 'target_goal_id']) {
      for (const r of referencing('goal_dependencies', column)) {
        edit(r, (x) => {
          if (x.source_goal_id === sourceId) x.source_goal_id = targetId;
          if (x.target_goal_id === sourceId) x.target_goal_id = targetId;
        });
        linkIds.add(r.id);
      }
    }
    const pairs = new Set<string>();
    for (const r of entityRows.all(userId, 'goal_dependencies')) {
      if (r.deleted === 1 || linkIds.has(r.id)) continue;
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
    for (const { entity, row } of changed.values()) {
      row.version += 1;
      row.updated_at = now;
      seq += 1;
      writeRow(userId, entity, row, row.deleted_at != null, seq, null);
    }
    setLastSeq.run(seq, userId);
    return { status: 'merged', moved };
  });

  const reader = changesReader(db);

  return {
    async push(userId, clientId, mutations, now, checked) {
      return push(userId, clientId, mutations, now, checked);
    },
    changes: reader.changes,
    changesJson: reader.changesJson,
    async rows(userId, entity) {
      return entityRows.all(userId, entity).map(toStored);
    },
    async liveCounts(userId) {
      const out = Object.fromEntries(SYNC_ENTITY_NAMES.map((e) => [e, 0])) as Record<SyncEntity, number>;
      for (const r of liveCounts.all(userId)) if (isSyncEntity(r.entity)) out[r.entity] = r.n;
      return out;
    },
    async openExport(userId) {
      if (exporting.has(userId)) return null;
      exporting.add(userId);
      try {
        return exportReader(db, userId, () => exporting.delete(userId));
      } catch (e) {
        exporting.delete(userId);
        throw e;
      }
    },
    async mergeGoal(userId, sourceId, targetId, now) {
      return merge(userId, sourceId, targetId, now);
    },
    async clearUser(userId) {
      clear(userId);
    },
  };
}

/**
 * The pull's reads: with a connection of their own (a reader on another
 * thread) they run beside the writes, each page from one view of the database.
 */
export function changesReader(db: Database.Database): Pick<SyncRepository, 'changes'> & Required<Pick<SyncRepository, 'changesJson'>> {
  const lastSeq = db.prepare<[string], { last_seq: number; cleared_seq: number }>('SELECT last_seq, cleared_seq FROM users WHERE id = ?');
  const page = db.prepare<[string, number, number], RowRecord>(
    `SELECT ${COLUMNS} FROM sync_rows WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
  );
  const rowCount = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sync_rows WHERE user_id = ?');

  /** A page of the changelog after `since`, its rows as stored. */
  const changesPage = db.transaction((userId: string, since: number, limit: number): Omit<ChangesPage, 'changes'> & { rows: RowRecord[] } => {
    const user = lastSeq.get(userId);
    // A cursor from beyond this account's changelog (a device that kept it
    // across a server reset) starts again from the beginning.
    const last = user?.last_seq ?? 0;
    // A device that pulled before the account was cleared holds rows the
    // changelog no longer knows: it starts again from nothing.
    if (since > 0 && since < (user?.cleared_seq ?? 0)) {
      return { rows: [], nextCursor: 0, hasMore: true, reset: true };
    }
    const from = since > last ? 0 : since;
    const found = page.all(userId, from, limit + 1);
    const rows = withinPageSize(found.slice(0, limit), (r) => r.row.length);
    const hasMore = found.length > rows.length;
    const nextCursor = rows.length ? rows[rows.length - 1].seq : from;
    if (from > 0) return { rows, nextCursor, hasMore };
    return { rows, nextCursor, hasMore, total: rowCount.get(userId)?.n ?? rows.length };
  });

  return {
    async changes(userId, since, limit) {
      const { rows, ...rest } = changesPage(userId, since, limit);
      const changes: SyncChange[] = rows.map((r) => ({
        entity: r.entity,
        op: r.deleted === 1 ? 'delete' : 'upsert',
        id: r.id,
        seq: r.seq,
        version: r.version,
        row: JSON.parse(r.row) as Record<string, unknown>,
      }));
      return { changes, ...rest };
    },
    async changesJson(userId, since, limit) {
      // The stored rows are JSON text already: they go into the answer as they are.
      const { rows, ...rest } = changesPage(userId, since, limit);
      const changes = rows.map(
        (r) =>
          `{"entity":${JSON.stringify(r.entity)},"op":"${r.deleted === 1 ? 'delete' : 'upsert'}","id":${JSON.stringify(r.id)},"seq":${r.seq},"version":${r.version},"row":${r.row}}`,
      );
      const fields = Object.entries(rest).map(([k, v]) => `,"${k}":${JSON.stringify(v)}`);
      return `{"changes":[${changes.join(',')}]${fields.join('')}}`;
    },
  };
}

const EXPORT_PAGE = `SELECT seq, row FROM sync_rows WHERE user_id = ? AND entity = ? AND seq > ? ORDER BY seq LIMIT ?`;

/**
 * An export reads through a read-only connection of its own inside one read
 * transaction: WAL gives it the database as it was when it began while pushes
 * go on. An in-memory database (tests) has no second connection; its pages
 * come from the one connection, each as the database is at that moment.
 */
function exportReader(db: Database.Database, userId: string, done: () => void): RowExport {
  const reader = db.memory ? null : new Database(db.name, { readonly: true, fileMustExist: true });
  try {
    if (reader) {
      reader.pragma('busy_timeout = 5000');
      reader.exec('BEGIN');
      // The first read fixes the view.
      reader.prepare('SELECT 1 FROM sync_rows LIMIT 1').get();
    }
  } catch (e) {
    reader?.close();
    throw e;
  }
  const page = (reader ?? db).prepare<[string, string, number, number], { seq: number; row: string }>(EXPORT_PAGE);
  let open = true;
  return {
    async page(entity, afterSeq, limit) {
      if (!open) throw new Error('export closed');
      return page.all(userId, entity, afterSeq, limit).map((r): ExportedRow => ({ seq: r.seq, row: JSON.parse(r.row) as ServerRow }));
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        reader?.close();
      } finally {
        done();
      }
    },
  };
}
