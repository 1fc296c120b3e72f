/*
 * Exercises the goal link repository against the test database, checking both the stored rows and
 * the sync queue after each write. The writing tests pin down that a directed pair keeps one row,
 * that local writes leave the version alone, and that this version is queued as the base. The
 * reading tests cover the defaults put in for null kinds and unusable goal titles. The clock is
 * faked, so timestamps can be compared exactly.
 */
import { clearDb, drainOutbox, insertRow, outbox, rowOf, setVersion, snapshot } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { sqlite } from '@/store/database';
import {
  createDependency,
  DEP_KINDS,
  deleteDependency,
  deleteDependencyByPair,
  loadAllDependencies,
  loadAllDependenciesSync,
  loadDependenciesForGoal,
  updateDependency,
} from '@/store/goal-links-repository';
import { setLocale } from '@/i18n/messages';

withFakeClock();
beforeEach(clearDb);
// Some tests switch to English; the label test expects Russian at its start.
afterEach(() => setLocale('ru'));

/**
 * Reads deleted rows too, so a test can tell a revived row from a second one.
 */
const linksOf = (s: string, t: string) =>
  sqlite.getAllSync<{ id: string; kind: string; note: string | null; version: number; deleted_at: string | null }>(
    'SELECT id, kind, note, version, deleted_at FROM goal_dependencies WHERE source_goal_id = ? AND target_goal_id = ?',
    [s, t],
  );

describe('createDependency', () => {
  it('adds a fresh pair at version 1 and queues its four wire fields with base 0', async () => {
    await createDependency('A', 'B', 'helps');
    const [link] = linksOf('A', 'B');
    expect(link).toMatchObject({ kind: 'helps', note: null, version: 1, deleted_at: null });
    // The row starts at version 1, yet its queue entry has base 0, which sets a new row apart from
    // an edit of a stored one.
    expect(outbox()).toEqual([
      expect.objectContaining({
        entity: 'goal_dependencies',
        op: 'upsert',
        rowId: link.id,
        baseVersion: 0,
        payload: { sourceGoalId: 'A', targetGoalId: 'B', kind: 'helps', note: null },
      }),
    ]);
  });

  it('revives a deleted pair under its old id: one upsert with the stored version as base', async () => {
    await createDependency('A', 'B', 'helps');
    const [{ id }] = linksOf('A', 'B');
    // Stands in for a sync that raised the version, so the base expected below can only come from
    // the stored row.
    setVersion('goal_dependencies', id, 2);
    drainOutbox(); // pushed and synced at version 2
    await deleteDependency({ id, version: 2 });
    await createDependency('A', 'B', 'blocks', 'first this');
    expect(linksOf('A', 'B')).toEqual([{ id, kind: 'blocks', note: 'first this', version: 2, deleted_at: null }]);
    // The delete queued just before is gone from the queue: only the upsert is left for this row.
    expect(outbox()).toMatchObject([{ rowId: id, op: 'upsert', baseVersion: 2, payload: { kind: 'blocks', note: 'first this' } }]);
  });

  it('keeps the two directions of a pair as two rows', async () => {
    await createDependency('B', 'A', 'helps');
    await createDependency('A', 'B', 'relates');
    // The second write for A>B replaces the kind of the first, so relates is missing from the list
    // below.
    await createDependency('A', 'B', 'blocks');
    expect(linksOf('A', 'B')).toHaveLength(1);
    expect(linksOf('B', 'A')).toHaveLength(1);
    expect((await loadAllDependencies()).map((e) => `${e.sourceGoalId}>${e.targetGoalId}:${e.kind}`).sort()).toEqual(['A>B:blocks', 'B>A:helps']);
  });
});

describe('updating and deleting links', () => {
  beforeEach(() => {
    // Version 3 differs from the 1 of a new link, so a base of 3 shows that the stored version was
    // used.
    insertRow('goal_dependencies', { id: 'k', source_goal_id: 'A', target_goal_id: 'B', kind: 'blocks', note: 'n', version: 3, updated_at: 'u' });
  });

  // Null means different things per field: a null kind keeps the stored one, while a null note
  // clears it. A field left out is kept in both cases.
  it.each([
    [{ kind: null }, 'blocks', 'n'],
    [{ note: null }, 'blocks', null],
    [{ kind: 'relates' }, 'relates', 'n'],
    [{ kind: 'helps', note: 'why' }, 'helps', 'why'],
  ])('patch %j gives kind %s and note %s, version unchanged', async (patch, kind, note) => {
    await updateDependency({ id: 'k' }, patch);
    expect(rowOf('goal_dependencies', 'k')).toMatchObject({ kind, note, version: 3 });
    expect(outbox()).toMatchObject([{ op: 'upsert', baseVersion: 3, payload: { sourceGoalId: 'A', targetGoalId: 'B', kind, note } }]);
  });

  it('deletes without raising the version, by record and by pair', async () => {
    await deleteDependency({ id: 'k', version: 3 });
    // The old updated_at 'u' survives: a delete stamps deleted_at only.
    expect(rowOf('goal_dependencies', 'k')).toMatchObject({ version: 3, updated_at: 'u', deleted_at: new Date().toISOString() });
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 3, payload: { deletedAt: new Date().toISOString() } }]);

    insertRow('goal_dependencies', { id: 'k2', source_goal_id: 'C', target_goal_id: 'D', version: 5 });
    // No version is passed in here; the 5 in the queue is read from the row.
    await deleteDependencyByPair('C', 'D');
    expect(outbox().map((q) => [q.rowId, q.baseVersion])).toEqual([
      ['k', 3],
      ['k2', 5],
    ]);
  });

  it('deleting a pair without a live link changes nothing', async () => {
    // With k deleted, A>B has a row but no live one, and B>A has no row at all; both calls must
    // leave rows and queue as they were.
    await deleteDependency({ id: 'k', version: 3 });
    const before = snapshot();
    await deleteDependencyByPair('A', 'B');
    await deleteDependencyByPair('B', 'A');
    expect(snapshot()).toEqual(before);
  });

  it('an update of a deleted link keeps it deleted and its delete queued', async () => {
    await deleteDependency({ id: 'k', version: 3 });
    const before = snapshot();
    await updateDependency({ id: 'k' }, { kind: 'helps' });
    // An upsert queued here would bring the link back, so even the patch's kind must not reach the
    // row.
    expect(snapshot()).toEqual(before);
  });
});

describe('link reads', () => {
  it('reads a null kind as helps in every record', async () => {
    insertRow('goals', { id: 'A', title: 'A' });
    insertRow('goal_dependencies', { id: 'k', source_goal_id: 'A', target_goal_id: 'B', kind: null });
    // A second row for the same pair, inserted past createDependency, shows that reads return rows
    // as they are and do not merge pairs.
    insertRow('goal_dependencies', { id: 'k-dup', source_goal_id: 'A', target_goal_id: 'B', kind: 'blocks' });
    // Rows come in insertion order, so the first one is the link with the null kind.
    expect(loadAllDependenciesSync()[0]).toEqual({ id: 'k', sourceGoalId: 'A', targetGoalId: 'B', kind: 'helps' });
    const { outgoing } = await loadDependenciesForGoal('A');
    expect(outgoing.map((v) => v.kind)).toEqual(['helps', 'blocks']);
  });

  it('sees each link from the goal, naming a deleted, missing or untitled other end "(untitled)"', async () => {
    setLocale('en');
    insertRow('goals', { id: 'me', title: 'Me' });
    insertRow('goals', { id: 'boss', title: 'Boss goal', horizon: 'vision', status: 'focus' });
    // Its title and horizon are filled in on purpose: neither may show through once the goal is
    // deleted.
    insertRow('goals', { id: 'dead', title: 'Dead', horizon: 'habit', status: 'active', deleted_at: 'x' });
    insertRow('goals', { id: 'blank', title: '' });
    insertRow('goal_dependencies', { id: 'up', source_goal_id: 'me', target_goal_id: 'boss', kind: 'helps', note: 'n', version: 2 });
    insertRow('goal_dependencies', { id: 'in', source_goal_id: 'dead', target_goal_id: 'me', kind: 'blocks' });
    insertRow('goal_dependencies', { id: 'ghost', source_goal_id: 'me', target_goal_id: 'nowhere', kind: 'relates' });
    insertRow('goal_dependencies', { id: 'b', source_goal_id: 'blank', target_goal_id: 'me' });
    // A link from the goal to itself matches both ends but must be listed once, as outgoing.
    insertRow('goal_dependencies', { id: 'self', source_goal_id: 'me', target_goal_id: 'me' });
    insertRow('goal_dependencies', { id: 'gone', source_goal_id: 'me', target_goal_id: 'boss', deleted_at: 'x' });
    const { outgoing, incoming } = await loadDependenciesForGoal('me');
    // Of the four links that start at me, gone is left out as deleted; the other three keep their
    // insertion order.
    expect(outgoing.map((v) => [v.id, v.otherGoalId, v.otherTitle, v.otherHorizon, v.otherStatus])).toEqual([
      ['up', 'boss', 'Boss goal', 'vision', 'focus'],
      ['ghost', 'nowhere', '(untitled)', null, null],
      ['self', 'me', 'Me', null, null],
    ]);
    expect(outgoing[0]).toEqual({
      id: 'up',
      sourceGoalId: 'me',
      targetGoalId: 'boss',
      kind: 'helps',
      note: 'n',
      version: 2,
      direction: 'outgoing',
      otherGoalId: 'boss',
      otherTitle: 'Boss goal',
      otherHorizon: 'vision',
      otherStatus: 'focus',
    });
    // The link itself is live in both cases; only the goal at its other end is deleted or has an
    // empty title.
    expect(incoming.map((v) => [v.id, v.direction, v.otherGoalId, v.otherTitle, v.otherHorizon])).toEqual([
      ['in', 'incoming', 'dead', '(untitled)', null],
      ['b', 'incoming', 'blank', '(untitled)', null],
    ]);
  });

  it('labels the kinds in the active language each time they are read', () => {
    expect(DEP_KINDS.map((k) => [k.v, k.label])).toEqual([
      ['helps', 'помогает'],
      ['blocks', 'блокирует'],
      ['relates', 'связана'],
    ]);
    // The same DEP_KINDS objects are read again after the switch, so a label fixed at module load
    // would fail here.
    setLocale('en');
    expect(DEP_KINDS.map((k) => k.label)).toEqual(['Supports', 'Blocks', 'Relates to']);
  });
});
