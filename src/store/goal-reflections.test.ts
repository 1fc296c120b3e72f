/*
 * Runs the reflection functions against the test database and checks both the stored row and the
 * queued outbox entry after each write. The main rule is that the stored row decides: its version,
 * goal and deleted state win over whatever copy the caller passes in.
 */
import { clearDb, insertRow, outbox, rowOf, setVersion } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { createReflection, deleteReflection, loadReflections, updateReflection } from '@/store/goal-reflections';

// With the clock held still, now() in an expectation equals the timestamp the store wrote a moment
// before.
withFakeClock();
beforeEach(clearDb);

const now = () => new Date().toISOString();

describe('goal reflections', () => {
  it('a reflection created and then edited before any sync leaves one upsert at base 0 with the edited note', async () => {
    await createReflection('g', 'first');
    const [r] = await loadReflections('g');
    expect(r).toEqual({ id: r.id, note: 'first', createdAt: now(), version: 1 });
    await updateReflection(r, 'g', 'second');
    // The edit passes the stored version 1, yet the entry keeps base 0 from the create, so the row
    // still goes out as new. Matching against an array also fixes its length, so a second entry
    // would fail here.
    expect(outbox()).toMatchObject([{ entity: 'goal_reflections', op: 'upsert', rowId: r.id, baseVersion: 0, payload: { goalId: 'g', note: 'second' } }]);
    expect(rowOf('goal_reflections', r.id)).toMatchObject({ note: 'second', version: 1, created_at: now(), updated_at: now() });
  });

  it('lists the goal’s live reflections newest first, empty columns as empty texts', async () => {
    insertRow('goal_reflections', { id: 'old', goal_id: 'g', note: 'a', created_at: '2026-01-01T00:00:00.000Z', version: 1 });
    insertRow('goal_reflections', { id: 'new', goal_id: 'g', note: null, created_at: '2026-02-01T00:00:00.000Z', version: 3 });
    // SQLite treats NULL as smaller than any text, so in descending order a row without created_at
    // comes last.
    insertRow('goal_reflections', { id: 'blank', goal_id: 'g', note: 'b', created_at: null, version: 1 });
    insertRow('goal_reflections', { id: 'gone', goal_id: 'g', note: 'c', created_at: '2026-03-01T00:00:00.000Z', version: 1, deleted_at: 'x' });
    insertRow('goal_reflections', { id: 'other', goal_id: 'h', note: 'd', created_at: '2026-03-01T00:00:00.000Z', version: 1 });
    expect((await loadReflections('g')).map((r) => [r.id, r.note, r.createdAt])).toEqual([
      ['new', '', '2026-02-01T00:00:00.000Z'],
      ['old', 'a', '2026-01-01T00:00:00.000Z'],
      ['blank', 'b', ''],
    ]);
    expect(await loadReflections('none')).toEqual([]);
  });

  it('edits and deletions take base version and goal from the stored row, not the screen’s copy', async () => {
    insertRow('goal_reflections', { id: 'r', goal_id: 'g', note: 'a', created_at: now(), version: 1 });
    const [held] = await loadReflections('g');
    // The held copy still says version 1 while the row now says 5, so a base taken from the copy
    // would show up as 1 below.
    setVersion('goal_reflections', 'r', 5);
    await updateReflection(held, 'wrong-goal', 'b');
    expect(outbox()).toMatchObject([{ op: 'upsert', baseVersion: 5, payload: { goalId: 'g', note: 'b' } }]);
    await deleteReflection(held);
    // One entry remains: the delete has taken the place of the queued edit, and its payload
    // carries just the deletion time.
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 5, payload: { deletedAt: now() } }]);
    // The deleted row keeps its note and goal, and is no longer listed.
    expect(rowOf('goal_reflections', 'r')).toMatchObject({ goal_id: 'g', note: 'b', version: 5, deleted_at: now() });
    expect(await loadReflections('g')).toEqual([]);
  });

  it('an edit of a deleted or missing reflection writes and queues nothing', async () => {
    insertRow('goal_reflections', { id: 'r', goal_id: 'g', note: 'a', version: 2, deleted_at: 'x' });
    // Passes the right version on purpose, so it is the deleted_at check that stops the edit. The
    // next call finds no row at all and stops at the same condition.
    await updateReflection({ id: 'r', version: 2 }, 'g', 'b');
    await updateReflection({ id: 'missing', version: 1 }, 'g', 'b');
    expect(rowOf('goal_reflections', 'r')).toMatchObject({ note: 'a' });
    expect(outbox()).toEqual([]);
  });
});
