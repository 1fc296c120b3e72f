/*
 * The body a user sends is bounded in length, and the administration side reuses the same type and
 * status values for changes, filters and responses. The administrator's item is the plain response
 * plus an e-mail address, and the list wraps such items with paging figures.
 */
import { z } from 'zod';

import { instant, jsonAtMost, queryInt, uuid } from './common';
import { JSON_LIMITS, TEXT_LIMITS } from './text-limits';

// User feedback and its administration side.

export const feedbackTypeSchema = z.enum(['bug', 'idea', 'question', 'other']);
export const feedbackStatusSchema = z.enum(['new', 'in_progress', 'done', 'wont_fix']);

const anyObject = () => z.record(z.string(), z.unknown());

/**
 * The message minimum counts characters as sent, spaces included. The metadata limit applies to
 * the JSON text, so quotes, braces and key names count: { p: 'x' } takes 9 characters.
 */
export const createFeedbackSchema = z.object({
  type: feedbackTypeSchema,
  message: z.string().min(3).max(TEXT_LIMITS.feedbackMessage),
  url: z.string().max(TEXT_LIMITS.feedbackUrl).optional(),
  userAgent: z.string().max(TEXT_LIMITS.userAgent).optional(),
  appVersion: z.string().max(TEXT_LIMITS.appVersion).optional(),
  metadata: jsonAtMost(anyObject(), JSON_LIMITS.feedbackMetadata).optional(),
});

export const updateFeedbackSchema = z.object({
  status: feedbackStatusSchema.optional(),
  adminNote: z.string().max(TEXT_LIMITS.adminNote).optional().nullable(),
});

/**
 * Fields without a value must arrive as null; a missing key fails, because nullable() does not
 * imply optional().
 */
export const feedbackResponseSchema = z.object({
  id: uuid(),
  userId: uuid().nullable(),
  type: feedbackTypeSchema,
  message: z.string(),
  url: z.string().nullable(),
  userAgent: z.string().nullable(),
  appVersion: z.string().nullable(),
  metadata: anyObject().nullable(),
  status: feedbackStatusSchema,
  adminNote: z.string().nullable(),
  createdAt: instant(),
  updatedAt: instant(),
});

export const adminFeedbackItemSchema = feedbackResponseSchema.extend({ userEmail: z.string().nullable() });

// page and limit arrive as query text.
export const feedbackListQuerySchema = z.object({
  status: feedbackStatusSchema.optional(),
  type: feedbackTypeSchema.optional(),
  page: queryInt().min(1).default(1),
  limit: queryInt().min(1).max(100).default(30),
});

export const feedbackListResponseSchema = z.object({
  data: z.array(adminFeedbackItemSchema),
  page: z.number().int(),
  limit: z.number().int(),
  total: z.number().int(),
  totalPages: z.number().int(),
});

export type CreateFeedback = z.infer<typeof createFeedbackSchema>;
