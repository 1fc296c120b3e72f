// The month calendar's arithmetic: heat levels, the Monday-first grid of a
// month and month stepping. Plain functions of their arguments.

export type HeatLevel = 0 | 1 | 2 | 3 | 4;

/** 0 for none (or a negative or missing count), then <15, <45, <90 and 90 or more. */
export function heatLevel(minutes: number | undefined): HeatLevel {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  if (m <= 0) return 0;
  if (m < 15) return 1;
  if (m < 45) return 2;
  if (m < 90) return 3;
  return 4;
}

export interface DayCell {
  date: string;
  day: number;
  minutes: number;
}

/** A blank cell is null. */
export type MonthCell = DayCell | null;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The weeks of a month, Monday first whatever the user's start of week: blank
 * cells before day 1, one cell per day, blanks to the end of the last week.
 */
export function monthWeeks(year: number, month: number, byDate: Readonly<Record<string, number>>): MonthCell[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const cells: MonthCell[] = Array.from({ length: lead }, () => null);
  const prefix = `${String(year).padStart(4, '0')}-${pad2(month + 1)}-`;
  for (let day = 1, last = daysInMonth(year, month); day <= last; day++) {
    const date = prefix + pad2(day);
    cells.push({ date, day, minutes: byDate[date] ?? 0 });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: MonthCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface ShownMonth {
  year: number;
  /** 0 for January … 11 for December. */
  month: number;
}

export function shiftMonth({ year, month }: ShownMonth, by: number): ShownMonth {
  const total = year * 12 + month + by;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}
