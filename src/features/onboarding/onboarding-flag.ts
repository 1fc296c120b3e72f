// Whether a signed-in user still belongs on the first-run road. The flag lives
// in memory and under "pendingOnboarding" in _sync_state, so a restart during
// onboarding lands on the welcome screen again; the settings held on the server
// ("hasCompletedOnboarding") win once they say it is done.
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { sessionEpoch } from '@/store/session-epoch';
import { patchSettings, readCachedSettings } from '@/sync/settings';

const PENDING_KEY = DEVICE_KEYS.pendingOnboarding;

let pendingInMemory = false;
// The memory flag belongs to the session it was set in: a wipe, sign-in or
// sign-out moves the epoch, so a second account in this process is never sent
// into the first one's onboarding.
let pendingEpoch = -1;

function memoryPending(): boolean {
  if (pendingInMemory && pendingEpoch !== sessionEpoch()) pendingInMemory = false;
  return pendingInMemory;
}
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is its own
    }
  }
}

function storedRowExists(): boolean {
  try {
    return deviceState.has(PENDING_KEY);
  } catch {
    return false;
  }
}

function writeFlag(pending: boolean): void {
  pendingInMemory = pending;
  pendingEpoch = sessionEpoch();
  try {
    if (pending) deviceState.set(PENDING_KEY, '1');
    else deviceState.remove(PENDING_KEY);
  } catch {
    // onboarding then does not survive a restart
  }
}

/** Synchronous; a storage failure leaves the memory flag alone in charge. */
export function setPendingOnboarding(pending: boolean): void {
  writeFlag(pending);
  notify();
}

/**
 * After a sign-in or a sign-out the memory flag follows the stored row: the
 * wipe of a change of account removed the row, and the previous account's
 * unfinished onboarding must not send the next account to the welcome screen.
 */
export function adoptStoredOnboardingFlag(): void {
  const stored = storedRowExists();
  if (stored === memoryPending()) return;
  pendingInMemory = stored;
  pendingEpoch = sessionEpoch();
  notify();
}

/** Synchronous, because the root layout asks while it renders. */
export function needsOnboarding(): boolean {
  let cached: ReturnType<typeof readCachedSettings> = null;
  try {
    cached = readCachedSettings();
  } catch {
    cached = null;
  }
  if (cached && cached.hasCompletedOnboarding === true) {
    // No notice: this runs while the root layout renders, and it answers false already.
    if (memoryPending() || storedRowExists()) writeFlag(false);
    return false;
  }
  if (memoryPending()) return true;
  if (storedRowExists()) return true;
  return cached !== null && cached.hasCompletedOnboarding === false;
}

/** Never fails: the flag and the cached settings change before the first wait. */
export async function completeOnboarding(): Promise<void> {
  setPendingOnboarding(false);
  try {
    await patchSettings({ hasCompletedOnboarding: true });
  } catch {
    // the cached value stays; offline the patch waits in the settings queue
  }
}

/** Called after every change of the flag made here (the settings have their own subscribers). */
export function subscribeOnboarding(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
