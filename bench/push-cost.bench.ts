// Where a push's time goes on the SQLite service, in process, over 50 accounts
// of 3 000 rows of history each on a database file: the body's JSON, the
// validation of its 100 mutations, the repository's transaction (lookups,
// sync rules, row writes, commit) beside the same lookups and writes as plain
// statements, the sync of the log the answer waits for (off the request
// thread), the checkpoint work the worker does later, the pull of the rows back
// and the log pages each push writes; then the same pushes with the commit
// syncing on the request thread (synchronous=FULL), as the service did before.
// Figures only, each with the load average.
// Run: npx tsx bench/push-cost.bench.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { openServerDatabase } from '../server/sqlite/open-database';
import { sqliteSyncRepository } from '../server/sqlite/sqlite-sync-repository';
import { walSync } from '../server/sqlite/wal-sync';
import { syncMutationSchema, type SyncMutation } from '../src/sync/contract/sync';

import { ROWS_PER_YEAR, yearsOfUse } from './account-seed';

const USERS = 50;
const HISTORY_ROWS = 3000;
const PUSHES = 500;
const CHECKPOINT_EVERY = 25;

interface Account {
  id: string;
  goals: { id: string; version: number }[];
  cursor: number;
}

function batchOf(a: Account): SyncMutation[] {
  const out: SyncMutation[] = a.goals.map((g) => ({
    mutationId: randomUUID(),
    entity: 'goals',
    op: 'upsert',
    id: g.id,
    baseVersion: g.version,
    row: { title: `Goal ${g.version + 1}`, status: 'active', horizon: 'project', trackingType: 'tasks' },
  }));
  while (out.length < 100) {
    const goal = a.goals[out.length % a.goals.length].id;
    out.push({
      mutationId: randomUUID(),
      entity: 'time_logs',
      op: 'upsert',
      id: randomUUID(),
      baseVersion: 0,
      row: { refType: 'goal', refId: goal, dayItemId: null, goalId: goal, date: '2026-03-02', touchedAt: new Date().toISOString(), minutes: 15, note: out.length % 4 === 0 ? 'Read two chapters and wrote the summary down' : null },
    });
  }
  return out;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-push-cost-'));
  const file = join(dir, 'korvel-server.db');
  const db = openServerDatabase(file);
  // No checkpoint worker: the log's pages are counted, then checkpointed by hand.
  const sync = sqliteSyncRepository(db);
  const wal = walSync(db, `${file}-wal`);
  const history = yearsOfUse(HISTORY_ROWS / ROWS_PER_YEAR);
  const now = new Date().toISOString();
  const accounts: Account[] = [];
  const addUser = db.prepare("INSERT INTO users (id, email, created_at, updated_at) VALUES (?, ?, 'now', 'now')");
  for (let i = 0; i < USERS; i++) {
    const id = randomUUID();
    addUser.run(id, `cost${i}@example.com`);
    const rows = history.map((m) => ({ ...m, mutationId: randomUUID(), id: randomUUID() }));
    for (let k = 0; k < rows.length; k += 500) await sync.push(id, 'seed', rows.slice(k, k + 500), now);
    const goals = rows.filter((m) => m.entity === 'goals').slice(0, 20).map((m) => ({ id: m.id, version: 1 }));
    accounts.push({ id, goals, cursor: (db.prepare('SELECT last_seq FROM users WHERE id = ?').pluck().get(id) as number) ?? 0 });
  }
  await wal.durable();
  db.pragma('wal_checkpoint(TRUNCATE)');

  // The statements a push runs for its rows, without the rules around them.
  const lookup = db.prepare('SELECT * FROM sync_rows WHERE user_id = ? AND entity = ? AND id = ?');
  const write = db.prepare(
    `INSERT INTO sync_rows (user_id, entity, id, version, seq, deleted, row, writer_client, writer_base, writer_mutation)
     VALUES (?, ?, ?, ?, ?, 0, ?, 'floor', 0, ?) ON CONFLICT(user_id, entity, id) DO UPDATE SET version = excluded.version, seq = excluded.seq, row = excluded.row`,
  );
  const floorSeq = db.prepare('UPDATE users SET last_seq = last_seq + ? WHERE id = ? RETURNING last_seq').pluck();
  const floor = db.transaction((a: Account, batch: SyncMutation[]) => {
    let seq = (floorSeq.get(batch.length, a.id) as number) - batch.length;
    for (const m of batch) {
      lookup.get(a.id, m.entity, m.id);
      write.run(a.id, m.entity, m.id, (m.baseVersion ?? 0) + 1, ++seq, JSON.stringify(m.row), m.mutationId);
    }
  });

  /** As often as in the timed run, untimed: a long log makes every read slower. */
  const checkpointNow = (k: number) => {
    if ((k + 1) % CHECKPOINT_EVERY === 0) db.pragma('wal_checkpoint(TRUNCATE)');
  };
  const t = { json: 0, validate: 0, push: 0, durable: 0, checkpoint: 0, pull: 0, floor: 0, full: 0 };
  let frames = 0;
  const lap = (key: keyof typeof t, started: number) => (t[key] += performance.now() - started);
  for (let k = 0; k < PUSHES; k++) {
    const a = accounts[k % USERS];
    const body = JSON.stringify({ clientId: 'cost', mutations: batchOf(a) });
    let s = performance.now();
    const parsed = JSON.parse(body) as { mutations: unknown[] };
    lap('json', s);
    s = performance.now();
    const mutations = parsed.mutations.map((m) => syncMutationSchema.parse(m));
    lap('validate', s);
    s = performance.now();
    const results = await sync.push(a.id, 'cost', mutations, new Date().toISOString());
    lap('push', s);
    s = performance.now();
    await wal.durable();
    lap('durable', s);
    results.forEach((r, i) => {
      if (i < a.goals.length && r.version) a.goals[i].version = r.version;
    });
    s = performance.now();
    const page = await sync.changes(a.id, a.cursor, 500);
    JSON.stringify(page);
    a.cursor = page.nextCursor;
    lap('pull', s);
    if ((k + 1) % CHECKPOINT_EVERY === 0) {
      s = performance.now();
      const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      lap('checkpoint', s);
      frames += log;
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  }
  db.pragma('synchronous = FULL');
  for (let k = 0; k < PUSHES; k++) {
    const a = accounts[k % USERS];
    const batch = batchOf(a);
    const s = performance.now();
    const results = await sync.push(a.id, 'cost', batch, new Date().toISOString());
    lap('full', s);
    results.forEach((r, i) => {
      if (i < a.goals.length && r.version) a.goals[i].version = r.version;
    });
    checkpointNow(k);
  }
  db.pragma('synchronous = NORMAL');
  for (let k = 0; k < PUSHES; k++) {
    const a = accounts[k % USERS];
    const s = performance.now();
    floor(a, batchOf(a));
    lap('floor', s);
    checkpointNow(k);
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const per = (v: number) => `${(v / PUSHES).toFixed(2)} ms`.padStart(9);
  const load = loadavg()[0].toFixed(1);
  console.log(`push cost on SQLite (file): ${USERS} accounts of ${HISTORY_ROWS} rows, ${PUSHES} pushes of 100 mutations; per push; load average ${load}`);
  console.log(`  request thread:  body JSON ${per(t.json)}   validation ${per(t.validate)}   repository push ${per(t.push)}   pull of the rows back ${per(t.pull)}`);
  console.log(`  the same lookups and writes as plain statements, one transaction ${per(t.floor)}`);
  console.log(`  off the request thread:  the answer's wait for the log sync ${per(t.durable)}   checkpoint (worker) ${per(t.checkpoint)}`);
  console.log(`  log pages written per push ${(frames / PUSHES).toFixed(0)} (${((frames * 4096) / PUSHES / 1024).toFixed(0)} KiB)`);
  console.log(`  repository push with the commit syncing on the request thread (synchronous=FULL) ${per(t.full)}   load average ${loadavg()[0].toFixed(1)}`);
}

void main();
