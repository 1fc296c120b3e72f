// The display order of goal statuses (chips, sections, pickers) and each
// status's glyph colour; the glyphs are in status-icon.ts. Not the sort rank of
// the domain: here "paused" comes before "backlog".
import type { GoalStatus } from '@/domain/values';
import type { ColorRef } from '@/ui/theme/color-ref';

export const STATUS_ORDER: readonly GoalStatus[] = Object.freeze(['focus', 'active', 'paused', 'backlog', 'completed', 'dropped']);

/** Focus is a fixed gold in both themes; the rest follow the theme's muted text. */
export const STATUS_ICON_COLOR: Readonly<Record<GoalStatus, ColorRef>> = Object.freeze({
  focus: '#C4913F',
  active: 'textMuted',
  paused: 'textMuted',
  backlog: 'textMuted',
  completed: 'textMuted',
  dropped: 'textMuted',
});

export function isGoalStatus(value: unknown): value is GoalStatus {
  return typeof value === 'string' && (STATUS_ORDER as readonly string[]).includes(value);
}

/** A missing status reads as "active"; any other unknown one too. */
export function statusOf(value: unknown): GoalStatus {
  return isGoalStatus(value) ? value : 'active';
}
