// The accessors under a real renderer, over the real store (better-sqlite3)
// and the real change bus with a fake clock.
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { clearDb, insertRow } from '@test/kit/db';

import { getPendingStop, setPending } from '@/store/pending-stop';
import { useAgenda } from '@/store/agenda-live-data';
import { log } from '@/lib/log';
import { sqlite } from '@/store/database';
import { notifyTablesChanged } from '@/store/db-events';
import { addSession } from '@/store/day-plan';
import { useGoal, useGoalDependencies, useGoalsList, useGoalState, useGoalTasks } from '@/store/goal-list-store';
import { useHasOpenInboxTasks, useInboxTasks, useInboxTasksState } from '@/store/inbox-live-data';
import { upsertEntry } from '@/store/journal-repository';
import { FIRST_ENTRIES, useJournalEntry, useJournalTimelineState } from '@/store/journal-live-data';
import { useEarnedRingStep } from '@/store/stats-live-data';
import { useActiveTimer, useActiveTimerState, useTimerRunning } from '@/store/timer-live-data';
import { completeTaskById, createTask } from '@/store/tasks-repository';

// Jest lifts these calls above the imports, so the store modules already get the Node versions
// when they first load.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('expo-router', () => ({ useIsFocused: () => true }));
// Signed out, new journal entries get random ids, so the tests here look entries up by date.
jest.mock('@/store/account-user', () => ({ getUserId: async () => null }));

/**
 * The literal date 2026-08-04 in the tests is this instant's day; move both together.
 */
const T0 = Date.parse('2026-08-04T09:00:00.000Z');
const HOUR = 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

let appListeners: ((s: AppStateStatus) => void)[] = [];
beforeEach(() => {
  // Comes before the clearing, so that timers started by it already run on the fake clock.
  jest.useFakeTimers({ now: T0 });
  clearDb();
  // The pending stop is module state, and the test of the timer limit leaves one behind.
  setPending(null, { store: false });
  appListeners = [];
  // Collects the listeners that the store registers, so becomeActive can play the app's return to
  // the foreground.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener as (s: AppStateStatus) => void);
    // Removal assigns a new array and leaves the old one alone, so a listener that unsubscribes
    // during becomeActive does not disturb the loop there.
    return { remove: () => (appListeners = appListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Drops what is still scheduled while the fake clock is in place, before the real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Delivers the change batch and lets the reloads answer. */
const deliver = () =>
  act(async () => {
    jest.advanceTimersByTime(250);
    // Advancing fake timers does not run promise callbacks. A reload awaits several steps, and
    // each turn of this loop lets one more of them finish; a longer chain of awaits would need
    // more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const becomeActive = () =>
  act(async () => {
    // No time passes here, so whatever changes after this call comes from the listeners and not
    // from a change batch.
    for (const l of appListeners) l('active');
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('goal list and per-goal accessors', () => {
  it('the first render already has the goals; one title change reaches every user in one reload', async () => {
    insertRow('goals', { id: 'a', title: 'Read', version: 1, updated_at: '2026-08-01T00:00:00.000Z' });
    // Sends out the insert's change batch before anything is mounted, so it cannot cause a render
    // that the test would count.
    await deliver();
    let renders = 0;
    const one = await renderHook(() => {
      renders += 1;
      return useGoalsList();
    });
    const two = await renderHook(() => useGoalsList());
    // Checked before the clock moves again: the goals are there without waiting for a change
    // batch.
    expect(one.result.current.map((g) => g.title)).toEqual(['Read']);
    await deliver();
    // Taken after the mount has settled, so the difference below belongs to the title change
    // alone.
    const settled = renders;
    sqlite.runSync("UPDATE goals SET title = 'Write' WHERE id = 'a'");
    await deliver();
    // Exactly one more render, although two hooks read the list; a second reload or a second state
    // update would show up here.
    expect(renders).toBe(settled + 1);
    expect(two.result.current[0].title).toBe('Write');
    // Both hooks hand out the same array object, not equal copies.
    expect(one.result.current).toBe(two.result.current);
    await one.unmount();
    await two.unmount();
  });

  it('without an id: null, and one shared empty value that never changes', async () => {
    // Covers the three forms of a missing id: undefined, null and the empty string.
    const { result, rerender, unmount } = await renderHook(() => ({ goal: useGoal(undefined), tasks: useGoalTasks(null), deps: useGoalDependencies('') }));
    const first = result.current;
    await rerender({});
    expect(result.current.goal).toBeNull();
    // Identity matters here: a new empty array on each render would rerun every effect or memo
    // that depends on it.
    expect(result.current.tasks).toBe(first.tasks);
    expect(result.current.deps).toBe(first.deps);
    expect(result.current.deps).toEqual({ outgoing: [], incoming: [] });
    await unmount();
  });

  it('a goal soft-deleted by a pull is still returned, with its deletion', async () => {
    insertRow('goals', { id: 'g', title: 'G', version: 1 });
    const { result, unmount } = await renderHook(() => useGoal('g'));
    await deliver();
    expect(result.current?.deletedAt).toBeNull();
    sqlite.runSync("UPDATE goals SET deleted_at = '2026-08-04T09:00:00.000Z' WHERE id = 'g'");
    await deliver();
    // The hook passes the deletion time on instead of turning to null, so a caller can tell a
    // deleted goal from one that was not found.
    expect(result.current).toMatchObject({ id: 'g', deletedAt: '2026-08-04T09:00:00.000Z' });
    await unmount();
  });
});

describe('useAgenda', () => {
  it('logging a touch replaces the items and the effort; goals and links keep their objects', async () => {
    insertRow('goals', { id: 'g', title: 'G', version: 1 });
    insertRow('goal_dependencies', { id: 'l', source_goal_id: 'g', target_goal_id: 'h', version: 1 });
    insertRow('day_items', { id: 'i', date: '2026-08-04', ref_type: 'goal', ref_id: 'g', status: 'planned', version: 1 });
    const { result, unmount } = await renderHook(() => useAgenda('2026-08-04'));
    await deliver();
    // Kept to compare object identity after the session is logged.
    const before = result.current;
    expect(before.items).toHaveLength(1);
    await act(async () => {
      await addSession({ id: 'i', refType: 'goal', refId: 'g' }, 15, '2026-08-04');
    });
    await deliver();
    expect(result.current.items[0].loggedMinutes).toBe(15);
    // One log of 15 minutes gives one touch, and the whole amount falls to goal g.
    expect(result.current.effort).toEqual({ minutes: 15, touches: 1, byGoal: [{ goalId: 'g', minutes: 15 }] });
    // Neither the goals nor the links were written to, so their objects must survive the reload of
    // the items; anything memoised on them stays valid.
    expect(result.current.goalsById).toBe(before.goalsById);
    expect(result.current.deps).toBe(before.deps);
    await unmount();
  });
});

describe('running timer accessors', () => {
  // The fixed id makes a second call rewrite the one row instead of adding another, so a test can
  // change the note and keep the start.
  const timerRow = (startedAt: number, note: string | null = null) =>
    sqlite.runSync(
      `INSERT INTO _active_timer (id, day_item_id, ref_type, ref_id, started_at, note) VALUES ('me', 'i', 'goal', 'g', ?, ?)
       ON CONFLICT(id) DO UPDATE SET started_at = excluded.started_at, note = excluded.note`,
      [iso(startedAt), note],
    );

  it('keeps its record when the row reads the same, takes a new one when the note changes', async () => {
    timerRow(T0 - HOUR);
    const { result, unmount } = await renderHook(() => ({ state: useActiveTimerState(), running: useTimerRunning() }));
    await deliver();
    const first = result.current.state;
    expect(first).toMatchObject({ ref_id: 'g', note: null });
    expect(result.current.running).toBe(true);
    await becomeActive();
    // The return to the foreground must not replace a record whose row reads the same, or users of
    // the timer would render again for nothing.
    expect(result.current.state).toBe(first);
    // Same start, new note: the comparison has to cover the note as well as the start.
    timerRow(T0 - HOUR, 'focus');
    await deliver();
    expect(result.current.state).not.toBe(first);
    expect(result.current.state?.note).toBe('focus');
    sqlite.runSync('DELETE FROM _active_timer');
    await deliver();
    expect(result.current).toEqual({ state: null, running: false });
    await unmount();
  });

  it('never shows a timer past the limit: it parks the automatic stop, and the deletion brings null', async () => {
    timerRow(T0 - HOUR);
    const { result, unmount } = await renderHook(() => useActiveTimerState());
    await deliver();
    const shown = result.current;
    // Eleven more hours and a bit: the app comes back to the foreground.
    jest.setSystemTime(T0 + 11 * HOUR + 1000);
    // Setting the system time fires no timers, so only this return to the foreground can notice
    // that the limit has passed. The timer is now 1 + 11 hours and one second old.
    await becomeActive();
    // 12 hours are 720 minutes; the second beyond them is not counted.
    expect(getPendingStop()).toMatchObject({ minutes: 720, autoStopped: true });
    // The stop is parked already, but the hook keeps its last record until the next batch reports
    // the deleted row.
    expect(result.current).toBe(shown);
    await deliver();
    expect(result.current).toBeNull();
    await unmount();
  });

  it('useActiveTimer ticks the elapsed text every second, and is empty without a timer', async () => {
    // With the 250 ms that deliver adds, the timer stands at 69.25 s and shows 1:09; one second
    // later it is at 70.25 s and shows 1:10.
    timerRow(T0 - 69_000);
    const { result, unmount } = await renderHook(() => useActiveTimer());
    await deliver();
    expect(result.current.elapsed).toBe('1:09');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(result.current.elapsed).toBe('1:10');
    sqlite.runSync('DELETE FROM _active_timer');
    await deliver();
    expect(result.current).toEqual({ timer: null, elapsed: '' });
    await unmount();
  });
});

describe('the journal timeline', () => {
  it('reads the top of the timeline first, every entry in the next frame', async () => {
    // More rows than the first read takes, so the two stages differ in length.
    const count = FIRST_ENTRIES + 30;
    for (let i = 0; i < count; i++) {
      // One entry per day going back from today. The first read also adds this day of earlier
      // years on top of its limit, so rows reaching back a full year could upset the first length
      // check.
      const date = iso(T0 - i * 24 * HOUR).slice(0, 10);
      insertRow('journal_entries', { id: `j${i}`, date, note: `day ${i}`, version: 1 });
    }
    const { result } = await renderHook(() => useJournalTimelineState('2026-08-04'));
    // Lets promises finish without moving the clock, so the read left for the next frame has not
    // run yet.
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(result.current).toMatchObject({ loaded: true, error: null });
    expect(result.current.value).toHaveLength(FIRST_ENTRIES);
    await act(async () => {
      // Long enough for the next frame to come and start the full read.
      jest.advanceTimersByTime(100);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(result.current.value).toHaveLength(count);
    expect(result.current.value[0].date).toBe('2026-08-04');
  });
});

describe('inbox, ring and journal accessors', () => {
  it('the inbox dot follows completing the last open task and adding one', async () => {
    let id = '';
    await act(async () => {
      // The id is kept because the list check and the completion below both need it.
      id = await createTask('Buy milk');
    });
    const { result, unmount } = await renderHook(() => ({ open: useHasOpenInboxTasks(), list: useInboxTasks() }));
    await deliver();
    expect(result.current.open).toBe(true);
    expect(result.current.list).toEqual([{ id, text: 'Buy milk', completed: false }]);
    await act(async () => {
      await completeTaskById(id, true);
    });
    await deliver();
    // The task still exists but is completed; the dot follows open tasks, not the number of rows.
    expect(result.current.open).toBe(false);
    await act(async () => {
      await createTask('Call');
    });
    await deliver();
    expect(result.current.open).toBe(true);
    await unmount();
  });

  it('the ring step follows today’s minutes', async () => {
    const { result, unmount } = await renderHook(() => useEarnedRingStep());
    await deliver();
    expect(result.current).toBe(0);
    await act(async () => {
      // No date is passed, so the session counts for today on the fake clock; its 20 minutes raise
      // the ring from step 0 to 3.
      await addSession({ id: 'i', refType: 'goal', refId: 'g' }, 20);
    });
    await deliver();
    expect(result.current).toBe(3);
    await unmount();
  });

  it('useJournalEntry loads nothing without a date, then follows the entry of the date it is given', async () => {
    const { result, rerender, unmount } = await renderHook(({ date }: { date?: string }) => useJournalEntry(date), {
      initialProps: {},
    });
    await deliver();
    // Without a date loaded stays false, which keeps "nothing asked" apart from "asked and found
    // no entry", the state checked after the rerender.
    expect(result.current).toEqual({ entry: null, loaded: false });
    await rerender({ date: '2026-08-04' });
    await deliver();
    expect(result.current).toEqual({ entry: null, loaded: true });
    await act(async () => {
      await upsertEntry('2026-08-04', { moodLevel: 4 });
    });
    await deliver();
    const held = result.current.entry;
    expect(held).toMatchObject({ date: '2026-08-04', moodLevel: 4, note: null });
    // A version raised by a sync alone keeps the held entry.
    sqlite.runSync('UPDATE journal_entries SET version = 3');
    await deliver();
    // The held entry can therefore carry an older version than its row, which is why deleteEntry
    // takes the base version from the database.
    expect(result.current.entry).toBe(held);
    await unmount();
  });
});

describe('accessors that report a failed load', () => {
  // A table that cannot be read, then can again: every load in between fails.
  const breakTable = (table: string) => sqlite.execSync(`ALTER TABLE ${table} RENAME TO ${table}_away`);
  // The table is announced by hand, and only after it has its name back, so the reload this
  // triggers can succeed.
  const mendTable = (table: string) => {
    sqlite.execSync(`ALTER TABLE ${table}_away RENAME TO ${table}`);
    notifyTablesChanged([table]);
  };

  // Each case names the table to break and a function that turns its hook's own result shape into
  // a count of shown rows, 0 or 1.
  it.each([
    ['useAgenda', 'day_items', () => useAgenda('2026-08-04'), (r: { items: unknown[] }) => r.items.length],
    ['useJournalEntry', 'journal_entries', () => useJournalEntry('2026-08-04'), (r: { entry: unknown }) => (r.entry ? 1 : 0)],
    ['useGoalState', 'goals', () => useGoalState('g'), (r: { value: unknown }) => (r.value ? 1 : 0)],
    ['useInboxTasksState', 'tasks', () => useInboxTasksState(), (r: { value: unknown[] }) => r.value.length],
  ] as const)('%s: loaded, then failed with the shown rows kept, then loaded again', async (_name, table, hook, count) => {
    // The failed loads are expected here, so their warnings are kept out of the test output.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // One row for every case, so the same count of 1 holds whichever hook runs.
    insertRow('goals', { id: 'g', title: 'G', version: 1 });
    insertRow('tasks', { id: 't', text: 'Inbox', version: 1 });
    insertRow('day_items', { id: 'i', date: '2026-08-04', ref_type: 'goal', ref_id: 'g', status: 'planned', version: 1 });
    insertRow('journal_entries', { id: 'j', date: '2026-08-04', mood_level: 3, version: 1 });
    const { result, unmount } = await renderHook(hook as unknown as () => Record<string, unknown>);
    await deliver();
    expect(result.current).toMatchObject({ loaded: true });
    // Accessors differ in whether they report no error as null or leave the field out; both pass.
    expect(result.current.error ?? null).toBeNull();
    expect(count(result.current as never)).toBe(1);

    breakTable(table);
    // A failed check must still put the table back, or the tests after it would meet a database
    // without it.
    try {
      notifyTablesChanged([table]);
      await deliver();
      // A failed reload does not return to the loading state: loaded stays true, and the error
      // comes beside the rows already shown.
      expect(result.current).toMatchObject({ loaded: true });
      expect(String((result.current.error as Error | undefined)?.message)).toContain('no such table');
      expect(count(result.current as never)).toBe(1);
    } finally {
      mendTable(table);
    }
    await deliver();
    // The next successful load clears the error, with no remount needed.
    expect(result.current.error ?? null).toBeNull();
    expect(count(result.current as never)).toBe(1);
    await unmount();
    warn.mockRestore();
  });
});
