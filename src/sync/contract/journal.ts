/*
 * The create and update bodies of a day entry are cut from one full record, so its limits hold for
 * both, while the responses are written out separately without length limits. Reflections are
 * simpler: a goal and a note to create, the note alone to update. Both lists spread the same
 * counters beside their entries.
 */
import { z } from 'zod';

import { HARD_LIMITS } from '@/domain/hard-limits';

import { instant, localDate, localDateWithMessage, uuid } from './common';
import { TEXT_LIMITS } from './text-limits';

// Day entries of the journal and goal reflections.

export const moodLevelSchema = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.literal(5)]);

const listCounters = { total: z.number().int(), limit: z.number().int(), offset: z.number().int() };

/**
 * A full entry needs a mood from 1 to 5; null is refused here and allowed in the update body and
 * the response.
 */
export const dayEntrySchema = z.object({
  id: uuid(),
  userId: z.string(),
  date: localDateWithMessage(),
  moodLevel: moodLevelSchema,
  note: z.string().max(TEXT_LIMITS.journalNote).optional(),
  completedGoalIds: z.array(uuid()).max(HARD_LIMITS.maxGoals),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().optional(),
  version: z.number().int().min(1),
  lastModifiedBy: z.string().max(TEXT_LIMITS.shortId).optional().nullable(),
});

/**
 * The mask loosens completedGoalIds alone, so date and moodLevel stay required in a new entry.
 */
export const createDayEntrySchema = dayEntrySchema
  .omit({ id: true, userId: true, createdAt: true, updatedAt: true, deletedAt: true, version: true, lastModifiedBy: true })
  .partial({ completedGoalIds: true });

/** The date of an entry never changes; a null mood clears it. */
export const updateDayEntrySchema = dayEntrySchema
  .omit({ id: true, userId: true, date: true, createdAt: true, deletedAt: true, version: true, lastModifiedBy: true })
  .extend({ moodLevel: moodLevelSchema.nullable() })
  .partial();

/**
 * The mood may be null because an update can clear it. note and deletedAt need their keys even
 * without a value.
 */
export const dayEntryResponseSchema = z.object({
  id: uuid(),
  userId: z.string(),
  date: localDate(),
  moodLevel: moodLevelSchema.nullable(),
  note: z.string().nullable(),
  completedGoalIds: z.array(uuid()),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
  lastModifiedBy: z.string().optional().nullable(),
});

export const journalListResponseSchema = z.object({ entries: z.array(dayEntryResponseSchema), ...listCounters });

/**
 * Used for both create and update, so a reflection can't be emptied by a change; an empty note
 * fails in either.
 */
const reflectionNote = () => z.string().min(1).max(TEXT_LIMITS.reflectionNote);

export const createReflectionSchema = z.object({ goalId: uuid(), note: reflectionNote() });
/**
 * note is the single field and required, so {} fails, unlike in the day entry update.
 */
export const updateReflectionSchema = z.object({ note: reflectionNote() });

export const reflectionResponseSchema = z.object({
  id: uuid(),
  userId: z.string(),
  goalId: uuid(),
  note: z.string(),
  createdAt: instant(),
  updatedAt: instant(),
  deletedAt: instant().nullable(),
  version: z.number().int(),
});

export const reflectionListResponseSchema = z.object({ entries: z.array(reflectionResponseSchema), ...listCounters });

export type DayEntryResponse = z.infer<typeof dayEntryResponseSchema>;
