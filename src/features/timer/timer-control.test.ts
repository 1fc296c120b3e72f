// The running timer's states and stops over the real store (better-sqlite3),
// on a fake clock, with the recording notification layer.
import { clearDb, expectRejection, failWritesTo, insertRow } from '@test/kit/db';
import { advance, T0, withFakeClock } from '@test/kit/fake-timers';
import { inTimeZone } from '@test/kit/time-zone';

import { notificationRecorder } from '@/platform/notifications.web';
import { sqlite } from '@/store/database';
import { getPendingStop, PENDING_STOP_KEY, setPending, type PendingStop } from '@/store/pending-stop';
import { enforceAutoStop, getActiveTimer } from '@/store/running-timer';
import { clearTimer, pushTimer } from '@/sync/timer-sync';

import {
  attachTimerGoal,
  confirmPendingStop,
  discardPendingStop,
  discardTimer,
  hydratePendingStop,
  startTimer,
  startTimerAdhoc,
  startTimerForGoal,
  stopTimer,
  updateTimerNote,
} from './timer-control';

// Follows a run from its start to a log entry. A forced stop writes the log at once; an unforced
// one either reports the run as too short or parks it as a pending stop, which the review later
// confirms or discards. The pending stop lives in memory and as JSON in the sync state table, so
// tests set or clear both. The calls that carry the timer to the server are mocks, and their
// number and order are checked too.
jest.mock('@/sync/timer-sync', () => ({ pushTimer: jest.fn(async () => undefined), clearTimer: jest.fn(async () => undefined) }));

withFakeClock();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Lets work that the timer functions start without awaiting run to its end. Twenty turns of the
 * promise queue pass without moving the fake clock; a longer chain of awaits would need more.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Ordered by insertion, so the position in the list tells which run was logged first. Deleted rows
 * are left out.
 */
const logs = () =>
  sqlite.getAllSync<Record<string, unknown>>(
    `SELECT ref_type, ref_id, day_item_id, goal_id, date, minutes, note, started_at, ended_at FROM time_logs
     WHERE deleted_at IS NULL ORDER BY rowid`,
  );
const dayItems = () => sqlite.getAllSync<{ id: string }>('SELECT id FROM day_items WHERE deleted_at IS NULL');

const goal = (id: string, title = id) => insertRow('goals', { id, title, status: 'active', horizon: 'project', version: 1 });
/**
 * Dated on the day the fake clock shows, so a timer started for the same goal finds this item as
 * today's.
 */
const dayItem = (id: string, refType: string, refId: string) =>
  insertRow('day_items', { id, date: '2026-08-04', ref_type: refType, ref_id: refId, status: 'planned', sort_order: 0, version: 1 });

beforeEach(() => {
  clearDb();
  // Clears only the copy in memory, which outlives a test; the stored copy went with the database.
  setPending(null, { store: false });
  notificationRecorder.reset();
  jest.mocked(pushTimer).mockClear();
  jest.mocked(clearTimer).mockClear();
  goal('g1', 'Book');
  goal('g2', 'Run');
  // The task belongs to g1, which is where the logs of a task timer get their goal from.
  insertRow('tasks', { id: 't1', goal_id: 'g1', text: 'Chapter', completed: 0, task_order: 0, version: 1 });
  dayItem('d1', 'goal', 'g1');
  dayItem('dt', 'task', 't1');
});

describe('stopping', () => {
  // Forcing makes no difference when there is nothing to stop: neither call writes a log.
  it('without a timer gives stopped false and changes nothing', async () => {
    expect(await stopTimer()).toEqual({ stopped: false });
    expect(await stopTimer({ force: true })).toEqual({ stopped: false });
    expect(logs()).toEqual([]);
  });

  // Elapsed seconds are rounded down, so 29,999 ms count as 29 and one more millisecond makes 30.
  // The first stop leaves the timer untouched, which is why the second can still measure from the
  // same start.
  it('under 30 s unforced is discardable and the timer runs on; at 30 s it is parked for review', async () => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    advance(29_999);
    expect(await stopTimer()).toEqual({ stopped: false, discardable: true, elapsedSec: 29 });
    expect(await getActiveTimer()).not.toBeNull();
    advance(1);
    expect(await stopTimer()).toEqual({ stopped: true, reviewing: true, elapsedSec: 30 });
    expect(await getActiveTimer()).toBeNull();
    const stop = getPendingStop();
    expect(stop).toEqual({
      dayItemId: 'd1',
      refType: 'goal',
      refId: 'g1',
      goalId: 'g1',
      startedAt: iso(T0),
      endedAt: iso(T0 + 30 * SEC),
      minutes: 1,
      note: null,
    });
    // An equality check on objects passes over keys whose value is undefined. Comparing the key
    // list also rules out such a key and fixes the order in which the stop is stored.
    expect(Object.keys(stop ?? {})).toEqual(['dayItemId', 'refType', 'refId', 'goalId', 'startedAt', 'endedAt', 'minutes', 'note']);
    // The stored copy has to match the one in memory, since it is what a restart reads back.
    expect(JSON.parse(sqlite.getFirstSync<{ v: string }>('SELECT v FROM _sync_state WHERE k = ?', [PENDING_STOP_KEY])!.v)).toEqual(stop);
    // Parking is not logging: the log appears only when the stop leaves the review.
    expect(logs()).toEqual([]);
    // The server's copy is cleared as soon as the timer is parked, without waiting for the review.
    expect(clearTimer).toHaveBeenCalledTimes(1);
  });

  // Minutes are rounded to the nearest with a floor of 1: 5 s would round to 0 but gives 1, 89 s
  // is 1.48 and gives 1, 90 s is 1.5 and gives 2. Beyond 12 hours the run is cut to 720.
  it.each([
    ['5 s', 5 * SEC, 1],
    ['89 s', 89 * SEC, 1],
    ['90 s', 90 * SEC, 2],
    ['45 min', 45 * MIN, 45],
    ['exactly 12 h', 12 * HOUR, 720],
    // A stale timer logs what the automatic stop would, not the hours it sat forgotten.
    ['30 h (stale)', 30 * HOUR, 720],
  ])('forced after %s logs %i minutes on the day item', async (_name, ms, minutes) => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    await updateTimerNote('draft');
    advance(ms);
    // The result reports the true time, 108,000 s for the 30 hours, although log and end time stop
    // at 12 hours.
    expect(await stopTimer({ force: true })).toEqual({ stopped: true, elapsedSec: Math.floor(ms / 1000) });
    expect(logs()).toEqual([
      {
        ref_type: 'goal',
        ref_id: 'g1',
        day_item_id: 'd1',
        goal_id: 'g1',
        date: '2026-08-04',
        minutes,
        note: 'draft',
        started_at: iso(T0),
        ended_at: iso(T0 + Math.min(ms, 12 * HOUR)),
      },
    ]);
  });

  // The parked end is the start plus 12 hours, not the moment of the stop 8 hours later, and the
  // stop is marked as automatic.
  it('an unforced stop of a stale timer parks the 12-hour automatic stop', async () => {
    await startTimerAdhoc();
    advance(20 * HOUR);
    await stopTimer();
    expect(getPendingStop()).toEqual(expect.objectContaining({ minutes: 720, endedAt: iso(T0 + 12 * HOUR), autoStopped: true }));
  });

  // The task's log takes goal g1 from the task row. A timer without goal keeps an empty string as
  // its day item, which becomes null in the log.
  it.each([
    ['a task on a day item', { id: 'dt', refType: 'task', refId: 't1' }, { ref_type: 'task', ref_id: 't1', day_item_id: 'dt', goal_id: 'g1' }],
    ['a timer without goal', null, { ref_type: 'adhoc', ref_id: null, day_item_id: null, goal_id: null }],
  ])('a forced stop of %s logs %o', async (_name, item, expected) => {
    if (item) await startTimer(item);
    else await startTimerAdhoc();
    advance(10 * MIN);
    await stopTimer({ force: true });
    expect(logs()).toEqual([expect.objectContaining({ ...expected, minutes: 10 })]);
  });

  // A start first logs the running timer, so it fails on the same write. The log has to be written
  // before the timer row changes; otherwise the failed write would lose the run.
  it('a timer that cannot be logged keeps running, and a start that began with its stop does not start', async () => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    advance(5 * MIN);
    const restore = failWritesTo('time_logs');
    try {
      await expectRejection(stopTimer({ force: true }), 'disk full');
      await expectRejection(startTimer({ id: 'dt', refType: 'task', refId: 't1' }), 'disk full');
    } finally {
      restore();
    }
    // Still the first timer with its first start time, so nothing of the run is lost and the stop
    // can be tried again.
    expect(await getActiveTimer()).toEqual(expect.objectContaining({ day_item_id: 'd1', started_at: iso(T0) }));
  });

  // The run is not split at midnight: all 30 minutes go to the 4th, although 20 of them lie on the
  // 5th.
  it('logs a timer started at 23:50 and stopped at 00:20 on the date of its start', async () => {
    jest.setSystemTime(Date.parse('2026-08-04T23:50:00.000Z'));
    await startTimerAdhoc();
    advance(30 * MIN);
    await stopTimer({ force: true });
    expect(logs()).toEqual([expect.objectContaining({ date: '2026-08-04', minutes: 30 })]);
  });
});

describe('in Tokyo', () => {
  inTimeZone('Asia/Tokyo');
  // At the stop it is 00:20 on the 5th in Tokyo, so a date taken from the local time of the stop
  // would be a day late.
  it('the date of a stop is the local date of its start', async () => {
    // 23:50 in Tokyo on the 4th is 14:50 UTC.
    jest.setSystemTime(Date.parse('2026-08-04T14:50:00.000Z'));
    await startTimerAdhoc();
    advance(30 * MIN);
    await stopTimer({ force: true });
    expect(logs()).toEqual([expect.objectContaining({ date: '2026-08-04' })]);
  });
});

describe('starting', () => {
  // Starting another timer asks no question: the 10 s run is logged as 1 minute and no review
  // opens. The new timer begins at the moment of the switch.
  it('logs a running timer first, however short, and never parks it', async () => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    advance(10 * SEC);
    await startTimerAdhoc();
    expect(logs()).toEqual([expect.objectContaining({ day_item_id: 'd1', minutes: 1 })]);
    expect(getPendingStop()).toBeNull();
    expect(await getActiveTimer()).toEqual({ day_item_id: '', ref_type: 'adhoc', ref_id: null, started_at: iso(T0 + 10 * SEC), note: null });
  });

  // Both messages are sent without waiting for each other, so a clear for g1 could arrive after
  // the push of g2 and wipe the new timer. The push alone replaces the server's copy.
  it("pushes the new timer and sends no clear for the one it replaced, so the clear can't land after the push", async () => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    advance(MIN);
    await startTimerForGoal('g2', 'Run');
    expect(clearTimer).not.toHaveBeenCalled();
    expect(jest.mocked(pushTimer).mock.calls.map(([row]) => row.ref_id)).toEqual(['g1', 'g2']);
  });

  // No day item is prepared for g2, so the first start creates one and the second has to find it
  // again.
  it("two runs on one goal add two logs to today's day item of that goal, made once", async () => {
    await startTimerForGoal('g2', 'Run');
    advance(10 * MIN);
    await stopTimer({ force: true });
    await startTimerForGoal('g2', 'Run');
    advance(20 * MIN);
    await stopTimer({ force: true });
    // Leaves out the two items prepared before each test, so only newly made ones are counted.
    const items = dayItems().filter((d) => !['d1', 'dt'].includes(d.id));
    expect(items).toHaveLength(1);
    expect(logs().map((l) => [l.day_item_id, l.minutes])).toEqual([
      [items[0].id, 10],
      [items[0].id, 20],
    ]);
  });

  it('schedules the timer notices when permitted and cancels them at the stop', async () => {
    notificationRecorder.setPermission('granted');
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    // The start returns before its notices are scheduled, so they are visible only after this.
    await settle();
    // The seconds count from the start; the last notice falls on the 12 hours at which a forgotten
    // timer is cut.
    expect(notificationRecorder.scheduled().map((n) => n.trigger)).toEqual([
      { type: 'interval', seconds: 2 * 3600 },
      { type: 'interval', seconds: 8 * 3600 },
      { type: 'interval', seconds: 12 * 3600 },
    ]);
    advance(MIN);
    await stopTimer({ force: true });
    await settle();
    expect(notificationRecorder.scheduled()).toEqual([]);
  });

  // The permission is back at not granted after the recorder's reset. The start itself still
  // succeeds.
  it('schedules nothing without permission', async () => {
    await startTimerAdhoc();
    await settle();
    expect(notificationRecorder.scheduled()).toEqual([]);
  });
});

describe('the review', () => {
  // What the review form hands over: a 40-minute run whose times and minutes agree, with single
  // fields replaced per case.
  const values = (over: Partial<Parameters<typeof confirmPendingStop>[0]> = {}) => ({
    minutes: 40,
    note: 'edited',
    date: '2026-08-04',
    startedAt: iso(T0),
    endedAt: iso(T0 + 40 * MIN),
    goalId: 'g1',
    ...over,
  });
  // Puts a stop into review without running a timer; it goes to memory and to the table alike.
  const park = (stop: Partial<PendingStop>) =>
    setPending({
      dayItemId: 'd1',
      refType: 'goal',
      refId: 'g1',
      goalId: 'g1',
      startedAt: iso(T0),
      endedAt: iso(T0 + 40 * MIN),
      minutes: 40,
      note: null,
      ...stop,
    });

  // The goal chosen in the review decides what the log refers to. Keeping the stop's goal keeps
  // the reference and the day item, while another goal or none drops the day item. In the last
  // case the stop's own goal is null too, yet the null is not taken as unchanged: the log loses
  // its task and becomes one without goal.
  it.each<[string, Partial<PendingStop>, string | null, object]>([
    ['its own goal on its day item', {}, 'g1', { ref_type: 'goal', ref_id: 'g1', day_item_id: 'd1', goal_id: 'g1' }],
    ['its own goal without day item', { dayItemId: '' }, 'g1', { ref_type: 'goal', day_item_id: null, goal_id: 'g1' }],
    ['another goal', {}, 'g2', { ref_type: 'goal', ref_id: 'g2', day_item_id: null, goal_id: 'g2' }],
    ['no goal', {}, null, { ref_type: 'adhoc', ref_id: null, day_item_id: null, goal_id: null }],
    [
      'a task timer confirmed without goal',
      { dayItemId: 'dt', refType: 'task', refId: 't1', goalId: null },
      null,
      { ref_type: 'adhoc', day_item_id: null, goal_id: null },
    ],
  ])('confirming %s writes %o with the review values', async (_name, stop, goalId, expected) => {
    park(stop);
    await confirmPendingStop(values({ goalId }));
    expect(logs()).toEqual([expect.objectContaining({ ...expected, minutes: 40, note: 'edited', started_at: iso(T0) })]);
    expect(getPendingStop()).toBeNull();
  });

  // There is no stop to take the run's reference from, so the form's values alone are not enough
  // for a log.
  it('confirming without a pending stop writes nothing', async () => {
    await confirmPendingStop(values());
    expect(logs()).toEqual([]);
  });

  // The second argument is the stop the review was showing. Since a later one has taken its place,
  // the edited values belong to another run; nothing is written and the newer stop keeps waiting
  // for its own review.
  it('confirming a stop that another stop replaced writes nothing twice', async () => {
    park({});
    const shown = getPendingStop();
    park({ startedAt: iso(T0 + HOUR), dayItemId: '' });
    await confirmPendingStop(values(), shown);
    expect(logs()).toEqual([]);
    expect(getPendingStop()).not.toBeNull();
  });

  // The stored row has to go as well, or the next restart would bring the discarded stop back.
  it('discarding logs nothing and removes the stored stop', async () => {
    park({});
    discardPendingStop();
    expect(logs()).toEqual([]);
    expect(sqlite.getFirstSync('SELECT v FROM _sync_state WHERE k = ?', [PENDING_STOP_KEY])).toBeNull();
  });

  // There is room for one pending stop. Starting the second timer leaves the first stop waiting;
  // only parking the second pushes it out, and it is logged with its own 50 minutes and note as if
  // confirmed unchanged.
  it('a second stop parked while one waits logs the first with its own goal and day item', async () => {
    await startTimer({ id: 'd1', refType: 'goal', refId: 'g1' });
    await updateTimerNote('first');
    advance(50 * MIN);
    await stopTimer();
    await startTimerAdhoc();
    advance(5 * MIN);
    await stopTimer();
    expect(logs()).toEqual([
      expect.objectContaining({ ref_type: 'goal', day_item_id: 'd1', goal_id: 'g1', minutes: 50, note: 'first', started_at: iso(T0) }),
    ]);
    expect(getPendingStop()).toEqual(expect.objectContaining({ refType: 'adhoc', minutes: 5 }));
  });

  it('an automatic stop while a stop waits logs the waiting one first', async () => {
    park({ dayItemId: 'dt', refType: 'task', refId: 't1', goalId: null, minutes: 25 });
    // Started 13 hours ago, one hour past the limit, so the automatic stop applies without moving
    // the clock.
    insertRow('_active_timer', { id: 'me', day_item_id: '', ref_type: 'adhoc', ref_id: null, started_at: iso(T0 - 13 * HOUR), note: null });
    await enforceAutoStop();
    // The waiting stop carried no goal; its log gets g1 from the task.
    expect(logs()).toEqual([expect.objectContaining({ ref_type: 'task', ref_id: 't1', day_item_id: 'dt', goal_id: 'g1', minutes: 25 })]);
    expect(getPendingStop()).toEqual(expect.objectContaining({ autoStopped: true, minutes: 720 }));
  });

  // The waiting stop is logged before the new one takes its place and before the timer is removed.
  // As that first write fails, both the 25-minute stop and the running timer survive.
  it('a waiting stop that cannot be logged is kept, and the new stop is not parked: the timer runs on', async () => {
    park({ minutes: 25 });
    await startTimerAdhoc();
    advance(5 * MIN);
    const restore = failWritesTo('time_logs');
    try {
      await expectRejection(stopTimer(), 'disk full');
    } finally {
      restore();
    }
    expect(getPendingStop()).toEqual(expect.objectContaining({ minutes: 25 }));
    expect(await getActiveTimer()).not.toBeNull();
  });

  it('after a restart restores the stored stop, and never replaces one in memory', async () => {
    park({ minutes: 33 });
    const stored = getPendingStop();
    // Plays the restart: memory is empty while the table still holds the stop.
    setPending(null, { store: false });
    await hydratePendingStop();
    expect(getPendingStop()).toEqual(stored);
    // Makes the two copies differ, 99 minutes stored against 33 in memory, so the next call shows
    // which one wins.
    sqlite.runSync('UPDATE _sync_state SET v = ? WHERE k = ?', [JSON.stringify({ ...stored, minutes: 99 }), PENDING_STOP_KEY]);
    await hydratePendingStop();
    expect(getPendingStop()).toEqual(expect.objectContaining({ minutes: 33 }));
  });

  // Broken JSON must not reject the call either; it counts as no pending stop.
  it('an unreadable stored stop leaves memory empty', async () => {
    insertRow('_sync_state', { k: PENDING_STOP_KEY, v: '{"oops' });
    await hydratePendingStop();
    expect(getPendingStop()).toBeNull();
  });
});

describe('goal and note', () => {
  // The two day items are the prepared ones, so none was added, and without a timer there is
  // nothing to push.
  it('without a timer, attaching a goal creates no day item and a note sends nothing', async () => {
    await attachTimerGoal('g2', 'Run');
    await updateTimerNote('x');
    expect(dayItems()).toHaveLength(2);
    expect(pushTimer).not.toHaveBeenCalled();
  });

  // Today's item for g1 already exists as d1 and is reused. The two pushes are the start and the
  // new goal, and the minute already run stays counted because the start time is kept.
  it("attaching a goal turns a timer without goal into a goal timer on today's item of it, start kept", async () => {
    await startTimerAdhoc();
    advance(MIN);
    await attachTimerGoal('g1', 'Book');
    expect(await getActiveTimer()).toEqual({ day_item_id: 'd1', ref_type: 'goal', ref_id: 'g1', started_at: iso(T0), note: null });
    expect(pushTimer).toHaveBeenCalledTimes(2);
  });

  // The emoji takes two UTF-16 units, the 200th and the 201st. A cut after 200 units would leave
  // half of it, so it is dropped whole and 199 characters remain.
  it("holds a note to the server's limit, so the timer's copy and the log it becomes are never refused", async () => {
    await startTimerAdhoc();
    await updateTimerNote('x'.repeat(199) + '😀' + 'y'.repeat(100));
    expect((await getActiveTimer())?.note).toBe('x'.repeat(199));
    advance(MIN);
    await stopTimer({ force: true });
    expect(logs()[0].note).toBe('x'.repeat(199));
  });

  // The second call finds no timer on the device and sends the clear all the same, so a copy still
  // held by the server can be removed by discarding again.
  it('discarding the timer logs nothing and still sends the clear', async () => {
    await startTimerAdhoc();
    advance(MIN);
    await discardTimer();
    await discardTimer();
    expect(logs()).toEqual([]);
    expect(clearTimer).toHaveBeenCalledTimes(2);
  });
});
