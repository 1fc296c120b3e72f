// One goal's logged time as weekly or monthly bars (goal detail's activity
// chart) and its count of active days among the last 30 (the rhythm figure).
import { daysBetween, getDayOfWeek, parseDate, shiftDate, todayStr } from '@/domain/local-date';

export interface DatedEntry {
  date: string;
  minutes?: number | null;
}

export type ActivityBucketUnit = 'week' | 'month';

export interface ActivityBucket {
  /** Same as `start`. */
  key: string;
  start: string;
  /** First day of the next bucket, exclusive. */
  end: string;
  minutes: number;
  touches: number;
  isCurrent: boolean;
  unit: ActivityBucketUnit;
}

/** The weekday that starts a week, 0 for Sunday to 6 for Saturday. */
export type BucketWeekStart = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface ActivityBucketOptions {
  /** Defaults to the phone's today. */
  today?: string;
  weekStartsOn?: BucketWeekStart;
}

/** Up to twelve weeks of history stay weekly; longer spans switch to months. */
export const ACTIVITY_WEEKLY_MAX_DAYS = 84;
export const ACTIVITY_MAX_BUCKETS = 24;
export const RECENT_ACTIVE_DAYS = 30;

const isReadable = (date: string) => !Number.isNaN(parseDate(date).getTime());

function weekStartOnOrBefore(date: string, weekStartsOn: BucketWeekStart): string {
  return shiftDate(date, -((getDayOfWeek(date) - weekStartsOn + 7) % 7));
}

function nextMonthStart(monthStart: string): string {
  const y = Number(monthStart.slice(0, 4));
  const m = Number(monthStart.slice(5, 7));
  const ny = m === 12 ? y + 1 : y;
  const nm = m === 12 ? 1 : m + 1;
  return `${String(ny).padStart(4, '0')}-${String(nm).padStart(2, '0')}-01`;
}

export function buildActivityBuckets(entries: readonly DatedEntry[], options: ActivityBucketOptions = {}): ActivityBucket[] {
  const today = options.today ?? todayStr();
  const weekStartsOn = options.weekStartsOn ?? 1;
  if (entries.length === 0 || !isReadable(today)) return [];

  // Later entries never stretch the chart; unreadable dates could not be placed anyway.
  let earliest = today;
  for (const e of entries) if (e.date < earliest && isReadable(e.date)) earliest = e.date;

  const buckets: ActivityBucket[] = [];
  const add = (start: string, end: string, unit: ActivityBucketUnit) =>
    buckets.push({ key: start, start, end, minutes: 0, touches: 0, isCurrent: start <= today && today < end, unit });

  if (daysBetween(earliest, today) <= ACTIVITY_WEEKLY_MAX_DAYS) {
    const last = weekStartOnOrBefore(today, weekStartsOn);
    for (let start = weekStartOnOrBefore(earliest, weekStartsOn); start <= last; start = shiftDate(start, 7)) {
      add(start, shiftDate(start, 7), 'week');
    }
  } else {
    const last = `${today.slice(0, 7)}-01`;
    for (let start = `${earliest.slice(0, 7)}-01`; start <= last; start = nextMonthStart(start)) {
      add(start, nextMonthStart(start), 'month');
    }
  }

  for (const e of entries) {
    // Buckets are contiguous and ascending: the candidate is the last one starting on or before the date.
    let lo = 0;
    let hi = buckets.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (buckets[mid].start <= e.date) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0 || e.date >= buckets[found].end) continue;
    const m = e.minutes;
    buckets[found].minutes += typeof m === 'number' && Number.isFinite(m) ? m : 0;
    buckets[found].touches += 1;
  }

  return buckets.length > ACTIVITY_MAX_BUCKETS ? buckets.slice(-ACTIVITY_MAX_BUCKETS) : buckets;
}

/** How many of the `days` dates ending on `today` (today included) are in the set. */
export function computeRecentActiveDays(
  dates: ReadonlySet<string>,
  today: string = todayStr(),
  days: number = RECENT_ACTIVE_DAYS,
): number {
  let count = 0;
  for (let i = 0; i < days; i += 1) if (dates.has(shiftDate(today, -i))) count += 1;
  return count;
}
