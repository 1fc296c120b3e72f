/*
 * Tests the goal merge from the outside: rows are created by a sync push, the merge is called, and
 * the changelog is read back to see where they ended up. Pushed rows use camelCase keys while the
 * changelog answers in snake_case, so the expectations spell the same fields differently.
 */
import { randomUUID } from 'node:crypto';

import { signedInService, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

/**
 * Builds one create mutation. Base version 0 stands for a row the server does not hold yet, and
 * the fresh mutation id keeps the pushes distinct.
 */
const m = (entity: string, id: string, row: Record<string, unknown>) => ({ mutationId: randomUUID(), entity, op: 'upsert', id, baseVersion: 0, row });
const push = (...mutations: unknown[]) => api('POST', '/sync/push', { clientId: 'c', mutations });
/**
 * Reads the changelog from the start and keys it by row id, so a test can look up the state of one
 * row. Should an id occur twice, the later entry wins in the Map.
 */
const rows = async () => {
  const { changes } = (await api('GET', '/sync/changes?since=0&limit=1000')).json();
  return new Map<string, { version: number; row: Record<string, unknown> }>(changes.map((c: { id: string }) => [c.id, c]));
};

it('moves what hangs on the source goal to the target and trashes the source', async () => {
  const [source, target, third] = [randomUUID(), randomUUID(), randomUUID()];
  const ids = { task: randomUUID(), item: randomUUID(), log: randomUUID(), note: randomUUID(), up: randomUUID(), dup: randomUUID(), self: randomUUID(), other: randomUUID() };
  // One row of each kind hangs on the source. Of the three dependencies, one would duplicate a
  // link the target already has, one is that existing link, and one would become a link from the
  // target to itself. The last task belongs to the third goal and must stay as it is.
  await push(
    m('goals', source, { title: 'Jog' }),
    m('goals', target, { title: 'Run' }),
    m('goals', third, { title: 'Marathon' }),
    m('tasks', ids.task, { goalId: source, text: 'Shoes', completed: false }),
    m('day_items', ids.item, { date: '2026-03-02', refType: 'goal', refId: source, title: 'Jog', status: 'planned', sortOrder: 1 }),
    m('time_logs', ids.log, { refType: 'goal', refId: source, dayItemId: ids.item, goalId: source, date: '2026-03-02', minutes: 20 }),
    m('goal_reflections', ids.note, { goalId: source, note: 'Felt good' }),
    m('goal_dependencies', ids.up, { sourceGoalId: source, targetGoalId: third, kind: 'helps', note: null }),
    m('goal_dependencies', ids.other, { sourceGoalId: target, targetGoalId: third, kind: 'helps', note: null }),
    m('goal_dependencies', ids.self, { sourceGoalId: source, targetGoalId: target, kind: 'helps', note: null }),
    m('tasks', ids.dup, { goalId: third, text: 'Untouched', completed: false }),
  );
  const res = await api('POST', `/goals/${source}/merge`, { targetGoalId: target });
  expect(res.statusCode).toBe(200);
  // No link counts as moved: of the source's two, one ends as a duplicate and the other as a
  // self-link, and both are trashed.
  expect(res.json()).toEqual({ moved: { tasks: 1, dayItems: 1, timeLogs: 1, reflections: 1, links: 0, areaLinks: 0 } });

  const after = await rows();
  expect(after.get(source)!.row.deleted_at).toEqual(expect.any(String));
  // Created at version 1 and rewritten once by the merge, hence 2; the untouched task below stays
  // at 1.
  expect(after.get(ids.task)!).toMatchObject({ version: 2, row: { goal_id: target } });
  expect(after.get(ids.item)!.row.ref_id).toBe(target);
  expect(after.get(ids.log)!.row).toMatchObject({ goal_id: target, ref_id: target });
  expect(after.get(ids.note)!.row.goal_id).toBe(target);
  // target -> third exists already, and source -> target would join the target to itself.
  expect(after.get(ids.up)!.row).toMatchObject({ source_goal_id: target, deleted_at: expect.any(String) });
  expect(after.get(ids.self)!.row.deleted_at).toEqual(expect.any(String));
  expect(after.get(ids.dup)!.version).toBe(1);
});

// The source is given as a function because the target id is made inside the test; the second case
// hands that id straight back.
it.each([
  ['an unknown source', () => randomUUID(), 404],
  ['the same goal', (target: string) => target, 400],
])('refuses %s', async (_label, sourceOf, status) => {
  const target = randomUUID();
  await push(m('goals', target, { title: 'Run' }));
  expect((await api('POST', `/goals/${sourceOf(target)}/merge`, { targetGoalId: target })).statusCode).toBe(status);
});

it('refuses a body without a target', async () => {
  // A missing target and a malformed path id both fail validation, so neither needs the goals to
  // exist.
  expect((await api('POST', `/goals/${randomUUID()}/merge`, {})).statusCode).toBe(400);
  expect((await api('POST', '/goals/not-a-uuid/merge', { targetGoalId: randomUUID() })).statusCode).toBe(400);
});

it("cannot merge another user's goals", async () => {
  const [source, target] = [randomUUID(), randomUUID()];
  await push(m('goals', source, { title: 'A' }), m('goals', target, { title: 'B' }));
  const other = await svc.otherUser();
  // The other user gets the same 404 as for a goal that does not exist, so the answer does not
  // reveal that the id is taken.
  expect((await other('POST', `/goals/${source}/merge`, { targetGoalId: target })).statusCode).toBe(404);
  expect((await rows()).get(source)!.row.deleted_at).toBeNull();
});
