import * as fc from 'fast-check';

import { commandArb, createWorld, runCommands, type World } from './convergence/convergence-world';

// The project's main reliability test: three devices with the app's own sync
// code converge on the real service through injected faults. `npm test` runs a
// short version; `npm run test:soak` (KORVEL_SOAK=1) a long one. A failure
// prints the seed; KORVEL_SEED=<seed> replays it.

const SOAK = process.env.KORVEL_SOAK === '1';
const SEED = Number(process.env.KORVEL_SEED ?? 20260302);
const RUNS = SOAK ? Number(process.env.KORVEL_SOAK_RUNS ?? 150) : 40;
const MIN_COMMANDS = SOAK ? 40 : 30;
const MAX_COMMANDS = SOAK ? 150 : 60;

jest.setTimeout(SOAK ? 60 * 60_000 : 120_000);

let world: World;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  world = await createWorld();
});
afterAll(async () => {
  await world?.close();
  warn.mockRestore();
});

it(`three devices converge through faults (${RUNS} runs, seed ${SEED})`, async () => {
  const totals = { runs: 0, failedPasses: 0, refreshes: 0, conflicts: 0, applied: 0 };
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { minLength: MIN_COMMANDS, maxLength: MAX_COMMANDS, size: 'max' }), async (commands) => {
        const report = await runCommands(world, commands);
        totals.runs += 1;
        totals.failedPasses += report.failedPasses;
        totals.refreshes += report.refreshes;
        totals.conflicts += report.conflicts;
        totals.applied += report.applied;
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: SOAK },
    );
  } catch (e) {
    const cause = (e as Error & { cause?: unknown }).cause;
    const reason = cause instanceof Error ? cause.message : String(cause ?? '');
    throw new Error(`convergence suite failed with seed ${SEED} (KORVEL_SEED=${SEED} replays it)\n${reason}\n${(e as Error).message}`);
  }
  const faults = world.proxies.reduce<Record<string, number>>((acc, p) => {
    for (const [k, v] of Object.entries(p.stats)) acc[k] = (acc[k] ?? 0) + v;
    return acc;
  }, {});
  // The run must actually have met faults and conflicts to mean anything.
  expect(totals.failedPasses).toBeGreaterThan(0);
  expect(totals.refreshes).toBeGreaterThan(0);
  expect(faults['drop-after']).toBeGreaterThan(0);
  expect(totals.applied).toBeGreaterThan(0);
  if (SOAK) console.log('convergence soak:', JSON.stringify({ ...totals, reissuedTokens: world.refreshes.reissued, faults }));
});
