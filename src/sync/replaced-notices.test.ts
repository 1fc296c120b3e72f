/*
 * Plays out app restarts, wipes and sign-outs around the replaced-change notices and reads back
 * what the person would still see. Each test calls `startApp` for one or more module instances,
 * feeds them through `noteReplaced`, and compares `listed` output. What passes from one instance
 * to the next goes through storage, so a later instance shows it only after `restoreReplaced` or a
 * new report.
 */
import { clearDb } from '@test/kit/db';

import * as database from '@/store/database';
import * as epochs from '@/store/session-epoch';

import type * as RunState from './run-state';

// The run state lives for the process: each "app start" loads a fresh module
// over the same database and the same session counter.
function startApp(): typeof RunState {
  let runState!: typeof RunState;
  // `isolateModules` runs its callback synchronously, so `runState` is set by the return. Without
  // the two mocks the isolated registry would load its own database and counter, and a wipe made
  // by the test would not reach the app.
  jest.isolateModules(() => {
    jest.doMock('@/store/database', () => database);
    jest.doMock('@/store/session-epoch', () => epochs);
    runState = jest.requireActual<typeof RunState>('./run-state');
  });
  return runState;
}

const titleOf = (id: string, name: string) => ({ entity: 'goals', id, name, fields: ['title'], deleted: false });
const listed = (app: typeof RunState) => app.replacedInSession(app.getRunState()).map((r) => `${r.entity}/${r.id}:${r.name}`);

beforeEach(() => clearDb());

it('the replaced changes come back after a restart, newest first, 20 at most', async () => {
  const before = startApp();
  // After 22 single reports the cap leaves g22 down to g3. The renamed g5 then goes in front and
  // pushes out its older notice: 1 + 19 = 20.
  for (let i = 1; i <= 22; i++) before.noteReplaced([titleOf(`g${i}`, `Goal ${i}`)]);
  before.noteReplaced([titleOf('g5', 'Goal 5 renamed')]);

  const after = startApp();
  expect(listed(after)).toEqual([]);
  await after.restoreReplaced();
  const shown = listed(after);
  expect(shown).toHaveLength(20);
  expect(shown.slice(0, 3)).toEqual(['goals/g5:Goal 5 renamed', 'goals/g22:Goal 22', 'goals/g21:Goal 21']);
  expect(shown).not.toContain('goals/g5:Goal 5');
});

it('a pass that reports before the restore keeps the earlier ones too', async () => {
  startApp().noteReplaced([titleOf('g1', 'Run 5k')]);
  const after = startApp();
  // This report finds `restored` false, so it reads the stored g1 itself; the restore below then
  // returns at once and adds no second g1.
  after.noteReplaced([titleOf('g2', 'Read')]);
  await after.restoreReplaced();
  expect(listed(after)).toEqual(['goals/g2:Read', 'goals/g1:Run 5k']);
  expect(listed(startApp())).toEqual([]);
});

it.each([
  ['sign-out', () => database.wipeLocalData()],
  ['"Clear all data"', () => database.wipePlanningData()],
])('the replaced changes go with the %s, and the next session never writes them back', async (_name, wipe) => {
  const app = startApp();
  app.noteReplaced([titleOf('g1', 'Private goal')]);
  wipe();
  // The notice may still be in memory, but its epoch no longer matches, so `replacedInSession`
  // filters it out. The next report drops it from the list before that is persisted.
  expect(listed(app)).toEqual([]);
  app.noteReplaced([titleOf('g2', 'Next account')]);

  const after = startApp();
  await after.restoreReplaced();
  expect(listed(after)).toEqual(['goals/g2:Next account']);
});

it("a pass that ends after a sign-out keeps nothing of the old session's changes", async () => {
  const app = startApp();
  const passEpoch = epochs.sessionEpoch();
  database.wipeLocalData();
  // The epoch taken before the wipe makes `noteReplaced` return before it touches memory or
  // storage. Left to its default, the argument would be the new session's epoch and the goal would
  // be kept.
  app.noteReplaced([titleOf('g1', 'Old account goal')], passEpoch);
  expect(listed(app)).toEqual([]);
  const after = startApp();
  await after.restoreReplaced();
  expect(listed(after)).toEqual([]);
});

it('hears each new report once, not the ones brought back', async () => {
  startApp().noteReplaced([titleOf('g1', 'Run 5k')]);
  const app = startApp();
  const heard: string[][] = [];
  app.onReplaced((fresh) => heard.push(fresh.map((r) => r.id)));
  await app.restoreReplaced();
  app.noteReplaced([titleOf('g2', 'Read'), titleOf('g3', 'Swim')]);
  expect(heard).toEqual([['g3', 'g2']]);
});

it('two changes of one record replaced in one pass are one notice with both fields', () => {
  const app = startApp();
  const heard: string[][] = [];
  app.onReplaced((fresh) => heard.push(fresh.map((r) => `${r.id}:${r.fields.join('+')}`)));
  // The list is reversed before merging, so the later change comes first and the fields read
  // description, then title.
  app.noteReplaced([titleOf('g1', 'Run 5k'), { ...titleOf('g1', 'Run 5k'), fields: ['description'] }]);
  expect(heard).toEqual([['g1:description+title']]);
  expect(listed(app)).toEqual(['goals/g1:Run 5k']);
});
