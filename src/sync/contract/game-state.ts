import { z } from 'zod';

import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// Achievements already shown and a cache of personal records. The app keeps
// neither on the server; declared for the service.

const count = () => z.number().int().min(0);

export const personalRecordsCacheSchema = z.object({
  deepestDayMin: count().optional(),
  longestSessionMin: count().optional(),
  bestWeekMin: count().optional(),
  deepestMonthMin: count().optional(),
  monthClosings: count().optional(),
});

export const gameStateSchema = z.object({
  seenAchievements: z.array(z.string().max(TEXT_LIMITS.shortId)).max(ENTRY_LIMITS.seenAchievements).optional(),
  records: personalRecordsCacheSchema.optional(),
});

export const patchGameStateSchema = gameStateSchema.partial();
