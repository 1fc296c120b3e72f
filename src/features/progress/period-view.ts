// What the period bar and the data panel show of a period record, as plain
// rules: the meta row, the step to a neighbouring period, the chart's bars, the
// touched goals and the identity rows.
import type { WeekStartsOn } from '@/domain/local-date';
import { anchorAt, nextPeriod, offsetInPeriod, periodOf, prevPeriod, ribbonChildKind } from '@/domain/period-calendar';
import type { RibbonCell } from '@/domain/period-summary';
import type { PeriodKind } from '@/domain/values';
import type { GoalIndexEntry } from '@/store/agenda';
import type { IdentityVote } from '@/store/vision-index';

import type { PeriodData } from './period-data';
import { fmtDuration, ribbonCellLabel } from './period-format';

export const PANEL_GOAL_ROWS = 6;
export const PANEL_IDENTITY_ROWS = 3;

/** The minus sign, not the hyphen. */
const MINUS = '\u2212';

export interface BarMeta {
  showNow: boolean;
  delta: { text: string; positive: boolean } | null;
}

export function barMeta(isCurrent: boolean, deltaMinutes: number | undefined): BarMeta | null {
  const hasDelta = typeof deltaMinutes === 'number' && Number.isFinite(deltaMinutes) && deltaMinutes !== 0;
  if (isCurrent && !hasDelta) return null;
  return {
    showNow: !isCurrent,
    delta: hasDelta ? { text: `${deltaMinutes > 0 ? '+' : MINUS}${fmtDuration(Math.abs(deltaMinutes))}`, positive: deltaMinutes > 0 } : null,
  };
}

/** The anchor at the same place in the period before (-1) or after (+1). */
export function steppedAnchor(kind: PeriodKind, anchor: string, step: -1 | 1, weekStartsOn: WeekStartsOn): string {
  const target = step < 0 ? prevPeriod(kind, anchor, weekStartsOn) : nextPeriod(kind, anchor, weekStartsOn);
  return anchorAt(kind, target, offsetInPeriod(kind, anchor, weekStartsOn), weekStartsOn);
}

/**
 * The anchor a new kind opens on: today while the period shown holds today
 * (so "Day" from this week is today, not the week's first day), else the
 * anchor kept, so a past period opens its own day, month or year.
 */
export function kindSwitchAnchor(kind: PeriodKind, anchor: string, today: string, weekStartsOn: WeekStartsOn): string {
  return periodOf(kind, anchor, weekStartsOn) === periodOf(kind, today, weekStartsOn) ? today : anchor;
}

export function cellHoldsDay(cell: Pick<RibbonCell, 'start' | 'end'>, today: string): boolean {
  return today >= cell.start && today < cell.end;
}

/** Past this many bars only every fifth day number is drawn, so "10" to "31" are never cut to "1". */
export const CHART_TICK_EVERY_FROM = 14;

export interface PeriodChartBar {
  key: string;
  label: string;
  tick?: string;
  minutes: number;
  touches: number;
  start: string;
  end: string;
  isCurrent: boolean;
}

// Which bars of a crowded chart keep their label under them: every fifth day
// of a month, every other month of a year (twelve month names side by side are
// cut to their first letter on a phone).
function ticked(kind: PeriodKind, count: number): ((index: number) => boolean) | null {
  if (kind === 'year' && count > 6) return (index) => index % 2 === 0;
  if (count > CHART_TICK_EVERY_FROM) return (index) => index === 0 || (index + 1) % 5 === 0;
  return null;
}

export function periodChartBars(kind: PeriodKind, cells: readonly RibbonCell[], today: string): PeriodChartBar[] {
  if (kind === 'day') return [];
  const tickAt = ticked(kind, cells.length);
  return cells.map((cell, index) => ({
    key: cell.start,
    label: ribbonCellLabel(kind, cell, index),
    ...(tickAt ? { tick: tickAt(index) ? ribbonCellLabel(kind, cell, index) : '' } : {}),
    minutes: cell.minutes,
    touches: cell.touches,
    start: cell.start,
    end: cell.end,
    isCurrent: cellHoldsDay(cell, today),
  }));
}

/** The kind a tapped bar opens, or null when bars open nothing. */
export function drillKind(kind: PeriodKind, canDrill: boolean): PeriodKind | null {
  return canDrill ? ribbonChildKind(kind) : null;
}

export interface PanelGoalRow {
  goalId: string;
  goal: GoalIndexEntry;
  minutes: number;
  touches: number;
  accent: boolean;
}

/** The first six goals; those missing from the index drop out after the six are taken. */
export function panelGoalRows(data: Pick<PeriodData, 'topGoals' | 'goalsById'>): PanelGoalRow[] {
  const rows: PanelGoalRow[] = [];
  data.topGoals.slice(0, PANEL_GOAL_ROWS).forEach((g, i) => {
    const goal = data.goalsById.get(g.goalId);
    if (goal) rows.push({ goalId: g.goalId, goal, minutes: g.minutes, touches: g.touches, accent: i === 0 });
  });
  return rows;
}

export function panelIdentityRows(data: Pick<PeriodData, 'kind' | 'identityVotes'>): IdentityVote[] {
  if (data.kind !== 'quarter' && data.kind !== 'year') return [];
  return data.identityVotes.slice(0, PANEL_IDENTITY_ROWS);
}

export function movedFurthestGoal(data: Pick<PeriodData, 'topLeverage' | 'goalsById'>): GoalIndexEntry | null {
  if (!data.topLeverage) return null;
  return data.goalsById.get(data.topLeverage.goalId) ?? null;
}
