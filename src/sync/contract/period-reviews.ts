import { z } from 'zod';

import { boundedRecord, instant, jsonAtMost, localDateWithMessage, uuid } from './common';
import { moodLevelSchema } from './journal';
import { ENTRY_LIMITS, JSON_LIMITS, TEXT_LIMITS } from './text-limits';

// Period reviews: GET and PUT /period-reviews/<kind>/<start>, and the list
// GET /period-reviews?kind=<k>&from=<d>&to=<d>.

export const periodReviewKindSchema = z.enum(['week', 'month', 'quarter', 'year']);

/** The local date on which the period starts. */
export const periodStartSchema = localDateWithMessage();

/** One answer, with the question as it was asked. */
export const periodReviewAnswerSchema = z.object({
  prompt: z.string().max(TEXT_LIMITS.reviewPrompt),
  text: z.string().max(TEXT_LIMITS.reviewAnswer),
});

const answers = () =>
  boundedRecord(z.string().max(TEXT_LIMITS.reviewQuestionId), periodReviewAnswerSchema, ENTRY_LIMITS.reviewAnswers);
/** The figures of the period as the wizard saw them; their fields are open. */
const periodSnapshot = () => z.record(z.string(), z.unknown());

export const periodReviewResponseSchema = z.object({
  id: uuid(),
  userId: z.string(),
  periodKind: periodReviewKindSchema,
  periodStart: periodStartSchema,
  answers: answers(),
  mood: moodLevelSchema.nullable(),
  snapshot: periodSnapshot().nullable(),
  forward: z.array(z.string()).nullable(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
});

/** The body of a save. */
export const upsertPeriodReviewSchema = z.object({
  answers: answers().default({}),
  mood: moodLevelSchema.nullable().optional(),
  snapshot: jsonAtMost(periodSnapshot(), JSON_LIMITS.reviewSnapshot).nullable().optional(),
  forward: z.array(z.string().max(TEXT_LIMITS.reviewIntention)).max(ENTRY_LIMITS.reviewIntentions).nullable().optional(),
});

export const periodReviewListResponseSchema = z.object({
  reviews: z.array(periodReviewResponseSchema),
  total: z.number().int(),
});

/** The path of one review. */
export const periodReviewParamsSchema = z.object({ kind: periodReviewKindSchema, start: periodStartSchema });

/** The query of the list: every review of a kind whose start lies in the range. */
export const periodReviewListQuerySchema = z.object({
  kind: periodReviewKindSchema,
  from: localDateWithMessage(),
  to: localDateWithMessage(),
});

export type PeriodReviewResponse = z.infer<typeof periodReviewResponseSchema>;
export type UpsertPeriodReview = z.infer<typeof upsertPeriodReviewSchema>;
