// Over everything while a stopped timer waits for review: the log editor
// prefilled with the run's date, clock times, note and goal. Saving logs it;
// closing discards it, after asking when a minute or more would be lost.
import { useCallback } from 'react';

import { localDateFor } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { getPendingStop, type PendingStop } from '@/store/pending-stop';
import { runSync } from '@/sync/sync-runner';
import { fmtMinShort } from '@/ui/date-format';

import { LogEditor } from './log-editor';
import { localHm, type LogEditorPrefill, type LogEditorValues } from './log-editor-form';
import { LogEditorModal } from './log-editor-modal';
import { confirmPendingStop, discardPendingStop, usePendingStop } from './timer-control';

const MINUTE_MS = 60_000;

/**
 * The form's start. A run inside one clock minute would prefill an empty
 * interval that cannot be saved: it gets its own minutes instead, and the
 * exact instants are kept while the user leaves them.
 */
export function reviewPrefill(stop: PendingStop): LogEditorPrefill {
  const date = localDateFor(stop.startedAt);
  const startHm = localHm(stop.startedAt) ?? undefined;
  const endHm = localHm(stop.endedAt) ?? undefined;
  const base = { date, note: stop.note, goalId: stop.goalId };
  if (startHm && endHm && startHm !== endHm) return { ...base, startHm, endHm };
  return { ...base, minutes: stop.minutes, exact: { startedAt: stop.startedAt, endedAt: stop.endedAt, minutes: stop.minutes } };
}

/** Discards the stop the review showed, never one parked after it. */
function discardShown(stop: PendingStop): void {
  if (getPendingStop() === stop) discardPendingStop();
}

function ReviewOf({ stop }: { stop: PendingStop }) {
  const submit = useCallback(
    async (values: LogEditorValues) => {
      await confirmPendingStop(values, stop);
      runSync().catch(() => undefined);
    },
    [stop],
  );
  const close = useCallback(() => discardShown(stop), [stop]);

  // The system back action is easy to hit by mistake: ask before a minute or more goes.
  const back = useCallback(() => {
    const ranMs = Date.parse(stop.endedAt) - Date.parse(stop.startedAt);
    if (!(ranMs >= MINUTE_MS)) {
      discardShown(stop);
      return;
    }
    alerts
      .confirm({
        title: t('cTimerReview.discardTitle'),
        message: t('cTimerReview.discardMessage', { mins: fmtMinShort(stop.minutes) }),
        confirmText: t('cNowBar.discard'),
        cancelText: t('cTimerReview.keep'),
        destructive: true,
      })
      .then((discard) => {
        if (discard) discardShown(stop);
      }, () => undefined);
  }, [stop]);

  return (
    <LogEditorModal visible onRequestClose={back} testID="timer-stop-review">
      <LogEditor
        pending={reviewPrefill(stop)}
        hint={stop.autoStopped ? t('cTimerReview.autoStoppedHint') : null}
        onSubmit={submit}
        onClose={close}
        testID="timer-review-editor"
      />
    </LogEditorModal>
  );
}

export function TimerStopReview() {
  const stop = usePendingStop();
  if (!stop) return null;
  // A new stop gets a fresh form.
  return <ReviewOf key={`${stop.startedAt}|${stop.endedAt}`} stop={stop} />;
}
