import { createWorld, runCommands, type Command, type World } from './convergence/convergence-world';

// Worlds the generated suite once failed on, written out so they replay
// whatever the generator becomes. Each names the seed that found it.

let world: World;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.setTimeout(60_000);

beforeAll(async () => {
  world = await createWorld();
});
afterAll(async () => {
  await world?.close();
  warn.mockRestore();
});

const plannedGoal: Command[] = [
  { c: 'write', d: 0, op: { k: 'goal.create', title: 'Run' } },
  { c: 'write', d: 0, op: { k: 'item.plan', goal: 0, day: 0 } },
  { c: 'sync', d: 0, during: [] },
];

it.each<{ seed: string; what: string; commands: Command[] }>([
  {
    // A create the service applied, its device killed before the answer; a
    // second device deletes the row; the replayed create must not bring it back.
    seed: 'KORVEL_SOAK=1 KORVEL_SEED=2506611375',
    what: 'a replayed create does not undo a later deletion',
    commands: [
      ...plannedGoal,
      { c: 'write', d: 0, op: { k: 'log.session', item: 0, minutes: 30 } },
      { c: 'crash', d: 0, at: 'push-sent', nth: 1 },
      { c: 'sync', d: 1, during: [] },
      { c: 'write', d: 1, op: { k: 'log.delete', pick: 0 } },
      { c: 'sync', d: 1, during: [] },
      { c: 'sync', d: 0, during: [] },
    ],
  },
  {
    // The queued create of a day item, applied but its answer lost, is rewritten
    // on the device (a new mutation, still base 0) and applied over the first,
    // its answer lost too; another device deletes the item. The rewrite sent
    // again must not bring it back.
    seed: 'KORVEL_SEED=3587273864',
    what: 'a rewritten create sent again does not undo a later deletion',
    commands: [
      { c: 'write', d: 0, op: { k: 'goal.create', title: 'Read' } },
      { c: 'sync', d: 0, during: [] },
      { c: 'write', d: 0, op: { k: 'item.plan', goal: 0, day: 0 } },
      { c: 'crash', d: 0, at: 'push-sent', nth: 1 },
      { c: 'write', d: 0, op: { k: 'item.done', pick: 0 } },
      { c: 'crash', d: 0, at: 'push-sent', nth: 1 },
      { c: 'sync', d: 1, during: [] },
      { c: 'write', d: 1, op: { k: 'item.remove', pick: 0 } },
      { c: 'sync', d: 1, during: [] },
      { c: 'sync', d: 0, during: [] },
    ],
  },
  {
    // A device deletes its own time log, another deletes the goal, and the
    // first logs on the day again, knowing of neither: the service refuses the
    // log for its goal's sake, which is no conflict of the device with itself.
    seed: 'KORVEL_SEED=4140641160',
    what: "a log refused for its deleted goal is not the device's own conflict",
    commands: [
      ...plannedGoal,
      { c: 'write', d: 0, op: { k: 'log.canonical', item: 0, minutes: 20 } },
      { c: 'sync', d: 0, during: [] },
      { c: 'sync', d: 1, during: [] },
      { c: 'write', d: 0, op: { k: 'log.delete', pick: 0 } },
      { c: 'sync', d: 0, during: [] },
      { c: 'write', d: 1, op: { k: 'goal.delete', pick: 0 } },
      { c: 'sync', d: 1, during: [] },
      { c: 'write', d: 0, op: { k: 'log.canonical', item: 0, minutes: 30 } },
      { c: 'sync', d: 0, during: [] },
    ],
  },
])('$what ($seed)', async ({ commands }) => {
  const report = await runCommands(world, commands);
  // A world written around a kill must still meet it.
  if (commands.some((c) => c.c === 'crash')) expect(report.crashes).not.toEqual({});
});
