// The account export under load: a ~40 MB account exported while another
// account syncs (its pull latency, p50/p99/max, against the same calls with no
// export running), and the service process's peak memory (RSS, sampled from
// /proc) for one export and for three at once (three such accounts; a second
// export of one account is refused). The service runs as a process of its own,
// on SQLite and, when its binaries are installed, on PostgreSQL.
//
//   npx tsx bench/export.bench.ts [--backend all|sqlite|postgres] [--years 4.2]
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { SyncMutation } from '../src/sync/contract/sync';

import { yearsOfUse } from './account-seed';
import { startService } from './service-process';

const args = process.argv.slice(2);
/**
 * The fallback also applies when the flag is the last argument and has no value after it.
 */
const arg = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const BACKEND = arg('backend', 'all');
const YEARS = Number(arg('years', '4.2'));
// Notes on the time logs and day items bring the account to about 40 MB of export text.
const NOTE = 'Заметка о том, как прошло время: '.padEnd(300, 'ж');
/**
 * 0.002 years give 22 rows, cut to 20 from the end, so only time logs are dropped and each
 * remaining row keeps its parent.
 */
const PROBE_ROWS = 20;

type Backend = 'sqlite' | 'postgres';

/**
 * Returns any HTTP status without throwing, so callers check it themselves. The content type is
 * sent only with a body, and the authorization header only with a token.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body becomes null, since JSON.parse would throw on it.
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Registers a fresh user and pushes the rows in order, 500 at a time, waiting for each answer so
 * that parents arrive first. The first failed request stops the bench; the token returned is used
 * for the later calls.
 */
async function account(base: string, mutations: SyncMutation[]): Promise<string> {
  const res = await call(base, 'POST', '/auth/register', null, { email: `export-${randomUUID().slice(0, 8)}@example.com`, password: 'Bench-password-1', acceptTerms: true });
  if (res.status !== 201) throw new Error(`sign-up: ${res.status} ${JSON.stringify(res.json)}`);
  const token = res.json.tokens.accessToken as string;
  for (let i = 0; i < mutations.length; i += 500) {
    const push = await call(base, 'POST', '/sync/push', token, { clientId: 'bench', mutations: mutations.slice(i, i + 500) });
    if (push.status !== 200) throw new Error(`push: ${push.status} ${JSON.stringify(push.json).slice(0, 200)}`);
  }
  return token;
}

function bigAccount(): SyncMutation[] {
  // The note replaces a time log's own. At 4.2 years that is 33 600 logs and 6 720 day items, each
  // with 592 bytes of note in UTF-8, or about 24 MB. Each call makes new ids, so the accounts
  // share none.
  return yearsOfUse(YEARS).map((m) => (m.entity === 'time_logs' || m.entity === 'day_items' ? { ...m, row: { ...m.row, note: NOTE } } : m));
}

/** Downloads one export as fast as the socket takes it; its status, bytes and milliseconds. */
function download(base: string, token: string): Promise<{ status: number; bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(`${base}/users/me/export`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        // Chunks are counted and dropped, so this process does not hold the export in memory.
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }));
      // Failures after the response has begun come here, those before it to the request's own
      // handler below. An HTTP error status still resolves.
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The kernel reports kB: 204800 becomes 200. With no VmRSS line the result is 0.
 */
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** The process's highest RSS while `work` runs, sampled every 5 ms. */
async function peakRss<T>(pid: number, work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 5);
  try {
    const result = await work();
    // One more sample at the end, for work that finishes between two ticks.
    peak = Math.max(peak, rssMb(pid));
    return { peak, result };
  } finally {
    // Also runs when `work` throws; a timer left on would keep this process alive and go on
    // reading /proc.
    clearInterval(timer);
  }
}

/**
 * Needs ascending input. With 300 values p50 is index 150 and p99 index 297; the index is held to
 * the last one, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** Another account's pulls, one after another, until `until` settles (or `count` of them). */
async function probe(base: string, token: string, until: Promise<unknown> | null, count = 300): Promise<number[]> {
  let done = false;
  void until?.then(() => {
    done = true;
  });
  const ms: number[] = [];
  // With `until` given, `count` plays no part. The flag can change only while a call is awaited,
  // so at least one pull is made, and the last may end after the export does.
  while (until ? !done : ms.length < count) {
    const t = performance.now();
    const res = await call(base, 'GET', '/sync/changes?since=0&limit=100', token);
    if (res.status !== 200) throw new Error(`probe: ${res.status}`);
    ms.push(performance.now() - t);
  }
  // percentile and fmt rely on this order; fmt reads the maximum from the last place.
  return ms.sort((a, b) => a - b);
}

const fmt = (ms: number[]) => `p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms, max ${(ms[ms.length - 1] ?? 0).toFixed(1)} ms (${ms.length} calls)`;

/**
 * Runs the whole measurement against one service process with its own data directory and, given a
 * cluster URL, its own database. Seeding comes first, then pull latency, then memory, and the
 * clean-up runs even when a step throws.
 */
async function measure(backend: Backend, clusterUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-export-bench-'));
  const env: Record<string, string> = { JWT_SECRET: randomBytes(48).toString('base64'), TOTP_ENCRYPTION_KEY: randomBytes(32).toString('hex') };
  let dropDb: (() => Promise<void>) | null = null;
  if (clusterUrl) {
    // The name goes into the SQL unquoted, where dashes would not parse.
    const name = `export_${randomUUID().replace(/-/g, '')}`;
    // A cluster just started may still refuse connections for a moment.
    for (let attempt = 1; ; attempt += 1) {
      // A pg client cannot connect a second time, so each attempt makes a new one. The twentieth
      // failure is thrown on.
      const admin = new pg.Client(clusterUrl);
      try {
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        break;
      } catch (e) {
        if (attempt >= 20) throw e;
        await new Promise((resolve) => setTimeout(resolve, 250));
      } finally {
        await admin.end().catch(() => undefined);
      }
    }
    // The cluster's URL has to end in `/postgres`; otherwise nothing is replaced and the new
    // database is not the one used.
    env.DATABASE_URL = clusterUrl.replace(/\/postgres$/, `/${name}`);
    dropDb = async () => {
      const c = new pg.Client(clusterUrl);
      await c.connect();
      // Sent over the cluster's own URL, because PostgreSQL does not drop the database a session
      // is connected to. FORCE ends sessions still open on it.
      await c.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const { child, base } = await startService(dataDir, { LOG_LEVEL: 'error', ...env });
  try {
    const pid = child.pid!;
    const probeToken = await account(base, yearsOfUse(0.002).slice(0, PROBE_ROWS));
    const seedStart = performance.now();
    const tokens = [await account(base, bigAccount()), await account(base, bigAccount()), await account(base, bigAccount())];
    // The byte count of this first export is what the three parallel ones are compared with at the
    // end.
    const warm = await download(base, tokens[0]);
    console.log(
      `  ${backend}: account of ${(warm.bytes / 1e6).toFixed(1)} MB export text (${bigAccount().length} rows), seeded in ${((performance.now() - seedStart) / 1000).toFixed(0)} s; one export ${warm.ms.toFixed(0)} ms`,
    );

    const idle = await probe(base, probeToken, null);
    // Not awaited here, so that the pulls run beside it; its result is read when the line is
    // printed.
    const exporting = download(base, tokens[0]);
    const during = await probe(base, probeToken, exporting);
    console.log(`    another account's pull, idle:            ${fmt(idle)}`);
    console.log(`    another account's pull, during export:   ${fmt(during)}  (export ${(await exporting).ms.toFixed(0)} ms)`);

    // Taken after the earlier exports, so the increases are over a process that has already
    // worked, not a fresh one.
    const before = rssMb(pid);
    const one = await peakRss(pid, () => download(base, tokens[0]));
    const three = await peakRss(pid, () => Promise.all(tokens.map((t) => download(base, t))));
    const same = await Promise.all([0, 1, 2].map(() => download(base, tokens[0])));
    console.log(
      `    process RSS: ${before.toFixed(0)} MB before; peak ${one.peak.toFixed(0)} MB (+${(one.peak - before).toFixed(0)}) for 1 export, ${three.peak.toFixed(0)} MB (+${(three.peak - before).toFixed(0)}) for 3 at once`,
    );
    console.log(`    3 exports of one account at once answer ${same.map((s) => s.status).join(', ')}`);
    if (three.result.some((r) => r.status !== 200 || r.bytes !== warm.bytes)) throw new Error('an export of the three came out short');
  } finally {
    child.kill('SIGTERM');
    // An exit that has already happened would not fire the event again, so the exit code is looked
    // at first. The directory and database are removed only once the process has ended.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
    await dropDb?.();
  }
}

async function main() {
  const run: Backend[] = BACKEND === 'all' ? ['sqlite', 'postgres'] : [BACKEND as Backend];
  console.log(`export: ${YEARS} years of use with notes, per account`);
  if (run.includes('sqlite')) await measure('sqlite', null);
  if (run.includes('postgres')) {
    // Loaded only when PostgreSQL is asked for. Without its binaries the run ends normally, with
    // the SQLite figures already printed.
    const cluster = (await import('../scripts/pg-cluster.mjs')) as typeof import('../scripts/pg-cluster.mjs');
    if (!cluster.findPostgresBinaries()) {
      console.log('  postgres: SKIPPED (no initdb/postgres found)');
      return;
    }
    const c = await cluster.startThrowawayCluster({ durable: true });
    try {
      await measure('postgres', c.url);
    } finally {
      // Stops the cluster after a failed measurement too, before the error reaches the handler
      // below.
      await c.stop();
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
