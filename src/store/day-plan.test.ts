/*
 * Runs the day plan's write operations against the test database and checks two results of each
 * write: the row as stored and the entry queued in the outbox. Tests plant rows directly, call one
 * operation with a record or reference as a screen would hold it, then read both sides back. Every
 * test starts from an emptied database, so short ids such as 'd' can be reused. The clock stands
 * still unless a test advances it, which lets an expected timestamp be computed after the call and
 * still match exactly.
 */
import { clearDb, expectRejection, drainOutbox, failWritesTo, insertRow, outbox, rowOf, snapshot } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { sqlite } from '@/store/database';
import {
  addSession,
  clearDaySessions,
  createDayItem,
  deleteSession,
  findOrCreateGoalDayItem,
  logGoalTime,
  logTaskTime,
  logTime,
  markDone,
  moveDayItemToDate,
  removeDayItem,
  reorderItems,
  shiftDate,
  todayDate,
  unmarkDayItem,
  type DayItemRecord,
} from '@/store/day-plan';

withFakeClock();
beforeEach(clearDb);

/**
 * Plants a day item straight in the table, bypassing the operations, so nothing is queued for it.
 * The returned record is a copy from that moment and goes stale once the row changes, which some
 * tests rely on. A deletedAt in `extra` is not part of the record type, hence the widened
 * parameter and the cast below.
 */
const item = (id: string, extra: Partial<DayItemRecord> & Record<string, unknown> = {}): DayItemRecord => {
  const rec: DayItemRecord = {
    id,
    version: 1,
    date: todayDate(),
    refType: 'goal',
    refId: 'g',
    title: 'Goal',
    status: 'planned',
    completedAt: null,
    sortOrder: 0,
    ...extra,
  };
  insertRow('day_items', {
    id,
    version: rec.version,
    date: rec.date,
    ref_type: rec.refType,
    ref_id: rec.refId,
    title: rec.title,
    status: rec.status,
    completed_at: rec.completedAt,
    sort_order: rec.sortOrder,
    deleted_at: (extra.deletedAt as string | undefined) ?? null,
  });
  return rec;
};

/**
 * Removed logs are included, so a test must look at deleted_at to tell live from removed. Ordering
 * by rowid gives insertion order here.
 */
const logsOf = (dayItemId: string) =>
  sqlite.getAllSync<Record<string, unknown>>('SELECT * FROM time_logs WHERE day_item_id = ? ORDER BY rowid', [dayItemId]);

describe('planning', () => {
  it('plans for today by default, sorting after renumbered items, and queues the new-item payload', async () => {
    const id = await createDayItem({ refType: 'goal', refId: 'g' });
    // The sort order is the current time in milliseconds, far above the 0, 1, 2... that
    // reorderItems hands out, so a new item lands at the end of a renumbered day.
    expect(rowOf('day_items', id)).toMatchObject({ date: todayDate(), status: 'planned', sort_order: Date.now(), version: 1, title: null, completed_at: null, note: null });
    // The payload is compared exactly: completedAt and note are stored as null but not sent for a
    // new item. The base is 0 although the row itself starts at version 1.
    expect(outbox()).toEqual([
      expect.objectContaining({
        entity: 'day_items',
        op: 'upsert',
        baseVersion: 0,
        payload: { date: todayDate(), refType: 'goal', refId: 'g', title: null, status: 'planned', sortOrder: Date.now() },
      }),
    ]);
  });

  it('finds today\'s live item of a goal with the lowest sort order, or plans one', async () => {
    item('later', { sortOrder: 20 });
    item('first', { sortOrder: 10 });
    // This row and the next both sort before 'first', so either would be returned if the lookup
    // ignored deletion or the date.
    item('gone', { sortOrder: 1, deletedAt: 'x' });
    item('yesterday', { sortOrder: 0, date: shiftDate(todayDate(), -1) });
    expect(await findOrCreateGoalDayItem('g')).toEqual({ id: 'first', refType: 'goal', refId: 'g' });
    // Finding an existing item must not write; only the planning branch below queues an entry.
    expect(outbox()).toEqual([]);

    const made = await findOrCreateGoalDayItem('other', 'Other goal');
    expect(rowOf('day_items', made.id)).toMatchObject({ ref_type: 'goal', ref_id: 'other', title: 'Other goal', status: 'planned', version: 1 });
    expect(outbox()).toMatchObject([{ rowId: made.id, baseVersion: 0 }]);
  });
});

describe('updating day items', () => {
  // Columns are the status before, the status after, whether a completion time is expected, and
  // whether the task ends up completed. A skipped item counts as not done, so marking it leads to
  // done rather than back to planned.
  it.each([
    ['done', 'planned', null, false],
    ['skipped', 'done', 'now', true],
    ['planned', 'done', 'now', true],
  ] as const)('markDone on a %s task item makes it %s and sets the task to match', async (from, to, completedAt, taskDone) => {
    insertRow('tasks', { id: 't', goal_id: 'g', completed: from === 'done' ? 1 : 0, version: 1 });
    const rec = item('d', { refType: 'task', refId: 't', status: from, version: 4 });
    await markDone(rec);
    const now = new Date().toISOString();
    // `completedAt && now` yields null for the reopening case and the frozen time otherwise. The
    // item keeps version 4 through a local write, while the task's version goes from 1 to 2.
    expect(rowOf('day_items', 'd')).toMatchObject({ status: to, completed_at: completedAt && now, version: 4 });
    expect(rowOf('tasks', 't')).toMatchObject({ completed: taskDone ? 1 : 0, completed_at: taskDone ? now : null, version: 2 });
    // Each entry carries the version from before the write: 4 for the item, 1 for the task. The
    // item comes first because the task is touched only after the item was really written.
    expect(outbox().map((q) => [q.entity, q.baseVersion])).toEqual([
      ['day_items', 4],
      ['tasks', 1],
    ]);
    expect(outbox()[0].payload).toEqual({ date: rec.date, refType: 'task', refId: 't', title: 'Goal', status: to, completedAt: completedAt && now, sortOrder: 0 });
  });

  it('starts from the stored item: a stale record neither restores old fields nor lowers the base', async () => {
    const loaded = item('d', { version: 2, title: 'Old title' });
    // Changes the row behind the caller's back: `loaded` still says version 2 and 'Old title'. The
    // move may take only the id and the new date from it, or the rename would be undone and the
    // base would fall from 5 to 2.
    sqlite.runSync("UPDATE day_items SET title = 'Renamed elsewhere', version = 5 WHERE id = 'd'");
    await moveDayItemToDate(loaded, '2026-09-01');
    expect(rowOf('day_items', 'd')).toMatchObject({ date: '2026-09-01', title: 'Renamed elsewhere', version: 5 });
    expect(outbox()).toMatchObject([{ baseVersion: 5, payload: { date: '2026-09-01', title: 'Renamed elsewhere' } }]);
  });

  it('moving an item leaves its logs on their own date', async () => {
    const rec = item('d');
    await addSession({ id: 'd', refType: 'goal', refId: 'g' }, 10);
    await moveDayItemToDate(rec, '2026-09-01');
    // The log is still tied to the item by day_item_id, but its date is its own column and records
    // when the time was spent.
    expect(logsOf('d')).toMatchObject([{ date: todayDate(), day_item_id: 'd' }]);
  });

  it('reorders only the items whose position changed', async () => {
    const a = item('a', { sortOrder: 0 });
    const b = item('b', { sortOrder: 1 });
    const c = item('c', { sortOrder: 2 });
    // Positions already equal 0, 1, 2, so no row is written and nothing is queued.
    await reorderItems([a, b, c]);
    expect(outbox()).toEqual([]);
    // Here every position differs from the stored one: c goes from 2 to 0, a from 0 to 1, b from 1
    // to 2.
    await reorderItems([c, a, b]);
    expect(outbox().map((q) => [q.rowId, q.payload.sortOrder])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
  });

  it.each([
    ['markDone', (r: DayItemRecord) => markDone(r)],
    ['moveDayItemToDate', (r: DayItemRecord) => moveDayItemToDate(r, '2026-09-01')],
    ['reorderItems', (r: DayItemRecord) => reorderItems([r])],
  ])('%s leaves a removed item and its queued delete alone', async (_name, write) => {
    insertRow('tasks', { id: 't', version: 1 });
    // The sort order 7 matters for the reorderItems case: with 0 the item would already be in
    // place and the call would skip it before reaching the check for removal. The task lets the
    // markDone case show that it stays uncompleted as well.
    const rec = item('d', { refType: 'task', refId: 't', sortOrder: 7 });
    await removeDayItem('d');
    const before = snapshot();
    await write(rec);
    expect(snapshot()).toEqual(before);
    // An upsert queued now would replace the delete and bring the item back, so the outbox must
    // still hold the delete alone.
    expect(outbox().map((q) => q.op)).toEqual(['delete']);
  });
});

describe('removeDayItem', () => {
  it('keeps the version, queues the stored version and leaves the logs counting', async () => {
    item('d', { version: 3 });
    await addSession({ id: 'd', refType: 'goal', refId: 'g' }, 15);
    // Empties the queue of the session's own entry, leaving the delete as the one entry to
    // compare.
    drainOutbox();
    await removeDayItem('d');
    expect(rowOf('day_items', 'd')).toMatchObject({ version: 3, deleted_at: new Date().toISOString() });
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 3, payload: { deletedAt: new Date().toISOString() } }]);
    expect(logsOf('d')).toMatchObject([{ deleted_at: null, minutes: 15 }]);
  });

  it('queues a delete with base 0 for an id without a row', async () => {
    // With no row there is no version to send, yet the delete is queued all the same.
    // deleteSession differs: it does nothing for an unknown id.
    await removeDayItem('nowhere');
    expect(outbox()).toMatchObject([{ rowId: 'nowhere', op: 'delete', baseVersion: 0 }]);
  });
});

describe('logging touches', () => {
  const ref = { id: 'd', refType: 'goal', refId: 'g' };

  it('logTime twice keeps one canonical log with the second minutes; the unpushed entry keeps base 0', async () => {
    item('d');
    await logTime(ref, 25, undefined, 'first');
    advance(60_000);
    // The second call finds the log at version 1 and overwrites it as version 2. The omitted note
    // becomes null instead of keeping 'first', since the log is replaced and not merged. The touch
    // time is the time of the call, not the end 'E' of the interval as it would be for addSession.
    await logTime(ref, 40, undefined, undefined, { startedAt: 'S', endedAt: 'E' });
    expect(logsOf('d')).toEqual([
      expect.objectContaining({ id: 'd', minutes: 40, note: null, version: 2, deleted_at: null, started_at: 'S', ended_at: 'E', touched_at: new Date().toISOString() }),
    ]);
    // The second write passes base 1, but the first entry is still waiting, so the queue holds one
    // entry with the new minutes and the original base 0.
    expect(outbox()).toMatchObject([{ rowId: 'd', entity: 'time_logs', op: 'upsert', baseVersion: 0, payload: { minutes: 40 } }]);
  });

  // Columns are the stored version, its deletion time, the version after the write and the queued
  // base. The local version rises by one in both cases, 4 to 5 and 2 to 3, but a log that was
  // removed is queued with base 0, like a new one.
  it.each([
    ['a live pushed canonical log at version 4', 4, null, 5, 4],
    ['a removed canonical log at version 2', 2, '2026-08-01T00:00:00.000Z', 3, 0],
  ])('logTime over %s', async (_name, version, deletedAt, after, base) => {
    insertRow('time_logs', { id: 'd', day_item_id: 'd', ref_type: 'goal', ref_id: 'g', minutes: 5, version, deleted_at: deletedAt });
    await logTime(ref, 30);
    // The planted row has no goal_id; the write works it out again from the reference.
    expect(rowOf('time_logs', 'd')).toMatchObject({ minutes: 30, version: after, deleted_at: null, goal_id: 'g' });
    expect(outbox()).toMatchObject([{ op: 'upsert', baseVersion: base }]);
  });

  // The goals 'g' and 'G' differ on purpose: 'g' can only come from the reference itself, 'G' only
  // from the task's row. A deleted task still counts for its goal, and an empty reference gives
  // null without a query.
  it.each([
    ['a goal item', 'g', { refType: 'goal', refId: 'g' }],
    ['a task item of a goal', 'G', { refType: 'task', refId: 't-goal' }],
    ['a deleted task of a goal', 'G', { refType: 'task', refId: 't-dead' }],
    ['an inbox task item', null, { refType: 'task', refId: 't-inbox' }],
    ['a missing task', null, { refType: 'task', refId: 'nope' }],
    ['an empty reference', null, { refType: 'task', refId: '' }],
  ])('addSession on %s counts for goal %s', async (_name, goalId, r) => {
    insertRow('tasks', { id: 't-goal', goal_id: 'G' });
    insertRow('tasks', { id: 't-dead', goal_id: 'G', deleted_at: 'x' });
    insertRow('tasks', { id: 't-inbox' });
    // No day item 'd' exists here; adding a session does not look it up.
    const id = await addSession({ id: 'd', ...r }, 10);
    expect(rowOf('time_logs', id)).toMatchObject({ goal_id: goalId, day_item_id: 'd', version: 1 });
  });

  it('addSession never merges, stamps the touch at the end of a measured interval, and queues all ten fields', async () => {
    const a = await addSession(ref, 5);
    // With an end time given, the touch is stamped 07:05, when the interval ended, and not at the
    // time of the call. Without one, as for `a`, it falls back to now.
    const b = await addSession(ref, 5, '2026-08-01', 'walk', { startedAt: '2026-08-01T07:00:00.000Z', endedAt: '2026-08-01T07:05:00.000Z' });
    expect(a).not.toBe(b);
    expect(rowOf('time_logs', a)).toMatchObject({ touched_at: new Date().toISOString(), date: todayDate() });
    expect(outbox()[1]).toMatchObject({
      rowId: b,
      baseVersion: 0,
      payload: {
        refType: 'goal',
        refId: 'g',
        dayItemId: 'd',
        goalId: 'g',
        date: '2026-08-01',
        touchedAt: '2026-08-01T07:05:00.000Z',
        startedAt: '2026-08-01T07:00:00.000Z',
        endedAt: '2026-08-01T07:05:00.000Z',
        minutes: 5,
        note: 'walk',
      },
    });
    // toMatchObject lets extra keys pass, so the count is what pins the payload to exactly these
    // fields.
    expect(Object.keys(outbox()[1].payload)).toHaveLength(10);
  });

  it('logGoalTime and logTaskTime plan the day when needed, then add a session', async () => {
    await logGoalTime('g', 'Run', 15);
    // Finds the item planned by the call above, so the day keeps one 'Run' item with two sessions
    // of 15 and 10 minutes. The task call below names another date, and both its item and its log
    // go there.
    await logGoalTime('g', 'Run', 10);
    await logTaskTime('t', 'Shoes', 5, '2026-08-01');
    const items = sqlite.getAllSync<{ id: string; ref_type: string; title: string; date: string }>('SELECT id, ref_type, title, date FROM day_items ORDER BY rowid');
    expect(items.map((i) => [i.ref_type, i.title, i.date])).toEqual([
      ['goal', 'Run', todayDate()],
      ['task', 'Shoes', '2026-08-01'],
    ]);
    expect(logsOf(items[0].id).map((l) => l.minutes)).toEqual([15, 10]);
    expect(logsOf(items[1].id)).toMatchObject([{ minutes: 5, date: '2026-08-01', ref_type: 'task', ref_id: 't' }]);
  });

  it('a touch that cannot be stored plans nothing either', async () => {
    const restore = failWritesTo('time_logs');
    try {
      // The day item is inserted before its session in the same transaction, so the failing log
      // write must take the new item and its queue entry back with it.
      await expectRejection(logGoalTime('g', 'Run', 15), 'disk full');
    } finally {
      restore();
    }
    expect(sqlite.getFirstSync('SELECT COUNT(*) AS n FROM day_items')).toEqual({ n: 0 });
    expect(outbox()).toEqual([]);
  });
});

describe('removing logs', () => {
  it('deleteSession raises the version and queues the old one; a removed log is left alone', async () => {
    insertRow('time_logs', { id: 'l', day_item_id: 'd', minutes: 5, version: 2 });
    await deleteSession('l');
    // Unlike removing a day item, removing a log raises the stored version, here 2 to 3, while the
    // entry carries the old 2.
    expect(rowOf('time_logs', 'l')).toMatchObject({ version: 3, deleted_at: new Date().toISOString() });
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 2 }]);
    drainOutbox();
    const before = snapshot();
    await deleteSession('l');
    await deleteSession('nowhere');
    expect(snapshot()).toEqual(before);
  });

  it('clearDaySessions removes the canonical log and every session at one instant', async () => {
    insertRow('time_logs', { id: 'd', day_item_id: 'd', minutes: 30, version: 2 });
    insertRow('time_logs', { id: 's1', day_item_id: 'd', minutes: 5, version: 1 });
    // Already removed, so it must be passed over: a second removal would raise its version to 5
    // and overwrite its deletion time.
    insertRow('time_logs', { id: 's-old', day_item_id: 'd', minutes: 5, version: 4, deleted_at: 'x' });
    insertRow('time_logs', { id: 'other', day_item_id: 'e', minutes: 5 });
    await clearDaySessions('d');
    const now = new Date().toISOString();
    // Entries follow insertion order, each with its own log's version. The deletion time is read
    // once before the loop and shared by them.
    expect(outbox().map((q) => [q.rowId, q.op, q.baseVersion, q.payload.deletedAt])).toEqual([
      ['d', 'delete', 2, now],
      ['s1', 'delete', 1, now],
    ]);
    expect(rowOf('time_logs', 's-old')).toMatchObject({ version: 4, deleted_at: 'x' });
    expect(rowOf('time_logs', 'other')).toMatchObject({ deleted_at: null });
    const before = snapshot();
    await clearDaySessions('empty');
    expect(snapshot()).toEqual(before);
  });
});

describe('unmarkDayItem', () => {
  it('plans the item again and removes every live log of it, whatever the date', async () => {
    const rec = item('d', { status: 'done', completedAt: '2026-01-01T10:00:00.000Z' });
    await addSession({ id: 'd', refType: 'goal', refId: 'g' }, 10, todayDate());
    // Lies three days back: logs are selected by item id alone, so the date must not spare it.
    await addSession({ id: 'd', refType: 'goal', refId: 'g' }, 30, shiftDate(todayDate(), -3));
    await unmarkDayItem(rec);
    expect(rowOf('day_items', 'd')).toMatchObject({ status: 'planned', completed_at: null });
    expect(logsOf('d').every((l) => l.deleted_at !== null)).toBe(true);
  });

  // Unmarking clears the logs first and resets the item second. The time_logs case fails in the
  // first step; the day_items case fails after the logs were already cleared, which proves they
  // are rolled back.
  it.each(['time_logs', 'day_items'])('a failure writing %s leaves the mark and the logs as they were', async (table) => {
    const rec = item('d', { status: 'done', completedAt: '2026-01-01T10:00:00.000Z' });
    await addSession({ id: 'd', refType: 'goal', refId: 'g' }, 10, todayDate());
    drainOutbox();
    const before = snapshot();
    const restore = failWritesTo(table);
    try {
      await expectRejection(unmarkDayItem(rec), 'disk full');
    } finally {
      restore();
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('local dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // The dates sit on clock changes: 29 March and 25 October in Berlin, 8 March in New York, 5
  // April in Sydney. Such days last 23 or 25 hours, so adding 24 hours is not the same as moving
  // one calendar day. UTC has no change and serves as the plain case.
  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'UTC'])('shifts whole calendar days across a clock change in %s', (zone) => {
    process.env.TZ = zone;
    expect(shiftDate('2026-03-28', 1)).toBe('2026-03-29');
    expect(shiftDate('2026-03-08', 1)).toBe('2026-03-09');
    expect(shiftDate('2026-10-25', -1)).toBe('2026-10-24');
    expect(shiftDate(shiftDate('2026-04-05', -1), 1)).toBe('2026-04-05');
    expect(shiftDate('2026-12-31', 1)).toBe('2027-01-01');
  });
});
