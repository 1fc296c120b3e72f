/*
 * Seeds accounts holding rows under a deleted goal, sweeps them and checks what the account's
 * devices would then pull. One suite runs against either backend through a small adapter: a raw
 * connection writes rows beneath the repositories, where no push rule can refuse them, and the
 * results are read back through the repositories' changelog and live counts. Each sweeping test
 * notes the changelog cursor first, so whatever comes after it was written by the sweep. The
 * expected lists are derived by hand from the seeded rows, so a change to the seed has to be
 * carried into them too.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SyncChange } from '@/sync/contract/sync';

import { testConfig } from './config';
import { MIGRATIONS } from './postgres/migrations';
import { openPool } from './postgres/pg-database';
import { sweepGoalOrphans as sweepOnPostgres } from './postgres/pg-goal-orphan-sweep';
import { openPostgresRepositories } from './postgres/postgres-repositories';
import type { Repositories } from './repositories';
import { sweepGoalOrphans as sweepOnSqlite } from './sqlite/goal-orphan-sweep';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';
import { TEST_DATABASE_URL, testSchema } from './test-support';

// Accounts written by versions whose goal delete left the goal's rows live.
// Starting this version deletes those rows once, as changelog entries every
// device pulls, and leaves every other row, and every other account, alone.

interface Seed {
  entity: string;
  id: string;
  /**
   * Goes to both the version column and the stored row; the sweep's delete is expected at this
   * number plus one.
   */
  version: number;
  /**
   * Left out means live.
   */
  deleted?: boolean;
  /**
   * Entity columns in stored snake_case; `serverRow` adds the id, version and timestamps.
   */
  row: Record<string, unknown>;
}

/** A database of the backend under test, seeded below the repositories as an older version left it. */
interface OldDatabase {
  /**
   * Read this afresh after `restart`, which replaces it; a reference kept from before points at
   * closed repositories.
   */
  repos: Repositories;
  /**
   * The user must exist already, because numbering continues from its `last_seq`. Rows enter the
   * changelog in array order.
   */
  seed(userId: string, rows: Seed[]): Promise<void>;
  /** The step's own code, run directly; gives how many rows it deleted. */
  sweep(pageSize: number): Promise<number>;
  /** Starts the service again; with `older`, on a database that has not had the step yet. */
  restart(older: boolean): Promise<void>;
  close(): Promise<void>;
}

const totpKey = testConfig().totpEncryptionKey;

/**
 * A file on disk, because the raw connection and each reopening must see the same data.
 */
async function openSqlite(): Promise<OldDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-sweep-'));
  const file = join(dir, 'korvel.db');
  let repos = openSqliteRepositories(file, { totpKey });
  // Opened after the repositories have set up the tables: the statements prepared below need them
  // to exist.
  const raw = new Database(file);
  const insert = raw.prepare('INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const head = raw.prepare<[string], { last_seq: number }>('SELECT last_seq FROM users WHERE id = ?');
  return {
    // A getter, since `restart` reassigns the variable; a plain property would keep the first,
    // closed instance.
    get repos() {
      return repos;
    },
    async seed(userId, rows) {
      raw.transaction(() => {
        // With `last_seq` at 0, the 17 rows of `account` take 1 to 17, and 17 is written back so
        // that the next changelog entry is 18.
        let seq = head.get(userId)!.last_seq;
        for (const r of rows) insert.run(userId, r.entity, r.id, r.version, ++seq, r.deleted ? 1 : 0, JSON.stringify(serverRow(r)));
        raw.prepare('UPDATE users SET last_seq = ? WHERE id = ?').run(seq, userId);
      })();
    },
    async sweep(pageSize) {
      return sweepOnSqlite(raw, { pageSize });
    },
    async restart(older) {
      // Zero is what a file reports when no version was ever set, so the reopening runs the step
      // again although the data is already there.
      if (older) raw.pragma('user_version = 0');
      await repos.close();
      repos = openSqliteRepositories(file, { totpKey });
    },
    async close() {
      // Both connections close before the directory goes, as some systems refuse to delete an open
      // file.
      raw.close();
      await repos.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgres(url: string): Promise<OldDatabase> {
  const { schema, drop } = await testSchema(url);
  let repos = await openPostgresRepositories(url, { totpKey, schema, max: 4 });
  const raw = openPool(url, { schema, max: 2 });
  // Picks the first migration that has a `run` member and takes it for the sweep. Another such
  // migration placed earlier would make `restart(true)` forget the wrong step.
  const step = MIGRATIONS.find((m) => 'run' in m)!.version;
  return {
    get repos() {
      return repos;
    },
    async seed(userId, rows) {
      const { rows: head } = await raw.query<{ last_seq: number }>('SELECT last_seq FROM users WHERE id = $1', [userId]);
      let seq = head[0].last_seq;
      for (const r of rows) {
        await raw.query('INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
          userId,
          r.entity,
          r.id,
          r.version,
          ++seq,
          r.deleted ?? false,
          JSON.stringify(serverRow(r)),
        ]);
      }
      await raw.query('UPDATE users SET last_seq = $2 WHERE id = $1', [userId, seq]);
    },
    async sweep(pageSize) {
      // One client for the whole sweep: each page is a transaction, and its statements have to
      // share a connection.
      const client = await raw.connect();
      try {
        return await sweepOnPostgres(client, { pageSize });
      } finally {
        // Given back even when the sweep throws; otherwise `raw.end()` in `close` would wait for
        // it.
        client.release();
      }
    },
    async restart(older) {
      // Forgets this one step, so the other migrations stay recorded and are not repeated.
      if (older) await raw.query('DELETE FROM korvel_migrations WHERE version = $1', [step]);
      await repos.close();
      repos = await openPostgresRepositories(url, { totpKey, schema, max: 4 });
    },
    async close() {
      // Both pools end before the schema they use is dropped.
      await raw.end();
      await repos.close();
      await drop();
    },
  };
}

const SEEDED_AT = '2026-01-10T08:00:00.000Z';
/**
 * The row's own columns are spread last, so a seed could override the id, version or timestamps
 * set here.
 */
const serverRow = (r: Seed) => ({
  id: r.id,
  version: r.version,
  updated_at: SEEDED_AT,
  deleted_at: r.deleted ? SEEDED_AT : null,
  ...r.row,
});

const G = randomUUID();
const OTHER = randomUUID();
/**
 * Names stand in for random ids to keep the seed readable. A misspelt name gives undefined, not an
 * error.
 */
const ids = Object.fromEntries(
  ['task', 'deadTask', 'otherTask', 'item', 'taskItem', 'deadTaskItem', 'otherItem', 'log', 'taskLog', 'bareLog', 'otherLog', 'link', 'looseLink', 'note', 'deadNote'].map(
    (k) => [k, randomUUID()],
  ),
) as Record<string, string>;
const day = { date: '2026-01-09', title: 'Run', status: 'planned' };
const log = { date: '2026-01-09', minutes: 10, touched_at: SEEDED_AT };

/**
 * Goal G was deleted on a device while another wrote under it. A task's day
 * item and log come before the task in the changelog, and one task is itself
 * deleted: each is found through its task, whichever is read first.
 */
const account: Seed[] = [
  { entity: 'goals', id: G, version: 2, deleted: true, row: { title: 'Run 5k', status: 'active' } },
  { entity: 'goals', id: OTHER, version: 1, row: { title: 'Read', status: 'active' } },
  { entity: 'day_items', id: ids.taskItem, version: 3, row: { ...day, ref_type: 'task', ref_id: ids.task } },
  { entity: 'time_logs', id: ids.taskLog, version: 1, row: { ...log, ref_type: 'task', ref_id: ids.task, goal_id: null } },
  { entity: 'tasks', id: ids.task, version: 1, row: { goal_id: G, text: 'Shoes' } },
  { entity: 'tasks', id: ids.deadTask, version: 2, deleted: true, row: { goal_id: G, text: 'Socks' } },
  { entity: 'day_items', id: ids.deadTaskItem, version: 1, row: { ...day, ref_type: 'task', ref_id: ids.deadTask } },
  { entity: 'day_items', id: ids.item, version: 1, row: { ...day, ref_type: 'goal', ref_id: G } },
  { entity: 'time_logs', id: ids.log, version: 1, row: { ...log, ref_type: 'goal', ref_id: G, goal_id: G } },
  { entity: 'time_logs', id: ids.bareLog, version: 1, row: { ...log, ref_type: 'adhoc', ref_id: null, goal_id: G } },
  { entity: 'goal_dependencies', id: ids.link, version: 1, row: { source_goal_id: OTHER, target_goal_id: G, kind: 'supports' } },
  { entity: 'goal_reflections', id: ids.note, version: 1, row: { goal_id: G, note: 'why' } },
  { entity: 'goal_reflections', id: ids.deadNote, version: 2, deleted: true, row: { goal_id: G, note: 'gone' } },
  // What hangs on a live goal, or on one the service never saw, stays.
  { entity: 'tasks', id: ids.otherTask, version: 1, row: { goal_id: OTHER, text: 'Chapter 1' } },
  { entity: 'day_items', id: ids.otherItem, version: 1, row: { ...day, ref_type: 'task', ref_id: ids.otherTask } },
  { entity: 'time_logs', id: ids.otherLog, version: 1, row: { ...log, ref_type: 'goal', ref_id: OTHER, goal_id: OTHER } },
  { entity: 'goal_dependencies', id: ids.looseLink, version: 1, row: { source_goal_id: OTHER, target_goal_id: randomUUID(), kind: 'supports' } },
];
/**
 * Nine of the 17 seeded rows: leave out the two goals, the two children already deleted
 * (`deadTask`, `deadNote`) and the four rows that stay live.
 */
const ORPHANS = ['taskItem', 'taskLog', 'task', 'deadTaskItem', 'item', 'log', 'bareLog', 'link', 'note'].map((k) => ids[k]);
/**
 * The one goal is OTHER, as G is deleted. No reflection is left, since `note` is swept and
 * `deadNote` was already gone.
 */
const LEFT_LIVE = { goals: 1, tasks: 1, day_items: 1, time_logs: 1, goal_dependencies: 1, goal_reflections: 0 };

/** The same ids in another account, where G is live. */
const neighbour: Seed[] = [
  { entity: 'goals', id: G, version: 1, row: { title: 'Run 5k', status: 'active' } },
  { entity: 'tasks', id: ids.task, version: 1, row: { goal_id: G, text: 'Shoes' } },
  { entity: 'day_items', id: ids.item, version: 1, row: { ...day, ref_type: 'goal', ref_id: G } },
];

const describeOn = (backend: string, open: () => Promise<OldDatabase>) =>
  describe(`on ${backend}`, () => {
    let db: OldDatabase;
    let user: string;
    let other: string;
    const newUser = async () => {
      const id = randomUUID();
      await db.repos.accounts.createUser({ id, email: `${id}@example.com`, passwordHash: 'x', createdAt: SEEDED_AT });
      return id;
    };
    // The limit of 1000 is far above what a test writes, so one call returns the whole changelog.
    const everything = async (userId: string) => (await db.repos.sync.changes(userId, 0, 1000)).changes;
    const after = async (userId: string, cursor: number) => (await db.repos.sync.changes(userId, cursor, 1000)).changes;

    // Seeding follows `open`, whose own start has already recorded the step on an empty database.
    // That is why a test must call `restart(true)` or run the sweep directly.
    beforeEach(async () => {
      db = await open();
      user = await newUser();
      other = await newUser();
      await db.seed(user, account);
      await db.seed(other, neighbour);
    });
    afterEach(() => db.close());

    /** What the account's devices pull after `cursor`: each orphan deleted once, as a goal's delete writes it. */
    const expectSwept = (pulled: SyncChange[], cursor: number) => {
      // Sorted on both sides, so the order of deletes is left free while a missing, extra or
      // repeated row still fails.
      expect(pulled.map((c) => c.id).sort()).toEqual([...ORPHANS].sort());
      // Sequence numbers must follow the cursor without a gap: from cursor 17, nine deletes take
      // 18 to 26.
      expect(pulled.map((c) => c.seq)).toEqual(pulled.map((_, i) => cursor + i + 1));
      for (const c of pulled) {
        const seeded = account.find((s) => s.id === c.id)!;
        // For example, `taskItem` was seeded at version 3 and must arrive as a delete at version
        // 4.
        expect(c).toMatchObject({ entity: seeded.entity, op: 'delete', version: seeded.version + 1 });
        expect(c.row).toMatchObject({ ...seeded.row, version: seeded.version + 1, deleted_at: expect.any(String) });
        // Both stamps come from the same moment, as `tombstoned` writes them.
        expect(c.row?.updated_at).toBe(c.row?.deleted_at);
      }
    };

    it('a start of this version deletes every row under a deleted goal once, as changelog entries', async () => {
      const cursor = (await db.repos.sync.changes(user, 0, 1000)).nextCursor;
      const neighbourBefore = await everything(other);

      await db.restart(true);
      const pulled = await after(user, cursor);
      expectSwept(pulled, cursor);
      expect(await db.repos.sync.liveCounts(user)).toMatchObject(LEFT_LIVE);
      // Compares whole changelog entries, so even a rewrite with the same content would show up as
      // a new seq. The shared ids prove that the goal is looked up per account.
      expect(await everything(other)).toEqual(neighbourBefore);

      // Run again (a start stopped before the step was recorded): nothing more is written.
      const swept = pulled[pulled.length - 1].seq;
      await db.restart(true);
      // Rows the first run deleted are no longer live, so the repeat has nothing to pick.
      expect(await after(user, swept)).toEqual([]);
      expect(await everything(other)).toEqual(neighbourBefore);

      // Once recorded, later starts leave the rows to the push rules.
      await db.seed(user, [{ entity: 'goal_reflections', id: randomUUID(), version: 1, row: { goal_id: G, note: 'late' } }]);
      // The late row was seeded past the push rules and hangs on deleted G; it stays live because
      // the recorded step does not run again.
      await db.restart(false);
      expect(await db.repos.sync.liveCounts(user)).toMatchObject({ goal_reflections: 1 });
    });

    // There are 13 live child rows, so a page of 1 parts every item from its task, 7 needs two
    // pages and 500 takes them all at once.
    it.each([1, 2, 7, 500])('pages of %i rows find the same rows', async (pageSize) => {
      const cursor = (await db.repos.sync.changes(user, 0, 1000)).nextCursor;
      // Called directly, so whether the step is recorded plays no part. The count covers the whole
      // database, which shows the neighbour added nothing.
      expect(await db.sweep(pageSize)).toBe(ORPHANS.length);
      expectSwept(await after(user, cursor), cursor);
      expect(await db.sweep(pageSize)).toBe(0);
    });

    it('an account cleared since its goal was deleted gets nothing back', async () => {
      await db.repos.sync.clearUser(user);
      // After the clear a device writes under G again: G is unknown here now, so that row is live and stays.
      const task = randomUUID();
      const [pushed] = await db.repos.sync.push(user, 'device-b', [
        { mutationId: randomUUID(), entity: 'tasks', op: 'upsert', id: task, baseVersion: 0, row: { goalId: G, text: 'Again' } },
      ], SEEDED_AT);
      // Makes sure the push was not refused; a task stored deleted would leave the sweep nothing
      // to spare and prove nothing.
      expect(pushed.status).toBe('applied');
      const before = await db.repos.sync.changes(user, 0, 1000);

      // The clear took G's deleted row with it, and a goal the lookup does not find does not count
      // as deleted.
      expect(await db.sweep(500)).toBe(0);
      await db.restart(true);
      expect(await db.repos.sync.changes(user, 0, 1000)).toEqual(before);
      // The new task is the account's entire changelog: none of the seeded rows came back.
      expect(before.changes.map((c) => `${c.entity}/${c.id}/${c.op}`)).toEqual([`tasks/${task}/upsert`]);
    });
  });

// One backend per run: covering both takes a run with the database URL set and one without.
if (TEST_DATABASE_URL) describeOn('PostgreSQL', () => openPostgres(TEST_DATABASE_URL!));
else describeOn('SQLite', openSqlite);
