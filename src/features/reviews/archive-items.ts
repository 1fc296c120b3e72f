// The archive's cards: one per stored review, newest first, each with its
// period title and a short excerpt of its answers.
import type { WeekStartsOn } from '@/domain/local-date';
import { periodLabelRu } from '@/domain/period-calendar';
import { isReviewKind, type ReviewKind } from '@/domain/values';

export interface ReviewArchiveItem {
  id: string;
  kind: ReviewKind;
  start: string;
  label: string;
  preview: string;
  mood: number | null;
}

/** What the archive reads of a stored review. */
export interface ArchivedReview {
  id: string;
  periodKind: string;
  periodStart: string;
  answers?: Record<string, { text?: unknown } | null | undefined> | null;
  mood?: number | null;
}

export const PREVIEW_MAX = 160;

const KIND_RANK: Readonly<Record<ReviewKind, number>> = { year: 4, quarter: 3, month: 2, week: 1 };

export function reviewPreview(answers: ArchivedReview['answers']): string {
  const texts = Object.values(answers ?? {})
    .map((answer) => (typeof answer?.text === 'string' ? answer.text.trim() : ''))
    .filter((text) => text !== '');
  const joined = texts.join(' · ');
  return joined.length > PREVIEW_MAX ? `${joined.slice(0, PREVIEW_MAX)}…` : joined;
}

const startOf = (review: ArchivedReview) => review.periodStart.split('T')[0] ?? review.periodStart;
const listed = (review: ArchivedReview): review is ArchivedReview & { periodKind: ReviewKind } =>
  isReviewKind(review.periodKind) && typeof review.periodStart === 'string';
const newestFirst = (a: { start: string; kind: ReviewKind }, b: { start: string; kind: ReviewKind }) =>
  a.start < b.start ? 1 : a.start > b.start ? -1 : KIND_RANK[b.kind] - KIND_RANK[a.kind];

/** By start, latest first; on one start the longer kind first. Reviews of an unknown kind are left out. */
export function toArchiveItems(reviews: readonly ArchivedReview[], weekStartsOn: WeekStartsOn): ReviewArchiveItem[] {
  const items: ReviewArchiveItem[] = [];
  for (const review of reviews) {
    if (!listed(review)) continue;
    const start = startOf(review);
    items.push({
      id: review.id,
      kind: review.periodKind,
      start,
      label: periodLabelRu(review.periodKind, start, weekStartsOn),
      preview: reviewPreview(review.answers),
      mood: typeof review.mood === 'number' ? review.mood : null,
    });
  }
  return items.sort(newestFirst);
}

/** The reviews behind the archive's first `count` cards, in the cards' order. */
export function archiveHead<T extends ArchivedReview>(reviews: readonly T[], count: number): T[] {
  return reviews
    .flatMap((review) => (listed(review) ? [{ review, start: startOf(review), kind: review.periodKind }] : []))
    .sort(newestFirst)
    .slice(0, count)
    .map((x) => x.review);
}
