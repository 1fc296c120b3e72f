/*
 * Follows the refresh hook through a sync pass whose end the test decides. Each test gives the
 * runner double its function before rendering the hook; afterwards the double gets a pass that
 * ends at once, so no pending one carries over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './pull-to-refresh';

jest.mock('@/sync/sync-runner', () => jest.requireActual('@test/kit/sync-runner-double').syncRunnerModule);
import { provideSyncRunner } from '@test/kit/sync-runner-double';

/**
 * The promise executor runs synchronously, so `settle` is filled before the return spreads it.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

afterEach(() => provideSyncRunner(async () => undefined));

describe('usePullToRefresh', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('shows the spinner until the sync pass %s', async (_name, end) => {
    const pass = deferred();
    const run = jest.fn(() => pass.promise);
    provideSyncRunner(run);
    const { result } = await renderHook(() => usePullToRefresh());
    const first = result.current.onRefresh;
    let pull!: Promise<void>;
    // The pull is stored, not awaited: it cannot finish before `end` settles the pass, so waiting
    // here would hang.
    await act(async () => {
      pull = result.current.onRefresh();
    });
    expect(result.current.refreshing).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => {
      end(pass);
      // A rejected pass does not throw here, because `onRefresh` catches it.
      await pull;
    });
    expect(result.current.refreshing).toBe(false);
    expect(result.current.onRefresh).toBe(first);
  });

  it('hides the spinner at once when the pass returns at once', async () => {
    provideSyncRunner(async () => undefined);
    const { result } = await renderHook(() => usePullToRefresh());
    await act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(false);
  });
});
