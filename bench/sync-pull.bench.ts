// Pull-apply speed on a database file: 20 000 pulled changes (a mix of the
// seven entities, pages of 500) through SqliteSyncStore.applyPage, in the
// phone's shape (120-row transactions, indexes kept) and in the web's (a page
// a transaction, indexes built after a first pull), against upserting the same
// rows with raw prepared statements in transactions of 120 on the same file.
// Once into an empty store (the first pull after a sign-in), once as updates of
// those rows (a later pull; one in five moves an indexed column). Medians of
// the rounds. Goal: the phone's shape within 1.5x of the raw upsert, wall time
// with its pauses. The store gives way to other work between its transactions
// with a 0 ms timer, which Node holds for about a millisecond; that wait is
// printed apart ("without pauses").
// Run: npx tsx bench/sync-pull.bench.ts
import { randomUUID } from 'node:crypto';
import Module from 'node:module';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { PullShape } from '../src/platform/pull-shape';
import type { SyncChange } from '../src/sync/contract/sync';

// The store opens the device database through expo-sqlite; here it gets the
// better-sqlite3 twin the Node tests use, as jest's module mapping does.
const root = join(__dirname, '..');
const moduleInternals = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (/\/native-database$/.test(request)) request = join(root, 'bench/native-database-file.ts');
  else if (request === 'expo-crypto') request = join(root, 'test/kit/expo-crypto-node.ts');
  // As in the Node tests: the web twin (a download) stands in for the file system module.
  else if (/platform\/export-file(\.ts)?$/.test(request)) request = join(root, 'src/platform/export-file.web.ts');
  return resolve.call(this, request, ...rest);
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { sqlite } = require('../src/store/database') as typeof import('../src/store/database');
const { SqliteSyncStore } = require('../src/sync/sqlite-sync-store') as typeof import('../src/sync/sqlite-sync-store');
/* eslint-enable @typescript-eslint/no-require-imports */

const TOTAL = 20_000;
const TX = 120;
const ROUNDS = 5;

const MIX: [string, number][] = [
  ['time_logs', 0.4],
  ['day_items', 0.25],
  ['tasks', 0.12],
  ['journal_entries', 0.08],
  ['goals', 0.05],
  ['goal_dependencies', 0.05],
  ['goal_reflections', 0.05],
];

let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
const date = (d: number) => `2026-${String(1 + (d % 12)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
const instant = (d: number) => `${date(d)}T08:${String(d % 60).padStart(2, '0')}:00.000Z`;

const goalIds: string[] = Array.from({ length: 200 }, () => randomUUID());

function rowFor(entity: string, n: number, moveIndexed: boolean): Record<string, unknown> {
  const d = moveIndexed ? n + 1 : n;
  const stamp = instant(n);
  switch (entity) {
    case 'time_logs':
      return { ref_type: 'goal', ref_id: pick(goalIds), day_item_id: null, goal_id: goalIds[n % 200], date: date(d), touched_at: stamp, started_at: null, ended_at: null, minutes: 15 + (n % 60), note: n % 3 ? null : `note ${n}`, deleted_at: null };
    case 'day_items':
      return { date: date(d), ref_type: 'goal', ref_id: goalIds[n % 200], title: `Plan ${n}`, status: n % 4 ? 'planned' : 'done', completed_at: null, sort_order: n, note: null, updated_at: stamp, deleted_at: null };
    case 'tasks':
      return { goal_id: goalIds[(moveIndexed ? n + 1 : n) % 200], text: `Task ${n}`, completed: n % 2 === 0, order: n % 20, completed_at: null, updated_at: stamp, deleted_at: null };
    case 'journal_entries':
      return { date: date(d), mood_level: 1 + (n % 5), note: `Day ${n}`, updated_at: stamp, deleted_at: null };
    case 'goals':
      return { title: `Goal ${n}`, description: 'A longer description of what this goal is about', status: 'active', horizon: 'project', focus_order: null, tracking_type: 'none', identity_text: null, preset_id: null, tree_position_x: n, tree_position_y: n / 2, updated_at: stamp, deleted_at: null, metric_unit: null, metric_start: null, metric_target: null, metric_current: null, manual_progress: null };
    case 'goal_dependencies':
      return { source_goal_id: goalIds[n % 200], target_goal_id: goalIds[(moveIndexed ? n + 2 : n + 1) % 200], kind: 'helps', note: null, updated_at: stamp, deleted_at: null };
    default:
      return { goal_id: goalIds[(moveIndexed ? n + 1 : n) % 200], note: `Reflection ${n}`, created_at: stamp, updated_at: stamp, deleted_at: null };
  }
}

function generate(): SyncChange[] {
  const out: SyncChange[] = [];
  for (let n = 0; n < TOTAL; n++) {
    let r = rand();
    const entity = MIX.find(([, share]) => (r -= share) < 0)?.[0] ?? 'time_logs';
    out.push({ entity, op: 'upsert', id: randomUUID(), seq: n + 1, version: 1, row: rowFor(entity, n, false) });
  }
  return out;
}

function laterVersions(changes: SyncChange[]): SyncChange[] {
  return changes.map((c, n) => {
    const row = { ...rowFor(c.entity, n, n % 5 === 0), note: `edited ${n}`, title: `Edited ${n}`, text: `Edited ${n}`, minutes: 30 };
    return { ...c, seq: TOTAL + n + 1, version: 2, row };
  });
}

// Raw side: one full upsert per table, every column, in transactions of 120.
const rawStatements = new Map<string, ReturnType<typeof sqlite.prepareSync>>();
const columnsOf = new Map<string, string[]>();
function rawUpsert(changes: SyncChange[]): void {
  for (let i = 0; i < changes.length; i += TX) {
    sqlite.withTransactionSync(() => {
      for (const c of changes.slice(i, i + TX)) {
        let cols = columnsOf.get(c.entity);
        if (!cols) {
          cols = sqlite.getAllSync<{ name: string }>(`PRAGMA table_info(${c.entity})`).map((x) => x.name);
          columnsOf.set(c.entity, cols);
        }
        let st = rawStatements.get(c.entity);
        if (!st) {
          const set = cols.filter((x) => x !== 'id').map((x) => `${x} = excluded.${x}`).join(', ');
          st = sqlite.prepareSync(
            `INSERT INTO ${c.entity} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${set}`,
          );
          rawStatements.set(c.entity, st);
        }
        const row = c.row as Record<string, unknown>;
        st.runSync(
          cols.map((x) => {
            if (x === 'id') return c.id;
            if (x === 'version') return c.version;
            const v = row[x === 'task_order' ? 'order' : x];
            return v === undefined ? (x === 'sort_order' || x === 'task_order' || x === 'completed' ? 0 : null) : typeof v === 'boolean' ? (v ? 1 : 0) : (v as string | number | null);
          }),
        );
      }
    });
  }
}

function wipe(): void {
  for (const [entity] of MIX) sqlite.runSync(`DELETE FROM ${entity}`);
}

interface Timing {
  wallMs: number;
  /** Wall time without the 0 ms timers in which applyBatch gives way to other work (nothing else runs here). */
  busyMs: number;
}

// Node holds a 0 ms timer for about a millisecond; count that wait apart.
let yieldedMs = 0;
const realSetTimeout = global.setTimeout;
global.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (ms) return realSetTimeout(fn, ms, ...args);
  const at = performance.now();
  return realSetTimeout(() => {
    yieldedMs += performance.now() - at;
    fn(...args);
  }, 0);
}) as typeof setTimeout;

const PHONE: PullShape = { pageRows: 500, rowsPerTransaction: 120, deferIndexes: false, commitAsync: false };
const WEB: PullShape = { pageRows: 1000, rowsPerTransaction: 1000, deferIndexes: true, commitAsync: true };

async function viaStore(changes: SyncChange[], shape: PullShape): Promise<Timing> {
  const store = new SqliteSyncStore(shape);
  store.listOutbox();
  yieldedMs = 0;
  const t0 = performance.now();
  store.beginPull(0);
  const page = shape.pageRows;
  for (let i = 0; i < changes.length; i += page) await store.applyPage(changes.slice(i, i + page), i + page);
  await store.endPull();
  const wallMs = performance.now() - t0;
  return { wallMs, busyMs: wallMs - yieldedMs };
}

function viaRaw(changes: SyncChange[]): Timing {
  const t0 = performance.now();
  rawUpsert(changes);
  const wallMs = performance.now() - t0;
  return { wallMs, busyMs: wallMs };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const medianOf = (ts: Timing[]): Timing => ({ wallMs: median(ts.map((t) => t.wallMs)), busyMs: median(ts.map((t) => t.busyMs)) });
const rate = (ms: number) => Math.round((TOTAL / ms) * 1000).toLocaleString('en').padStart(8);

function report(label: string, store: Timing, raw: Timing): number {
  console.log(
    `  ${label.padEnd(34)} ${rate(store.wallMs)} rows/s, ${(store.wallMs / raw.wallMs).toFixed(2)}x the raw upsert ` +
      `(without pauses ${rate(store.busyMs)} rows/s, ${(store.busyMs / raw.busyMs).toFixed(2)}x)`,
  );
  return store.wallMs / raw.wallMs;
}

async function main(): Promise<void> {
  const first = generate();
  const later = laterVersions(first);
  // Warm every path once so none pays for first-time preparation alone.
  await viaStore(first.slice(0, 1000), PHONE);
  wipe();
  await viaStore(first.slice(0, 1000), WEB);
  rawUpsert(first.slice(0, 1000));

  // Rounds alternate the sides, so a busy moment of the machine falls on all alike.
  const runs = { phoneInsert: [] as Timing[], phoneUpdate: [] as Timing[], webInsert: [] as Timing[], webUpdate: [] as Timing[], rawInsert: [] as Timing[], rawUpdate: [] as Timing[] };
  for (let round = 0; round < ROUNDS; round++) {
    wipe();
    runs.phoneInsert.push(await viaStore(first, PHONE));
    runs.phoneUpdate.push(await viaStore(later, PHONE));
    wipe();
    runs.webInsert.push(await viaStore(first, WEB));
    runs.webUpdate.push(await viaStore(later, WEB));
    wipe();
    runs.rawInsert.push(viaRaw(first));
    runs.rawUpdate.push(viaRaw(later));
  }
  const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, medianOf(v)])) as Record<keyof typeof runs, Timing>;

  console.log(`${TOTAL} changes on a database file, pages of ${PHONE.pageRows} (phone) and ${WEB.pageRows} (web), median of ${ROUNDS} rounds`);
  console.log(`into an empty store: raw upsert in transactions of ${TX} ${rate(m.rawInsert.wallMs)} rows/s (${m.rawInsert.wallMs.toFixed(0)} ms)`);
  const phoneInsert = report('phone (120-row transactions)', m.phoneInsert, m.rawInsert);
  report('web (a page a transaction, indexes after)', m.webInsert, m.rawInsert);
  console.log(`as updates: raw upsert ${rate(m.rawUpdate.wallMs)} rows/s (${m.rawUpdate.wallMs.toFixed(0)} ms)`);
  const phoneUpdate = report('phone (120-row transactions)', m.phoneUpdate, m.rawUpdate);
  report('web (a page a transaction)', m.webUpdate, m.rawUpdate);
  const worst = Math.max(phoneInsert, phoneUpdate);
  console.log(`goal: the phone's shape within 1.5x of raw, pauses included — ${worst <= 1.5 ? 'met' : 'NOT met'} (worst ${worst.toFixed(2)}x)`);
  rmSync(process.env.BENCH_DB_DIR!, { recursive: true, force: true });
}

void main();
