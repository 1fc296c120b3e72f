// The review's own wording: each kind's questions, the week's spark question,
// the intention field's label, the last-time label and the seed line. The
// texts are the domain's shared ones, English for "en" and Russian otherwise.
import { fillSeedLine, getSharedTranslations } from '@/domain/shared-texts';
import { REVIEW_QUESTION_IDS, SPARK_QUESTION_ID, sparkPromptId, type ReviewKind } from '@/domain/values';
import { getLocale } from '@/i18n/messages';

export interface ReviewQuestion {
  id: string;
  prompt: string;
}

const reviews = (locale?: string) => getSharedTranslations(locale ?? getLocale()).reviews;

export function getReviewQuestions(kind: ReviewKind, locale?: string): ReviewQuestion[] {
  const texts = reviews(locale).questions[kind] ?? {};
  return (REVIEW_QUESTION_IDS[kind] ?? []).map((id) => ({ id, prompt: texts[id] ?? id }));
}

/** The week's extra question; every review of one start asks the same one. */
export function getSparkQuestion(periodStart: string, locale?: string): ReviewQuestion {
  return { id: SPARK_QUESTION_ID, prompt: reviews(locale).sparkPrompts[sparkPromptId(periodStart)] };
}

export function getForwardLabel(kind: ReviewKind, locale?: string): string {
  return reviews(locale).forward[kind];
}

export function getLastTimeLabel(locale?: string): string {
  return reviews(locale).lastTime;
}

export function getReviewSeedLine(values: { goal: string; duration: string; touches: string }): string {
  return fillSeedLine(reviews().seedLine, values);
}

/** The answer that stands in for a missing intention on the next review's last-time line. */
export const FORWARD_FALLBACK_ANSWER: Readonly<Record<ReviewKind, string>> = {
  week: 'next',
  month: 'focus',
  quarter: 'yearly',
  year: 'intentions',
};

/** The questions a review of this kind and start asks, the spark last for a week. */
export function questionsFor(kind: ReviewKind, periodStart: string, locale?: string): ReviewQuestion[] {
  const list = getReviewQuestions(kind, locale);
  if (kind === 'week') list.push(getSparkQuestion(periodStart, locale));
  return list;
}
