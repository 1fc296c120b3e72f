// The stop and start protocol every screen with a timer control follows: a
// short run asks whether to discard it or keep it as one minute; each write is
// followed by a sync; a failure is shown, never reported as done.
import { t, type MessageKey } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { runSync } from '@/sync/sync-runner';

import { discardTimer, stopTimer } from './timer-control';
import { showWriteFailure } from './write-failure';

export type ShortRunAnswer = 'discard' | 'keep';

/** The texts one screen asks the question about a short run with. */
export interface ShortRunTexts {
  title: MessageKey;
  message: MessageKey;
  discard: MessageKey;
  keep: MessageKey;
}

/** The question about a run under 30 s, in a screen's own words. */
export function shortRunQuestion(texts: ShortRunTexts): () => Promise<ShortRunAnswer> {
  return () =>
    new Promise((resolve) => {
      alerts.alert(t(texts.title), t(texts.message), [
        { text: t(texts.discard), style: 'cancel', onPress: () => resolve('discard') },
        { text: t(texts.keep), onPress: () => resolve('keep') },
      ]);
    });
}

/** The timer sheets' question about a run under 30 s. */
export const askShortRun = shortRunQuestion({
  title: 'cNowBar.under30Title',
  message: 'cNowBar.under30Message',
  discard: 'cNowBar.discard',
  keep: 'cNowBar.oneMinute',
});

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
