// Totals of logged time over one period and the period's activity ribbon,
// either from raw time-log entries or from the store's per-period aggregates.
import type { WeekStartsOn } from '@/domain/local-date';
import { periodRange, subdivide, type PeriodRange } from '@/domain/period-calendar';
import type { PeriodKind } from '@/domain/values';

/** One time log: one touch. */
export interface TimeLogEntry {
  date: string;
  minutes?: number | null;
  goalId?: string | null;
}

export interface GoalTotals {
  minutes: number;
  touches: number;
}

export interface PeriodSummary {
  minutes: number;
  touches: number;
  activeDays: number;
  /** In the order the goals were first met. */
  byGoal: Map<string, GoalTotals>;
}

export interface PeriodByGoalRow {
  goalId: string | null | undefined;
  minutes: number;
  sessions: number;
}

export interface PeriodByDateRow {
  date: string;
  minutes: number;
}

export interface PeriodAggregates {
  byGoal: PeriodByGoalRow[];
  byDate: PeriodByDateRow[];
}

export interface RibbonCell extends PeriodRange {
  minutes: number;
  touches: number;
}

export interface PeriodDelta {
  minutes: number;
  touches: number;
}

export interface TopGoal {
  goalId: string;
  minutes: number;
  touches: number;
}

// Stray NaN or text minutes must not poison a whole total.
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function inRange(date: string, range: PeriodRange): boolean {
  return range.start <= date && date < range.end;
}

export function summarizePeriod(entries: readonly TimeLogEntry[], range: PeriodRange): PeriodSummary {
  let minutes = 0;
  let touches = 0;
  const dates = new Set<string>();
  const byGoal = new Map<string, GoalTotals>();
  for (const e of entries) {
    if (!inRange(e.date, range)) continue;
    const m = num(e.minutes);
    minutes += m;
    touches += 1;
    dates.add(e.date);
    if (e.goalId) {
      let g = byGoal.get(e.goalId);
      if (!g) {
        g = { minutes: 0, touches: 0 };
        byGoal.set(e.goalId, g);
      }
      g.minutes += m;
      g.touches += 1;
    }
  }
  return { minutes, touches, activeDays: dates.size, byGoal };
}

export function summarizePeriodOf(
  entries: readonly TimeLogEntry[],
  kind: PeriodKind,
  date: string,
  weekStartsOn: WeekStartsOn = 1,
): PeriodSummary {
  return summarizePeriod(entries, periodRange(kind, date, weekStartsOn));
}

/**
 * Summary from the aggregate rows of one period. Touches come from the goal
 * rows (the no-goal row included); minutes and active days from the date rows.
 */
export function summaryFromApi(
  byGoal: readonly PeriodByGoalRow[],
  byDate: readonly PeriodByDateRow[],
): PeriodSummary {
  let touches = 0;
  const goals = new Map<string, GoalTotals>();
  for (const row of byGoal) {
    const sessions = num(row.sessions);
    touches += sessions;
    // A repeated goal row replaces the earlier one but keeps its place.
    if (row.goalId) goals.set(row.goalId, { minutes: num(row.minutes), touches: sessions });
  }
  let minutes = 0;
  for (const row of byDate) minutes += num(row.minutes);
  return { minutes, touches, activeDays: byDate.length, byGoal: goals };
}

/** Goals by minutes, then touches, both descending; full ties keep the map's order. */
export function periodTopGoals(summary: Pick<PeriodSummary, 'byGoal'>): TopGoal[] {
  const list: TopGoal[] = [];
  for (const [goalId, g] of summary.byGoal) list.push({ goalId, minutes: g.minutes, touches: g.touches });
  // Array.prototype.sort is stable.
  return list.sort((a, b) => b.minutes - a.minutes || b.touches - a.touches);
}

export function periodDelta(current: PeriodDelta, previous: PeriodDelta): PeriodDelta {
  return { minutes: current.minutes - previous.minutes, touches: current.touches - previous.touches };
}

function emptyCells(kind: PeriodKind, start: string, weekStartsOn: WeekStartsOn): RibbonCell[] {
  return subdivide(kind, start, weekStartsOn).map((c) => ({ start: c.start, end: c.end, minutes: 0, touches: 0 }));
}

function cellFor(cells: RibbonCell[], date: string): RibbonCell | undefined {
  return cells.find((c) => inRange(date, c));
}

export function periodRibbon(
  entries: readonly TimeLogEntry[],
  kind: PeriodKind,
  start: string,
  weekStartsOn: WeekStartsOn = 1,
): RibbonCell[] {
  const cells = emptyCells(kind, start, weekStartsOn);
  for (const e of entries) {
    const cell = cellFor(cells, e.date);
    if (!cell) continue;
    cell.minutes += num(e.minutes);
    cell.touches += 1;
  }
  return cells;
}

/** Ribbon from per-date minutes; the date rows carry no counts, so touches stay 0. */
export function ribbonFromByDate(
  byDate: readonly PeriodByDateRow[],
  kind: PeriodKind,
  start: string,
  weekStartsOn: WeekStartsOn = 1,
): RibbonCell[] {
  const cells = emptyCells(kind, start, weekStartsOn);
  for (const row of byDate) {
    const cell = cellFor(cells, row.date);
    if (cell) cell.minutes += num(row.minutes);
  }
  return cells;
}
