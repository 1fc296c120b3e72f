/*
 * Checks the states useLiveValue moves through as scripted loads succeed, fail and repeat, and how
 * useLiveSettle applies answers. The useLiveValue tests queue their answers first, mount the hook,
 * then announce changes to 'goals' to make it load again. Focus is fixed to true, so a delivered
 * change leads straight to a load.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { log } from '@/lib/log';
import { notifyTablesChanged } from '@/store/db-events';
import { useLiveValue } from '@/store/live-query';
import { useLiveSettle } from '@/store/live-value';

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

// A loader whose answers the test scripts one by one.
function scripted() {
  const answers: (() => Promise<string[]>)[] = [];
  // Takes answers in the order queued; once the queue is empty a load resolves to ['end'], so an
  // unplanned extra load shows up as a wrong value.
  const load = jest.fn(() => (answers.shift() ?? (() => Promise.resolve(['end'])))());
  return { load, answer: (...next: (() => Promise<string[]>)[]) => answers.push(...next) };
}
const ok = (...rows: string[]) => () => Promise.resolve(rows);
/**
 * Gives a function, so the rejected promise exists only once `load` is called and gets its handler
 * at once; one made up front could be reported as unhandled.
 */
const fails = (message: string) => () => Promise.reject(new Error(message));

describe('useLiveValue', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });
  const change = () =>
    act(async () => {
      notifyTablesChanged(['goals']);
      jest.advanceTimersByTime(80);
      // The 80 ms only deliver the change; the load's promise settles in microtasks, which these
      // turns let run while still inside act.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });

  it('loading, loaded, failed with the last rows kept, loaded again: each state a screen shows', async () => {
    const { load, answer } = scripted();
    answer(ok('a'), fails('disk I/O error'), ok('a', 'b'));
    const NONE: string[] = [];
    const { result, unmount } = await renderHook(() => useLiveValue(['goals'], load, NONE));
    // The first render is before any answer.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(result.current).toEqual({ value: ['a'], loaded: true, error: null });

    await change();
    // A failure replaces only `error`, so the rows and `loaded` from the load before survive it.
    expect(result.current.value).toEqual(['a']);
    expect(result.current.loaded).toBe(true);
    expect(result.current.error?.message).toBe('disk I/O error');
    expect(warn).toHaveBeenCalledWith('[live-query] load failed:', 'disk I/O error');

    await change();
    expect(result.current).toEqual({ value: ['a', 'b'], loaded: true, error: null });
    await unmount();
  });

  it('a first load that fails is not loaded, with the error; a reload that finds the same rows keeps the object', async () => {
    const { load, answer } = scripted();
    answer(fails('no such table: goals'), ok('a'), ok('a'));
    const { result, unmount } = await renderHook(() => useLiveValue(['goals'], load, [] as string[]));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(result.current).toMatchObject({ value: [], loaded: false });
    expect(result.current.error).toBeInstanceOf(Error);

    await change();
    const settled = result.current;
    expect(settled).toEqual({ value: ['a'], loaded: true, error: null });
    await change();
    expect(load).toHaveBeenCalledTimes(3);
    // The load count shows that the reload did run. With equal JSON text, `loaded` true and no
    // error, the settled object itself comes back, hence toBe.
    expect(result.current).toBe(settled);
    await unmount();
  });
});

describe('useLiveSettle', () => {
  it('sets a hook’s first answer at once and every later one as a transition', async () => {
    const transition = jest.spyOn(React, 'startTransition');
    try {
      const { result } = await renderHook(() => useLiveSettle());
      const answers = ['first', 'reload', 'reload again'].map((name) => {
        const update = jest.fn();
        const before = transition.mock.calls.length;
        result.current(update);
        // startTransition runs its callback synchronously, so `applied` is 1 in every row; only
        // the growth of the spy's call count tells a transition from a direct call.
        return { name, applied: update.mock.calls.length, deferred: transition.mock.calls.length > before };
      });
      expect(answers).toEqual([
        { name: 'first', applied: 1, deferred: false },
        { name: 'reload', applied: 1, deferred: true },
        { name: 'reload again', applied: 1, deferred: true },
      ]);
    } finally {
      transition.mockRestore();
    }
  });
});
