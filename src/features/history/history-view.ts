// The History tab's pure view rules: the shown period of a unit and anchor,
// its title and arrows, and the day sections of the listed touches.
import { shiftDate, type WeekStartsOn } from '@/domain/local-date';
import { isCurrentPeriod, nextPeriod, periodLabelRu, periodOf, periodRange, prevPeriod } from '@/domain/period-calendar';

export type HistoryUnit = 'week' | 'month' | 'all';

export interface HistoryPeriodView {
  /** First and last day, both included; none for all time. */
  from: string | null;
  to: string | null;
  /** The period title, or null for all time (the screen shows "history.unitAll"). */
  title: string | null;
  isCurrent: boolean;
  arrows: boolean;
  prev: string | null;
  next: string | null;
}

export function deriveHistoryView(unit: HistoryUnit, anchor: string, weekStart: WeekStartsOn, today: string): HistoryPeriodView {
  if (unit === 'all') return { from: null, to: null, title: null, isCurrent: true, arrows: false, prev: null, next: null };
  const range = periodRange(unit, anchor, weekStart);
  const isCurrent = isCurrentPeriod(unit, anchor, today, weekStart);
  return {
    from: range.start,
    to: shiftDate(range.end, -1),
    title: periodLabelRu(unit, anchor, weekStart),
    isCurrent,
    arrows: true,
    prev: prevPeriod(unit, anchor, weekStart),
    next: isCurrent ? null : nextPeriod(unit, anchor, weekStart),
  };
}

/** Choosing a unit: week and month go to the period that holds today; all time keeps the anchor. */
export function anchorForUnit(unit: HistoryUnit, anchor: string, weekStart: WeekStartsOn, today: string): string {
  return unit === 'all' ? anchor : periodOf(unit, today, weekStart);
}

export interface DaySection<L> {
  date: string;
  minutes: number;
  logs: L[];
}

/**
 * Runs of one date in list order. A day's sum comes from the store's sums over
 * every log of that day when it has one, so a day cut by the row cap still
 * shows its true total.
 */
export function daySections<L extends { date: string; minutes: number }>(logs: readonly L[], daySums: Readonly<Record<string, number>> = {}): DaySection<L>[] {
  const out: DaySection<L>[] = [];
  for (const log of logs) {
    const last = out[out.length - 1];
    if (last && last.date === log.date) {
      last.logs.push(log);
      last.minutes += log.minutes;
    } else {
      out.push({ date: log.date, minutes: log.minutes, logs: [log] });
    }
  }
  for (const s of out) if (daySums[s.date] !== undefined) s.minutes = daySums[s.date];
  return out;
}

/** Clock time of an instant as two-digit hours and minutes, local. */
export function clockOf(instant: string | null): string | null {
  if (!instant) return null;
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return null;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "09:00–10:30"; the start alone without an end or within its minute; nothing without a start. */
export function timeSpan(startedAt: string | null, endedAt: string | null): string | null {
  const start = clockOf(startedAt);
  if (!start) return null;
  const end = clockOf(endedAt);
  return end && end !== start ? `${start}–${end}` : start;
}
