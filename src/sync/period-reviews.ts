import type { MoodLevel, ReviewKind } from '@/domain/values';

import { apiPath, withQuery } from './api-path';
import { isNotFound, isOfflineErr } from './error-kind';
import { apiRequest } from './rest-core';
import { defineServerResource, type ResourceOperation } from './server-resource';
import { sessionGuard } from './session-epoch';

// Period reviews live on the server only. Reads fall back on the cache in
// _period_reviews_cache, saves show at once as an optimistic record and wait
// in the queue while the server cannot be reached. The same table holds the
// review nudges' flags ("nudge:", "ritual:"), which this module leaves alone.

export interface ReviewAnswer {
  /** The question as it was asked. */
  prompt: string;
  text: string;
}

export interface PeriodReview {
  id: string;
  userId: string;
  periodKind: ReviewKind;
  periodStart: string;
  answers: Record<string, ReviewAnswer>;
  mood: MoodLevel | null;
  snapshot: Record<string, unknown> | null;
  forward: string[] | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  version: number;
}

/** The body of a save. */
export interface ReviewInput {
  answers?: Record<string, ReviewAnswer>;
  mood?: MoodLevel | null;
  snapshot?: Record<string, unknown> | null;
  forward?: string[] | null;
}

/** What a save shows before the server has answered. */
export type OptimisticReview = Pick<PeriodReview, 'periodKind' | 'periodStart' | 'answers' | 'mood' | 'snapshot' | 'forward'>;

interface QueuedSave {
  id: string;
  periodKind: ReviewKind;
  periodStart: string;
  input: ReviewInput;
}

const reviewPath = (kind: ReviewKind, start: string) => apiPath`/period-reviews/${kind}/${start}`;

/** A save: shown at once as the optimistic record, which stays cached after a refusal (what was typed is kept). */
const SAVE: ResourceOperation<{ kind: ReviewKind; start: string; input: ReviewInput; optimistic: OptimisticReview }, QueuedSave> = {
  queued: ({ kind, start, input }, id) => ({ id, periodKind: kind, periodStart: start, input }),
  // The first send and every replay carry one id, so a save whose answer was lost is applied once.
  send: (op) => apiRequest('PUT', reviewPath(op.periodKind, op.periodStart), op.input, { 'Idempotency-Key': op.id }),
  apply: ({ kind, start, optimistic }) => resource.store.cacheWrite(reviewKey(kind, start), optimistic),
};

const resource = defineServerResource<QueuedSave>('_period_reviews_cache', { operationOf: () => SAVE });

export const reviewKey = (kind: ReviewKind, start: string) => `review:${kind}:${start}`;
export const reviewListKey = (kind: ReviewKind, from: string, to: string) => `list:${kind}:${from}:${to}`;

/** The server's review; null when it has none (cached as such); the cached one when offline. */
export async function getReview(kind: ReviewKind, start: string): Promise<PeriodReview | OptimisticReview | null> {
  const key = reviewKey(kind, start);
  const sameSession = sessionGuard();
  try {
    const review = (await apiRequest<PeriodReview>('GET', reviewPath(kind, start))) ?? null;
    // An answer for an account that has signed out meanwhile stays out of the next one's cache.
    if (sameSession()) resource.store.cacheWrite(key, review);
    return review;
  } catch (e) {
    if (isNotFound(e)) {
      if (sameSession()) resource.store.cacheWrite(key, null);
      return null;
    }
    if (isOfflineErr(e)) return resource.store.cacheRead<PeriodReview | OptimisticReview>(key) ?? null;
    throw e;
  }
}

/**
 * Saves a review. Offline it is queued and the optimistic record is the
 * answer; a refusal is thrown and what was typed stays cached.
 */
export async function upsertReview(
  kind: ReviewKind,
  start: string,
  input: ReviewInput,
): Promise<PeriodReview | OptimisticReview> {
  const key = reviewKey(kind, start);
  const optimistic: OptimisticReview = {
    periodKind: kind,
    periodStart: start,
    answers: input.answers ?? {},
    mood: input.mood ?? null,
    snapshot: input.snapshot ?? null,
    forward: input.forward ?? null,
  };
  const sameSession = sessionGuard();
  const done = await resource.perform(SAVE, { kind, start, input, optimistic });
  if (done.queued) return optimistic;
  const saved = done.answer as PeriodReview | null | undefined;
  if (saved && sameSession()) resource.store.cacheWrite(key, saved);
  return saved ?? optimistic;
}

/** The reviews of a kind whose start falls within the range; the cached list (or none) when offline. */
export async function listReviews(kind: ReviewKind, from: string, to: string): Promise<PeriodReview[]> {
  const key = reviewListKey(kind, from, to);
  const sameSession = sessionGuard();
  try {
    const answer = await apiRequest<{ reviews?: PeriodReview[] }>('GET', withQuery('/period-reviews', { kind, from, to }));
    const reviews = Array.isArray(answer?.reviews) ? answer.reviews : [];
    if (sameSession()) resource.store.cacheWrite(key, reviews);
    return reviews;
  } catch (e) {
    if (!isOfflineErr(e)) throw e;
    const cached = resource.store.cacheRead<PeriodReview[]>(key);
    return Array.isArray(cached) ? cached : [];
  }
}

/** Sends the queued saves in order; the cached reviews keep their optimistic records until the next read. */
export function flushPeriodReviewsQueue(): Promise<void> {
  return resource.flush();
}
