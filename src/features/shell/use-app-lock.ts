// When the app lock engages: at start for a token read at start-up, and after
// more than LOCK_AFTER_BACKGROUND_MS in the background while signed in.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { LOCK_AFTER_BACKGROUND_MS, resolveAppLock } from '@/features/lock/app-lock-store';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { t } from '@/i18n/messages';

import { appStateStep, backgroundLockOutcome, startLockOutcome, type LockAnswer, type LockOutcome } from './lock-rules';
import type { TokenState } from './redirect-rule';

async function askLock(): Promise<LockAnswer> {
  try {
    return await resolveAppLock();
  } catch (e) {
    log.warn('[app-lock] could not resolve the app lock; locking:', failureMessage(e));
    return 'failed';
  }
}

function tellAutoDisabled(): void {
  alerts.alert(t('appLock.autoDisabledTitle'), t('appLock.autoDisabledMessage'), [{ text: t('common.ok') }]);
}

export interface AppLockState {
  locked: boolean;
  lockReady: boolean;
  unlock: () => void;
}

export function useAppLock(token: TokenState): AppLockState {
  const [engaged, setEngaged] = useState(false);
  const [decided, setDecided] = useState(false);
  // No decision applied yet: the start lock is still to come.
  const firstPending = useRef(true);
  const signedInRef = useRef(false);
  const wentAway = useRef<number | null>(null);

  const apply = useCallback((outcome: LockOutcome) => {
    if (outcome.engage) setEngaged(true);
    if (outcome.alertAutoDisabled) tellAutoDisabled();
  }, []);

  const tokenKey = token.status === 'present' ? `present:${token.value}` : token.status;
  const signedIn = token.status === 'present';
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  // Signed out: no overlay, and the decision is made at once (never undone).
  if (token.status === 'absent' && (!decided || engaged)) {
    setDecided(true);
    setEngaged(false);
  }
  useEffect(() => {
    if (token.status === 'absent') firstPending.current = false;
  }, [token.status]);

  useEffect(() => {
    if (!signedIn) return;
    // A later token change, or closing, drops this answer whole.
    let current = true;
    void askLock().then((answer) => {
      if (!current) return;
      const first = firstPending.current;
      firstPending.current = false;
      apply(startLockOutcome(first, answer));
      setDecided(true);
    });
    return () => {
      current = false;
    };
  }, [tokenKey, signedIn, apply]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const step = appStateStep(state, wentAway.current, Date.now(), signedInRef.current, LOCK_AFTER_BACKGROUND_MS);
      wentAway.current = step.wentAway;
      if (step.resolve) void askLock().then((answer) => apply(backgroundLockOutcome(answer)));
    });
    return () => subscription.remove();
  }, [tokenKey, apply]);

  const unlock = useCallback(() => setEngaged(false), []);
  return { locked: signedIn && engaged, lockReady: tokenKey !== 'unread' && decided, unlock };
}
