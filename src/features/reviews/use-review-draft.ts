// The review wizard's state and its reads and writes: the stored review fills
// the fields once (nothing can be typed before), saves run one at a time with
// the newest content last, and leaving the wizard saves what changed.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { WeekStartsOn } from '@/domain/local-date';
import { childKind, prevPeriod } from '@/domain/period-calendar';
import type { ReviewKind } from '@/domain/values';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { haptics } from '@/platform/haptics';
import { getReview, listReviews, upsertReview, type PeriodReview, type ReviewInput } from '@/sync/period-reviews';
import { runSync } from '@/sync/sync-runner';

import {
  buildReviewBody,
  contentFromStored,
  forwardOf,
  initialWizard,
  lastTimeText,
  stepChangeSaves,
  wizardReducer,
  type ReviewPeriodData,
  type Step,
  type WizardAction,
  type WizardState,
} from './review-model';
import type { ReviewQuestion } from './review-texts';
import { createSaveQueue, type SaveQueue } from './save-queue';

export type SaveStatus = 'idle' | 'saving' | 'saved' | 'failed';

export interface LastTime {
  start: string;
  text: string;
}

interface SaveJob {
  kind: ReviewKind;
  start: string;
  body: ReviewInput;
}

/** What a leave compares: the answers, the mood and the intentions, not the figures. */
const contentKey = (body: ReviewInput) => JSON.stringify([body.answers, body.mood, body.forward]);

export interface ReviewDraftArgs {
  kind: ReviewKind;
  periodStart: string;
  weekStartsOn: WeekStartsOn;
  data: ReviewPeriodData | null;
  questions: readonly ReviewQuestion[];
  seedLine: string | null;
}

export interface ReviewDraft {
  state: WizardState;
  status: SaveStatus;
  /** The server's message when the last save was refused. */
  saveError: string | null;
  lastTime: LastTime | null;
  nested: PeriodReview[];
  setAnswer(id: string, text: string): void;
  setIntention(text: string): void;
  tapMood(level: number): void;
  goTo(step: Step): void;
  /** Resolves whether the review was stored (or queued offline). */
  save(): Promise<boolean>;
  /** Saves only when something changed since the load or the last save; never waits. */
  saveIfChanged(): void;
  finish(): Promise<void>;
  retryLoad(): void;
}

export function useReviewDraft({ kind, periodStart, weekStartsOn, data, questions, seedLine }: ReviewDraftArgs): ReviewDraft {
  const [state, setState] = useState<WizardState>(initialWizard);
  const [status, setStatus] = useState<SaveStatus>('idle');
  const [saveError, setSaveError] = useState<string | null>(null);
  const [lastTime, setLastTime] = useState<LastTime | null>(null);
  const [nested, setNested] = useState<PeriodReview[]>([]);
  const [loadToken, setLoadToken] = useState(0);

  // The latest values, for saves started by handlers and by leaving.
  const stateRef = useRef(state);
  const live = useRef({ kind, periodStart, data, questions });
  useLayoutEffect(() => {
    live.current = { kind, periodStart, data, questions };
  }, [kind, periodStart, data, questions]);
  const mounted = useRef(true);
  const sentKey = useRef<string | null>(null);

  const apply = useCallback((action: WizardAction) => {
    const next = wizardReducer(stateRef.current, action);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const [queue] = useState<SaveQueue<SaveJob>>(() =>
    createSaveQueue<SaveJob>(
      (job) => upsertReview(job.kind, job.start, job.body),
      // A state set after the wizard closed is dropped by React.
      (s, error) => {
        setStatus(s);
        if (s === 'failed') {
          log.warn('[reviews] save failed:', error);
          setSaveError(failureMessage(error));
        } else if (s === 'saved') setSaveError(null);
      },
    ),
  );

  const save = useCallback(async (): Promise<boolean> => {
    const { kind: k, periodStart: start, data: d, questions: qs } = live.current;
    const s = stateRef.current;
    if (!d || s.load !== 'loaded') return false;
    const body = buildReviewBody(s.content, qs, d);
    const key = contentKey(body);
    sentKey.current = key;
    const outcome = await queue.push({ kind: k, start, body });
    if (outcome.ok) void runSync();
    // A refused save is not stored: leaving tries it again.
    else if (sentKey.current === key) sentKey.current = null;
    return outcome.ok;
  }, [queue]);

  const saveIfChanged = useCallback(() => {
    const { data: d, questions: qs } = live.current;
    const s = stateRef.current;
    if (!d || s.load !== 'loaded' || s.done) return;
    if (contentKey(buildReviewBody(s.content, qs, d)) === sentKey.current) return;
    void save();
  }, [save]);

  // Load the stored review once the period's figures are known.
  const loadState = state.load;
  const questionKey = useMemo(() => JSON.stringify(questions), [questions]);
  useEffect(() => {
    if (loadState === 'loaded' || !data) return;
    let current = true;
    apply({ type: 'loading' });
    const qs = live.current.questions;
    getReview(kind, periodStart).then(
      (stored) => {
        if (!current) return;
        const content = contentFromStored(stored, qs, seedLine);
        apply({ type: 'loaded', content });
        // Opening and leaving untouched writes nothing.
        sentKey.current = contentKey(buildReviewBody(content, qs, data));
      },
      (failure: unknown) => {
        log.warn('[reviews] review read failed:', failure);
        if (current) apply({ type: 'loadFailed' });
      },
    );
    return () => {
      current = false;
    };
    // questionKey stands for the question list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [apply, data, kind, loadState === 'loaded', loadToken, periodStart, questionKey, seedLine]);

  // The previous period's intention.
  useEffect(() => {
    if (!data) return;
    let current = true;
    const prev = prevPeriod(kind, periodStart, weekStartsOn);
    getReview(kind, prev).then(
      (review) => {
        const text = current ? lastTimeText(review, kind) : null;
        if (text !== null) setLastTime({ start: prev, text });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [data, kind, periodStart, weekStartsOn]);

  // The finer reviews inside a month, quarter or year.
  useEffect(() => {
    const finer = childKind(kind);
    if (!data || !finer) return;
    let current = true;
    listReviews(finer, data.range.start, data.range.end).then(
      (list) => {
        if (current) setNested(list);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [data, kind]);

  // Leaving the wizard (back, a new period or kind, the app going away) saves what changed.
  useEffect(() => {
    mounted.current = true;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') saveIfChanged();
    });
    return () => {
      subscription.remove();
      saveIfChanged();
      mounted.current = false;
    };
  }, [saveIfChanged]);

  const goTo = useCallback(
    (step: Step) => {
      const from = stateRef.current.step;
      if (step === from) return;
      if (stepChangeSaves(from)) void save();
      apply({ type: 'step', step });
    },
    [apply, save],
  );

  const tapMood = useCallback(
    (level: number) => {
      if (stateRef.current.load !== 'loaded') return;
      apply({ type: 'mood', level });
      void save();
    },
    [apply, save],
  );

  const setAnswer = useCallback((id: string, text: string) => apply({ type: 'answer', id, text }), [apply]);
  const setIntention = useCallback((text: string) => apply({ type: 'intention', text }), [apply]);
  const retryLoad = useCallback(() => setLoadToken((n) => n + 1), []);

  const finish = useCallback(async () => {
    const stored = await save();
    if (!stored || !mounted.current) return;
    haptics.success();
    apply({ type: 'done', closing: forwardOf(stateRef.current.content) });
  }, [apply, save]);

  return { state, status, saveError, lastTime, nested, setAnswer, setIntention, tapMood, goTo, save, saveIfChanged, finish, retryLoad };
}
