// The stop and start protocol every screen with a timer control follows: a
// short run asks whether to discard it or keep it as one minute; each write is
// followed by a sync; a failure is shown, never reported as done.
import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { runSync } from '@/sync/sync-runner';

import { discardTimer, stopTimer } from './timer-control';
import { showWriteFailure } from './write-failure';

export type ShortRunAnswer = 'discard' | 'keep';

/** The timer sheets' question about a run under 30 s. */
export function askShortRun(): Promise<ShortRunAnswer> {
  return new Promise((resolve) => {
    alerts.alert(t('cNowBar.under30Title'), t('cNowBar.under30Message'), [
      { text: t('cNowBar.discard'), style: 'cancel', onPress: () => resolve('discard') },
      { text: t('cNowBar.oneMinute'), onPress: () => resolve('keep') },
    ]);
  });
}

const syncAside = () => {
  runSync().catch(() => undefined);
};

/** Stops the running timer the way the timer controls do; gives false when the stop failed. */
export async function stopTimerAndSync(ask: () => Promise<ShortRunAnswer> = askShortRun): Promise<boolean> {
  try {
    const result = await stopTimer();
    if (result.discardable) {
      if ((await ask()) === 'discard') await discardTimer();
      else await stopTimer({ force: true });
    }
    syncAside();
    return true;
  } catch (e) {
    showWriteFailure('timer stop', e);
    return false;
  }
}

/** Runs a start (`startTimer`, `startTimerForGoal`, `startTimerAdhoc`), then syncs; gives false when it failed. */
export async function startTimerAndSync(start: () => Promise<void>): Promise<boolean> {
  try {
    await start();
    syncAside();
    return true;
  } catch (e) {
    showWriteFailure('timer start', e);
    return false;
  }
}
