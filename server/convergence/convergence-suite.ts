import * as fc from 'fast-check';

import { KILL_POINTS } from './sim-device';
import { TEST_BACKEND } from '../test-support';

import { createWorld, runArb, runCommands, type World } from './convergence-world';

// The project's main reliability test: three devices with the app's own sync
// code converge on the real service through injected faults, kills of a device
// mid-pass and skewed device clocks. `npm test` runs it at depth
// (KORVEL_CONVERGENCE_RUNS, 1 000 unless set); `npm run test:soak`
// (KORVEL_SOAK=1) runs long worlds until KORVEL_SOAK_OPS operations (100 000
// unless set) are done, a quarter in each shard's world.
// Each run of the suite takes a fresh seed and prints it; KORVEL_SEED=<seed>
// replays a failure. `npm test` splits the runs over a few test files (shards)
// so jest runs them side by side; shard i runs on seed + i.

const SOAK = process.env.KORVEL_SOAK === '1';
const BASE_SEED = process.env.KORVEL_SEED ? Number(process.env.KORVEL_SEED) : (Date.now() ^ (Math.random() * 0x7fffffff)) >>> 0;
const SOAK_OPS = Number(process.env.KORVEL_SOAK_OPS ?? 100_000);
const MIN_COMMANDS = SOAK ? 100 : 30;
const MAX_COMMANDS = SOAK ? 300 : 60;
/** Runs at the mean length that make up the soak's operations (a few more, as writes within passes count too). */
const ALL_RUNS = SOAK ? Math.ceil(SOAK_OPS / ((MIN_COMMANDS + MAX_COMMANDS) / 2)) : Number(process.env.KORVEL_CONVERGENCE_RUNS ?? 1000);
/** The test files the depth run is split over (server/convergence*.test.ts). */
export const SHARDS = 4;

/**
 * The suite's share for one test file: shard `index` of SHARDS, the soak's
 * operations too. `instances: 2` runs it against two service instances on one
 * PostgreSQL database (skipped, and named so, without one).
 */
export function convergenceSuite(index: number, options: { instances?: number } = {}): void {
  const instances = options.instances ?? 1;
  const runnable = instances === 1 || TEST_BACKEND === 'postgres';
  const RUNS = runnable ? Math.ceil(ALL_RUNS / SHARDS) : 0;
  const SEED = BASE_SEED + index;
  jest.setTimeout(SOAK ? 3 * 60 * 60_000 : 20 * 60_000);

  let world: World;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  beforeAll(async () => {
    if (RUNS > 0) world = await createWorld({ instances });
  });
  afterAll(async () => {
    await world?.close();
    warn.mockRestore();
  });

  const on = instances === 1 ? TEST_BACKEND : `${instances} instances on postgres${runnable ? '' : ': needs the PostgreSQL test cluster'}`;
  const shard = index < SHARDS ? `shard ${index + 1}/${SHARDS}` : `extra shard ${index + 1}`;
  const name = `three devices converge through faults, kills and skewed clocks (${shard}, ${RUNS} runs, ${on})`;
  (RUNS > 0 ? it : it.skip)(name, async () => {
  const started = Date.now();
  process.stdout.write(`convergence ${shard} (${on}): seed ${SEED} (KORVEL_SEED=${BASE_SEED} replays it), ${RUNS} runs\n`);
  const totals = { runs: 0, operations: 0, failedPasses: 0, refreshes: 0, conflicts: 0, applied: 0, crashes: 0, missedCrashes: 0, deletesUnderWrites: 0, fieldConflicts: 0 };
  const crashes: Record<string, number> = Object.fromEntries(KILL_POINTS.map((k) => [k, 0]));
  try {
    await fc.assert(
      fc.asyncProperty(runArb(MIN_COMMANDS, MAX_COMMANDS), async ({ skews, idSeed, commands }) => {
        const report = await runCommands(world, commands, { skews, idSeed });
        totals.runs += 1;
        totals.operations += report.operations;
        totals.failedPasses += report.failedPasses;
        totals.refreshes += report.refreshes;
        totals.conflicts += report.conflicts;
        totals.applied += report.applied;
        for (const [at, n] of Object.entries(report.crashes)) {
          crashes[at] += n;
          totals.crashes += n;
        }
        totals.missedCrashes += report.missedCrashes;
        totals.deletesUnderWrites += report.deletesUnderWrites;
        totals.fieldConflicts += report.fieldConflicts;
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  } catch (e) {
    const cause = (e as Error & { cause?: unknown }).cause;
    const reason = cause instanceof Error ? cause.message : String(cause ?? '');
    throw new Error(`convergence suite failed in ${shard} (${on}) with seed ${SEED} (KORVEL_SEED=${BASE_SEED} replays it)\n${reason}\n${(e as Error).message}`);
  }
  const faults = world.proxies.reduce<Record<string, number>>((acc, p) => {
    for (const [k, v] of Object.entries(p.stats)) acc[k] = (acc[k] ?? 0) + v;
    return acc;
  }, {});
  for (const [at, n] of Object.entries(crashes)) faults[`kill:${at}`] = n;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `convergence totals (${shard}, ${on}, seed ${SEED}, ${seconds} s): ${JSON.stringify({ ...totals, reissuedTokens: world.refreshes.reissued, faults })}\n`,
  );
  // The run must actually have met faults, kills and conflicts to mean anything.
  expect(totals.failedPasses).toBeGreaterThan(0);
  expect(totals.refreshes).toBeGreaterThan(0);
  expect(faults['drop-after']).toBeGreaterThan(0);
  expect(totals.crashes).toBeGreaterThan(0);
  expect(totals.applied).toBeGreaterThan(0);
  expect(totals.deletesUnderWrites).toBeGreaterThan(0);
  expect(totals.fieldConflicts).toBeGreaterThan(0);
  if (SOAK) expect(totals.operations).toBeGreaterThanOrEqual(SOAK_OPS / SHARDS);
  });
}
