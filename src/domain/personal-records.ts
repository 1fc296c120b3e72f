// All-time bests of logged time: the deepest day, the best seven-day stretch,
// the deepest month and the month with the most closed goals.
export type PersonalRecordKey = 'deepestDay' | 'bestWeek' | 'deepestMonth' | 'monthClosings';

export interface PersonalRecord {
  key: PersonalRecordKey;
  value: number;
  unit: 'min' | 'count';
  /** "YYYY-MM-DD" for a day or a stretch's last day, "YYYY-MM" for a month. */
  when: string;
}

export interface PersonalRecordsInput {
  byDate: readonly { date: string; minutes: number }[];
  closedGoalDates: readonly string[];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The first strictly greatest entry, or null when none is above 0. */
function best(entries: Iterable<[string, number]>): [string, number] | null {
  let top: [string, number] | null = null;
  let value = 0;
  for (const [when, v] of entries) {
    if (v > value) {
      top = [when, v];
      value = v;
    }
  }
  return top;
}

const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day's number counted from 1970-01-01, or null for text that is no date. */
function dayNumber(date: string): number | null {
  const m = ISO_DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  // A day the month does not have (02-30) is no date.
  return at.getUTCMonth() === mo - 1 && at.getUTCDate() === d ? Math.round(at.getTime() / DAY_MS) : null;
}

export function computePersonalRecords({ byDate, closedGoalDates }: PersonalRecordsInput): PersonalRecord[] {
  // Minutes by date; the logs without one (summed under '') make no day.
  const days = new Map<string, number>();
  const numbers = new Map<string, number>();
  for (const r of byDate) {
    const n = numbers.get(r.date) ?? dayNumber(r.date);
    if (n === null) continue;
    numbers.set(r.date, n);
    days.set(r.date, (days.get(r.date) ?? 0) + num(r.minutes));
  }
  const byNumber = new Map<number, number>();
  for (const [date, minutes] of days) byNumber.set(numbers.get(date)!, minutes);

  const records: PersonalRecord[] = [];
  const day = best(days);
  if (day) records.push({ key: 'deepestDay', value: day[1], unit: 'min', when: day[0] });

  // Each date's stretch is it and the six calendar days before; five years
  // are thousands of dates, so by day number rather than by date arithmetic.
  const weeks: [string, number][] = [];
  for (const date of days.keys()) {
    const n = numbers.get(date)!;
    let sum = 0;
    for (let back = 0; back < 7; back++) sum += byNumber.get(n - back) ?? 0;
    weeks.push([date, sum]);
  }
  const week = best(weeks);
  if (week) records.push({ key: 'bestWeek', value: week[1], unit: 'min', when: week[0] });

  const months = new Map<string, number>();
  for (const [date, minutes] of days) {
    const m = date.slice(0, 7);
    months.set(m, (months.get(m) ?? 0) + minutes);
  }
  const month = best(months);
  if (month) records.push({ key: 'deepestMonth', value: month[1], unit: 'min', when: month[0] });

  const closings = new Map<string, number>();
  for (const date of closedGoalDates) {
    if (typeof date !== 'string' || date.length < 7) continue;
    const m = date.slice(0, 7);
    closings.set(m, (closings.get(m) ?? 0) + 1);
  }
  const closed = best(closings);
  if (closed) records.push({ key: 'monthClosings', value: closed[1], unit: 'count', when: closed[0] });
  return records;
}
