import { act, renderHook } from '@testing-library/react-native';

import { notifyTablesChanged } from '@/store/db-events';
import { useLiveQuery } from '@/store/live-query';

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
