// The one-time sweep of rows left live under deleted goals, on one account
// of 20 000 and one of 200 000 rows (half of them under the deleted goal): its
// time and how far the process's peak memory (max RSS) rose while it ran. Each
// run is a process of its own, so one run's peak does not hide the next's;
// pages keep it bounded whatever the account's size (the rise that is left is
// the collector waiting: with NODE_OPTIONS=--max-old-space-size=40 the large
// account sweeps as well). SQLite, and PostgreSQL when its binaries are
// installed.
//
//   npx tsx bench/orphan-sweep.bench.ts [--backend all|sqlite|postgres]
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openPool, quoteIdent } from '../server/postgres/pg-database';
import { sweepGoalOrphans as sweepOnPostgres } from '../server/postgres/pg-goal-orphan-sweep';
import { openPostgresRepositories } from '../server/postgres/postgres-repositories';
import { sweepGoalOrphans as sweepOnSqlite } from '../server/sqlite/goal-orphan-sweep';
import { openServerDatabase } from '../server/sqlite/open-database';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const SIZES = [20_000, 200_000];
const GOAL = randomUUID();
const OTHER = randomUUID();

/** One account's rows as JSON text: time logs, every other one on the deleted goal. */
function rowOf(i: number): { entity: string; id: string; row: string } {
  const id = randomUUID();
  const goal = i % 2 === 0 ? GOAL : OTHER;
  const row = { id, version: 1, ref_type: 'goal', ref_id: goal, goal_id: goal, date: '2026-01-09', minutes: 10, note: 'Пробежка вдоль реки, 5 км', updated_at: '2026-01-10T08:00:00.000Z', deleted_at: null };
  return { entity: 'time_logs', id, row: JSON.stringify(row) };
}

const userRow = (id: string) => [id, `${id}@example.com`, 'x', '2026-01-10T08:00:00.000Z', '2026-01-10T08:00:00.000Z'];

function seedSqlite(file: string, rows: number): void {
  const db = openServerDatabase(file);
  const user = randomUUID();
  db.prepare('INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(...userRow(user));
  const insert = db.prepare('INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row) VALUES (?, ?, ?, 1, ?, ?, ?)');
  db.transaction(() => {
    insert.run(user, 'goals', GOAL, 1, 1, JSON.stringify({ id: GOAL, version: 1, title: 'Run 5k', deleted_at: '2026-01-10T08:00:00.000Z' }));
    for (let i = 0; i < rows; i += 1) {
      const r = rowOf(i);
      insert.run(user, r.entity, r.id, i + 2, 0, r.row);
    }
    db.prepare('UPDATE users SET last_seq = ? WHERE id = ?').run(rows + 1, user);
  })();
  db.pragma('user_version = 0');
  db.close();
}

async function seedPostgres(url: string, schema: string, rows: number): Promise<void> {
  // The schema as this version makes it; the rows then go in below it.
  await (await openPostgresRepositories(url, { totpKey: Buffer.alloc(32), schema, max: 1 })).close();
  const pool = openPool(url, { schema, max: 1 });
  try {
    const user = randomUUID();
    await pool.query('INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)', userRow(user));
    await pool.query("INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row) VALUES ($1, 'goals', $2, 1, 1, true, $3)", [
      user,
      GOAL,
      JSON.stringify({ id: GOAL, version: 1, title: 'Run 5k', deleted_at: '2026-01-10T08:00:00.000Z' }),
    ]);
    for (let i = 0; i < rows; i += 5000) {
      const page = Array.from({ length: Math.min(5000, rows - i) }, (_, k) => ({ ...rowOf(i + k), seq: i + k + 2 }));
      await pool.query(
        `INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row)
         SELECT $1, entity, id, 1, seq, false, row FROM json_to_recordset($2::json) AS x(entity text, id text, seq bigint, row text)`,
        [user, JSON.stringify(page)],
      );
    }
    await pool.query('UPDATE users SET last_seq = $2 WHERE id = $1', [user, rows + 1]);
  } finally {
    await pool.end();
  }
}

/** In a process of its own: sweeps the seeded database and prints one line. */
async function measureOne(backend: string, where: string, rows: number): Promise<void> {
  const before = process.resourceUsage().maxRSS;
  const started = performance.now();
  let swept: number;
  if (backend === 'sqlite') {
    // As the service opens it, short of running the step itself.
    const db = new Database(where);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    swept = sweepOnSqlite(db);
    db.close();
  } else {
    const [url, schema] = where.split('\n');
    const pool = openPool(url, { schema, max: 1 });
    const client = await pool.connect();
    try {
      swept = await sweepOnPostgres(client);
    } finally {
      client.release();
      await pool.end();
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const rise = (process.resourceUsage().maxRSS - before) / 1024;
  console.log(`  ${backend}: ${rows} rows, ${swept} swept in ${seconds.toFixed(1)} s (${Math.round(swept / seconds)} rows/s), peak memory +${rise.toFixed(0)} MB`);
}

function runOne(backend: string, where: string, rows: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', __filename, '--one', backend, '--where', where, '--rows', String(rows)], { stdio: 'inherit' });
}

async function main() {
  if (arg('one')) return measureOne(arg('one')!, arg('where')!, Number(arg('rows')));
  const backend = arg('backend') ?? 'all';
  console.log('orphan sweep: one account, half its rows under a deleted goal');
  if (backend !== 'postgres') {
    for (const rows of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'korvel-sweep-bench-'));
      try {
        const file = join(dir, 'korvel.db');
        seedSqlite(file, rows);
        runOne('sqlite', file, rows);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  if (backend === 'sqlite') return;
  const cluster = (await import('../scripts/pg-cluster.mjs')) as typeof import('../scripts/pg-cluster.mjs');
  if (!cluster.findPostgresBinaries()) {
    console.log('  postgres: SKIPPED (no initdb/postgres found)');
    return;
  }
  const c = await cluster.startThrowawayCluster();
  try {
    for (const rows of SIZES) {
      const schema = `sweep_${rows}`;
      const admin = openPool(c.url, { max: 1 });
      await admin.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
      await admin.end();
      await seedPostgres(c.url, schema, rows);
      runOne('postgres', `${c.url}\n${schema}`, rows);
    }
  } finally {
    await c.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
