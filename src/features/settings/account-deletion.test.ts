/*
 * Runs the clean-up after an account deletion against fake dependencies and checks its order, what
 * a failed wipe leaves behind and how often the token deletion is tried. Each test builds its own
 * world, with a map in place of the secure storage and a list that records the order of the steps.
 * The modules behind the real dependencies are mocked because importing the tested module already
 * builds an instance from them.
 */
import { createAccountDeletion, PENDING_WIPE_KEY, type DeletionDeps } from './account-deletion';

jest.mock('@/features/lock/app-lock-store', () => ({ clearAppLockData: jest.fn() }));
jest.mock('@/features/onboarding/onboarding-flag', () => ({ adoptStoredOnboardingFlag: jest.fn() }));
jest.mock('@/platform/secure-store', () => ({ secureStorage: {} }));
jest.mock('@/store/database', () => ({ wipeLocalData: jest.fn() }));
jest.mock('@/sync/account-client', () => ({ clearTokens: jest.fn() }));
jest.mock('@/lib/log', () => ({ log: { warn: jest.fn(), info: jest.fn(), error: jest.fn() } }));

/**
 * A dependency replaced through over no longer writes to calls, so the tests that replace one
 * count the calls on the mock itself.
 */
function world(over: Partial<DeletionDeps> = {}) {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  const deps: DeletionDeps = {
    wipe: jest.fn(() => {
      calls.push('wipe');
    }),
    clearTokens: jest.fn(async () => {
      calls.push('tokens');
    }),
    clearLock: jest.fn(async () => {
      calls.push('lock');
    }),
    afterSignOut: jest.fn(),
    storage: {
      // A missing key reads as null, which finishPendingWipe takes as nothing to finish.
      getItem: async (k) => stored.get(k) ?? null,
      setItem: async (k, v) => {
        stored.set(k, v);
      },
      deleteItem: async (k) => {
        stored.delete(k);
      },
    },
    ...over,
  };
  return { deps, stored, calls, run: createAccountDeletion(deps) };
}

describe('finishing an account deletion', () => {
  it('wipes the local data before the tokens, then the lock', async () => {
    const w = world();
    await w.run.finishAccountDeletion();
    expect(w.calls).toEqual(['wipe', 'tokens', 'lock']);
    expect(w.stored.has(PENDING_WIPE_KEY)).toBe(false);
  });

  it('a failed wipe is recorded and still signs out; the next start finishes it before anything else', async () => {
    // The mock reads this variable at each call, so the same wipe can fail first and succeed
    // later.
    let fail = true;
    const w = world({
      wipe: jest.fn(() => {
        if (fail) throw new Error('disk I/O error');
      }),
    });
    await expect(w.run.finishAccountDeletion()).resolves.toBeUndefined();
    expect(w.stored.get(PENDING_WIPE_KEY)).toBe('1');
    expect(w.deps.clearTokens).toHaveBeenCalled();

    await w.run.finishPendingWipe(); // still failing: kept for the start after
    expect(w.stored.has(PENDING_WIPE_KEY)).toBe(true);
    fail = false;
    await w.run.finishPendingWipe();
    // One wipe from the deletion, one from the failed retry and one from the retry that worked.
    // The next call finds no record and returns before wiping, so the count stays at three.
    expect(w.deps.wipe).toHaveBeenCalledTimes(3);
    expect(w.stored.has(PENDING_WIPE_KEY)).toBe(false);
    await w.run.finishPendingWipe();
    expect(w.deps.wipe).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['fails twice', 2, 3],
    ['never succeeds', 99, 3],
  ])('the token deletion is retried when it %s, and the deletion is reported done', async (_name, failures, calls) => {
    let left = failures;
    const clearTokens = jest.fn(async () => {
      // The comparison happens before the decrement: starting from 2, the first two calls see 2
      // and 1 and throw, and the third sees 0 and succeeds. Starting from 99, the limit of three
      // attempts ends the loop.
      if (left-- > 0) throw new Error('keystore busy');
    });
    const w = world({ clearTokens });
    await expect(w.run.finishAccountDeletion()).resolves.toBeUndefined();
    expect(clearTokens).toHaveBeenCalledTimes(calls);
    expect(w.deps.clearLock).toHaveBeenCalled();
    expect(w.deps.afterSignOut).toHaveBeenCalled();
  });
});
