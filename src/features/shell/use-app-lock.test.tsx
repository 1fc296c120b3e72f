/*
 * Drives the lock hook through renderHook with the lock store and the alerts replaced by mocks, so
 * each test decides what the store answers and when. Token changes arrive as rerenders with new
 * props, and app-state changes through a listener captured from a spy on AppState. The hook
 * applies store answers in promise callbacks, so a test flushes pending work inside act before it
 * reads the result. The cases cover the start decision, answers that come too late, a failing
 * store and the background threshold.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { resolveAppLock } from '@/features/lock/app-lock-store';
import { alerts } from '@/platform/alerts';

import type { TokenState } from './redirect-rule';
import { useAppLock } from './use-app-lock';

// The factory has to supply LOCK_AFTER_BACKGROUND_MS as well, because the hook imports it from
// this same module; the background test's clock values are built around 15000.
jest.mock('@/features/lock/app-lock-store', () => ({ LOCK_AFTER_BACKGROUND_MS: 15000, resolveAppLock: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));

const resolve = resolveAppLock as jest.MockedFunction<typeof resolveAppLock>;
const alert = alerts.alert as jest.Mock;

type Answer = Awaited<ReturnType<typeof resolveAppLock>>;
const ON: Answer = { lock: true, autoDisabled: false };
const GONE: Answer = { lock: false, autoDisabled: true };

/**
 * Hands the promise's resolve function to the test, so an answer can be held back until after a
 * rerender. The executor runs synchronously, so settle is assigned before the function returns.
 */
function deferred<T>() {
  let settle!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

const unread: TokenState = { status: 'unread' };
const absent: TokenState = { status: 'absent' };
const present = (value: string): TokenState => ({ status: 'present', value });

/**
 * Holds the listener registered last. The hook subscribes again when the token changes, and the
 * newer listener then replaces the older one here.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

// mockReset also drops queued one-time answers, which would otherwise leak into the next test.
beforeEach(() => {
  resolve.mockReset();
  alert.mockReset();
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

async function mount(token: TokenState) {
  return renderHook(({ t }: { t: TokenState }) => useAppLock(t), { initialProps: { t: token } });
}

/**
 * An async act lets promise callbacks that are already due run and applies the state updates they
 * make.
 */
const flush = () => act(async () => undefined);

describe('useAppLock', () => {
  it('waits for the token, then locks at start when the lock is on', async () => {
    resolve.mockResolvedValue(ON);
    const hook = await mount(unread);
    expect(hook.result.current.lockReady).toBe(false);
    await hook.rerender({ t: present('a') });
    await flush();
    expect(hook.result.current).toMatchObject({ locked: true, lockReady: true });
    await act(async () => hook.result.current.unlock());
    expect(hook.result.current.locked).toBe(false);
  });

  // Being signed out uses up the start decision, so the answer fetched after sign-in is no longer
  // treated as the first one and ON does not lock.
  it('decides at once when signed out, and a later sign-in does not lock', async () => {
    resolve.mockResolvedValue(ON);
    const hook = await mount(absent);
    await flush();
    expect(hook.result.current).toMatchObject({ locked: false, lockReady: true });
    expect(resolve).not.toHaveBeenCalled();
    await hook.rerender({ t: present('a') });
    await flush();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ locked: false, lockReady: true });
  });

  // The refresh drops the first request, but the start decision is marked as used only when an
  // answer is accepted. The second answer therefore still counts as the start one and locks.
  it('a token refresh before the first answer does not skip the start lock', async () => {
    const first = deferred<Answer>();
    resolve.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ON);
    const hook = await mount(present('old'));
    await hook.rerender({ t: present('refreshed') });
    await act(async () => first.settle(ON));
    await flush();
    expect(resolve).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toMatchObject({ locked: true, lockReady: true });
  });

  it('drops an answer whose token changed: no alert from it', async () => {
    const first = deferred<Answer>();
    resolve.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ lock: false, autoDisabled: false });
    const hook = await mount(present('old'));
    await hook.rerender({ t: present('new') });
    // GONE would raise the alert if it were accepted; the old request belongs to a replaced token,
    // so it is ignored.
    await act(async () => first.settle(GONE));
    await flush();
    expect(alert).not.toHaveBeenCalled();
    expect(hook.result.current.locked).toBe(false);
  });

  it('fails closed when the lock cannot be resolved', async () => {
    resolve.mockRejectedValue(new Error('keystore unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hook = await mount(present('a'));
    await flush();
    expect(hook.result.current).toMatchObject({ locked: true, lockReady: true });
    warn.mockRestore();
  });

  it('tells the user once when the lock turned itself off', async () => {
    resolve.mockResolvedValue(GONE);
    const hook = await mount(present('a'));
    await flush();
    expect(hook.result.current.locked).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Блокировка выключена');
  });

  it('locks after more than 15 s in the background, not after exactly 15 s; signing out removes the overlay', async () => {
    const now = jest.spyOn(Date, 'now');
    resolve.mockResolvedValue({ lock: false, autoDisabled: false });
    const hook = await mount(present('a'));
    await flush();
    // The start answer was "no lock", so a lock seen from here on can only come from the
    // background path.
    resolve.mockResolvedValue(ON);

    now.mockReturnValue(1_000);
    await act(async () => appStateListener?.('background'));
    // 16,000 − 1,000 is exactly 15,000 ms, which is not more than the limit.
    now.mockReturnValue(16_000);
    await act(async () => appStateListener?.('active'));
    await flush();
    expect(hook.result.current.locked).toBe(false);

    now.mockReturnValue(20_000);
    await act(async () => appStateListener?.('background'));
    await act(async () => appStateListener?.('inactive'));
    // 40,000 − 20,000 is 20,000 ms, over the limit, and the "inactive" step in between must not
    // cancel the absence.
    now.mockReturnValue(40_000);
    await act(async () => appStateListener?.('active'));
    await flush();
    expect(hook.result.current.locked).toBe(true);

    await hook.rerender({ t: absent });
    expect(hook.result.current.locked).toBe(false);
    now.mockRestore();
  });
});
