// Today's logged minutes and goals, and the heat strip of the last twelve weeks.
import { getToday, shiftDate } from '@/domain/local-date';

import { all, first } from './sql';

export const HEAT_DAYS = 84;

export interface HeatDay {
  date: string;
  minutes: number;
}

export interface StatsData {
  today: { logged: number; goalsCount: number };
  heat: HeatDay[];
}

export async function loadStats(): Promise<StatsData> {
  const today = getToday();
  const from = shiftDate(today, -(HEAT_DAYS - 1));
  // From the day sums the log triggers keep: 84 rows and one count, however dense the days.
  const totals = new Map<string, number>();
  for (const r of all<{ date: string; minutes: number }>('SELECT date, minutes FROM _agg_day WHERE date >= ? AND date <= ?', [from, today])) {
    totals.set(r.date, r.minutes);
  }
  const goalsCount = first<{ n: number }>("SELECT COUNT(*) AS n FROM _agg_day_goal WHERE date = ? AND goal_id <> ''", [today])?.n ?? 0;
  const heat: HeatDay[] = [];
  for (let back = HEAT_DAYS - 1; back >= 0; back--) {
    const date = shiftDate(today, -back);
    heat.push({ date, minutes: totals.get(date) ?? 0 });
  }
  return { today: { logged: totals.get(today) ?? 0, goalsCount }, heat };
}
