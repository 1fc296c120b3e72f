import { clearAppLockData } from '@/features/lock/app-lock-store';
import { adoptStoredOnboardingFlag } from '@/features/onboarding/onboarding-flag';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { logout } from '@/sync/account-client';

/**
 * Signs out: the server is told (errors ignored), the tokens go and the local
 * data is wiped; the next account on this phone inherits neither this one's
 * app lock nor its unfinished onboarding. The root layout then shows sign-in.
 */
export async function signOut(): Promise<void> {
  await logout();
  try {
    await clearAppLockData();
  } catch (e) {
    log.warn('[app-lock] could not clear the app lock after sign-out:', failureMessage(e));
  }
  adoptStoredOnboardingFlag();
}
