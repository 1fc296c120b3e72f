/*
 * Runs the hooks in real React renders, with the focus faked and the process-wide change bus left
 * in place. The first suite follows one loader through focus, blur, refocus and unmount; the
 * second records every frame useLiveValue returns, to see what a synchronous first read saves.
 * Fake timers carry the bus's delayed delivery.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notifyTablesChanged } from '@/store/db-events';
import { useLiveQuery, useLiveValue } from '@/store/live-query';

/**
 * Read at each call of the mocked hook, so a new value shows only at the next render. The `mock`
 * prefix is what lets the hoisted jest.mock factory refer to it.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

describe('useLiveQuery', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFocused = true;
  });
  afterEach(() => jest.useRealTimers());

  it('follows changes while focused, waits while blurred, and catches up on refocus', async () => {
    const loader = jest.fn();
    const { rerender, unmount } = await renderHook(({ tables }: { tables: string[] }) => useLiveQuery(tables, loader), {
      initialProps: { tables: ['goals'] },
    });
    expect(loader).toHaveBeenCalledTimes(1);

    await act(async () => {
      notifyTablesChanged(['goals']);
      jest.advanceTimersByTime(80);
    });
    expect(loader).toHaveBeenCalledTimes(2);

    // A fresh array with the same names is the same query.
    await rerender({ tables: ['goals'] });
    expect(loader).toHaveBeenCalledTimes(2);

    mockFocused = false;
    await rerender({ tables: ['goals'] });
    await act(async () => {
      notifyTablesChanged(['goals']);
      jest.advanceTimersByTime(80);
    });
    expect(loader).toHaveBeenCalledTimes(2);

    mockFocused = true;
    await rerender({ tables: ['goals'] });
    expect(loader).toHaveBeenCalledTimes(3);

    await unmount();
    await act(async () => {
      notifyTablesChanged(['goals']);
      jest.advanceTimersByTime(80);
    });
    expect(loader).toHaveBeenCalledTimes(3);
  });
});

describe('useLiveValue with a first read in the render', () => {
  const TABLES = ['goals'];

  // The last column is the number of renders. A successful read leaves ['a'] in the guard, so the
  // load's equal answer keeps the same state object (1); after a failed read the load's answer is
  // new and adds a frame (2).
  it.each([
    ['the read answers', () => ['a'], { value: ['a'], loaded: true, error: null }, 1],
    [
      'the read fails',
      () => {
        throw new Error('closed');
      },
      { value: [], loaded: false, error: null },
      2,
    ],
  ])('%s: the first frame shows it, and the load after it re-renders only for news', async (_name, readNow, firstFrame, renders) => {
    const load = jest.fn(async () => ['a']);
    const frames: unknown[] = [];
    const { result } = await renderHook(() => {
      const state = useLiveValue<string[]>(TABLES, load, [], readNow);
      frames.push(state);
      return state;
    });
    expect(frames[0]).toEqual(firstFrame);
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ value: ['a'], loaded: true, error: null });
    expect(frames).toHaveLength(renders);
  });
});
