// The writes that start on Today: log a touch and undo it, mark done and
// un-mark, start and stop the timer, remove and reorder. Each shows its effect
// at once through an optimistic patch, writes, then starts a sync it does not
// wait for. A failed write takes its patch back and says so.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { todayStr } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { afterPaint } from '@/lib/after-paint';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { countSessionsForGoal, type AgendaItem, type GoalIndexEntry } from '@/store/agenda';
import { newId } from '@/store/database';
import { addSession, deleteSession, markDone, removeDayItem, reorderItems, unmarkDayItem } from '@/store/day-plan';
import { loadEntryForDate } from '@/store/journal-repository';
import type { ActiveTimerRecord } from '@/store/running-timer';
import type { VisionIndex } from '@/store/vision-index';
import { failureMessage } from '@/sync/error-kind';
import { runSync } from '@/sync/sync-runner';
import { trackNodeMovementSeen, trackTouch } from '@/sync/telemetry';
import type { LogEditorValues } from '@/features/timer/log-editor-form';
import { shortRunQuestion, startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { startTimer } from '@/features/timer/timer-control';
import { userMessage } from '@/features/timer/write-failure';
import { readUiPrefs } from '@/ui/ui-prefs';

import type { RowActions } from './goal-row';
import { createRowFlash, type RowFlash } from './row-flash';
import { IDENTITY_ASK_AT, isBusy, isLastOpen, isQuietMood, type ChainFinder } from './today-sections';
import type { TouchEcho } from './touch-echo-bar';

export const FLASH_MS = 800;
export const ECHO_MS = 4500;

export interface IdentityQuestion {
  goalId: string;
  title: string;
  count: number;
}

/** What the hook reads at the moment a handler runs; the screen hands in its latest each render. */
export interface TodayInputs {
  rows: readonly AgendaItem[];
  goalsById: Readonly<Record<string, GoalIndexEntry>>;
  visionIndex: VisionIndex;
  chainOf: ChainFinder;
  timer: ActiveTimerRecord | null;
  override(id: string, patch: Partial<AgendaItem>): () => void;
  pickerOpen: boolean;
  quickOpen: boolean;
}

export interface TodayActions {
  row: RowActions;
  commitLog(item: AgendaItem, values: LogEditorValues): Promise<void>;
  doUndo(): void;
  toggleTimer(item: Pick<AgendaItem, 'id' | 'refType' | 'refId'>): Promise<void>;
  reorder(ids: readonly string[]): void;
  openLog(item: AgendaItem): void;
  closeLog(): void;
  closeQuestion(): void;
}

export interface TodayActionState {
  actions: TodayActions;
  /** The row that glows after its touch. */
  rowFlash: RowFlash;
  echo: TouchEcho | null;
  logTarget: AgendaItem | null;
  logPrompt: boolean;
  question: IdentityQuestion | null;
  /** Moves on each refused reorder, so the list rebuilds from the stored order. */
  listEpoch: number;
}

const syncAside = () => {
  runSync().catch(() => undefined);
};

export function showTodayFailure(what: string, failure: unknown): void {
  log.warn(`[today] ${what} failed:`, failureMessage(failure));
  alerts.alert(t('common.error'), userMessage(failure), [{ text: t('common.ok') }]);
}

const askShortRunToday = shortRunQuestion({ title: 'today.shortTimerTitle', message: 'today.shortTimerBody', discard: 'today.discard', oneMinute: 'today.oneMinute' });

/** Fire-and-forget steps after a stored touch: their failure must not undo it. */
async function optional<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    log.warn('[today] optional step after a touch failed:', failureMessage(e));
    return fallback;
  }
}

export function useTodayActions(inputs: TodayInputs): TodayActionState {
  const inputsRef = useRef(inputs);
  useLayoutEffect(() => {
    inputsRef.current = inputs;
  });

  const [rowFlash] = useState(createRowFlash);
  const [echo, setEcho] = useState<TouchEcho | null>(null);
  const [logTarget, setLogTarget] = useState<AgendaItem | null>(null);
  const [logPrompt, setLogPrompt] = useState(false);
  const [question, setQuestion] = useState<IdentityQuestion | null>(null);
  const [readyQuestion, setReadyQuestion] = useState<IdentityQuestion | null>(null);
  const [listEpoch, setListEpoch] = useState(0);

  const echoRef = useRef<TouchEcho | null>(null);
  const pendingRef = useRef<IdentityQuestion | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const echoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timerBusy = useRef(false);
  /** Touches whose bar shows while they are still being written, by id. */
  const writes = useRef(new Map<string, Promise<boolean>>());
  const logTargetRef = useRef<AgendaItem | null>(null);
  useLayoutEffect(() => {
    logTargetRef.current = logTarget;
  });

  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
      if (echoTimer.current) clearTimeout(echoTimer.current);
    },
    [],
  );

  const flash = useCallback((id: string) => {
    if (flashTimer.current) clearTimeout(flashTimer.current);
    rowFlash.set(id);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      rowFlash.set(null);
    }, FLASH_MS);
  }, [rowFlash]);

  const showUndo = useCallback((next: TouchEcho) => {
    if (echoTimer.current) clearTimeout(echoTimer.current);
    echoRef.current = next;
    setEcho(next);
    echoTimer.current = setTimeout(() => {
      echoTimer.current = null;
      echoRef.current = null;
      setEcho(null);
      const pending = pendingRef.current;
      pendingRef.current = null;
      if (pending) setReadyQuestion(pending);
    }, ECHO_MS);
  }, []);

  const busy = isBusy({ pickerOpen: inputs.pickerOpen, logPrompt, logTarget, quickTarget: inputs.quickOpen ? true : null });
  // A ready question waits for the last busy overlay to close.
  if (readyQuestion && !busy) {
    setQuestion(readyQuestion);
    setReadyQuestion(null);
  }

  const [actions] = useState<TodayActions>(() => {
    const closeLog = () => {
      setLogTarget(null);
      setLogPrompt(false);
    };

    const commitLog = async (item: AgendaItem, values: LogEditorValues) => {
      const { override, visionIndex, goalsById, chainOf } = inputsRef.current;
      const prev = item.loggedMinutes || 0;
      const revert = override(item.id, { loggedMinutes: prev + values.minutes });
      haptics.light();
      flash(item.id);

      // The undo bar comes with the new minutes: the touch gets its id now and
      // the bar's two small reads run before the frame; the write waits for it.
      const goal = item.parentGoalId;
      const identityText = goal ? visionIndex.resolve(goal).identityText : null;
      const before = identityText ? await optional(() => countSessionsForGoal(goal), 0) : 0;
      const entry = await optional(() => loadEntryForDate(todayStr()), null);
      const chain = chainOf(goal);
      const logId = newId();
      const shown: TouchEcho = {
        item,
        prev,
        mins: values.minutes,
        logId,
        identityText,
        votes: before + 1,
        chainTitles: chain ? chain.titles : null,
        chainGoalId: goal,
        quiet: isQuietMood(entry?.moodLevel),
      };
      let settle!: (stored: boolean) => void;
      writes.current.set(
        logId,
        new Promise<boolean>((resolve) => {
          settle = resolve;
        }),
      );
      showUndo(shown);
      await afterPaint();

      try {
        await addSession(
          { id: item.id, refType: item.refType, refId: item.refId },
          values.minutes,
          values.date || item.date || todayStr(),
          values.note,
          values.startedAt && values.endedAt ? { startedAt: values.startedAt, endedAt: values.endedAt } : undefined,
          logId,
        );
      } catch (e) {
        // Not stored: the minutes and the bar go, and the editor stays open with its error.
        writes.current.delete(logId);
        settle(false);
        revert();
        if (echoRef.current === shown) hideUndo();
        throw e;
      }
      writes.current.delete(logId);
      settle(true);
      syncAside();

      void optional(() => trackTouch('picker', values.minutes), undefined);
      if (chain) void optional(() => trackNodeMovementSeen(), undefined);

      if (goal && !identityText) {
        const count = await optional(() => countSessionsForGoal(goal), 0);
        if (count >= IDENTITY_ASK_AT && readUiPrefs().identityAskDismissed[goal] !== true) {
          // Asked once this touch's bar has gone; an undo drops the question.
          if (echoRef.current === shown) pendingRef.current = { goalId: goal, title: goalsById[goal]?.title || item.title || '', count };
        }
      }
    };

    const hideUndo = () => {
      if (echoTimer.current) clearTimeout(echoTimer.current);
      echoTimer.current = null;
      pendingRef.current = null;
      echoRef.current = null;
      setEcho(null);
    };

    const doUndo = () => {
      const shown = echoRef.current;
      if (!shown) return;
      hideUndo();
      const revert = inputsRef.current.override(shown.item.id, { loggedMinutes: shown.prev });
      const { logId } = shown;
      if (!logId) return;
      // A touch still being written is taken back once it is stored; one that
      // failed to store has nothing to take back (its failure is shown).
      void (writes.current.get(logId) ?? Promise.resolve(true)).then((stored) => {
        if (!stored) return;
        afterPaint()
          .then(() => deleteSession(logId))
          .then(syncAside, (e: unknown) => {
            revert();
            showTodayFailure('undo', e);
          });
      });
    };

    const done = (item: AgendaItem) => {
      const { override, rows } = inputsRef.current;
      if (item.status === 'done') {
        void alerts
          .confirm({
            title: t('today.unmarkConfirmTitle'),
            message: t('today.unmarkConfirmBodyAll', { n: item.loggedMinutes || 0 }),
            confirmText: t('today.unmarkConfirm'),
            cancelText: t('common.cancel'),
            destructive: true,
          })
          .then((yes) => {
            if (!yes) return;
            const revert = inputsRef.current.override(item.id, { status: 'planned', loggedMinutes: 0 });
            if (logTargetRef.current?.id === item.id) closeLog();
            // The mark goes from the screen before the write holds the thread.
            afterPaint()
              .then(() => unmarkDayItem(item))
              .then(syncAside, (e: unknown) => {
                revert();
                showTodayFailure('un-mark', e);
              });
          });
        return;
      }
      const revert = override(item.id, { status: 'done' });
      afterPaint()
        .then(() => markDone(item))
        .then(syncAside, (e: unknown) => {
          revert();
          showTodayFailure('done', e);
        });
      if (isLastOpen(rows, item.id)) haptics.success();
      else haptics.light();
      // The mark is painted first; the editor it offers mounts in the next frame.
      void afterPaint().then(() => {
        setLogTarget(item);
        setLogPrompt(true);
      });
    };

    const remove = (item: AgendaItem) => {
      removeDayItem(item.id).then(syncAside, (e: unknown) => showTodayFailure('remove', e));
    };

    const toggleTimer = async (item: Pick<AgendaItem, 'id' | 'refType' | 'refId'>) => {
      if (timerBusy.current) return;
      timerBusy.current = true;
      try {
        const running = inputsRef.current.timer;
        if (running && running.day_item_id === item.id) {
          haptics.medium();
          await stopTimerAndSync(askShortRunToday);
        } else {
          if (running) haptics.medium();
          else haptics.light();
          await startTimerAndSync(() => startTimer({ id: item.id, refType: item.refType, refId: item.refId }));
        }
      } finally {
        timerBusy.current = false;
      }
    };

    const reorder = (ids: readonly string[]) => {
      const byId = new Map(inputsRef.current.rows.map((r) => [r.id, r]));
      const ordered = ids.flatMap((id) => {
        const row = byId.get(id);
        return row ? [row] : [];
      });
      reorderItems(ordered).then(syncAside, (e: unknown) => {
        setListEpoch((n) => n + 1);
        showTodayFailure('reorder', e);
      });
    };

    return {
      row: { done, remove },
      commitLog,
      doUndo,
      toggleTimer,
      reorder,
      openLog: (item) => {
        setLogPrompt(false);
        setLogTarget(item);
      },
      closeLog,
      closeQuestion: () => setQuestion(null),
    };
  });

  return { actions, rowFlash, echo, logTarget, logPrompt, question, listEpoch };
}

