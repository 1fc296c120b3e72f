// Repository writes against raw inserts of the same rows. Each repository write
// is its own transaction (row + outbox entry + change reports); so is each raw
// write (the same two rows with prepared statements), and the ratio is judged
// on that. The raw rows all in one transaction are printed beside it.
// Goal: under 5x per write, and the change bus delivers one batch for the run.
// Runs on better-sqlite3 through the store's Node twin of the database, on a
// file with the phone's journal and syncs (every commit pays for its disk
// writes, as on the phone), not in memory; each figure is printed with the
// machine's load average. BENCH_DB_DIR names the folder of the file.
// Run: npx tsx bench/write.bench.ts
import Module from 'node:module';
import { loadavg } from 'node:os';
import { join } from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolver };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request.endsWith('/native-database')) request = join(__dirname, 'native-database-file.ts');
  else if (request === 'expo-crypto') request = join(__dirname, '../test/kit/expo-crypto-node.ts');
  // As in the Node tests: the web twin (a download) stands in for the file system module.
  else if (/platform\/export-file(\.ts)?$/.test(request)) request = join(__dirname, '../src/platform/export-file.web.ts');
  return resolve.call(this, request, ...rest);
};

const say = console.log;
/* eslint-disable @typescript-eslint/no-require-imports */
const { sqlite, newId } = require('../src/store/database') as typeof import('../src/store/database');
const { onTablesChange } = require('../src/store/db-events') as typeof import('../src/store/db-events');
const { addSession } = require('../src/store/day-plan') as typeof import('../src/store/day-plan');
const { createGoal } = require('../src/store/goals-repository') as typeof import('../src/store/goals-repository');
/* eslint-enable @typescript-eslint/no-require-imports */

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const wait = (n: number) => new Promise((r) => setTimeout(r, n));

function rawSessions(n: number, eachAlone: boolean): number {
  const log = sqlite.prepareSync(
    `INSERT INTO time_logs (id, ref_type, ref_id, day_item_id, goal_id, date, touched_at, started_at, ended_at, minutes, note, version, deleted_at)
     VALUES (?, 'goal', 'g', 'd', 'g', '2026-08-04', ?, NULL, NULL, 5, NULL, 1, NULL)`,
  );
  const out = sqlite.prepareSync(
    'INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  );
  const write = () => {
    const id = newId();
    const now = new Date().toISOString();
    log.runSync([id, now]);
    out.runSync([newId(), 'time_logs', 'upsert', id, JSON.stringify({ refType: 'goal', refId: 'g', dayItemId: 'd', goalId: 'g', date: '2026-08-04', touchedAt: now, startedAt: null, endedAt: null, minutes: 5, note: null }), now]);
  };
  return timedWrites(n, eachAlone, write);
}

function rawGoals(n: number, eachAlone: boolean): number {
  const goal = sqlite.prepareSync(
    `INSERT INTO goals (id, title, description, status, horizon, focus_order, tracking_type, identity_text, preset_id,
       tree_position_x, tree_position_y, version, updated_at, deleted_at, metric_unit, metric_start, metric_target, metric_current, manual_progress)
     VALUES (?, ?, NULL, 'active', 'project', NULL, 'tasks', NULL, NULL, NULL, NULL, 1, ?, NULL, NULL, NULL, NULL, NULL, NULL)`,
  );
  const out = sqlite.prepareSync(
    'INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  );
  let i = 0;
  const write = () => {
    const id = newId();
    const now = new Date().toISOString();
    goal.runSync([id, `Goal ${i}`, now]);
    out.runSync([newId(), 'goals', 'upsert', id, JSON.stringify({ title: `Goal ${i}`, status: 'active', horizon: 'project', trackingType: 'tasks' }), now]);
    i += 1;
  };
  return timedWrites(n, eachAlone, write);
}

/** n writes, each in its own transaction or all in one. */
function timedWrites(n: number, eachAlone: boolean, write: () => void): number {
  const t0 = process.hrtime.bigint();
  if (eachAlone) {
    for (let k = 0; k < n; k++) sqlite.withTransactionSync(write);
  } else {
    sqlite.withTransactionSync(() => {
      for (let k = 0; k < n; k++) write();
    });
  }
  return ms(t0);
}

function reset() {
  sqlite.execSync('DELETE FROM time_logs; DELETE FROM goals; DELETE FROM _outbox;');
}

async function main() {
  let deliveries = 0;
  onTablesChange(['time_logs', 'goals', '_outbox'], () => {
    deliveries += 1;
  });
  const ref = { id: 'd', refType: 'goal', refId: 'g' };
  // Fewer than in memory: each commit waits for the disk.
  const SESSIONS = 2_000;
  const GOALS = 500;

  // Warm up statements and the JIT, then start from empty tables.
  for (let i = 0; i < 200; i++) await addSession(ref, 5);
  for (let i = 0; i < 50; i++) await createGoal({ title: `w${i}` });
  rawSessions(200, true);
  rawGoals(50, true);
  await wait(300);
  reset();
  await wait(300);
  deliveries = 0;

  let t0 = process.hrtime.bigint();
  for (let i = 0; i < SESSIONS; i++) await addSession(ref, 5);
  const repoSessions = ms(t0);
  t0 = process.hrtime.bigint();
  for (let i = 0; i < GOALS; i++) await createGoal({ title: `Goal ${i}` });
  const repoGoals = ms(t0);
  await wait(300);
  const repoDeliveries = deliveries;
  const outboxRows = sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM _outbox')?.n;

  reset();
  await wait(300);
  const baseSessions = rawSessions(SESSIONS, true);
  const baseGoals = rawGoals(GOALS, true);
  reset();
  const batchedSessions = rawSessions(SESSIONS, false);
  const batchedGoals = rawGoals(GOALS, false);

  const us = (total: number, n: number) => ((total * 1000) / n).toFixed(1).padStart(7);
  const load = loadavg()[0].toFixed(1);
  say(`database file: ${process.env.BENCH_DB_DIR}; load average ${load}`);
  const line = (name: string, n: number, repo: number, raw: number, batched: number) => {
    const ratio = repo / raw;
    say(
      `${name.padEnd(22)} repository ${us(repo, n)} µs/write   raw, a transaction each ${us(raw, n)} µs/write   ratio ${ratio.toFixed(2)}x ${ratio < 5 ? 'ok' : 'OVER 5x'}   (raw all in one transaction ${us(batched, n)} µs/write, ${(repo / batched).toFixed(2)}x)   load average ${load}`,
    );
  };
  line(`addSession x${SESSIONS}`, SESSIONS, repoSessions, baseSessions, batchedSessions);
  line(`createGoal x${GOALS}`, GOALS, repoGoals, baseGoals, batchedGoals);
  say(`bus deliveries for ${SESSIONS + GOALS} writes: ${repoDeliveries} ${repoDeliveries === 1 ? 'ok' : '(expected 1)'}; outbox rows ${outboxRows}`);
}

void main();
