// `npm test`: jest (node and app projects), the service's tests again on a
// throwaway PostgreSQL cluster, then the browser tests; ends with one line
// "N passed, N failed" over all of them, after each pass's time as
// "# phase: <name> <seconds> s".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findPostgresBinaries, startThrowawayCluster } from './pg-cluster.mjs';

/** The service's tests that run on both backends: routes, the convergence suite, the regression and hardening tests. */
const BOTH_BACKENDS = [
  'server/routes/',
  'server/postgres/',
  'server/convergence',
  'server/app.test.ts',
  'server/isolation.test.ts',
  'server/account-bounds.test.ts',
  'server/idempotent-replays.test.ts',
  'server/open-repositories.test.ts',
  'server/goal-orphan-sweep.test.ts',
];

function run(cmd, args, { capture = false, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'], env });
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

const reports = mkdtempSync(join(tmpdir(), 'korvel-jest-'));
let passed = 0;
let failed = 0;
let exitFailed = false;
const phases = [];

/** Runs `fn` and notes how long it took under `name`. */
async function timed(name, fn) {
  const started = Date.now();
  try {
    return await fn();
  } finally {
    phases.push(`# phase: ${name} ${Math.round((Date.now() - started) / 1000)} s`);
  }
}

/** Runs jest and adds its counts. */
async function jestRun(name, args, env) {
  const report = join(reports, `${name}.json`);
  const result = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args], { env });
  let failedHere = 0;
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failedHere = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  } catch {
    failedHere = 1;
  }
  if (result.code !== 0 && failedHere === 0) failedHere = 1;
  failed += failedHere;
  if (result.code !== 0) exitFailed = true;
}

await timed('jest', () => jestRun('jest', []));

// The same service tests on PostgreSQL. Without its binaries the pass is
// skipped and said so; CI installs them, so there a missing install fails.
if (!findPostgresBinaries()) {
  const why = "PostgreSQL pass: SKIPPED (no initdb/postgres found; install Debian's postgresql package)";
  console.log(`\n${why}`);
  if (process.env.CI === 'true') {
    failed += 1;
    exitFailed = true;
  }
} else {
  let cluster = null;
  try {
    cluster = await startThrowawayCluster();
  } catch (e) {
    console.log(`\nPostgreSQL pass: the throwaway cluster did not start: ${e.message}`);
    failed += 1;
    exitFailed = true;
  }
  if (cluster) {
    console.log(`\nPostgreSQL pass: the service's tests on a throwaway cluster (${cluster.url})`);
    try {
      await timed('jest on PostgreSQL', () =>
        jestRun('postgres', [...BOTH_BACKENDS, '--selectProjects', 'node'], { ...process.env, KORVEL_TEST_DATABASE_URL: cluster.url }),
      );
    } finally {
      await cluster.stop();
    }
  }
}

const e2e = await timed('browser', () => run('npx', ['tsx', 'e2e/run.ts'], { capture: true }));
const pass = Number(/^# pass (\d+)/m.exec(e2e.out)?.[1] ?? 0);
const fail = Number(/^# fail (\d+)/m.exec(e2e.out)?.[1] ?? 0);
passed += pass;
failed += fail;
if (e2e.code !== 0 && fail === 0) failed += 1;

console.log(phases.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || exitFailed || e2e.code !== 0 ? 1 : 0);
