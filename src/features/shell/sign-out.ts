import { clearAppLockData } from '@/features/lock/app-lock-store';
import { adoptStoredOnboardingFlag } from '@/features/onboarding/onboarding-flag';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { logout } from '@/sync/account-client';
import { runSync, whenSyncIdle } from '@/sync/sync-runner';
import { countUnsyncedChanges } from '@/store/outbox';

/** Unsent changes; 0 when they cannot be counted (the wipe would then fail as well). */
function unsyncedNow(): number {
  try {
    return countUnsyncedChanges();
  } catch (e) {
    log.warn('[auth] could not count the unsent changes:', failureMessage(e));
    return 0;
  }
}

/**
 * What a sign-out now would throw away: with changes queued, one sync pass is
 * tried first (a pass already running is waited for), then they are counted
 * again. Never rejects.
 */
export async function unsentAfterOnePass(): Promise<number> {
  if (unsyncedNow() === 0) return 0;
  await runSync();
  await whenSyncIdle();
  return unsyncedNow();
}

/**
 * Signs out: the server is told (errors ignored), the tokens go and the local
 * data is wiped; the next account on this phone inherits neither this one's
 * app lock nor its unfinished onboarding. The root layout then shows sign-in.
 * Callers ask first (SignOutSheet): the wipe takes unsent changes with it.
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
