// The seven dates that end on a given day, and the totals of time-log entries
// over them. Pure calendar arithmetic: the window is the same in every zone.
import type { GoalTotals, PeriodSummary } from '@/domain/period-summary';

export interface WeekWindow {
  from: string;
  /** Inclusive. */
  to: string;
  /** Every date from `from` to `to`, ascending. */
  dates: string[];
}

export interface WeekEntry {
  date: string;
  minutes?: number | null;
  goalId?: string | null;
}

export type WeekSummary = PeriodSummary;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function weekWindow(end: string | null | undefined, length = 7): WeekWindow {
  const text = end ?? '';
  const y = text.slice(0, 4);
  const m = text.slice(5, 7);
  const d = text.slice(8, 10);
  if (text.length < 10 || !/^\d{4}$/.test(y) || !/^\d{2}$/.test(m) || !/^\d{2}$/.test(d)) {
    return { from: text, to: text, dates: [text] };
  }
  const count = Number.isFinite(length) ? Math.max(1, Math.floor(length)) : 7;
  const dates: string[] = [];
  const day = new Date(0);
  for (let back = count - 1; back >= 0; back -= 1) {
    // UTC fields only, so no zone or clock change can move a date.
    day.setUTCFullYear(Number(y), Number(m) - 1, Number(d) - back);
    dates.push(`${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1, 2)}-${pad(day.getUTCDate(), 2)}`);
  }
  return { from: dates[0], to: dates[dates.length - 1], dates };
}

export function summarizeWeek(entries: readonly WeekEntry[], window: Pick<WeekWindow, 'dates'>): WeekSummary {
  const inWindow = new Set(window.dates);
  let minutes = 0;
  let touches = 0;
  const days = new Set<string>();
  const byGoal = new Map<string, GoalTotals>();
  for (const e of entries) {
    if (!inWindow.has(e.date)) continue;
    const m = typeof e.minutes === 'number' && Number.isFinite(e.minutes) ? e.minutes : 0;
    minutes += m;
    touches += 1;
    days.add(e.date);
    if (e.goalId) {
      const held = byGoal.get(e.goalId);
      if (held) {
        held.minutes += m;
        held.touches += 1;
      } else byGoal.set(e.goalId, { minutes: m, touches: 1 });
    }
  }
  return { minutes, touches, activeDays: days.size, byGoal };
}
