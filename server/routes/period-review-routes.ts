/*
 * Reads, saves and lists a user's period reviews. The user id comes from the caller and the kind
 * and start from the checked path, and these three together find the one record that a save
 * creates or overwrites. Deleted reviews stay in the repository as records with a deletion time,
 * so the reading routes have to leave them out.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { HARD_LIMITS } from '@/domain/hard-limits';
import { periodReviewListQuerySchema, periodReviewParamsSchema, upsertPeriodReviewSchema } from '@/sync/contract/period-reviews';

import { ApiError, parseWith } from '../errors';
import { text } from '../messages';
import type { PeriodReviewRecord } from '../repositories';
import { callerOf, type RouteContext } from '../route-context';

// Period reviews: one per user, kind and start date.

export function periodReviewRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { resources } = ctx.repos;

  // A period not reviewed yet is an ordinary answer, not a failure: no content.
  api.get('/period-reviews/:kind/:start', async (request, reply) => {
    const { userId } = callerOf(request);
    const { kind, start } = parseWith(periodReviewParamsSchema, request.params);
    const review = await resources.findReview(userId, kind, start);
    if (!review || review.deletedAt) return reply.status(204).send();
    return review;
  });

  api.put('/period-reviews/:kind/:start', async (request) => {
    const { userId } = callerOf(request);
    const { kind, start } = parseWith(periodReviewParamsSchema, request.params);
    const body = parseWith(upsertPeriodReviewSchema, request.body);
    const now = ctx.nowIso();
    // A deleted review is found here too. Saving over it brings it back under its old id with the
    // version counted on, since deletedAt is set to null below.
    const existing = await resources.findReview(userId, kind, start);
    // The limit stops new reviews only: an account that has reached it can still rewrite those it
    // has.
    if (!existing && (await resources.countReviews(userId)) >= HARD_LIMITS.maxPeriodReviews) {
      throw new ApiError(409, text('reviewsLimit', { max: HARD_LIMITS.maxPeriodReviews }));
    }
    // Built whole from the body, not merged with the old record, so an omitted field is cleared.
    // Only id, createdAt and version carry over: a first save gives 0 + 1 = 1, the next 2.
    const review: PeriodReviewRecord = {
      id: existing?.id ?? randomUUID(),
      userId,
      periodKind: kind,
      periodStart: start,
      answers: body.answers ?? {},
      mood: body.mood ?? null,
      snapshot: body.snapshot ?? null,
      forward: body.forward ?? null,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
      deletedAt: null,
      version: (existing?.version ?? 0) + 1,
    };
    await resources.saveReview(review);
    return review;
  });

  api.get('/period-reviews', async (request) => {
    const { userId } = callerOf(request);
    const { kind, from, to } = parseWith(periodReviewListQuerySchema, request.query);
    // Filtered before counting, so the total matches the list that is sent.
    const reviews = (await resources.listReviews(userId, kind, from, to)).filter((r) => !r.deletedAt);
    return { reviews, total: reviews.length };
  });
}
