/*
 * Runs the running timer's read, staleness check, automatic stop, adoption and silent clear
 * against the test database, with the clock held at T0. The notification platform is replaced by a
 * recorder and the server's clear by a spy, so each test sets up a timer row, calls one operation
 * and then looks at the row, the parked stop, the recorded notifications and the spy. The
 * recorder, the spy and the server clock offset are shared by the tests, so they are put back
 * before each one.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { T0, withFakeClock } from '@test/kit/fake-timers';

import { getPendingStop, PENDING_STOP_KEY, setPending } from '@/store/pending-stop';
import {
  adoptServerTimer,
  clearLocalTimerSilently,
  enforceAutoStop,
  getActiveTimer,
  isTimerAutoStale,
  connectServerTimer,
} from '@/store/running-timer';
import { getTimerNotifIds, setTimerNotifIds } from '@/store/timer-notifications';
import { sqlite, wipeLocalData } from '@/store/database';
import { noteServerTime, resetServerClock } from '@/lib/server-clock';

const mockNotif = { permitted: true, scheduled: [] as { seconds: number }[], cancelled: [] as string[], next: 0 };
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock". The methods read mockNotif when called, not when the factory runs,
// because the constant is not yet initialised at that point.
jest.mock('@/platform/notifications', () => ({
  notifications: {
    installForegroundHandler: () => undefined,
    cancelAll: async () => undefined,
    isPermitted: async () => mockNotif.permitted,
    setChannel: async () => undefined,
    schedule: async (n: { trigger: { seconds: number } }) => {
      mockNotif.scheduled.push({ seconds: n.trigger.seconds });
      // The counter is not reset between tests, so ids keep growing through the file and
      // expectations must be relative to it.
      mockNotif.next += 1;
      return `n${mockNotif.next}`;
    },
    cancel: async (id: string) => {
      mockNotif.cancelled.push(id);
    },
  },
}));

const clearTimer = jest.fn(async () => undefined);
connectServerTimer({ clearTimer });

withFakeClock();
const HOUR = 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

const timerRow = (extra: Record<string, string | null> = {}) =>
  insertRow('_active_timer', { id: 'me', day_item_id: 'item', ref_type: 'goal', ref_id: 'g', started_at: iso(T0 - HOUR), note: 'deep work', ...extra });

/**
 * enforceAutoStop does not wait for its notification cancelling, so the tests let the queued
 * promise callbacks run before looking at the result.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  clearDb();
  resetServerClock();
  setPending(null, { store: false });
  mockNotif.permitted = true;
  mockNotif.scheduled = [];
  mockNotif.cancelled = [];
  // mockClear forgets the recorded calls but keeps the async implementation, whose promise
  // sendClear needs.
  clearTimer.mockClear();
});

describe('getActiveTimer', () => {
  it('gives null without a row, and the row with missing texts as ""', async () => {
    expect(await getActiveTimer()).toBeNull();
    timerRow({ day_item_id: null, ref_type: null, ref_id: null, started_at: null, note: null });
    expect(await getActiveTimer()).toEqual({ day_item_id: '', ref_type: '', ref_id: null, started_at: '', note: null });
  });
});

describe('isTimerAutoStale', () => {
  it.each([
    ['exactly 12 hours', 12 * HOUR, 0, false],
    ['a moment past 12 hours', 12 * HOUR + 1, 0, true],
    ['11h58 on a phone 5 minutes behind the server', 12 * HOUR - 2 * 60000, 5 * 60000, true],
  ])('%s', (_name, ranFor, serverAhead, stale) => {
    if (serverAhead) noteServerTime(String(Date.now() + serverAhead));
    expect(isTimerAutoStale({ started_at: iso(Date.now() - ranFor) })).toBe(stale);
  });

  it('an unreadable start is never stale', () => {
    expect(isTimerAutoStale({ started_at: '' })).toBe(false);
  });
});

describe('enforceAutoStop', () => {
  it('parks a 12-hour stop for review, removes the timer, its notifications and the server copy', async () => {
    const start = T0 - 13 * HOUR;
    timerRow({ started_at: iso(start) });
    setTimerNotifIds(['old1', 'old2']);
    // The body of enforceAutoStop has no await, so the first call has removed the row before the
    // second starts; the second finds no timer, hence the single server clear.
    await Promise.all([enforceAutoStop(), enforceAutoStop()]);
    await flush();
    // The stop ends 12 hours after the start, at T0 minus 1 hour, not at the present moment; 12 ×
    // 60 gives the 720 minutes.
    const stop = {
      dayItemId: 'item',
      refType: 'goal',
      refId: 'g',
      goalId: 'g',
      startedAt: iso(start),
      endedAt: iso(start + 12 * HOUR),
      minutes: 720,
      note: 'deep work',
      autoStopped: true,
    };
    expect(getPendingStop()).toEqual(stop);
    // toEqual ignores key order, but the stored JSON compared next depends on it.
    expect(Object.keys(getPendingStop() ?? {})).toEqual(Object.keys(stop));
    expect(sqlite.getFirstSync<{ v: string }>('SELECT v FROM _sync_state WHERE k = ?', [PENDING_STOP_KEY])?.v).toBe(JSON.stringify(stop));
    expect(await getActiveTimer()).toBeNull();
    expect(mockNotif.cancelled).toEqual(['old1', 'old2']);
    expect(getTimerNotifIds()).toEqual([]);
    expect(clearTimer).toHaveBeenCalledTimes(1);
  });

  it('leaves a timer within the limit, and a task timer parks no goal', async () => {
    timerRow({ started_at: iso(T0 - 11 * HOUR) });
    await enforceAutoStop();
    expect(await getActiveTimer()).not.toBeNull();
    expect(getPendingStop()).toBeNull();

    // The same row is now 20 hours old, yet the parked stop still counts 720 minutes.
    sqlite.runSync("UPDATE _active_timer SET ref_type = 'task', ref_id = 't', started_at = ?", [iso(T0 - 20 * HOUR)]);
    await enforceAutoStop();
    expect(getPendingStop()).toMatchObject({ refType: 'task', refId: 't', goalId: null, minutes: 720 });
    expect(clearTimer).toHaveBeenCalledTimes(1);
  });

  it('a parked stop does not outlive the wipe, in storage or in memory', async () => {
    timerRow({ started_at: iso(T0 - 13 * HOUR) });
    await enforceAutoStop();
    expect(getPendingStop()).not.toBeNull();
    wipeLocalData();
    expect(getPendingStop()).toBeNull();
  });
});

describe('adoptServerTimer', () => {
  it.each([
    ['takes the goal id', { goalId: 'g9', dayItemId: 'item', refType: 'goal', note: 'n' }, { day_item_id: 'item', ref_id: 'g9', note: 'n' }],
    ['takes a task timer’s task from its (deleted) day item', { goalId: null, dayItemId: 'task-item', refType: 'task' }, { day_item_id: 'task-item', ref_id: 't1', note: null }],
    ['without goal or day item', { goalId: '', dayItemId: null, refType: 'adhoc' }, { day_item_id: '', ref_id: null, note: null }],
  ] as const)('%s', async (_name, server, expected) => {
    // The row is marked deleted, and adoption must still find its task id there. The timer row
    // that follows has its own note and start, so the test also shows that adoption overwrites
    // every field.
    insertRow('day_items', { id: 'task-item', date: '2026-08-04', ref_type: 'task', ref_id: 't1', version: 1, deleted_at: 'x' });
    timerRow();
    const startedAt = iso(T0 - 3 * HOUR);
    await adoptServerTimer({ ...server, startedAt });
    expect(await getActiveTimer()).toEqual({ ...expected, ref_type: server.refType, started_at: startedAt });
    // Three hours in: the 8-hour reminder and the 12-hour notice are still ahead.
    expect(mockNotif.scheduled.map((n) => n.seconds)).toEqual([5 * 3600, 9 * 3600]);
    expect(getTimerNotifIds()).toEqual(['n' + (mockNotif.next - 1), 'n' + mockNotif.next]);
    expect(clearTimer).not.toHaveBeenCalled();
    expect(getPendingStop()).toBeNull();
  });
});

describe('clearLocalTimerSilently', () => {
  it('cancels the timer notifications, then removes the row, with no server call and no review', async () => {
    timerRow();
    setTimerNotifIds(['x']);
    await clearLocalTimerSilently();
    expect(mockNotif.cancelled).toEqual(['x']);
    expect(await getActiveTimer()).toBeNull();
    expect(clearTimer).not.toHaveBeenCalled();
    expect(getPendingStop()).toBeNull();
  });
});
