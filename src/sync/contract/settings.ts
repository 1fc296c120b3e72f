import { z } from 'zod';

import { boundedRecord, instant, uuid } from './common';
import { ENTRY_LIMITS, TEXT_LIMITS } from './text-limits';

// The user's settings: GET /settings answers the whole record, PUT /settings
// takes a partial one (inside uiPrefs only the keys to change).

export const TIME_FORMAT_MESSAGE = 'Invalid time format, expected HH:mm';

/** Two-digit hours and minutes, 00:00 to 23:59. */
export const timeOfDaySchema = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, TIME_FORMAT_MESSAGE);

export const localeSchema = z.enum(['ru', 'en']);
/** The device adopts only the first three. */
export const themeSchema = z.enum(['light', 'dark', 'system', 'lavender', 'ocean', 'sunset']);
/** 0: weeks start on Sunday; 1: on Monday. */
export const startOfWeekSchema = z.union([z.literal(0), z.literal(1)]);
/** "morning" plans today, "evening" plans tomorrow. */
export const planReminderSlotSchema = z.enum(['morning', 'evening']);

const flags = () => boundedRecord(z.string().max(TEXT_LIMITS.shortId), z.boolean(), ENTRY_LIMITS.uiPrefFlags);
const shortId = () => z.string().max(TEXT_LIMITS.shortId);
const dateText = () => z.string().max(TEXT_LIMITS.dateText);

/** Hint and nudge state shared by the user's devices; a missing field means "not seen yet". */
export const uiPrefsSchema = z.object({
  tipSeen: flags().optional(),
  touchHintSeenCount: z.number().int().min(0).optional(),
  identityAskDismissed: flags().optional(),
  reminderNudgeDismissed: z.boolean().optional(),
  seenAchievements: z.array(shortId()).max(ENTRY_LIMITS.seenAchievements).optional(),
  reviewNudgeDismissed: flags().optional(),
  balanceStaleDismissedUntil: dateText().optional(),
  graphHintDismissed: z.boolean().optional(),
  planNudgeShownOn: dateText().optional(),
});

export const settingsSchema = z.object({
  userId: uuid(),
  dailyReminderEnabled: z.boolean(),
  dailyReminderTime: timeOfDaySchema,
  dailyReminderConditional: z.boolean(),
  dailyReminderSlot: planReminderSlotSchema,
  eveningJournalReminder: z.boolean(),
  eveningJournalTime: timeOfDaySchema,
  weeklyReviewReminder: z.boolean(),
  weeklyReviewTime: timeOfDaySchema,
  quietHoursEnabled: z.boolean(),
  quietHoursStart: timeOfDaySchema,
  quietHoursEnd: timeOfDaySchema,
  locale: localeSchema,
  theme: themeSchema,
  startOfWeek: startOfWeekSchema,
  showTimeLogger: z.boolean(),
  timeLoggerPresets: z.array(z.number().int().min(1)).max(ENTRY_LIMITS.timeLoggerPresets),
  hasCompletedOnboarding: z.boolean(),
  selectedPresetIds: z.array(z.string().max(TEXT_LIMITS.presetId)).max(ENTRY_LIMITS.selectedPresets),
  uiPrefs: uiPrefsSchema,
  updatedAt: instant(),
});

export const createSettingsSchema = settingsSchema.omit({ updatedAt: true }).partial().required({ userId: true });

/** The body of PUT /settings. */
export const updateSettingsSchema = settingsSchema.omit({ userId: true, updatedAt: true }).partial();

export type SettingsRecord = z.infer<typeof settingsSchema>;
export type UpdateSettings = z.infer<typeof updateSettingsSchema>;
export type UiPrefsRecord = z.infer<typeof uiPrefsSchema>;
