// Load test of the service, on loopback only: 50 simulated users, each syncing
// in a loop for 30 s: a push of 100 mutations (new time logs and edits of its
// goals), then a pull of the changes after its cursor. The service runs in a
// child process with a fresh data folder and stops with the test.
// Prints pushes/s, p50/p99 latency and whether any request failed.
// Goal: zero failures and p99 under 200 ms.
//   npx tsx bench/server-load.ts [--users 50] [--seconds 30] [--pause-ms 500]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const USERS = arg('users', 50);
const SECONDS = arg('seconds', 30);
/** Pause between one user's passes; a phone syncs after writes, not in a tight loop. */
const PAUSE_MS = arg('pause-ms', 500);
const BATCH = 100;
const GOALS_PER_USER = 20;

interface Sample {
  kind: 'push' | 'pull';
  ms: number;
}

function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'server.ts')], {
      // From the repository root, so tsx finds the tsconfig paths (the "@/" alias).
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        KORVEL_DATA_DIR: dataDir,
        JWT_SECRET: randomBytes(48).toString('base64'),
      },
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

async function main() {
  const dataDir = mkdtempSync(join(process.env.LOAD_TMP ?? tmpdir(), 'korvel-load-'));
  const { child, base } = await startService(dataDir);
  const safety = setTimeout(() => {
    console.error('load test overran; stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, (SECONDS + 120) * 1000);

  const failures: string[] = [];
  const samples: Sample[] = [];
  const call = async (kind: Sample['kind'] | null, method: string, path: string, token: string | null, body?: unknown) => {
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

  try {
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
        await new Promise((r) => setTimeout(r, (PAUSE_MS * i) / USERS));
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
          if (PAUSE_MS > 0) await new Promise((r) => setTimeout(r, PAUSE_MS));
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;

    const report = (kind: Sample['kind'] | 'all') => {
      const ms = samples.filter((s) => kind === 'all' || s.kind === kind).map((s) => s.ms).sort((a, b) => a - b);
      return { count: ms.length, p50: percentile(ms, 50), p99: percentile(ms, 99), max: ms[ms.length - 1] ?? 0 };
    };
    const all = report('all');
    console.log(`server load: ${USERS} users, batches of ${BATCH} mutations, ${PAUSE_MS} ms between a user's passes, ${elapsedS.toFixed(1)} s`);
    console.log(`  pushes/s      ${(pushes / elapsedS).toFixed(1)}  (${(mutations / elapsedS).toFixed(0)} mutations/s, ${pushes} pushes)`);
    for (const kind of ['push', 'pull', 'all'] as const) {
      const r = report(kind);
      console.log(`  ${kind.padEnd(5)} latency  p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   max ${r.max.toFixed(1)} ms   (${r.count} requests)`);
    }
    console.log(`  failed requests: ${failures.length === 0 ? 'none' : `${failures.length} (first: ${failures[0]})`}`);
    const ok = failures.length === 0 && all.p99 < 200;
    console.log(`  goal (no failures, p99 < 200 ms): ${ok ? 'met' : 'NOT met'}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    clearTimeout(safety);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
