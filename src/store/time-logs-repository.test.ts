/*
 * Checks how single time logs are listed, added by hand, edited and removed, looking at both the
 * stored row and the queued change. Most tests seed a row, call the repository with a log view,
 * then read the table and the outbox. One test also goes through logTime of the day plan, because
 * a timer stop and an edit can meet on the same row. The label shown depends on the locale, which
 * is shared state like the database and the clock.
 */
import { clearDb, drainOutbox, insertRow, outbox, rowOf, snapshot } from '@test/kit/db';
import { withFakeClock } from '@test/kit/fake-timers';

import { sqlite } from '@/store/database';
import { logTime } from '@/store/day-plan';
import { createManualLog, deleteLog, loadLogs, updateLog, type LogPatch, type TimeLogView } from '@/store/time-logs-repository';
import { setLocale } from '@/i18n/messages';

withFakeClock();
beforeEach(clearDb);
// The label test switches to English; without this reset the locale would carry over into the
// tests after it.
afterEach(() => setLocale('ru'));

/**
 * A manual log gets a generated id that createManualLog doesn't return, so the tests fetch it as
 * the only row in the table.
 */
const onlyLog = () => sqlite.getFirstSync<Record<string, unknown>>('SELECT * FROM time_logs');

describe('loadLogs', () => {
  it('is empty without live logs', async () => {
    insertRow('time_logs', { id: 'gone', deleted_at: 'x' });
    expect(await loadLogs()).toEqual([]);
  });

  it('labels each log by its day item, else its goal, else "(entry)", newest first', async () => {
    setLocale('en');
    insertRow('goals', { id: 'g', title: 'Read' });
    // The item is removed, yet its title still names the log: the label joins don't look at
    // deleted_at.
    insertRow('day_items', { id: 'd', title: 'Read 20 pages', deleted_at: 'removed' });
    insertRow('time_logs', { id: 'by-item', day_item_id: 'd', goal_id: 'g', date: '2026-08-03', touched_at: '2026-08-03T10:00:00.000Z', minutes: 20 });
    insertRow('time_logs', { id: 'by-goal', goal_id: 'g', date: '2026-08-04', touched_at: '2026-08-04T08:00:00.000Z', minutes: 10 });
    insertRow('time_logs', { id: 'adhoc', ref_type: 'adhoc', date: '2026-08-04', touched_at: '2026-08-04T09:00:00.000Z' });
    // Has neither date nor touch time. SQLite treats null as the smallest value, so a descending
    // sort puts it last.
    insertRow('time_logs', { id: 'undated' });
    const logs = await loadLogs();
    expect(logs.map((l) => [l.id, l.label])).toEqual([
      ['adhoc', '(entry)'],
      ['by-goal', 'Read'],
      ['by-item', 'Read 20 pages'],
      ['undated', '(entry)'],
    ]);
    // Compared as a whole to fix the defaults: missing minutes become 0, while note, times and
    // references stay null.
    expect(logs[0]).toEqual({
      id: 'adhoc',
      date: '2026-08-04',
      minutes: 0,
      note: null,
      touchedAt: '2026-08-04T09:00:00.000Z',
      startedAt: null,
      endedAt: null,
      version: 1,
      refType: 'adhoc',
      refId: null,
      dayItemId: null,
      goalId: null,
      label: '(entry)',
    });
    // A missing date or touch time becomes an empty string, not null.
    expect(logs[3]).toMatchObject({ date: '', touchedAt: '' });
    expect(await loadLogs(2)).toHaveLength(2);
  });
});

describe('createManualLog', () => {
  // The touch time is the end when there is one. Otherwise it is built from the date, so
  // 2026-08-01 gives 12:00 UTC on that day.
  it.each([
    ['without an end, at noon UTC of the date', {}, '2026-08-01T12:00:00.000Z', null],
    ['with an end, touched at the end', { startedAt: '2026-08-01T06:00:00.000Z', endedAt: '2026-08-01T06:45:00.000Z' }, '2026-08-01T06:45:00.000Z', '2026-08-01T06:45:00.000Z'],
  ])('stores a log %s', async (_name, times, touchedAt, endedAt) => {
    await createManualLog({ date: '2026-08-01', minutes: 45, goalId: 'g', ...times });
    expect(onlyLog()).toMatchObject({ ref_type: 'goal', ref_id: 'g', goal_id: 'g', touched_at: touchedAt, ended_at: endedAt, minutes: 45, version: 1 });
    expect(outbox()).toMatchObject([{ entity: 'time_logs', op: 'upsert', baseVersion: 0, payload: { touchedAt, endedAt, minutes: 45 } }]);
    // The same keys go out in both cases, so times that weren't given are sent as null and not
    // left out.
    expect(Object.keys(outbox()[0].payload)).toEqual(['refType', 'refId', 'dayItemId', 'goalId', 'date', 'touchedAt', 'startedAt', 'endedAt', 'minutes', 'note']);
  });

  // An empty goal id counts as no goal and is stored as null, like the other two.
  it.each([[undefined], [null], ['']])('without a goal (%p) stores an adhoc log', async (goalId) => {
    await createManualLog({ date: '2026-08-01', minutes: 5, goalId });
    expect(onlyLog()).toMatchObject({ ref_type: 'adhoc', ref_id: null, goal_id: null });
  });
});

describe('updateLog', () => {
  const stored = { id: 'l', ref_type: 'task', ref_id: 't', goal_id: 'g', day_item_id: 'd', date: '2026-08-01', touched_at: 'T', minutes: 30, note: 'keep', started_at: 'S', ended_at: 'E', version: 3 };
  // The cast is enough because updateLog reads only the id from the view and deleteLog only the id
  // and version.
  const view = (): TimeLogView => ({ id: 'l', version: 3 } as TimeLogView);

  // Null keeps the old value for date and minutes but clears note, times and goal. Setting a goal
  // also rewrites the reference, so a task log becomes a goal log.
  it.each<[string, LogPatch, Record<string, unknown>]>([
    ['only minutes keeps goal, reference and note', { minutes: 45 }, { minutes: 45, ref_type: 'task', ref_id: 't', goal_id: 'g', note: 'keep' }],
    ['null date and minutes keep them', { date: null, minutes: null }, { date: '2026-08-01', minutes: 30 }],
    ['note null clears it', { note: null }, { note: null }],
    ['note absent keeps it', { note: undefined }, { note: 'keep' }],
    ['a goal turns a task log into a goal log', { goalId: 'h' }, { ref_type: 'goal', ref_id: 'h', goal_id: 'h' }],
    ['goal null makes it adhoc', { goalId: null }, { ref_type: 'adhoc', ref_id: null, goal_id: null }],
    ['times can be cleared', { startedAt: null, endedAt: null }, { started_at: null, ended_at: null }],
  ])('%s', async (_name, patch, expected) => {
    insertRow('time_logs', stored);
    await updateLog(view(), patch);
    // An edit leaves the row's version at 3, unlike a task change, which raises it. The touch time
    // and the day item can't be patched.
    expect(rowOf('time_logs', 'l')).toMatchObject({ ...expected, version: 3, touched_at: 'T', day_item_id: 'd' });
    expect(outbox()).toMatchObject([{ op: 'upsert', baseVersion: 3, payload: { dayItemId: 'd', touchedAt: 'T' } }]);
  });

  it('patches the log as stored now and takes its stored version as base', async () => {
    // The stored row is ahead of the view: version 7 against 3, with a newer note. The edit must
    // keep that note and queue 7 as its base.
    insertRow('time_logs', { ...stored, note: 'edited on another device', version: 7 });
    await updateLog(view(), { minutes: 10 });
    expect(rowOf('time_logs', 'l')).toMatchObject({ minutes: 10, note: 'edited on another device', version: 7 });
    expect(outbox()[0]).toMatchObject({ baseVersion: 7, payload: { note: 'edited on another device', minutes: 10 } });
  });

  it('keeps the canonical log\'s id, so a later timer stop on the item overwrites the edit', async () => {
    // logTime stores the log under the day item's own id, so the edit below hits the same row. The
    // second call then sets the minutes to 60 instead of adding to the 45, and no second row
    // appears.
    await logTime({ id: 'd', refType: 'goal', refId: 'g' }, 30);
    await updateLog({ id: 'd' } as TimeLogView, { minutes: 45 });
    await logTime({ id: 'd', refType: 'goal', refId: 'g' }, 60);
    expect(sqlite.getAllSync('SELECT id, minutes FROM time_logs')).toEqual([{ id: 'd', minutes: 60 }]);
  });

  it('leaves a removed log and its queued delete alone', async () => {
    insertRow('time_logs', stored);
    // The delete is still queued when the edit comes. An upsert for the same row would take its
    // place, so the edit has to stop before writing.
    await deleteLog(view());
    const before = snapshot();
    await updateLog(view(), { minutes: 99 });
    await updateLog({ id: 'missing', version: 1 } as TimeLogView, { minutes: 99 });
    expect(snapshot()).toEqual(before);
  });
});

describe('deleteLog', () => {
  it('keeps the version and queues the delete again for a log already removed', async () => {
    insertRow('time_logs', { id: 'l', minutes: 5, version: 2 });
    await deleteLog({ id: 'l', version: 2 } as TimeLogView);
    const first = rowOf('time_logs', 'l')?.deleted_at;
    // Removing a log stamps deleted_at but doesn't raise the version.
    expect(rowOf('time_logs', 'l')).toMatchObject({ version: 2, deleted_at: new Date().toISOString() });
    drainOutbox();
    // Moves the clock on, otherwise the second delete would store the same stamp and the
    // comparison below would prove nothing.
    jest.advanceTimersByTime(1000);
    await deleteLog({ id: 'l', version: 2 } as TimeLogView);
    expect(rowOf('time_logs', 'l')?.deleted_at).not.toBe(first);
    // The queue was drained in between, so this entry can only come from the second delete.
    expect(outbox()).toMatchObject([{ op: 'delete', baseVersion: 2 }]);
  });

  // With no row to read a version from, the 4 of the view passed in becomes the base, and the
  // delete is queued all the same.
  it('queues the removal of an id without a row with the caller\'s version', async () => {
    await deleteLog({ id: 'missing', version: 4 } as TimeLogView);
    expect(outbox()).toMatchObject([{ rowId: 'missing', op: 'delete', baseVersion: 4 }]);
  });
});
