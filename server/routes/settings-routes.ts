import type { FastifyInstance } from 'fastify';

import { updateSettingsSchema } from '@/sync/contract/settings';

import { parseWith } from '../errors';
import { callerOf, type RouteContext } from '../route-context';

// One settings record per user, made with the defaults on first read. The
// reminder defaults are the device's own, so a new account changes nothing
// on the phone that adopts them.

export function defaultSettings(userId: string, now: string, locale: 'ru' | 'en' = 'ru'): Record<string, unknown> {
  return {
    userId,
    dailyReminderEnabled: false,
    dailyReminderTime: '09:00',
    dailyReminderConditional: false,
    dailyReminderSlot: 'morning',
    eveningJournalReminder: false,
    eveningJournalTime: '21:00',
    weeklyReviewReminder: false,
    weeklyReviewTime: '19:00',
    quietHoursEnabled: true,
    quietHoursStart: '20:00',
    quietHoursEnd: '08:00',
    locale,
    theme: 'system',
    startOfWeek: 1,
    showTimeLogger: true,
    timeLoggerPresets: [5, 15, 30, 60],
    hasCompletedOnboarding: false,
    selectedPresetIds: [],
    uiPrefs: {},
    updatedAt: now,
  };
}

/** Settings that belong to the planning content, not to how the person uses the app: "Clear all data" resets them. */
const PLANNING_SETTINGS = ['selectedPresetIds'] as const;
const PLANNING_UI_PREFS = ['seenAchievements', 'identityAskDismissed', 'reviewNudgeDismissed', 'balanceStaleDismissedUntil', 'planNudgeShownOn'] as const;

/**
 * The settings with their planning part back at the defaults; the
 * preferences (language, theme, reminders and quiet hours, the time logger,
 * onboarding done, the hints already shown) stay as they are.
 */
export function preferencesOnly(settings: Record<string, unknown>, now: string): Record<string, unknown> {
  const defaults = defaultSettings(String(settings.userId), now);
  const kept: Record<string, unknown> = { ...settings, updatedAt: now };
  for (const key of PLANNING_SETTINGS) kept[key] = defaults[key];
  const uiPrefs = { ...(settings.uiPrefs as Record<string, unknown> | undefined) };
  for (const key of PLANNING_UI_PREFS) delete uiPrefs[key];
  kept.uiPrefs = uiPrefs;
  return kept;
}

export async function readSettings(ctx: RouteContext, userId: string): Promise<Record<string, unknown>> {
  const stored = await ctx.repos.resources.readSettings(userId);
  // Fields added later get their defaults.
  return { ...defaultSettings(userId, ctx.nowIso()), ...stored, userId };
}

export function settingsRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get('/settings', async (request) => readSettings(ctx, callerOf(request).userId));

  api.put('/settings', async (request) => {
    const { userId } = callerOf(request);
    const patch = parseWith(updateSettingsSchema, request.body);
    const current = await readSettings(ctx, userId);
    // uiPrefs merges one level deep: a key given replaces that key whole.
    const uiPrefs = patch.uiPrefs
      ? { ...(current.uiPrefs as Record<string, unknown> | undefined), ...patch.uiPrefs }
      : current.uiPrefs;
    const next = { ...current, ...patch, uiPrefs, userId, updatedAt: ctx.nowIso() };
    await ctx.repos.resources.writeSettings(userId, next);
    return next;
  });
}
