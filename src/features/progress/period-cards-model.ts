// Which period Today's prompts speak of: the largest period that closed
// yesterday, and the review ritual of today's last day of a period.
import { shiftDate, type WeekStartsOn } from '@/domain/local-date';
import { periodOf, periodRange } from '@/domain/period-calendar';
import type { PeriodDelta, PeriodSummary } from '@/domain/period-summary';
import type { ReviewKind } from '@/domain/values';

export interface PeriodPrompt {
  kind: ReviewKind;
  start: string;
  end: string;
  /** "<kind>:<start>", the dismiss flag's key. */
  key: string;
}

const LARGEST_FIRST: readonly ReviewKind[] = ['year', 'quarter', 'month', 'week'];

function promptOf(kind: ReviewKind, start: string, weekStartsOn: WeekStartsOn): PeriodPrompt {
  return { kind, start, end: periodRange(kind, start, weekStartsOn).end, key: `${kind}:${start}` };
}

/** The largest period holding yesterday that ends today; chosen before any dismissal is looked at. */
export function closedPeriodCandidate(today: string, weekStartsOn: WeekStartsOn): PeriodPrompt | null {
  const yesterday = shiftDate(today, -1);
  for (const kind of LARGEST_FIRST) {
    const prompt = promptOf(kind, periodOf(kind, yesterday, weekStartsOn), weekStartsOn);
    if (prompt.end === today) return prompt;
  }
  return null;
}

/** The year's ritual runs from December 26; the others on their period's last day. */
export function ritualFor(today: string, weekStartsOn: WeekStartsOn): PeriodPrompt | null {
  const tomorrow = shiftDate(today, 1);
  const [, month, day] = today.split('-').map(Number);
  for (const kind of LARGEST_FIRST) {
    const matches = kind === 'year' ? month === 12 && (day ?? 0) >= 26 : periodRange(kind, today, weekStartsOn).end === tomorrow;
    if (matches) return promptOf(kind, periodOf(kind, today, weekStartsOn), weekStartsOn);
  }
  return null;
}

export interface WeekStat {
  delta: { minutes: number; up: boolean } | null;
  /** Goals touched (goal-less touches don't count) and active days; null without a touch. */
  count: { goals: number; days: number } | null;
}

export function weekStat(summary: PeriodSummary, delta: PeriodDelta): WeekStat | null {
  const d = delta.minutes !== 0 ? { minutes: Math.abs(delta.minutes), up: delta.minutes > 0 } : null;
  const count = summary.touches > 0 ? { goals: summary.byGoal.size, days: summary.activeDays } : null;
  return d || count ? { delta: d, count } : null;
}
