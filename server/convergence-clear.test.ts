import * as fc from 'fast-check';

import { commandArb, createWorld, runCommands, RUN_PASSWORD, type World } from './convergence/convergence-world';

// "Clear all data" on one device of three, after a run of writes, passes and
// faults: after two passes on every device no device holds a row, soft-deleted
// ones included, and the service holds none either.

const SEED = Number(process.env.KORVEL_SEED ?? 20261227);
const RUNS = 8;

jest.setTimeout(120_000);

let world: World;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);

beforeAll(async () => {
  world = await createWorld();
});
afterAll(async () => {
  await world?.close();
  warn.mockRestore();
  info.mockRestore();
});

it(`after a clear and two passes on every device, no device holds any row (${RUNS} runs, seed ${SEED})`, async () => {
  let runsWithRows = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(commandArb, { minLength: 15, maxLength: 40, size: 'max' }),
      fc.integer({ min: 0, max: 2 }),
      async (commands, clearer) => {
        const { userId } = await runCommands(world, commands);
        if (world.devices.some((d) => d.syncedRowCount() > 0)) runsWithRows += 1;
        await world.devices[clearer].clearAllData(RUN_PASSWORD);
        for (let round = 0; round < 2; round += 1) {
          for (const d of world.devices) {
            const result = await d.sync();
            if (!result.ok) throw new Error(`${d.name}: ${result.error}`);
          }
        }
        const after = Object.fromEntries(world.devices.map((d) => [d.name, d.syncedRowCount()]));
        expect(after).toEqual(Object.fromEntries(world.devices.map((d) => [d.name, 0])));
        const server = await world.repos.sync.changes(userId, 0, 1000);
        expect(server.changes).toEqual([]);
      },
    ),
    { numRuns: RUNS, seed: SEED },
  );
  // The devices must have held rows to clear for the check to mean anything.
  expect(runsWithRows).toBeGreaterThan(RUNS / 2);
});
