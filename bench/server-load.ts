// Load test of the service, on loopback only: 50 simulated users, each syncing
// in a loop: a push of 100 mutations (new time logs and edits of its goals),
// then a pull of the changes after its cursor. Each backend gets two phases:
// the 50-user load (a pause between a user's passes, as phones sync) for
// p50/p99, and saturation (no pause) for the pushes/s it can take. The service
// runs in child processes with a fresh data folder (SQLite) or a fresh database
// on a throwaway PostgreSQL cluster (durable settings), and stops with the test.
// Two instances share one database; the users' requests go to them in turn.
// Goals: no failures, p99 under 200 ms at the 50-user load, and two PostgreSQL
// instances at least 1.5x the pushes/s of one at saturation.
//   npx tsx bench/server-load.ts [--backend all|sqlite|postgres|postgres-2] [--users 50] [--seconds 20] [--pause-ms 500]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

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
/** Pause between one user's passes at the load; a phone syncs after writes, not in a tight loop. */
const PAUSE_MS = arg('pause-ms', 500);
const BATCH = 100;
const GOALS_PER_USER = 20;

type Backend = 'sqlite' | 'postgres' | 'postgres-2';
const BACKENDS: Backend[] = ['sqlite', 'postgres', 'postgres-2'];
const chosen = argText('backend', 'all');
if (chosen !== 'all' && !BACKENDS.includes(chosen as Backend)) throw new Error(`--backend is one of all, ${BACKENDS.join(', ')}`);
const RUN: Backend[] = chosen === 'all' ? BACKENDS : [chosen as Backend];

interface Sample {
  kind: 'push' | 'pull';
  ms: number;
}

function startService(dataDir: string, env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'server.ts')], {
      // From the repository root, so tsx finds the tsconfig paths (the "@/" alias).
      cwd: join(__dirname, '..'),
      env: { ...process.env, PORT: '0', KORVEL_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited early (${code})`)));
  });
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);

interface PhaseResult {
  pushesPerS: number;
  mutationsPerS: number;
  p50: number;
  p99: number;
  pushP99: number;
  requests: number;
  failures: string[];
}

/** Signs the users up, then runs them for SECONDS against the instances in turn. */
async function phase(bases: string[], pauseMs: number): Promise<PhaseResult> {
  const failures: string[] = [];
  const samples: Sample[] = [];
  let turn = 0;
  const call = async (kind: Sample['kind'] | null, method: string, path: string, token: string | null, body?: unknown) => {
    const base = bases[turn++ % bases.length];
    const started = performance.now();
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (kind) samples.push({ kind, ms: performance.now() - started });
    if (!res.ok) throw new Error(`${method} ${path} -> ${res.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  // Sign-ups first, outside the measured window.
  const users = await Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      const answer = await call(null, 'POST', '/auth/register', null, {
        email: `load${i}-${randomUUID().slice(0, 8)}@example.com`,
        password: 'load test password',
        acceptTerms: true,
      });
      const token = (answer.tokens as { accessToken: string }).accessToken;
      const goals = Array.from({ length: GOALS_PER_USER }, () => ({ id: randomUUID(), version: 0 }));
      return { token, goals, cursor: 0 };
    }),
  );

  let pushes = 0;
  let mutations = 0;
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    users.map(async (u, i) => {
      // Spread the users' first passes over one pause.
      await new Promise((r) => setTimeout(r, (pauseMs * i) / USERS));
      while (Date.now() < deadline) {
        const batch = [];
        for (const g of u.goals) {
          batch.push({ mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: g.id, baseVersion: g.version, row: { title: `Goal ${g.version + 1}`, status: 'active', horizon: 'project', trackingType: 'tasks' } });
        }
        while (batch.length < BATCH) {
          batch.push({
            mutationId: randomUUID(),
            entity: 'time_logs',
            op: 'upsert',
            id: randomUUID(),
            baseVersion: 0,
            row: { refType: 'goal', refId: u.goals[0].id, dayItemId: null, goalId: u.goals[0].id, date: '2026-03-02', touchedAt: new Date().toISOString(), startedAt: null, endedAt: null, minutes: 15, note: null },
          });
        }
        try {
          const answer = await call('push', 'POST', '/sync/push', u.token, { clientId: `load-${i}`, mutations: batch });
          const results = answer.results as { status: string; version?: number }[];
          pushes += 1;
          mutations += batch.length;
          results.forEach((r, k) => {
            if (r.status !== 'applied') failures.push(`push result ${r.status}`);
            else if (k < u.goals.length) u.goals[k].version = r.version ?? u.goals[k].version;
          });
          for (;;) {
            const page = await call('pull', 'GET', `/sync/changes?since=${u.cursor}&limit=500`, u.token);
            u.cursor = page.nextCursor as number;
            if (!page.hasMore) break;
          }
        } catch (e) {
          failures.push((e as Error).message);
        }
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      }
    }),
  );
  const elapsedS = (performance.now() - started) / 1000;
  const sorted = (kind: Sample['kind'] | 'all') => samples.filter((x) => kind === 'all' || x.kind === kind).map((x) => x.ms).sort((a, b) => a - b);
  const all = sorted('all');
  return {
    pushesPerS: pushes / elapsedS,
    mutationsPerS: mutations / elapsedS,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    pushP99: percentile(sorted('push'), 99),
    requests: all.length,
    failures,
  };
}

interface Row {
  backend: Backend;
  load: PhaseResult;
  saturation: PhaseResult;
}

/** Starts the backend's instances, runs both phases on a fresh database each, stops them. */
async function measure(backend: Backend, cluster: { url: string } | null): Promise<Row> {
  const results: PhaseResult[] = [];
  for (const pauseMs of [PAUSE_MS, 0]) {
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
      results.push(await phase(services.map((x) => x.base), pauseMs));
    } finally {
      for (const { child } of services) {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      }
      rmSync(dataDir, { recursive: true, force: true });
      await dropDb?.();
    }
  }
  return { backend, load: results[0], saturation: results[1] };
}

const LABELS: Record<Backend, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL, 1 instance', 'postgres-2': 'PostgreSQL, 2 instances' };

async function main() {
  const needsPostgres = RUN.some((b) => b !== 'sqlite');
  const clusterModule = needsPostgres ? ((await import('../scripts/pg-cluster.mjs')) as typeof import('../scripts/pg-cluster.mjs')) : null;
  if (needsPostgres && !clusterModule!.findPostgresBinaries()) {
    console.log('server load: PostgreSQL rows SKIPPED (no initdb/postgres found)');
    RUN.splice(0, RUN.length, ...RUN.filter((b) => b === 'sqlite'));
  }
  const cluster = RUN.some((b) => b !== 'sqlite') ? await clusterModule!.startThrowawayCluster({ durable: true }) : null;
  const safety = setTimeout(() => {
    console.error('load test overran; stopping');
    process.exit(2);
  }, (RUN.length * 2 * (SECONDS + 60) + 60) * 1000);
  const rows: Row[] = [];
  try {
    for (const backend of RUN) rows.push(await measure(backend, cluster));
  } finally {
    clearTimeout(safety);
    await cluster?.stop();
  }

  console.log(`server load: ${USERS} users, batches of ${BATCH} mutations, ${SECONDS} s per phase; load: ${PAUSE_MS} ms between a user's passes; saturation: none`);
  console.log(`  ${'backend'.padEnd(24)} ${'load pushes/s'.padStart(13)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'failed'.padStart(7)}   ${'saturation pushes/s'.padStart(19)} ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'failed'.padStart(7)}`);
  for (const r of rows) {
    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
    console.log(
      `  ${LABELS[r.backend].padEnd(24)} ${r.load.pushesPerS.toFixed(1).padStart(13)} ${ms(r.load.p50)} ${ms(r.load.p99)} ${String(r.load.failures.length).padStart(7)}   ${r.saturation.pushesPerS.toFixed(1).padStart(19)} ${ms(r.saturation.p50)} ${ms(r.saturation.p99)} ${String(r.saturation.failures.length).padStart(7)}`,
    );
  }
  for (const r of rows) {
    const first = r.load.failures[0] ?? r.saturation.failures[0];
    if (first) console.log(`  ${LABELS[r.backend]}: first failure: ${first}`);
  }
  const goals: [string, boolean][] = [];
  for (const r of rows) {
    goals.push([`${LABELS[r.backend]}: no failures`, r.load.failures.length + r.saturation.failures.length === 0]);
    goals.push([`${LABELS[r.backend]}: p99 < 200 ms at the ${USERS}-user load`, r.load.p99 < 200]);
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
