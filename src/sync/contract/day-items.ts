/*
 * Request bodies are strict and responses loose. Requests hold refType and status to fixed values
 * and texts to set lengths, while a response takes them as plain strings, so an unfamiliar status
 * does not make a whole list fail to parse. Listed items extend the plain response with three more
 * required keys.
 */
import { z } from 'zod';

import { instant, localDateWithMessage, uuid } from './common';
import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// Entries of a day's plan.

export const dayItemRefTypeSchema = z.enum(['goal', 'task']);
export const dayItemStatusSchema = z.enum(['planned', 'done', 'skipped']);

/**
 * Only date and refType are required: { date: '2026-03-04', refType: 'goal' } passes. The nullable
 * fields accept both a missing key and null.
 */
export const createDayItemSchema = z.object({
  id: uuid().optional(),
  date: localDateWithMessage(),
  refType: dayItemRefTypeSchema,
  refId: uuid().optional().nullable(),
  title: z.string().max(TEXT_LIMITS.dayItemTitle).optional().nullable(),
  status: dayItemStatusSchema.optional(),
  sortOrder: z.number().int().optional(),
  note: z.string().max(TEXT_LIMITS.dayItemNote).optional().nullable(),
});

/** What an item points at never changes. */
export const updateDayItemSchema = z.object({
  date: localDateWithMessage().optional(),
  title: z.string().max(TEXT_LIMITS.dayItemTitle).optional().nullable(),
  status: dayItemStatusSchema.optional(),
  completedAt: instant().optional().nullable(),
  sortOrder: z.number().int().optional(),
  note: z.string().max(TEXT_LIMITS.dayItemNote).optional().nullable(),
});

export const completeDayItemSchema = z.object({ completed: z.boolean() });

/**
 * 1440 is 24 hours in minutes. A missing mode stays undefined, since no default is set here.
 */
export const logDayItemSchema = z.object({
  minutes: z.number().int().min(1).max(1440),
  mode: z.enum(['add', 'set']).optional(),
  note: z.string().max(TEXT_LIMITS.dayItemNote).optional().nullable(),
});

export const reorderDayItemsSchema = z.object({
  date: localDateWithMessage(),
  ids: z.array(uuid()).max(ENTRY_LIMITS.reorderIds),
});

export const dayItemResponseSchema = z.object({
  id: uuid(),
  userId: uuid(),
  date: z.string(),
  refType: z.string(),
  refId: uuid().nullable(),
  title: z.string().nullable(),
  status: z.string(),
  completedAt: instant().nullable(),
  sortOrder: z.number().int(),
  note: z.string().nullable(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
});

/**
 * A plain DayItemResponse fails here: horizon and parentGoalId may be null but not missing, and
 * loggedMinutes must be a number.
 */
export const dayItemWithMetaSchema = dayItemResponseSchema.extend({
  loggedMinutes: z.number().int(),
  horizon: z.string().nullable(),
  parentGoalId: uuid().nullable(),
});

export const dayItemsListResponseSchema = z.object({ items: z.array(dayItemWithMetaSchema) });

export type DayItemResponse = z.infer<typeof dayItemResponseSchema>;
