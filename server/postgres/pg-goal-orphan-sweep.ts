import type pg from 'pg';

import type { SyncEntity } from '@/sync/sync-entities';

import { ORPHAN_ENTITIES, ORPHAN_PAGE, orphansAmong, parentsNamedBy, storedOf, type OrphanSweepOptions, type SweptRecord } from '../goal-orphans';
import type { StoredRow } from '../repositories';

type PageRow = SweptRecord<boolean>;

const ACCOUNTS_PAGE = 100;

type Client = pg.PoolClient | pg.Client;

/** The goals and tasks a page names, with the goals of those tasks, by `entity/id`. */
async function parentsOf(client: Client, userId: string, page: StoredRow[]): Promise<Map<string, StoredRow>> {
  const parents = new Map<string, StoredRow>();
  const read = async (entities: string[], ids: string[]) => {
    if (ids.length === 0) return;
    const found = await client.query<PageRow>(
      'SELECT entity, id, version, seq, deleted, row FROM sync_rows WHERE user_id = $1 AND entity = ANY($2::text[]) AND id = ANY($3::text[])',
      [userId, entities, ids],
    );
    for (const r of found.rows) parents.set(`${r.entity}/${r.id}`, storedOf(r));
  };
  const named = parentsNamedBy(page);
  await read(['tasks'], named.tasks);
  const ofTasks = [...parents.values()].map((t) => t.row.goal_id).filter((id): id is string => typeof id === 'string' && id !== '');
  await read(['goals'], [...new Set([...named.goals, ...ofTasks])]);
  return parents;
}

/** One page of an account's live rows of one entity after `after`, in a transaction holding the account's changelog head. */
async function sweepPage(client: Client, userId: string, entity: SyncEntity, after: number, pageSize: number, now: string): Promise<{ last: number | null; deleted: number }> {
  await client.query('BEGIN');
  try {
    const head = await client.query<{ last_seq: number }>('SELECT last_seq FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
    if (head.rows.length === 0) {
      await client.query('COMMIT');
      return { last: null, deleted: 0 };
    }
    const { rows } = await client.query<PageRow>(
      `SELECT entity, id, version, seq, deleted, row FROM sync_rows
       WHERE user_id = $1 AND entity = $2 AND seq > $3 AND NOT deleted ORDER BY seq LIMIT $4`,
      [userId, entity, after, pageSize],
    );
    const page = rows.map(storedOf);
    const parents = await parentsOf(client, userId, page);
    const orphans = orphansAmong(page, (parent, id) => parents.get(`${parent}/${id}`) ?? null, now);
    let seq = head.rows[0].last_seq;
    if (orphans.length) {
      const written = orphans.map((t) => ({ entity: t.entity, id: t.id, version: t.version, seq: (seq += 1), row: JSON.stringify(t.row) }));
      await client.query(
        `WITH written AS (
           UPDATE sync_rows s SET version = x.version, seq = x.seq, deleted = true, row = x.row,
             writer_client = NULL, writer_base = NULL, writer_mutation = NULL
           FROM json_to_recordset($2::json) AS x(entity text, id text, version integer, seq bigint, row text)
           WHERE s.user_id = $1 AND s.entity = x.entity AND s.id = x.id
           RETURNING 1
         )
         UPDATE users SET last_seq = $3 WHERE id = $1`,
        [userId, JSON.stringify(written), seq],
      );
    }
    await client.query('COMMIT');
    return { last: rows.length < pageSize ? null : rows[rows.length - 1].seq, deleted: orphans.length };
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/**
 * Deletes the live rows that hang on a deleted goal, in every account (see
 * goal-orphans.ts), on a connection of its own; gives how many it deleted.
 */
export async function sweepGoalOrphans(client: Client, options: OrphanSweepOptions = {}): Promise<number> {
  const pageSize = options.pageSize ?? ORPHAN_PAGE;
  const now = options.now ?? new Date().toISOString();
  let total = 0;
  for (let from = ''; ; ) {
    const { rows: batch } = await client.query<{ user_id: string }>(
      "SELECT DISTINCT user_id FROM sync_rows WHERE entity = 'goals' AND deleted AND user_id > $1 ORDER BY user_id LIMIT $2",
      [from, ACCOUNTS_PAGE],
    );
    for (const { user_id: userId } of batch) {
      // One entity at a time, in changelog order: an ordered walk of its
      // index. Deleted rows move past the head and are not read again.
      for (const entity of ORPHAN_ENTITIES) {
        for (let after: number | null = 0; after !== null; ) {
          const done = await sweepPage(client, userId, entity, after, pageSize, now);
          total += done.deleted;
          after = done.last;
        }
      }
    }
    if (batch.length < ACCOUNTS_PAGE) return total;
    from = batch[batch.length - 1].user_id;
  }
}
