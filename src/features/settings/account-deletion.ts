import { clearAppLockData } from '@/features/lock/app-lock-store';
import { adoptStoredOnboardingFlag } from '@/features/onboarding/onboarding-flag';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { secureStorage, type SecureStorage } from '@/platform/secure-store';
import { wipeLocalData } from '@/store/database';
import { clearTokens } from '@/sync/account-client';

// What the device does once the service has deleted the account. The deletion
// is done whatever happens here: the local data goes first (a wipe that fails
// is recorded and finished at the next start, before anything reads the
// data), then both tokens (retried; the listeners are told in any case, so the
// root layout leaves for sign-in), then the app lock of the gone account.
// No sign-out request: the sessions went with the account.

export const PENDING_WIPE_KEY = 'korvel_pending_wipe';
const TOKEN_ATTEMPTS = 3;

export interface DeletionDeps {
  wipe: () => void;
  clearTokens: () => Promise<void>;
  clearLock: () => Promise<void>;
  afterSignOut: () => void;
  storage: Pick<SecureStorage, 'getItem' | 'setItem' | 'deleteItem'>;
}

export function createAccountDeletion(deps: DeletionDeps) {
  return {
    /** Never fails: the account no longer exists, so the device signs out in every case. */
    async finishAccountDeletion(): Promise<void> {
      try {
        deps.wipe();
      } catch (e) {
        log.warn('[settings] local wipe after account deletion failed; finishing it at the next start:', failureMessage(e));
        try {
          await deps.storage.setItem(PENDING_WIPE_KEY, '1');
        } catch (e2) {
          log.warn('[settings] could not record the pending wipe:', failureMessage(e2));
        }
      }
      for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt += 1) {
        try {
          await deps.clearTokens();
          break;
        } catch (e) {
          log.warn(`[settings] deleting the tokens after account deletion failed (attempt ${attempt}):`, failureMessage(e));
        }
      }
      try {
        await deps.clearLock();
      } catch (e) {
        log.warn('[settings] clearing the app lock after account deletion failed:', failureMessage(e));
      }
      deps.afterSignOut();
    },

    /** At start, before anything else reads the store: finishes a wipe that failed after an account deletion. */
    async finishPendingWipe(): Promise<void> {
      let pending: string | null = null;
      try {
        pending = await deps.storage.getItem(PENDING_WIPE_KEY);
      } catch (e) {
        log.warn('[settings] reading the pending wipe failed:', failureMessage(e));
        return;
      }
      if (!pending) return;
      try {
        deps.wipe();
        await deps.storage.deleteItem(PENDING_WIPE_KEY);
      } catch (e) {
        log.warn('[settings] the pending wipe failed again; it stays for the next start:', failureMessage(e));
      }
    },
  };
}

export const { finishAccountDeletion, finishPendingWipe } = createAccountDeletion({
  wipe: wipeLocalData,
  clearTokens,
  clearLock: clearAppLockData,
  afterSignOut: adoptStoredOnboardingFlag,
  storage: secureStorage,
});
