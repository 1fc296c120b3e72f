// The user's hint and nudge state (`uiPrefs` of the server settings): its
// record, its defaults and how a stored value is read.
import { z } from 'zod';

const flags = z.record(z.string(), z.boolean());

/** The wire contract of `uiPrefs`: every field optional. */
export const uiPrefsSchema = z.object({
  tipSeen: flags.optional(),
  touchHintSeenCount: z.number().int().min(0).optional(),
  identityAskDismissed: flags.optional(),
  reminderNudgeDismissed: z.boolean().optional(),
  seenAchievements: z.array(z.string()).optional(),
  reviewNudgeDismissed: flags.optional(),
  balanceStaleDismissedUntil: z.string().optional(),
  graphHintDismissed: z.boolean().optional(),
  planNudgeShownOn: z.string().optional(),
});

export interface UiPrefs {
  tipSeen: Record<string, boolean>;
  touchHintSeenCount: number;
  identityAskDismissed: Record<string, boolean>;
  reminderNudgeDismissed: boolean;
  seenAchievements: string[];
  reviewNudgeDismissed: Record<string, boolean>;
  balanceStaleDismissedUntil: string;
  graphHintDismissed: boolean;
  planNudgeShownOn: string;
}

type Field = keyof UiPrefs;

// A missing field always means "not seen yet".
export const DEFAULT_UI_PREFS: Readonly<UiPrefs> = Object.freeze({
  tipSeen: Object.freeze({}),
  touchHintSeenCount: 0,
  identityAskDismissed: Object.freeze({}),
  reminderNudgeDismissed: false,
  seenAchievements: Object.freeze([]) as unknown as string[],
  reviewNudgeDismissed: Object.freeze({}),
  balanceStaleDismissedUntil: '',
  graphHintDismissed: false,
  planNudgeShownOn: '',
});

export const TOUCH_HINT_MAX_SHOWS = 3;

function defaults(): UiPrefs {
  const d = DEFAULT_UI_PREFS;
  return {
    ...d,
    tipSeen: { ...d.tipSeen },
    identityAskDismissed: { ...d.identityAskDismissed },
    seenAchievements: [...d.seenAchievements],
    reviewNudgeDismissed: { ...d.reviewNudgeDismissed },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The defaults overlaid field by field with the stored fields. A stored field
 * of the wrong form (a count that is a text, a map that is a list) would break
 * the screens that read it, so it falls back to its default; fields this
 * version doesn't know travel along unchanged.
 */
export function resolveUiPrefs(value: unknown): UiPrefs {
  const out = defaults();
  if (!isRecord(value)) return out;
  const shape = uiPrefsSchema.shape;
  for (const [field, stored] of Object.entries(value)) {
    if (!(field in shape)) {
      (out as unknown as Record<string, unknown>)[field] = stored;
      continue;
    }
    const checked = shape[field as Field].safeParse(stored);
    if (checked.success && checked.data !== undefined) {
      (out as unknown as Record<string, unknown>)[field] = checked.data;
    }
  }
  return out;
}
