import { z } from 'zod';

import { instant, uuid } from './common';
import { TEXT_LIMITS } from './text-limits';

// The server's copy of the running timer: GET, PUT and DELETE /timer.

export const TIMER_NOTE_MAX = TEXT_LIMITS.timerNote;
export const TIMER_DAY_ITEM_ID_MAX = 64;

export const activeTimerRefTypeSchema = z.enum(['adhoc', 'goal', 'task']);

/** What GET /timer answers; the body is empty when no timer runs. */
export const activeTimerResponseSchema = z.object({
  /** Only for a "goal" timer. */
  goalId: uuid().nullable(),
  dayItemId: z.string().nullable(),
  refType: activeTimerRefTypeSchema,
  /** On the server-corrected clock. */
  startedAt: instant(),
  note: z.string().nullable(),
  updatedAt: instant(),
});

/** The body of PUT /timer. */
export const upsertActiveTimerSchema = z.object({
  goalId: uuid().nullable(),
  dayItemId: z.string().max(TIMER_DAY_ITEM_ID_MAX).nullable(),
  refType: activeTimerRefTypeSchema,
  startedAt: instant(),
  note: z.string().max(TIMER_NOTE_MAX).nullable(),
});

export type ActiveTimerResponse = z.infer<typeof activeTimerResponseSchema>;
