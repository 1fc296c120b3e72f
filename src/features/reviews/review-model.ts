// The review wizard's pure rules: what a save sends, how a stored review fills
// the fields, the last-time line, the seed line and the wizard's own state.
import type { MoodLevel, ReviewKind } from '@/domain/values';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import type { ReviewAnswer, ReviewInput } from '@/sync/period-reviews';

import { FORWARD_FALLBACK_ANSWER, type ReviewQuestion } from './review-texts';

export const ANSWER_MAX = TEXT_LIMITS.reviewAnswer;
export const INTENTION_MAX = TEXT_LIMITS.reviewIntention;
/** The intention field is the first; the stored review may hold two more. */
export const OTHER_INTENTIONS_MAX = 2;
export const SNAPSHOT_TOP_GOALS = 8;

/** What the wizard reads of the period's figures. */
export interface ReviewPeriodData {
  start: string;
  range: { start: string; end: string };
  label: string;
  summary: { minutes: number; touches: number; activeDays: number };
  topGoals: readonly { goalId: string; minutes: number; touches: number }[];
  delta: { minutes: number; touches?: number };
  goalsById: ReadonlyMap<string, { title: string | null }> | Readonly<Record<string, { title: string | null } | undefined>>;
}

export function goalTitle(goalsById: ReviewPeriodData['goalsById'], id: string): string | null {
  const entry = goalsById instanceof Map ? goalsById.get(id) : (goalsById as Record<string, { title: string | null } | undefined>)[id];
  return entry ? (entry.title ?? null) : null;
}

/** What a review read gives back, online or from the cache. */
export interface StoredReview {
  answers?: Record<string, ReviewAnswer> | null;
  mood?: number | null;
  forward?: readonly string[] | null;
}

export interface ReviewContent {
  /** Question id -> text as typed. */
  answers: Readonly<Record<string, string>>;
  mood: number | null;
  intention: string;
  otherIntentions: readonly string[];
  otherAnswers: Readonly<Record<string, ReviewAnswer>>;
}

export const EMPTY_CONTENT: ReviewContent = { answers: {}, mood: null, intention: '', otherIntentions: [], otherAnswers: {} };

const moodOf = (value: unknown): MoodLevel | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? (value as MoodLevel) : null;

export function reviewSnapshot(data: ReviewPeriodData): Record<string, unknown> {
  return {
    minutes: data.summary.minutes,
    touches: data.summary.touches,
    activeDays: data.summary.activeDays,
    deltaMinutes: data.delta.minutes,
    topGoals: data.topGoals.slice(0, SNAPSHOT_TOP_GOALS).map((g) => ({
      goalId: g.goalId,
      title: goalTitle(data.goalsById, g.goalId),
      minutes: g.minutes,
      touches: g.touches,
    })),
  };
}

/** The trimmed intention, then the kept ones, empty texts left out. */
export function forwardOf(content: Pick<ReviewContent, 'intention' | 'otherIntentions'>): string[] {
  return [content.intention.slice(0, INTENTION_MAX), ...content.otherIntentions.slice(0, OTHER_INTENTIONS_MAX)]
    .map((text) => text.trim())
    .filter((text) => text !== '');
}

/** The upsert body: kept answers, then every asked question with a text; an emptied answer is dropped. */
export function buildReviewBody(content: ReviewContent, questions: readonly ReviewQuestion[], data: ReviewPeriodData): ReviewInput {
  const answers: Record<string, ReviewAnswer> = { ...content.otherAnswers };
  for (const q of questions) {
    const text = (content.answers[q.id] ?? '').trim().slice(0, ANSWER_MAX);
    if (text !== '') answers[q.id] = { prompt: q.prompt.slice(0, TEXT_LIMITS.reviewPrompt), text };
    else delete answers[q.id];
  }
  const forward = forwardOf(content);
  return { answers, mood: moodOf(content.mood), snapshot: reviewSnapshot(data), forward: forward.length > 0 ? forward : null };
}

/** The fields a stored review (or none, a new one) gives; a new review opens with the seed line. */
export function contentFromStored(stored: StoredReview | null, questions: readonly ReviewQuestion[], seedLine: string | null): ReviewContent {
  const storedAnswers = stored?.answers ?? {};
  const asked = new Set(questions.map((q) => q.id));
  const answers: Record<string, string> = {};
  for (const q of questions) {
    const text = storedAnswers[q.id]?.text;
    answers[q.id] = typeof text === 'string' ? text : '';
  }
  const first = questions[0];
  if (!stored && seedLine && first) answers[first.id] = seedLine;
  const otherAnswers: Record<string, ReviewAnswer> = {};
  for (const [id, answer] of Object.entries(storedAnswers)) if (!asked.has(id) && answer) otherAnswers[id] = answer;
  const forward = Array.isArray(stored?.forward) ? stored.forward.filter((t): t is string => typeof t === 'string') : [];
  return {
    answers,
    mood: moodOf(stored?.mood),
    intention: forward[0] ?? '',
    otherIntentions: forward.slice(1, 1 + OTHER_INTENTIONS_MAX),
    otherAnswers,
  };
}

/** The previous review's first intention, else its answer to the kind's closing question; null when empty. */
export function lastTimeText(review: StoredReview | null, kind: ReviewKind): string | null {
  if (!review) return null;
  const forward = Array.isArray(review.forward) ? review.forward : [];
  const text = forward.length > 0 ? forward[0] : review.answers?.[FORWARD_FALLBACK_ANSWER[kind]]?.text;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The seed line's values from the period's top goal, or null without one. */
export function seedValues(data: ReviewPeriodData | null): { goalId: string; minutes: number; touches: number; title: string } | null {
  const top = data?.topGoals[0];
  if (!data || !top) return null;
  return { ...top, title: goalTitle(data.goalsById, top.goalId) ?? '…' };
}

// --- wizard state ---------------------------------------------------------------

export const STEPS = ['recap', 'rate', 'questions', 'intention'] as const;
export type Step = (typeof STEPS)[number];

export type LoadState = 'waiting' | 'loading' | 'loaded' | 'failed';

export interface WizardState {
  content: ReviewContent;
  step: Step;
  load: LoadState;
  done: boolean;
  closing: readonly string[];
}

export const initialWizard: WizardState = { content: EMPTY_CONTENT, step: 'recap', load: 'waiting', done: false, closing: [] };

export type WizardAction =
  | { type: 'loading' }
  | { type: 'loaded'; content: ReviewContent }
  | { type: 'loadFailed' }
  | { type: 'answer'; id: string; text: string }
  | { type: 'intention'; text: string }
  | { type: 'mood'; level: number }
  | { type: 'step'; step: Step }
  | { type: 'done'; closing: readonly string[] };

/** The wizard's state changes. Nothing is typed before the stored review has loaded. */
export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'loading':
      return state.load === 'loaded' ? state : { ...state, load: 'loading' };
    case 'loaded':
      return state.load === 'loaded' ? state : { ...state, load: 'loaded', content: action.content };
    case 'loadFailed':
      return state.load === 'loaded' ? state : { ...state, load: 'failed' };
    case 'answer':
      if (state.load !== 'loaded') return state;
      return { ...state, content: { ...state.content, answers: { ...state.content.answers, [action.id]: action.text.slice(0, ANSWER_MAX) } } };
    case 'intention':
      if (state.load !== 'loaded') return state;
      return { ...state, content: { ...state.content, intention: action.text.slice(0, INTENTION_MAX) } };
    case 'mood':
      if (state.load !== 'loaded') return state;
      // The selected chip again clears the mood.
      return { ...state, content: { ...state.content, mood: state.content.mood === action.level ? null : action.level } };
    case 'step':
      return state.done ? state : { ...state, step: action.step };
    case 'done':
      return { ...state, done: true, closing: action.closing };
  }
}

/** Leaving any step but the recap saves. */
export const stepChangeSaves = (from: Step): boolean => from !== 'recap';
