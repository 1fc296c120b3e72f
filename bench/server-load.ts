// Load test of the service, on loopback only: 50 simulated users, each with a
// realistic history (some thousands of rows, pushed and pulled before the
// clock starts), syncing as the app does: a push of 100 mutations (new time
// logs and edits of its goals), then a pull of the changes after its cursor.
// Each backend gets two phases on one fresh database: the 50-user load, open
// loop (passes fall due on a fixed schedule, each user's every --every-ms, and
// each push's time counts from when its pass was due, so a service that falls
// behind shows the queue it builds instead of slowing the callers down; a user
// still syncs one pass at a time, and a pass due while its last one is out
// waits for it, on the clock), and saturation (closed loop, no pause) for the
// pushes/s it can take. Push and pull times are printed apart, each row with
// the machine's load average. The service runs in child processes with a
// fresh data folder (SQLite) or a fresh database on a throwaway PostgreSQL
// cluster (durable settings), and stops with the test. Two instances share one
// database; the users' requests go to them in turn.
// Goals: no failures, push p99 under 100 ms at the 50-user load, and two
// PostgreSQL instances at least 1.5x the pushes/s of one at saturation.
// --closed runs the load closed-loop instead (a pause of --pause-ms between a
// user's passes). --rate 50,400 runs open-loop phases at those pushes/s only
// (one each, fresh database), prints their figures and judges no goal.
// With KORVEL_IO_TRACE=<file> the service stamps its requests and disk work
// into that file (server/README.md) and the bench adds each timed request.
//   npx tsx bench/server-load.ts [--backend all|sqlite|postgres|postgres-2] [--users 50] [--seconds 20] [--every-ms 500] [--history-rows 3000]
//   npx tsx bench/server-load.ts --closed [--pause-ms 500] [...]
//   npx tsx bench/server-load.ts --rate 50,400 [...]
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { SyncMutation } from '../src/sync/contract/sync';

import { ROWS_PER_YEAR, yearsOfUse } from './account-seed';
import { startService } from './service-process';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const argText = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? String(process.argv[i + 1]) : fallback;
};
const USERS = arg('users', 50);
const SECONDS = arg('seconds', 20);
/** At the open-loop load, each user's pass falls due this often. */
const EVERY_MS = arg('every-ms', 500);
/** Pause between one user's passes at the closed-loop load; a phone syncs after writes, not in a tight loop. */
const PAUSE_MS = arg('pause-ms', 500);
const CLOSED = process.argv.includes('--closed');
/** Rows each account holds before the clock starts (goals, tasks, links, journal, day items, time logs). */
const HISTORY_ROWS = arg('history-rows', 3000);
const BATCH = 100;
const GOALS_PER_USER = 20;
/** The push size of the sign-up's history, the most a push may carry. */
const SEED_BATCH = 500;
/** Open-loop arrival rates in pushes/s for the figures-only mode. */
const RATES = argText('rate', '')
  .split(',')
  .filter((r) => r !== '')
  .map(Number);
if (RATES.some((r) => !(r > 0))) throw new Error('--rate is a positive number of pushes/s, or several joined by commas');
/** A request without an answer by then is a failure; the open loop waits this long for the last ones. */
const ANSWER_TIMEOUT_MS = 30_000;

type Backend = 'sqlite' | 'postgres' | 'postgres-2';
const BACKENDS: Backend[] = ['sqlite', 'postgres', 'postgres-2'];
const chosen = argText('backend', 'all');
if (chosen !== 'all' && !BACKENDS.includes(chosen as Backend)) throw new Error(`--backend is one of all, ${BACKENDS.join(', ')}`);
const RUN: Backend[] = chosen === 'all' ? BACKENDS : [chosen as Backend];

interface Sample {
  kind: 'push' | 'pull' | 'pass';
  ms: number;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);

interface Spread {
  p50: number;
  p99: number;
  max: number;
}

const spread = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.length ? sorted[sorted.length - 1] : 0 };
};

/** The running services' processes, for their CPU time. */
let servicePids: number[] = [];

/**
 * CPU time the services have used, in ms (Linux: user and system time from
 * /proc, threads included; clock ticks of 10 ms). Less swayed by what else
 * runs on the machine than a latency: per pass, it is the cost of a sync (a
 * PostgreSQL server's own time not counted).
 */
function serviceCpuMs(): number | null {
  let total = 0;
  for (const pid of servicePids) {
    const file = `/proc/${pid}/stat`;
    if (!existsSync(file)) return null;
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const stat = readFileSync(file, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    total += (Number(fields[11]) + Number(fields[12])) * 10;
  }
  return total;
}

const cpuPerPass = (before: number | null, passes: number) => {
  const after = serviceCpuMs();
  return before === null || after === null || passes === 0 ? null : (after - before) / passes;
};

/** The machine's 1-minute load average, read at the end of a phase: how much else was running. */
const loadNow = () => loadavg()[0];

interface PhaseResult {
  pushesPerS: number;
  mutationsPerS: number;
  push: Spread;
  /** Each page of a pull, on its own. */
  pull: Spread;
  requests: number;
  failures: string[];
  load: number;
  /** Service CPU ms per pass (push and pull); null off Linux. */
  cpuMs: number | null;
}

interface User {
  token: string;
  goals: { id: string; version: number }[];
  cursor: number;
  /** The open loop's passes of this user, one after another as the app syncs: the last one due. */
  queue: Promise<void>;
  /** Passes due and not yet answered. */
  waiting: number;
}

type Call = (sample: { kind: Sample['kind']; from?: number } | null, method: string, path: string, token: string | null, body?: unknown) => Promise<Record<string, unknown>>;

/**
 * With KORVEL_IO_TRACE set (the services stamp their disk work into that
 * file), each timed request is stamped there too, with the phases' bounds.
 */
const traceFile = process.env.KORVEL_IO_TRACE;
let traced: string[] | null = traceFile ? [] : null;
const tracePhase = (what: string) => traced?.push(`bench phase:${what} ${(performance.timeOrigin + performance.now()).toFixed(2)} 0\n`);
process.on('exit', () => {
  if (traceFile && traced?.length) appendFileSync(traceFile, traced.join(''));
  traced = null;
});

/** The requests of a phase, to the instances in turn; each sample's time counts from `from` when given, else from its own start. */
function caller(bases: string[], samples: Sample[]): Call {
  let turn = 0;
  return async (sample, method, path, token, body) => {
    const base = bases[turn++ % bases.length];
    const started = performance.now();
    let res: Response;
    try {
      res = await fetch(`${base}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      });
    } catch (e) {
      const err = e as Error & { cause?: { code?: string; message?: string } };
      const why = err.name === 'TimeoutError' ? `no answer within ${ANSWER_TIMEOUT_MS / 1000} s` : `${err.message} (${err.cause?.code ?? err.cause?.message ?? 'no cause'})`;
      throw new Error(`${method} ${path} -> ${why}`);
    }
    const text = await res.text();
    if (sample) samples.push({ kind: sample.kind, ms: performance.now() - (sample.from ?? started) });
    if (sample && traced) traced.push(`bench ${sample.kind} ${(performance.timeOrigin + (sample.from ?? started)).toFixed(2)} ${(performance.timeOrigin + performance.now()).toFixed(2)}\n`);
    if (!res.ok) throw new Error(`${method} ${path} -> ${res.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text) as Record<string, unknown>;
  };
}

/** Pulls every change after the user's cursor, a page at a time. */
async function pullAll(call: Call, u: User, timed: boolean): Promise<void> {
  for (;;) {
    const page = await call(timed ? { kind: 'pull' } : null, 'GET', `/sync/changes?since=${u.cursor}&limit=500`, u.token);
    u.cursor = page.nextCursor as number;
    if (!page.hasMore) break;
  }
}

/**
 * Sign-ups, outside the measured window: each account gets its history (the
 * same kinds and shares of rows as years of use, ids of its own) and has
 * pulled it, as a device that has been in use for a while.
 */
async function signUp(call: Call): Promise<User[]> {
  const history = yearsOfUse(HISTORY_ROWS / ROWS_PER_YEAR);
  return Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      const answer = await call(null, 'POST', '/auth/register', null, {
        email: `load${i}-${randomUUID().slice(0, 8)}@example.com`,
        password: 'load test password',
        acceptTerms: true,
      });
      const token = (answer.tokens as { accessToken: string }).accessToken;
      const own = new Map<string, string>();
      const idOf = (id: unknown) => {
        if (typeof id !== 'string') return id;
        if (!own.has(id)) own.set(id, randomUUID());
        return own.get(id);
      };
      // Fresh ids, the references among the rows kept.
      const rows: SyncMutation[] = history.map((m) => ({
        ...m,
        mutationId: randomUUID(),
        id: idOf(m.id) as string,
        row: Object.fromEntries(Object.entries(m.row ?? {}).map(([k, v]) => [k, /Id$/.test(k) ? idOf(v) : v])),
      }));
      const goals: User['goals'] = [];
      for (let k = 0; k < rows.length; k += SEED_BATCH) {
        const batch = rows.slice(k, k + SEED_BATCH);
        const results = (await call(null, 'POST', '/sync/push', token, { clientId: `seed-${i}`, mutations: batch })).results as { status: string; version?: number }[];
        results.forEach((r, j) => {
          if (r.status !== 'applied') throw new Error(`seeding: a history row was answered ${r.status}`);
          if (batch[j].entity === 'goals' && goals.length < GOALS_PER_USER) goals.push({ id: batch[j].id, version: r.version ?? 1 });
        });
      }
      const u: User = { token, goals, cursor: 0, queue: Promise.resolve(), waiting: 0 };
      await pullAll(call, u, false);
      return u;
    }),
  );
}

/**
 * One sync of a user: a push of BATCH mutations (edits of its goals, new
 * logs), then the pull of the changes after its cursor. Returns the mutations
 * pushed, 0 on a failure. `scheduledAt` is when it was due, the push's time counting from then.
 */
async function syncPass(call: Call, u: User, clientId: string, failures: string[], scheduledAt?: number): Promise<number> {
  const batch: { mutationId: string; entity: string; op: string; id: string; baseVersion: number; row: Record<string, unknown> }[] = [];
  for (const g of u.goals) {
    batch.push({ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: g.id, baseVersion: g.version, row: { title: `Goal ${g.version + 1}`, status: 'active', horizon: 'project', trackingType: 'tasks' } });
  }
  while (batch.length < BATCH) {
    const goal: string = u.goals[batch.length % u.goals.length].id;
    batch.push({
      mutationId: randomUUID(),
      entity: 'time_logs',
      op: 'upsert',
      id: randomUUID(),
      baseVersion: 0,
      row: { refType: 'goal', refId: goal, dayItemId: null, goalId: goal, date: '2026-03-02', touchedAt: new Date().toISOString(), startedAt: null, endedAt: null, minutes: 15, note: batch.length % 4 === 0 ? 'Read two chapters and wrote the summary down' : null },
    });
  }
  try {
    const answer = await call({ kind: 'push', from: scheduledAt }, 'POST', '/sync/push', u.token, { clientId, mutations: batch });
    const results = answer.results as { status: string; version?: number }[];
    results.forEach((r, k) => {
      if (r.status !== 'applied') failures.push(`push result ${r.status}`);
      else if (k < u.goals.length) u.goals[k].version = r.version ?? u.goals[k].version;
    });
    await pullAll(call, u, true);
    return batch.length;
  } catch (e) {
    failures.push((e as Error).message);
    return 0;
  }
}

/** Runs the users for SECONDS against the instances in turn, each pass after the last one's answer and a pause. */
async function phase(bases: string[], users: User[], pauseMs: number): Promise<PhaseResult> {
  const failures: string[] = [];
  const samples: Sample[] = [];
  const call = caller(bases, samples);

  let pushes = 0;
  let mutations = 0;
  const cpuBefore = serviceCpuMs();
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    users.map(async (u, i) => {
      // Spread the users' first passes over one pause.
      await new Promise((r) => setTimeout(r, (pauseMs * i) / USERS));
      while (Date.now() < deadline) {
        const pushed = await syncPass(call, u, `load-${i}`, failures);
        if (pushed > 0) {
          pushes += 1;
          mutations += pushed;
        }
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      }
    }),
  );
  const elapsedS = (performance.now() - started) / 1000;
  const of = (kind: Sample['kind']) => samples.filter((x) => x.kind === kind).map((x) => x.ms);
  return {
    pushesPerS: pushes / elapsedS,
    mutationsPerS: mutations / elapsedS,
    push: spread(of('push')),
    pull: spread(of('pull')),
    requests: samples.length,
    failures,
    load: loadNow(),
    cpuMs: cpuPerPass(cpuBefore, pushes),
  };
}

interface OpenResult {
  rate: number;
  /** The most this process's timer fell behind the schedule: above a few ms, the caller, not the service, is the limit. */
  timerLagMs: number;
  /** Pushes answered per second, from the window's start to the last answer. */
  answeredPerS: number;
  mutationsPerS: number;
  /** From the pass's scheduled start to the push's answer. */
  push: Spread;
  /** Each page of a pull, on its own. */
  pull: Spread;
  /** From the pass's scheduled start to its last pull page. */
  pass: Spread;
  /** Passes that fell due while the same user's previous one was still unanswered, and so waited for it. */
  queued: number;
  failures: string[];
  load: number;
  cpuMs: number | null;
}

/**
 * The open loop: pass k of the window is due at start + k / rate seconds and
 * goes to the users in turn, whatever is still unanswered (a late timer starts
 * every pass that fell due meanwhile). A user syncs as the app does, one pass
 * after another: a pass due while its user's last one is out waits for it, and
 * that wait counts in its times, which run from when it was due. Then it waits
 * for the answers still out.
 */
async function openPhase(bases: string[], users: User[], rate: number): Promise<OpenResult> {
  const failures: string[] = [];
  const samples: Sample[] = [];
  const call = caller(bases, samples);

  const passes: Promise<void>[] = [];
  let answered = 0;
  let mutations = 0;
  let queued = 0;
  const total = Math.round(rate * SECONDS);
  const cpuBefore = serviceCpuMs();
  const start = performance.now();
  let lastAnswer = start;
  let timerLagMs = 0;
  let next = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      while (next < total && start + (next * 1000) / rate <= now) {
        const due = start + (next * 1000) / rate;
        timerLagMs = Math.max(timerLagMs, now - due);
        const u = users[next % USERS];
        const clientId = `load-${next % USERS}`;
        if (u.waiting > 0) queued += 1;
        u.waiting += 1;
        u.queue = u.queue.then(async () => {
          const pushed = await syncPass(call, u, clientId, failures, due);
          u.waiting -= 1;
          if (pushed > 0) {
            answered += 1;
            mutations += pushed;
            samples.push({ kind: 'pass', ms: performance.now() - due });
          }
          lastAnswer = Math.max(lastAnswer, performance.now());
        });
        passes.push(u.queue);
        next += 1;
      }
      if (next >= total) return done();
      setTimeout(tick, Math.max(0, start + (next * 1000) / rate - performance.now()));
    };
    tick();
  });
  await Promise.all(passes);
  const elapsedS = (lastAnswer - start) / 1000;
  const of = (kind: Sample['kind']) => samples.filter((x) => x.kind === kind).map((x) => x.ms);
  return {
    rate,
    timerLagMs,
    answeredPerS: answered / elapsedS,
    mutationsPerS: mutations / elapsedS,
    push: spread(of('push')),
    pull: spread(of('pull')),
    pass: spread(of('pass')),
    queued,
    failures,
    load: loadNow(),
    cpuMs: cpuPerPass(cpuBefore, answered),
  };
}

interface Row {
  backend: Backend;
  load: PhaseResult | OpenResult;
  saturation: PhaseResult;
}

/** Starts the backend's instances on a fresh database, runs `run` against them, stops them. */
async function withService<T>(backend: Backend, cluster: { url: string } | null, run: (bases: string[]) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(process.env.LOAD_TMP ?? tmpdir(), 'korvel-load-'));
  // Instances of one service share their keys, or a token of one is refused by the other.
  const env: Record<string, string> = { JWT_SECRET: randomBytes(48).toString('base64'), TOTP_ENCRYPTION_KEY: randomBytes(32).toString('hex') };
  let dropDb: (() => Promise<void>) | null = null;
  if (backend !== 'sqlite') {
    const name = `load_${randomUUID().replace(/-/g, '')}`;
    const admin = new pg.Client(cluster!.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    env.DATABASE_URL = cluster!.url.replace(/\/postgres$/, `/${name}`);
    dropDb = async () => {
      const c = new pg.Client(cluster!.url);
      await c.connect();
      await c.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const count = backend === 'postgres-2' ? 2 : 1;
  const services: { child: ChildProcess; base: string }[] = [];
  try {
    // Both instances start at once, as behind a load balancer: the migrations take turns.
    services.push(...(await Promise.all(Array.from({ length: count }, () => startService(dataDir, env)))));
    servicePids = services.map((x) => x.child.pid!);
    return await run(services.map((x) => x.base));
  } finally {
    for (const { child } of services) {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    }
    rmSync(dataDir, { recursive: true, force: true });
    await dropDb?.();
  }
}

/** The load, then saturation, on one fresh database whose accounts carry their history. */
async function measure(backend: Backend, cluster: { url: string } | null): Promise<Row> {
  return withService(backend, cluster, async (bases) => {
    const users = await signUp(caller(bases, []));
    tracePhase('load');
    const load = CLOSED ? await phase(bases, users, PAUSE_MS) : await openPhase(bases, users, (USERS * 1000) / EVERY_MS);
    tracePhase('saturation');
    const saturation = await phase(bases, users, 0);
    tracePhase('end');
    return { backend, load, saturation };
  });
}

const LABELS: Record<Backend, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL, 1 instance', 'postgres-2': 'PostgreSQL, 2 instances' };
const ms = (v: number) => `${v.toFixed(1)}`.padStart(7);
const spreadCells = (x: Spread) => `${ms(x.p50)} ${ms(x.p99)} ${ms(x.max)}`;
const SPREAD_HEAD = `${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)}`;
const cpuCell = (v: number | null) => (v === null ? '-' : v.toFixed(1)).padStart(8);

function printOpen(rows: { backend: Backend; result: OpenResult }[]): void {
  console.log(
    `  ${'backend'.padEnd(24)} ${'rate'.padStart(6)} ${'timer lag'.padStart(9)} ${'answered/s'.padStart(10)}   push ${SPREAD_HEAD}   pull ${SPREAD_HEAD}   pass ${SPREAD_HEAD} ms ${'queued'.padStart(6)} ${'failed'.padStart(6)} ${'cpu/pass'.padStart(8)} ${'load avg'.padStart(8)}`,
  );
  for (const { backend, result: r } of rows) {
    console.log(
      `  ${LABELS[backend].padEnd(24)} ${r.rate.toFixed(0).padStart(6)} ${`${r.timerLagMs.toFixed(1)} ms`.padStart(9)} ${r.answeredPerS.toFixed(1).padStart(10)}        ${spreadCells(r.push)}        ${spreadCells(r.pull)}        ${spreadCells(r.pass)}    ${String(r.queued).padStart(6)} ${String(r.failures.length).padStart(6)} ${cpuCell(r.cpuMs)} ${r.load.toFixed(1).padStart(8)}`,
    );
  }
  for (const { backend, result: r } of rows) {
    if (r.failures[0]) console.log(`  ${LABELS[backend]} at ${r.rate}/s: first failure: ${r.failures[0]}`);
  }
}

function printClosed(rows: { backend: Backend; result: PhaseResult }[]): void {
  console.log(`  ${'backend'.padEnd(24)} ${'pushes/s'.padStart(8)}   push ${SPREAD_HEAD}   pull ${SPREAD_HEAD} ms ${'failed'.padStart(6)} ${'cpu/pass'.padStart(8)} ${'load avg'.padStart(8)}`);
  for (const { backend, result: r } of rows) {
    console.log(
      `  ${LABELS[backend].padEnd(24)} ${r.pushesPerS.toFixed(1).padStart(8)}        ${spreadCells(r.push)}        ${spreadCells(r.pull)}    ${String(r.failures.length).padStart(6)} ${cpuCell(r.cpuMs)} ${r.load.toFixed(1).padStart(8)}`,
    );
  }
  for (const { backend, result: r } of rows) {
    if (r.failures[0]) console.log(`  ${LABELS[backend]}: first failure: ${r.failures[0]}`);
  }
}

const WHO = () => `${USERS} users with ${HISTORY_ROWS} rows of history each, batches of ${BATCH} mutations, ${SECONDS} s per phase`;

/** The open-loop phases of --rate: one per rate and backend, on a fresh database each; figures only. */
async function openLoop(cluster: { url: string } | null): Promise<void> {
  const rows: { backend: Backend; result: OpenResult }[] = [];
  for (const backend of RUN) {
    for (const rate of RATES) {
      rows.push({ backend, result: await withService(backend, cluster, async (bases) => openPhase(bases, await signUp(caller(bases, [])), rate)) });
    }
  }
  console.log(`server load, open loop: ${WHO()}; latency from each pass's scheduled start`);
  printOpen(rows);
}

async function main() {
  const needsPostgres = RUN.some((b) => b !== 'sqlite');
  const clusterModule = needsPostgres ? ((await import('../scripts/pg-cluster.mjs')) as typeof import('../scripts/pg-cluster.mjs')) : null;
  if (needsPostgres && !clusterModule!.findPostgresBinaries()) {
    console.log('server load: PostgreSQL rows SKIPPED (no initdb/postgres found)');
    RUN.splice(0, RUN.length, ...RUN.filter((b) => b === 'sqlite'));
  }
  const cluster = RUN.some((b) => b !== 'sqlite') ? await clusterModule!.startThrowawayCluster({ durable: true }) : null;
  const phases = RATES.length > 0 ? RATES.length : 2;
  // Seeding the accounts' history takes its own while, more on a busy machine.
  const safety = setTimeout(
    () => {
      console.error('load test overran; stopping');
      process.exit(2);
    },
    (RUN.length * (phases * (SECONDS + 60 + 3 * ANSWER_TIMEOUT_MS / 1000) + 240) + 60) * 1000,
  );
  if (RATES.length > 0) {
    try {
      await openLoop(cluster);
    } finally {
      clearTimeout(safety);
      await cluster?.stop();
    }
    return;
  }
  const rows: Row[] = [];
  try {
    for (const backend of RUN) rows.push(await measure(backend, cluster));
  } finally {
    clearTimeout(safety);
    await cluster?.stop();
  }

  if (CLOSED) {
    console.log(`server load, closed loop: ${WHO()}; ${PAUSE_MS} ms between a user's passes`);
    printClosed(rows.map((r) => ({ backend: r.backend, result: r.load as PhaseResult })));
  } else {
    console.log(`server load, open loop: ${WHO()}; each user's pass due every ${EVERY_MS} ms; latency from each pass's scheduled start`);
    printOpen(rows.map((r) => ({ backend: r.backend, result: r.load as OpenResult })));
  }
  console.log(`saturation, closed loop: the same users, no pause between a user's passes`);
  printClosed(rows.map((r) => ({ backend: r.backend, result: r.saturation })));

  const goals: [string, boolean][] = [];
  for (const r of rows) {
    goals.push([`${LABELS[r.backend]}: no failures`, r.load.failures.length + r.saturation.failures.length === 0]);
    goals.push([`${LABELS[r.backend]}: push p99 < 100 ms at the ${USERS}-user load (${r.load.push.p99.toFixed(1)} ms, load average ${r.load.load.toFixed(1)})`, r.load.push.p99 < 100]);
  }
  const one = rows.find((r) => r.backend === 'postgres');
  const two = rows.find((r) => r.backend === 'postgres-2');
  if (one && two) {
    const ratio = two.saturation.pushesPerS / one.saturation.pushesPerS;
    goals.push([`PostgreSQL, 2 instances at saturation: ${ratio.toFixed(2)}x the pushes/s of 1 (goal 1.5x)`, ratio >= 1.5]);
  }
  for (const [what, met] of goals) console.log(`  goal ${what}: ${met ? 'met' : 'NOT met'}`);
  process.exitCode = goals.every(([, met]) => met) ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
