/*
 * Runs the shared list store against a real test database under a fake clock, checking when it
 * reads, when it stays silent and what it keeps after a failure. Most tests build their own store
 * around the goals loaders, wrapped so that calls can be counted. A test changes rows, advances
 * the clock so the change is delivered, then flushes promises so the reload can settle before
 * anything is asserted.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { log } from '@/lib/log';
import { wipeLocalData } from '@/store/database';
import { onTablesChange } from '@/store/db-events';
import { goalsListStore } from '@/store/goal-list-store';
import { loadGoalsList, loadGoalsListSync } from '@/store/goals-repository';
import { createSharedListStore } from '@/store/shared-list-store';

// Jest hoists this above the imports, so a module that imports expo-router gets this stub, with
// the screen always focused.
jest.mock('expo-router', () => ({ useIsFocused: () => true }));

withFakeClock();
/**
 * The fake clock does not settle promises. Five microtask turns let a load answer and the store's
 * handlers run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const goal = (id: string, title: string) => insertRow('goals', { id, title, version: 1, updated_at: '2026-08-01T00:00:00.000Z' });

/**
 * The real loaders sit inside the mocks, so rows still come from the database while the calls are
 * counted. Each store starts unread, with no listeners.
 */
function makeStore() {
  const load = jest.fn(loadGoalsList);
  const loadSync = jest.fn(loadGoalsListSync);
  return { store: createSharedListStore({ load, loadSync, table: 'goals' }), load, loadSync };
}

beforeEach(() => {
  clearDb();
  // Lets a delivery caused by clearing the tables run out here, so that it cannot reach the next
  // test's store as an extra reload.
  advance(250);
});

describe('shared list store', () => {
  // As in the app, where some screen always listens: the bus hears the database.
  beforeAll(() => void onTablesChange(['goals'], () => undefined));

  it('the first read has the stored rows at once, without waiting for a load', () => {
    goal('a', 'A');
    const { store, load } = makeStore();
    expect(store.getSnapshot().map((g) => g.title)).toEqual(['A']);
    expect(store.getSnapshot()).toBe(store.getSnapshot());
    expect(load).not.toHaveBeenCalled();
  });

  it('one change reaches every listener once, through one reload; an equal reload tells nobody', async () => {
    goal('a', 'A');
    const { store, load } = makeStore();
    const first = store.getSnapshot();
    const one = jest.fn();
    const two = jest.fn();
    store.subscribe(one);
    store.subscribe(two);
    await flush();
    // The first read is this frame's and nothing changed since: no second read.
    expect(load).toHaveBeenCalledTimes(0);
    expect(one).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(first);

    // B has the later updated_at and is expected ahead of A.
    insertRow('goals', { id: 'b', title: 'B', version: 1, updated_at: '2026-08-02T00:00:00.000Z' });
    advance(80);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect([one.mock.calls.length, two.mock.calls.length]).toEqual([1, 1]);
    expect(store.getSnapshot().map((g) => g.title)).toEqual(['B', 'A']);

    // A deleted row changes the table but not the list: the second load gives the same JSON text,
    // so the listener count stays at one.
    insertRow('goals', { id: 'c', title: 'C', version: 1, deleted_at: 'x' });
    advance(80);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(one).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a change since the first read', () => goal('b', 'B'), ['A', 'B']],
    ['no change', () => undefined, ['A']],
  ])('the first listener after %s has the stored rows', async (_what, between, titles) => {
    // Both rows get the same updated_at, so the titles are sorted before they are compared.
    goal('a', 'A');
    const { store } = makeStore();
    store.getSnapshot();
    between();
    advance(80);
    await flush();
    const listener = jest.fn();
    // With a listener present getSnapshot no longer rereads by itself, so B can only arrive
    // through the load that subscribing starts when the table's stamp has moved.
    store.subscribe(listener);
    await flush();
    expect(store.getSnapshot().map((g) => g.title).sort()).toEqual(titles);
  });

  it('the last listener leaving ends the bus subscription; the next one starts a fresh load', async () => {
    const { store, load } = makeStore();
    store.getSnapshot();
    const off = store.subscribe(() => undefined);
    await flush();
    off();
    // Removing twice is harmless: the second call finds its listener already gone and returns
    // early.
    off();
    goal('a', 'A');
    advance(80);
    await flush();
    expect(load).toHaveBeenCalledTimes(0);
    store.subscribe(() => undefined);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().map((g) => g.title)).toEqual(['A']);
  });

  it('a store nobody listens to does not open the next screen on rows a wipe removed', () => {
    goal('a', 'Previous account');
    expect(goalsListStore.getSnapshot()).toHaveLength(1);
    wipeLocalData();
    // No clock advance comes before this read. With no listeners, getSnapshot compares the table's
    // stamp itself and reads again synchronously.
    expect(goalsListStore.getSnapshot()).toEqual([]);
  });

  it('a failing first read leaves an empty list', () => {
    const store = createSharedListStore({
      load: async () => [1],
      loadSync: () => {
        throw new Error('disk');
      },
      table: 'goals',
    });
    expect(store.getSnapshot()).toEqual([]);
  });

  it('a failed read keeps the last list and tells the listeners; the next good read clears the failure', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    goal('a', 'A');
    const { store, load } = makeStore();
    expect(store.getState()).toMatchObject({ loaded: true, error: null });
    const listener = jest.fn();
    store.subscribe(listener);
    await flush();
    const good = store.getState();
    expect(store.getState()).toBe(good);

    // Only the next load fails; later calls go back to the real loader.
    load.mockRejectedValueOnce(new Error('disk I/O error'));
    goal('b', 'B');
    advance(80);
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    // The same array, not an equal copy: a failure replaces the state object but leaves its value
    // alone.
    expect(store.getState().value).toBe(good.value);
    expect(store.getState().error?.message).toBe('disk I/O error');

    goal('c', 'C');
    advance(80);
    await flush();
    expect(store.getState()).toMatchObject({ loaded: true, error: null });
    expect(store.getState().value.map((g) => g.title).sort()).toEqual(['A', 'B', 'C']);
    warn.mockRestore();
  });

  it('a failing first read is reported as not loaded, with its error', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = createSharedListStore({
      load: async () => [1],
      loadSync: () => {
        throw new Error('disk');
      },
      table: 'goals',
    });
    expect(store.getState()).toMatchObject({ value: [], loaded: false, error: new Error('disk') });
    warn.mockRestore();
  });
});
