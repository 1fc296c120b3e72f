/*
 * Exercises the outbox against the test database: how repeated changes of one row merge into a
 * single entry, and how soft-deletes write the row and its queued delete together. Each test
 * starts from an emptied database under a fake clock, so timestamps move only when a test advances
 * them. Most checks read the queue back in order, as the push would find it.
 */
import { clearDb, expectRejection, failWritesTo, insertRow, outbox, removeOutbox, rowOf, snapshot } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { schema } from '@/store/database';
import { enqueue, tombstoneRows } from '@/store/outbox';

describe('enqueue', () => {
  withFakeClock();
  beforeEach(clearDb);

  it('coalesces changes of one row: first base version and place, latest op and payload', async () => {
    await enqueue('goals', 'upsert', 'g1', 0, { title: 'Run' });
    // Kept so later checks can show that created_at, the entry's place in time, survives both
    // coalescing steps.
    const [first] = outbox();
    advance(1000);
    // Base version 7 is ignored because an entry is already queued with 0. JSON drops the
    // undefined status but keeps the null description, so only the null reaches the stored
    // payload.
    await enqueue('goals', 'upsert', 'g1', 7, { title: 'Run daily', description: null, status: undefined });
    expect(outbox()).toEqual([
      {
        mutationId: expect.any(String),
        entity: 'goals',
        op: 'upsert',
        rowId: 'g1',
        baseVersion: 0,
        payload: { title: 'Run daily', description: null },
        createdAt: first.createdAt,
      },
    ]);
    // Moves the clock again, so a rewritten created_at would differ from the first one.
    advance(1000);
    await enqueue('goals', 'delete', 'g1', 3, { deletedAt: '2026-08-04T09:00:02.000Z' });
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 0, payload: { deletedAt: '2026-08-04T09:00:02.000Z' }, createdAt: first.createdAt }]);
  });

  it('keeps one entry per entity and row id: the same id under two entities is two entries', async () => {
    await enqueue('goals', 'upsert', 'x', 0, {});
    await enqueue('tasks', 'upsert', 'x', 0, {});
    await enqueue('goals', 'upsert', 'x', 0, { title: 'b' });
    expect(outbox().map((r) => `${r.entity}/${r.rowId}`)).toEqual(['goals/x', 'tasks/x']);
  });

  it('a row queued first stays first however often it is queued again', async () => {
    await enqueue('goals', 'upsert', 'a', 0, { n: 1 });
    await enqueue('goals', 'upsert', 'b', 0, { n: 1 });
    await enqueue('goals', 'upsert', 'c', 0, { n: 1 });
    // Each pass updates the existing row in place, so its rowid and position stay ahead of b and
    // c; the last payload, n = 4, wins.
    for (let n = 2; n < 5; n++) await enqueue('goals', 'upsert', 'a', 0, { n });
    expect(outbox().map((r) => [r.rowId, r.payload.n])).toEqual([
      ['a', 4],
      ['b', 1],
      ['c', 1],
    ]);
  });

  it('a change made while the entry is being pushed survives the removal of the answered entry', async () => {
    await enqueue('goals', 'upsert', 'g1', 0, { title: 'pushed' });
    // Stands for the copy a push holds; its mutation id is what the answer will name.
    const inFlight = outbox()[0];
    // The user edits again while the push awaits its answer...
    await enqueue('goals', 'upsert', 'g1', 0, { title: 'edited meanwhile' });
    // ...then the answer arrives and the engine drops the entry it pushed.
    removeOutbox(inFlight.mutationId);
    expect(outbox()).toMatchObject([{ rowId: 'g1', op: 'upsert', payload: { title: 'edited meanwhile' }, baseVersion: 0 }]);
    // The fresh id is what saved the edit: had the update kept the old id, the removal above would
    // have deleted it too.
    expect(outbox()[0].mutationId).not.toBe(inFlight.mutationId);
  });
});

describe('tombstoneRows', () => {
  withFakeClock();
  beforeEach(clearDb);

  it('soft-deletes with one instant, raises each version and queues deletes based on the versions before', async () => {
    insertRow('tasks', { id: 't1', version: 1, updated_at: 'u1' });
    insertRow('tasks', { id: 't2', version: 4, updated_at: 'u2' });
    insertRow('tasks', { id: 't3', version: 2, updated_at: 'u3' });
    await tombstoneRows(schema.tasks, 'tasks', [
      { id: 't1', version: 1 },
      { id: 't2', version: 4 },
      { id: 't3', version: 2 },
    ]);
    // The clock has not advanced since the call, so this equals the instant the rows were stamped
    // with.
    const now = new Date().toISOString();
    // updated_at stays as inserted, since the soft-delete writes only deleted_at and version.
    expect(['t1', 't2', 't3'].map((id) => rowOf('tasks', id))).toMatchObject([
      { deleted_at: now, version: 2, updated_at: 'u1' },
      { deleted_at: now, version: 5, updated_at: 'u2' },
      { deleted_at: now, version: 3, updated_at: 'u3' },
    ]);
    expect(outbox().map((r) => [r.rowId, r.op, r.baseVersion, r.payload])).toEqual([
      ['t1', 'delete', 1, { deletedAt: now }],
      ['t2', 'delete', 4, { deletedAt: now }],
      ['t3', 'delete', 2, { deletedAt: now }],
    ]);
  });

  it('takes the stored version when the caller holds an older one', async () => {
    insertRow('tasks', { id: 't1', version: 6 });
    // The caller's 2 is outdated: the stored 6 becomes the base, and the row goes to 7 rather than
    // down to 3.
    await tombstoneRows(schema.tasks, 'tasks', [{ id: 't1', version: 2 }]);
    expect(rowOf('tasks', 't1')).toMatchObject({ version: 7 });
    expect(outbox()[0].baseVersion).toBe(6);
  });

  it('does nothing for an empty list', async () => {
    await tombstoneRows(schema.tasks, 'tasks', []);
    expect(outbox()).toEqual([]);
  });

  it('leaves no row deleted without its queued change when queueing fails', async () => {
    insertRow('tasks', { id: 't1', version: 1 });
    insertRow('tasks', { id: 't2', version: 1 });
    // Taken after the inserts and before the failure, so equality at the end means a full
    // rollback.
    const before = snapshot();
    // The row's own UPDATE runs before its queue write, so t1 is already marked deleted inside the
    // transaction when the outbox refuses the insert.
    const restore = failWritesTo('_outbox');
    try {
      await expectRejection(tombstoneRows(schema.tasks, 'tasks', [{ id: 't1', version: 1 }, { id: 't2', version: 1 }]), 'disk full');
    } finally {
      // Runs even when the expectation fails, so the forced write failure is lifted.
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});
