// The period calendar: which day, week, month, quarter or year holds a date,
// its neighbours, its cells and its title. Period starts are the server keys of
// reviews and of the Today nudge flags, so every result is a canonical
// zero-padded "YYYY-MM-DD" computed by calendar arithmetic only: two devices
// with the same week start always agree.
//
// A malformed date (no caller passes one) is not an error: it comes back as
// given, its range is empty at that text and it has no cells. A kind outside
// the five is treated as a day.
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

import { daysBetween, formatDate, parseDate, type WeekStartsOn } from '@/domain/local-date';
import type { PeriodKind, ReviewKind } from '@/domain/values';

/** A period as its first day and the first day of the next one (exclusive end). */
export interface PeriodRange {
  start: string;
  end: string;
}

/**
 * Where a date lies inside its period. Days and weeks count days from the
 * start; months, quarters and years count whole months from the start plus the
 * day of the month, so a step between periods keeps the day of the month
 * (the 31st lands on the last day of a shorter month).
 */
export interface PeriodOffset {
  months: number;
  days: number;
}

function read(date: string): Date | null {
  const d = parseDate(date);
  return Number.isNaN(d.getTime()) ? null : d;
}

function endDateOf(kind: PeriodKind, start: Date): Date {
  switch (kind) {
    case 'week':
      return addDays(start, 7);
    case 'month':
      return addMonths(start, 1);
    case 'quarter':
      return addMonths(start, 3);
    case 'year':
      return addMonths(start, 12);
    default:
      return addDays(start, 1);
  }
}

// setFullYear keeps years below 100 as written; the Date constructor would read them as 19xx.
function monthStart(year: number, month: number): Date {
  const out = new Date(2000, 0, 1);
  out.setFullYear(year, month, 1);
  out.setHours(0, 0, 0, 0);
  return out;
}

function periodStartDate(kind: PeriodKind, d: Date, weekStartsOn: WeekStartsOn): Date {
  switch (kind) {
    case 'week':
      // Anything but Sunday counts as Monday, so a stray setting cannot mint a third set of keys.
      return startOfWeek(d, { weekStartsOn: weekStartsOn === 0 ? 0 : 1 });
    case 'month':
      return monthStart(d.getFullYear(), d.getMonth());
    case 'quarter':
      return monthStart(d.getFullYear(), d.getMonth() - (d.getMonth() % 3));
    case 'year':
      return monthStart(d.getFullYear(), 0);
    default:
      return d;
  }
}

/** First day of the period of `kind` that holds `date`; idempotent. */
export function periodOf(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): string {
  const d = read(date);
  if (!d) return date;
  return formatDate(periodStartDate(kind, d, weekStartsOn));
}

export function periodRange(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): PeriodRange {
  const d = read(date);
  if (!d) return { start: date, end: date };
  const start = periodStartDate(kind, d, weekStartsOn);
  return { start: formatDate(start), end: formatDate(endDateOf(kind, start)) };
}

/** Start of the period just before the one holding `date`. */
export function prevPeriod(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): string {
  const d = read(date);
  if (!d) return date;
  const start = periodStartDate(kind, d, weekStartsOn);
  return formatDate(periodStartDate(kind, addDays(start, -1), weekStartsOn));
}

/** Start of the period just after the one holding `date`. */
export function nextPeriod(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): string {
  return periodRange(kind, date, weekStartsOn).end;
}

export function isCurrentPeriod(
  kind: PeriodKind,
  date: string,
  today: string,
  weekStartsOn: WeekStartsOn = 1,
): boolean {
  return periodOf(kind, date, weekStartsOn) === periodOf(kind, today, weekStartsOn);
}

function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

function usesMonthOffset(kind: PeriodKind): boolean {
  return kind === 'month' || kind === 'quarter' || kind === 'year';
}

function monthsIn(kind: PeriodKind): number {
  return kind === 'year' ? 12 : kind === 'quarter' ? 3 : 1;
}

export function offsetInPeriod(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): PeriodOffset {
  const d = read(date);
  if (!d) return { months: 0, days: 0 };
  const start = periodStartDate(kind, d, weekStartsOn);
  if (usesMonthOffset(kind)) {
    return { months: monthIndex(d) - monthIndex(start), days: d.getDate() - 1 };
  }
  return { months: 0, days: differenceInCalendarDays(d, start) };
}

function clampInt(n: unknown, lo: number, hi: number): number {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The date at `offset` inside the period that holds `periodStart`; always
 * inside that period (clamped to its last day where it is shorter).
 */
export function anchorAt(
  kind: PeriodKind,
  periodStart: string,
  offset: PeriodOffset,
  weekStartsOn: WeekStartsOn = 1,
): string {
  const d = read(periodStart);
  if (!d) return periodStart;
  const start = periodStartDate(kind, d, weekStartsOn);
  if (usesMonthOffset(kind)) {
    const month = monthStart(start.getFullYear(), start.getMonth() + clampInt(offset?.months, 0, monthsIn(kind) - 1));
    return formatDate(addDays(month, clampInt(offset?.days, 0, getDaysInMonth(month) - 1)));
  }
  const length = kind === 'week' ? 7 : 1;
  return formatDate(addDays(start, clampInt(offset?.days, 0, length - 1)));
}

/**
 * The cells of the period holding `start`, in order and without gaps:
 * a day is one cell (itself), a week and a month have one cell per day,
 * a quarter and a year one cell per calendar month.
 */
export function subdivide(kind: PeriodKind, start: string, weekStartsOn: WeekStartsOn = 1): PeriodRange[] {
  const d = read(start);
  if (!d) return [];
  const first = periodStartDate(kind, d, weekStartsOn);
  const end = formatDate(endDateOf(kind, first));
  const cells: PeriodRange[] = [];
  const byMonth = kind === 'quarter' || kind === 'year';
  for (let i = 0; ; i++) {
    const cellStart = byMonth ? addMonths(first, i) : addDays(first, i);
    const s = formatDate(cellStart);
    if (s >= end) break;
    cells.push({ start: s, end: formatDate(byMonth ? addMonths(first, i + 1) : addDays(first, i + 1)) });
  }
  return cells;
}

/**
 * The review kind listed inside a review of `kind`: a month holds weeks, a
 * quarter months, a year quarters. Days and weeks open no further.
 */
export function childKind(kind: PeriodKind): ReviewKind | null {
  switch (kind) {
    case 'month':
      return 'week';
    case 'quarter':
      return 'month';
    case 'year':
      return 'quarter';
    default:
      return null;
  }
}

/** The kind a tapped activity-chart cell opens: the kind of the cells themselves. */
export function ribbonChildKind(kind: PeriodKind): PeriodKind | null {
  switch (kind) {
    case 'week':
    case 'month':
      return 'day';
    case 'quarter':
    case 'year':
      return 'month';
    default:
      return null;
  }
}

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const MONTHS_NOMINATIVE = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

const QUARTER_NUMERALS = ['I', 'II', 'III', 'IV'];

/**
 * Russian title of the period holding `date`, shown unchanged in both
 * interface languages: "5 августа 2026", "3–9 августа 2026",
 * "27 июля – 2 августа 2026", "29 декабря 2025 – 4 января 2026",
 * "Август 2026", "III квартал 2026", "2026 год".
 */
export function periodLabelRu(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): string {
  const d = read(date);
  if (!d) return date;
  const start = periodStartDate(kind, d, weekStartsOn);
  const y = start.getFullYear();
  const m = start.getMonth();
  switch (kind) {
    case 'week': {
      const last = addDays(start, 6);
      const ly = last.getFullYear();
      const lm = last.getMonth();
      if (ly !== y) {
        return `${start.getDate()} ${MONTHS_GENITIVE[m]} ${y} – ${last.getDate()} ${MONTHS_GENITIVE[lm]} ${ly}`;
      }
      if (lm !== m) {
        return `${start.getDate()} ${MONTHS_GENITIVE[m]} – ${last.getDate()} ${MONTHS_GENITIVE[lm]} ${y}`;
      }
      return `${start.getDate()}–${last.getDate()} ${MONTHS_GENITIVE[m]} ${y}`;
    }
    case 'month':
      return `${MONTHS_NOMINATIVE[m]} ${y}`;
    case 'quarter':
      return `${QUARTER_NUMERALS[Math.floor(m / 3)]} квартал ${y}`;
    case 'year':
      return `${y} год`;
    default:
      return `${start.getDate()} ${MONTHS_GENITIVE[m]} ${y}`;
  }
}

export interface PersonalElapsed {
  /** 1 for the period that holds the first activity; null before it. */
  index: number | null;
  /** "45-й день пути", "12-я неделя пути", ...; empty before the first activity. */
  label: string;
}

const ELAPSED_NOUN: Record<PeriodKind, string> = {
  day: '-й день пути',
  week: '-я неделя пути',
  month: '-й месяц пути',
  quarter: '-й квартал пути',
  year: '-й год пути',
};

/**
 * Places the period starting at `start` on the user's own timeline: the
 * period holding `firstActivity` is the first. A period that ends before the
 * first activity, or an unreadable date, gets an empty caption.
 * Weeks are counted in 7-day steps from `start`, so no week start is needed.
 */
export function personalElapsed(kind: PeriodKind, start: string, firstActivity: string): PersonalElapsed {
  const s = read(start);
  const f = read(firstActivity);
  if (!s || !f) return { index: null, label: '' };
  let index: number;
  switch (kind) {
    case 'week': {
      const toLastDay = daysBetween(firstActivity, formatDate(addDays(s, 6)));
      index = toLastDay < 0 ? 0 : Math.floor(toLastDay / 7) + 1;
      break;
    }
    case 'month':
      index = monthIndex(s) - monthIndex(f) + 1;
      break;
    case 'quarter':
      index = Math.floor(monthIndex(s) / 3) - Math.floor(monthIndex(f) / 3) + 1;
      break;
    case 'year':
      index = s.getFullYear() - f.getFullYear() + 1;
      break;
    default:
      index = daysBetween(firstActivity, start) + 1;
  }
  if (index < 1) return { index: null, label: '' };
  return { index, label: `${index}${ELAPSED_NOUN[kind]}` };
}
