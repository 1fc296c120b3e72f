// The app lock decisions of the root layout, as plain functions of what it
// knows. `resolveAppLock` answers { lock, autoDisabled }; a failure to answer
// is "failed" and locks (fail closed).

export type LockAnswer = { lock: boolean; autoDisabled: boolean } | 'failed';

export interface LockOutcome {
  /** Engage the lock overlay. */
  engage: boolean;
  /** Tell the user the lock turned itself off. */
  alertAutoDisabled: boolean;
}

/**
 * Lock at start. `first` is true until one decision was applied: an answer
 * dropped because the token changed meanwhile (a refresh right after start-up)
 * does not use up the start lock. Later answers only turn the lock off.
 */
export function startLockOutcome(first: boolean, answer: LockAnswer): LockOutcome {
  if (answer === 'failed') return { engage: first, alertAutoDisabled: false };
  return { engage: first && answer.lock, alertAutoDisabled: answer.autoDisabled };
}

/** Back from the background: an answer is never dropped and always may lock. */
export function backgroundLockOutcome(answer: LockAnswer): LockOutcome {
  if (answer === 'failed') return { engage: true, alertAutoDisabled: false };
  return { engage: answer.lock, alertAutoDisabled: answer.autoDisabled };
}

export interface BackgroundStep {
  /** The time the app went to the background, kept until "active". */
  wentAway: number | null;
  /** Ask `resolveAppLock` now. */
  resolve: boolean;
}

/**
 * One app-state change. "background" starts the absence (an earlier start
 * stands), "active" ends it; any other state changes nothing.
 */
export function appStateStep(
  state: string,
  wentAway: number | null,
  now: number,
  signedIn: boolean,
  lockAfterMs: number,
): BackgroundStep {
  if (state === 'background') return { wentAway: wentAway ?? now, resolve: false };
  if (state === 'active') return { wentAway: null, resolve: signedIn && wentAway !== null && now - wentAway > lockAfterMs };
  return { wentAway, resolve: false };
}
