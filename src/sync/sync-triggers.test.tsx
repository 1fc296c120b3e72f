/*
 * Renders the two sync hooks with the runner, the network layer and the database mocked, while the
 * status module and the change bus run for real. Triggers are judged by counting calls to the
 * mocked runner, the status by changing a mocked row count and moving fake time. The online state
 * is module memory shared by the tests, so the network test has to end online for the status test
 * to start with `online: true`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { network, type Reachability } from '@/platform/network';
import { notifyTablesChanged } from '@/store/db-events';
import { scheduleSync } from '@/sync/sync-runner';
import { useSyncStatus } from '@/sync/sync-status';
import { useSyncTriggers } from '@/sync/sync-triggers';

jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('@/sync/sync-runner', () => ({ scheduleSync: jest.fn() }));
/**
 * Jest lifts `jest.mock` above this line and lets a factory use outer variables only when their
 * names start with `mock`; the count is read at call time.
 */
const mockOutbox = { rows: 0 };
jest.mock('@/store/database', () => ({
  sqlite: { getFirstSync: () => ({ n: mockOutbox.rows }) },
}));

// The listener the status module installed when it loaded.
const platformEvent = (state: Partial<Reachability>) =>
  act(async () => {
    ((network.subscribe as jest.Mock).mock.calls[0][0] as (s: Partial<Reachability>) => void)(state);
  });

let appStateListener: ((s: AppStateStatus) => void) | null = null;
const removeAppState = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  // The call record of `network.subscribe` must not be cleared here: the status module subscribes
  // once, at load, and `platformEvent` takes its listener from that first call.
  (scheduleSync as jest.Mock).mockClear();
  removeAppState.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: removeAppState };
  });
  mockOutbox.rows = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('useSyncTriggers', () => {
  it('schedules at mount, on becoming active and every minute; unmounting removes both', async () => {
    const { unmount } = await renderHook(() => useSyncTriggers(undefined));
    const calls = () => (scheduleSync as jest.Mock).mock.calls.length;
    // With the state online, the mount effect and the online effect both schedule, so later counts
    // are taken relative to this number.
    const atMount = calls();
    expect(atMount).toBeGreaterThan(0);
    appStateListener?.('background');
    expect(calls()).toBe(atMount);
    appStateListener?.('active');
    expect(calls()).toBe(atMount + 1);
    jest.advanceTimersByTime(60_000);
    expect(calls()).toBe(atMount + 2);
    await unmount();
    expect(removeAppState).toHaveBeenCalled();
    jest.advanceTimersByTime(120_000);
    expect(calls()).toBe(atMount + 2);
  });

  it('schedules when the network comes back, not when it goes', async () => {
    await renderHook(() => useSyncTriggers(null));
    (scheduleSync as jest.Mock).mockClear();
    await platformEvent({ isConnected: true, isInternetReachable: false });
    expect(scheduleSync).not.toHaveBeenCalled();
    // A null flag counts as reachable, so this event turns offline into online and runs the
    // effect.
    await platformEvent({ isConnected: true, isInternetReachable: null });
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });

  it('schedules when a token arrives, not when it goes', async () => {
    const { rerender } = await renderHook(({ token }: { token: string | null | undefined }) => useSyncTriggers(token), {
      initialProps: { token: undefined as string | null | undefined },
    });
    (scheduleSync as jest.Mock).mockClear();
    // The effect runs for undefined to null too, but a null token schedules nothing.
    await rerender({ token: null });
    expect(scheduleSync).not.toHaveBeenCalled();
    await rerender({ token: 'tok' });
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });
});

describe('useSyncStatus', () => {
  it('counts the outbox at mount and follows it after the change bus delivers, not at once', async () => {
    mockOutbox.rows = 2;
    const { result, unmount } = await renderHook(() => useSyncStatus());
    expect(result.current).toEqual({ online: true, pending: 2, syncing: false, lastSyncAt: null });
    mockOutbox.rows = 3;
    await act(async () => {
      notifyTablesChanged(['_outbox']);
      // The bus delivers 80 ms after the notice: at 79 the old count stands, one more millisecond
      // brings the recount.
      jest.advanceTimersByTime(79);
    });
    expect(result.current.pending).toBe(2);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current.pending).toBe(3);
    await unmount();
  });
});
