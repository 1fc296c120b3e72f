// The view rules of goal detail: numbers typed into progress fields, the
// achievement and duration texts, activity bars and totals, task order and the
// inline edits' decisions.
import { buildActivityBuckets, computeRecentActiveDays, type BucketWeekStart } from '@/domain/activity-buckets';
import { computeGoalAchievement } from '@/domain/tracking';
import { t } from '@/i18n/messages';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

/** Held to the server's limits so no edit is refused later and lost. */
export const GOAL_TEXT_MAX = {
  title: TEXT_LIMITS.goalTitle,
  identity: TEXT_LIMITS.identityText,
  description: 2000,
  metricUnit: TEXT_LIMITS.metricUnit,
  taskText: TEXT_LIMITS.taskText,
  reflection: TEXT_LIMITS.reflectionNote,
  linkNote: TEXT_LIMITS.linkNote,
} as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export type DecimalEntry = { ok: true; value: number | null } | { ok: false };

/** Empty text clears; a typo is refused rather than read as "no value". */
export function readDecimal(text: string): DecimalEntry {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  const dotted = trimmed.replace(',', '.');
  if (!DECIMAL.test(dotted)) return { ok: false };
  const value = Number(dotted);
  return Number.isFinite(value) ? { ok: true, value } : { ok: false };
}

/** Digits only, as a whole number held to 0..100; no digits is 0. */
export function readManualPercent(text: string): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return 0;
  return Math.min(100, Math.max(0, Number(digits)));
}

export function durationLabel(minutes: number): string {
  const m = Math.round(minutes);
  if (!(m > 0)) return t('goalId.durMinutes', { m: 0 });
  if (m < 60) return t('goalId.durMinutes', { m });
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r > 0 ? t('goalId.durHoursMinutes', { h, m: r }) : t('goalId.durHours', { h });
}

interface AchievementGoal {
  trackingType?: string | null;
  status?: string | null;
  metricStart?: number | null;
  metricTarget?: number | null;
  metricCurrent?: number | null;
  manualProgress?: number | null;
}

interface IncomingLink {
  kind: string;
  otherGoalId: string;
}

/** Rounded half up; null when the tracking type has nothing to show. */
export function goalAchievementPct(
  goal: AchievementGoal,
  tasks: readonly { completed: boolean | number }[],
  incoming: readonly IncomingLink[],
  statusById: ReadonlyMap<string, string | null>,
): number | null {
  const serving = incoming.filter((l) => l.kind !== 'relates');
  const value = computeGoalAchievement({
    trackingType: goal.trackingType ?? 'counter',
    status: goal.status ?? 'active',
    metricStart: goal.metricStart,
    metricTarget: goal.metricTarget,
    metricCurrent: goal.metricCurrent,
    manualProgress: goal.manualProgress,
    tasksTotal: tasks.length,
    tasksDone: tasks.filter((x) => Boolean(x.completed)).length,
    depsTotal: serving.length,
    depsCompleted: serving.filter((l) => statusById.get(l.otherGoalId) === 'completed').length,
  });
  return value === null ? null : Math.floor(value + 0.5);
}

export function pctText(pct: number | null): string {
  return pct === null ? '—' : `${pct}%`;
}

export function barFill(pct: number | null): number {
  return pct === null ? 0 : Math.min(100, Math.max(0, pct));
}

// The labels under the bars are Russian in both languages; the texts that name
// a bar elsewhere (the caption, the touches heading) follow the app's language.
const MONTHS_RU = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface GoalActivityBar {
  key: string;
  start: string;
  end: string;
  minutes: number;
  touches: number;
  isCurrent: boolean;
  label: string;
  name: string;
}

function barLabel(months: readonly string[], unit: string, start: string, yearsDiffer: boolean, english: boolean): string {
  const month = months[Number(start.slice(5, 7)) - 1] ?? '';
  if (unit === 'week') return english ? `${month} ${Number(start.slice(8, 10))}` : `${Number(start.slice(8, 10))} ${month}`;
  return yearsDiffer ? `${month} '${start.slice(2, 4)}` : month;
}

export function buildActivityBars(
  logs: readonly { date: string; minutes?: number | null }[],
  options: { today: string; weekStartsOn: number; locale?: 'ru' | 'en' },
): GoalActivityBar[] {
  const buckets = buildActivityBuckets(logs, { today: options.today, weekStartsOn: options.weekStartsOn as BucketWeekStart });
  const first = buckets[0];
  const yearsDiffer = first ? first.start.slice(0, 4) !== options.today.slice(0, 4) : false;
  const english = options.locale === 'en';
  return buckets.map((b) => {
    const label = barLabel(MONTHS_RU, b.unit, b.start, yearsDiffer, false);
    const name = english ? barLabel(MONTHS_EN, b.unit, b.start, yearsDiffer, true) : label;
    return { key: b.key, start: b.start, end: b.end, minutes: b.minutes, touches: b.touches, isCurrent: b.isCurrent, label, name };
  });
}

export interface ActivityTotals {
  totalMinutes: number;
  activeDays: number;
  rhythm30: number;
}

/** From the whole history (minutes by date), not from the newest touches only. */
export function activityTotals(activity: { totalMinutes: number; byDate: Record<string, number> } | null, today: string): ActivityTotals {
  if (!activity) return { totalMinutes: 0, activeDays: 0, rhythm30: 0 };
  const dates = new Set(Object.keys(activity.byDate));
  return { totalMinutes: activity.totalMinutes, activeDays: dates.size, rhythm30: computeRecentActiveDays(dates, today) };
}

/** Whole-history minutes by date as entries the bar builder reads. */
export function byDateEntries(byDate: Record<string, number>): { date: string; minutes: number }[] {
  return Object.entries(byDate).map(([date, minutes]) => ({ date, minutes }));
}

export function selectedBar<B extends { key: string }>(bars: readonly B[], chosenKey: string | null): B | null {
  if (bars.length === 0) return null;
  if (chosenKey === null) return bars[bars.length - 1] ?? null;
  return bars.find((b) => b.key === chosenKey) ?? null;
}

export function barTouches<L extends { date: string }>(logs: readonly L[], bar: { start: string; end: string }): (L & { showDate: boolean })[] {
  const inBar = logs.filter((l) => l.date >= bar.start && l.date < bar.end);
  const sorted = [...inBar].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return markFirstOfDate(sorted);
}

/**
 * Whether the newest touches read with the activity hold every touch of the
 * bar: all of the goal's touches were read, or the bar starts after the oldest
 * date read (that date itself may have more touches than the read reached).
 */
export function barCoveredByNewest(logs: readonly { date: string }[], totalTouches: number, bar: { start: string }): boolean {
  if (logs.length >= totalTouches) return true;
  const oldest = logs[logs.length - 1]?.date;
  return oldest !== undefined && bar.start > oldest;
}

/** Touches in their order, each marked when it is the first of its date. */
export function markFirstOfDate<L extends { date: string }>(logs: readonly L[]): (L & { showDate: boolean })[] {
  return logs.map((l, i) => ({ ...l, showDate: i === 0 || logs[i - 1]?.date !== l.date }));
}

/** Open tasks first, then the rest, each group in the dragged order. */
export function reorderOpenFirst(ids: readonly string[], completedById: ReadonlyMap<string, boolean>): string[] {
  const open = ids.filter((id) => completedById.get(id) === false);
  const rest = ids.filter((id) => completedById.get(id) !== false);
  return [...open, ...rest];
}

export function displayOrder<T extends { id: string }>(items: readonly T[], pending: readonly string[] | null): T[] {
  if (!pending) return [...items];
  const at = new Map(pending.map((id, i) => [id, i]));
  const listed = items.filter((x) => at.has(x.id)).sort((a, b) => (at.get(a.id) ?? 0) - (at.get(b.id) ?? 0));
  return [...listed, ...items.filter((x) => !at.has(x.id))];
}

export type InlineField = 'title' | 'identityText' | 'description';

/**
 * What an inline edit stores: none when nothing changed (or a title was
 * emptied); else a one-field patch, an emptied identity or description as null.
 */
export function inlinePatch(field: InlineField, text: string, stored: string | null | undefined): Record<string, string | null> | null {
  const trimmed = text.trim();
  const before = stored ?? '';
  if (field === 'title') return trimmed === '' || trimmed === before ? null : { title: trimmed };
  if (trimmed === before) return null;
  return { [field]: trimmed === '' ? null : trimmed };
}

/** A reflection's local creation date as 17.12.2026, in every language; empty for no date. */
export function reflectionDate(createdAt: string): string {
  const d = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
