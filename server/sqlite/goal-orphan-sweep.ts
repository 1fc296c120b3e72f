import type Database from 'better-sqlite3';

import type { SyncEntity } from '@/sync/sync-entities';

import { ORPHAN_ENTITIES, ORPHAN_PAGE, orphansAmong, storedOf, type OrphanSweepOptions, type SweptRecord } from '../goal-orphans';

type PageRow = SweptRecord<number>;

const ACCOUNTS_PAGE = 100;

/**
 * Deletes the live rows that hang on a deleted goal, in every account (see
 * goal-orphans.ts); gives how many it deleted.
 */
export function sweepGoalOrphans(db: Database.Database, options: OrphanSweepOptions = {}): number {
  const pageSize = options.pageSize ?? ORPHAN_PAGE;
  const now = options.now ?? new Date().toISOString();
  const accounts = db.prepare<[string, number], { user_id: string }>(
    "SELECT DISTINCT user_id FROM sync_rows WHERE entity = 'goals' AND deleted = 1 AND user_id > ? ORDER BY user_id LIMIT ?",
  );
  const liveRows = db.prepare<[string, string, number, number], PageRow>(
    `SELECT entity, id, version, seq, deleted, row FROM sync_rows
     WHERE user_id = ? AND entity = ? AND seq > ? AND deleted = 0 ORDER BY seq LIMIT ?`,
  );
  const rowById = db.prepare<[string, string, string], PageRow>(
    'SELECT entity, id, version, seq, deleted, row FROM sync_rows WHERE user_id = ? AND entity = ? AND id = ?',
  );
  const lastSeq = db.prepare<[string], { last_seq: number }>('SELECT last_seq FROM users WHERE id = ?');
  const setLastSeq = db.prepare('UPDATE users SET last_seq = ? WHERE id = ?');
  const writeDeleted = db.prepare(
    `UPDATE sync_rows SET version = ?, seq = ?, deleted = 1, row = ?, writer_client = NULL, writer_base = NULL, writer_mutation = NULL
     WHERE user_id = ? AND entity = ? AND id = ?`,
  );

  /** One page of an account's live rows of one entity after `after`: the last seq read (null at the end) and the rows deleted. */
  const sweepPage = db.transaction((userId: string, entity: SyncEntity, after: number): { last: number | null; deleted: number } => {
    const head = lastSeq.get(userId);
    if (!head) return { last: null, deleted: 0 };
    const page = liveRows.all(userId, entity, after, pageSize);
    const rows = page.map(storedOf);
    const look = (parent: SyncEntity, id: string) => {
      const r = rowById.get(userId, parent, id);
      return r ? storedOf(r) : null;
    };
    let seq = head.last_seq;
    const orphans = orphansAmong(rows, look, now);
    for (const t of orphans) {
      seq += 1;
      writeDeleted.run(t.version, seq, JSON.stringify(t.row), userId, t.entity, t.id);
    }
    if (orphans.length) setLastSeq.run(seq, userId);
    return { last: page.length < pageSize ? null : page[page.length - 1].seq, deleted: orphans.length };
  });

  let total = 0;
  for (let from = ''; ; ) {
    const batch = accounts.all(from, ACCOUNTS_PAGE);
    for (const { user_id: userId } of batch) {
      // One entity at a time, in changelog order: an ordered walk of its
      // index. Deleted rows move past the head and are not read again.
      for (const entity of ORPHAN_ENTITIES) {
        for (let after: number | null = 0; after !== null; ) {
          const done: { last: number | null; deleted: number } = sweepPage.immediate(userId, entity, after);
          total += done.deleted;
          after = done.last;
        }
      }
    }
    if (batch.length < ACCOUNTS_PAGE) return total;
    from = batch[batch.length - 1].user_id;
  }
}
