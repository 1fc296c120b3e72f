/*
 * Zod schemas that check the shape and limits of user settings, balance areas and their scores,
 * period reviews and the active timer. The two partial update schemas are derived from the full
 * settings and the create schema, so a limit changed there also changes what an update accepts.
 * These are plain `z.object` schemas, which drop unknown keys instead of refusing them.
 */
import { z } from 'zod';

import { instant, localDateWithMessage, uuid } from '@/sync/contract/common';
import { moodLevelSchema } from '@/sync/contract/journal';

// TEMPORARY stand-ins for the contract records of settings, balance, period
// reviews and the server timer until src/sync/contract declares them.

const TIME_MESSAGE = 'Invalid time format, expected HH:mm';
/**
 * Hours and minutes both need two digits: '07:05' and '23:59' pass, '7:05' and '24:00' fail.
 */
const time = () => z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, TIME_MESSAGE);

export const localeSchema = z.enum(['ru', 'en']);
export const themeSchema = z.enum(['light', 'dark', 'system', 'lavender', 'ocean', 'sunset']);
/**
 * Numeric literals, so the string '1' is refused.
 */
export const startOfWeekSchema = z.union([z.literal(0), z.literal(1)]);
export const planReminderSlotSchema = z.enum(['morning', 'evening']);

export const uiPrefsSchema = z.object({
  tipSeen: z.record(z.string(), z.boolean()).optional(),
  touchHintSeenCount: z.number().int().min(0).optional(),
  identityAskDismissed: z.record(z.string(), z.boolean()).optional(),
  reminderNudgeDismissed: z.boolean().optional(),
  seenAchievements: z.array(z.string()).optional(),
  reviewNudgeDismissed: z.record(z.string(), z.boolean()).optional(),
  balanceStaleDismissedUntil: z.string().optional(),
  graphHintDismissed: z.boolean().optional(),
  planNudgeShownOn: z.string().optional(),
});

export const settingsSchema = z.object({
  userId: uuid(),
  dailyReminderEnabled: z.boolean(),
  dailyReminderTime: time(),
  dailyReminderConditional: z.boolean(),
  dailyReminderSlot: planReminderSlotSchema,
  eveningJournalReminder: z.boolean(),
  eveningJournalTime: time(),
  weeklyReviewReminder: z.boolean(),
  weeklyReviewTime: time(),
  quietHoursEnabled: z.boolean(),
  quietHoursStart: time(),
  quietHoursEnd: time(),
  locale: localeSchema,
  theme: themeSchema,
  startOfWeek: startOfWeekSchema,
  showTimeLogger: z.boolean(),
  timeLoggerPresets: z.array(z.number().int().min(1)),
  hasCompletedOnboarding: z.boolean(),
  selectedPresetIds: z.array(z.string()),
  uiPrefs: uiPrefsSchema,
  updatedAt: instant(),
});

/**
 * A patch that carries `userId` or `updatedAt` still parses, but both are stripped. An empty patch
 * is valid too. `partial` reaches the top level alone: a `uiPrefs` that is sent is checked as a
 * whole object.
 */
export const updateSettingsSchema = settingsSchema.omit({ userId: true, updatedAt: true }).partial();

export const balanceAreaColor = z.string().min(1);

export const createBalanceAreaSchema = z.object({
  name: z.string().min(1).max(100),
  icon: z.string(),
  color: z.string(),
  sortOrder: z.number().int(),
  idealDescription: z.string().optional(),
  worstDescription: z.string().optional(),
  maxRealisticScore: z.number().int().min(1).max(10).optional(),
});

/**
 * `deletedAt` may be absent, null or an instant, and parsing keeps absent and null apart.
 */
export const updateBalanceAreaSchema = createBalanceAreaSchema.partial().extend({
  isHidden: z.boolean().optional(),
  deletedAt: instant().nullable().optional(),
});

export const snapshotTypeSchema = z.enum(['manual', 'weekly_review', 'auto', 'emotional']);

/**
 * Scores are whole numbers from 1 to 10: 0 and 7.5 are refused.
 */
export const createSnapshotSchema = z.object({
  type: snapshotTypeSchema,
  label: z.string().optional(),
  note: z.string().optional(),
  scores: z.array(z.object({ areaId: z.string(), score: z.number().int().min(1).max(10), comment: z.string().optional() })),
});

export const periodReviewKindSchema = z.enum(['week', 'month', 'quarter', 'year']);

/**
 * A missing `answers` becomes {}, while `mood`, `snapshot` and `forward` stay absent if not sent.
 * `forward` takes at most three entries.
 */
export const upsertPeriodReviewSchema = z.object({
  answers: z.record(z.string(), z.object({ prompt: z.string().max(500), text: z.string().max(8000) })).default({}),
  mood: moodLevelSchema.nullable().optional(),
  snapshot: z.record(z.string(), z.unknown()).nullable().optional(),
  forward: z.array(z.string().max(500)).max(3).nullable().optional(),
});

export const periodStartSchema = localDateWithMessage();

export const activeTimerRefTypeSchema = z.enum(['adhoc', 'goal', 'task']);

/**
 * `nullable` without `optional`: `goalId`, `dayItemId` and `note` must be sent, if only as null.
 */
export const upsertActiveTimerSchema = z.object({
  goalId: uuid().nullable(),
  dayItemId: z.string().max(64).nullable(),
  refType: activeTimerRefTypeSchema,
  startedAt: instant(),
  note: z.string().max(200).nullable(),
});
