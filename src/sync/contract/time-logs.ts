/*
 * Zod schemas for the bodies, queries and answers that deal with time logs. Request schemas bound
 * their values, while the response schemas are looser about refType, date and minutes. The row
 * response is the base for the rest: the labelled row extends it, the list wraps labelled rows,
 * and the exported type is inferred from it. An update body has no refType, refId or dayItemId,
 * and z.object strips such unknown keys instead of refusing them.
 */
import { z } from 'zod';

import { instant, localDateWithMessage, queryInt, uuid } from './common';
import { TEXT_LIMITS } from './text-limits';

// Time logs (touches), their list query and their summary.

export const timeLogRefTypeSchema = z.enum(['goal', 'task', 'adhoc']);

/**
 * Whole minutes from 1 up to one full day (24 * 60 = 1440), so 0, 1441 and 1.5 are refused.
 */
const minutes = () => z.number().int().min(1).max(1440);

export const createTimeLogSchema = z.object({
  refType: timeLogRefTypeSchema,
  refId: uuid().optional().nullable(),
  dayItemId: uuid().optional().nullable(),
  goalId: uuid().optional().nullable(),
  date: localDateWithMessage(),
  touchedAt: instant().optional(),
  startedAt: instant().optional().nullable(),
  endedAt: instant().optional().nullable(),
  minutes: minutes(),
  note: z.string().max(TEXT_LIMITS.timeLogNote).optional().nullable(),
});

/** What a log points at, and its day item, never change. */
export const updateTimeLogSchema = z.object({
  goalId: uuid().optional().nullable(),
  date: localDateWithMessage().optional(),
  touchedAt: instant().optional(),
  startedAt: instant().optional().nullable(),
  endedAt: instant().optional().nullable(),
  minutes: minutes().optional(),
  note: z.string().max(TEXT_LIMITS.timeLogNote).optional().nullable(),
});

/**
 * refType and date are plain strings here, so a row whose refType lies outside the request enum
 * still parses.
 */
export const timeLogResponseSchema = z.object({
  id: uuid(),
  userId: uuid(),
  refType: z.string(),
  refId: uuid().nullable(),
  dayItemId: uuid().nullable(),
  goalId: uuid().nullable(),
  date: z.string(),
  touchedAt: instant(),
  startedAt: instant().nullable(),
  endedAt: instant().nullable(),
  minutes: z.number().int(),
  note: z.string().nullable(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
});

export const timeLogWithLabelSchema = timeLogResponseSchema.extend({ label: z.string().nullable() });

export const timeLogsListResponseSchema = z.object({
  logs: z.array(timeLogWithLabelSchema),
  total: z.number().int(),
});

// limit and offset arrive as query text.
export const timeLogsQuerySchema = z.object({
  from: localDateWithMessage().optional(),
  to: localDateWithMessage().optional(),
  goalId: uuid().optional(),
  limit: queryInt().min(1).max(50000).optional(),
  offset: queryInt().min(0).optional(),
});

export const timeLogsSummaryQuerySchema = z.object({
  from: localDateWithMessage().optional(),
  to: localDateWithMessage().optional(),
});

/**
 * goalId can be null in byGoal, so a reader must handle a group that belongs to no goal.
 */
export const timeLogsSummaryResponseSchema = z.object({
  total: z.number().int(),
  byGoal: z.array(z.object({ goalId: uuid().nullable(), minutes: z.number().int(), sessions: z.number().int() })),
  byDate: z.array(z.object({ date: z.string(), minutes: z.number().int() })),
});

export type TimeLogResponse = z.infer<typeof timeLogResponseSchema>;
