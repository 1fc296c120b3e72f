// Local calendar dates ("YYYY-MM-DD" in the device's zone), clock times,
// instants and the duration texts built on them. Day arithmetic always moves
// calendar dates, so a daylight-saving change never shortens or lengthens a day.
//
// Functions that read the clock take an optional `now` so callers and tests
// can pin it.
// One module per function: the package's root would bring every function in.
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { startOfWeek } from 'date-fns/startOfWeek';

/** 1 = weeks start on Monday, 0 = on Sunday. */
export type WeekStartsOn = 0 | 1;

export const MINUTES_PER_DAY = 1440;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{2}):(\d{2})$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Writes a local date-time value as "YYYY-MM-DD"; throws on an invalid value. */
export function formatDate(value: Date): string {
  return format(value, 'yyyy-MM-dd');
}

/** Today's local date from the phone's own clock (not the server-corrected one). */
export function todayStr(now: Date = new Date()): string {
  return formatDate(now);
}

/** Same text as `todayStr`: the progress screens read today through this name. */
export function getToday(now: Date = new Date()): string {
  return todayStr(now);
}

export function isToday(date: string, now: Date = new Date()): boolean {
  return date === todayStr(now);
}

/** The local date n days before today; a negative n gives a later date. */
export function getDaysAgo(n: number, now: Date = new Date()): string {
  return formatDate(addDays(now, -n));
}

/**
 * Local midnight of a strict "yyyy-MM-dd" date. A malformed or impossible date
 * (2026-02-30) gives an invalid Date rather than a rolled-over one.
 * Where midnight itself is skipped by a clock change, the platform gives the
 * first valid instant of that day, which still formats as the same date.
 */
export function parseDate(date: string): Date {
  const m = typeof date === 'string' ? DATE_RE.exec(date) : null;
  if (!m) return new Date(NaN);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return new Date(NaN);
  const out = new Date(2000, 0, 1, 0, 0, 0, 0);
  out.setFullYear(y, mo - 1, d);
  if (out.getMonth() !== mo - 1) return new Date(NaN);
  out.setHours(0, 0, 0, 0);
  return out;
}

/** Local clock time "HH:mm", 24-hour. */
export function formatTime(value: Date): string {
  return format(value, 'HH:mm');
}

/** Today's local date at the given "HH:mm"; an unreadable time gives an invalid Date. */
export function parseTime(time: string, now: Date = new Date()): Date {
  const m = typeof time === 'string' ? TIME_RE.exec(time) : null;
  if (!m) return new Date(NaN);
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return new Date(NaN);
  const out = new Date(now.getTime());
  out.setHours(h, min, 0, 0);
  return out;
}

export function getCurrentTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}

export function toTimestamp(value: Date): string {
  return value.toISOString();
}

export function toTimestampOrNull(value: Date | null | undefined): string | null {
  return value == null ? null : toTimestamp(value);
}

export function toTimestampOrUndefined(value: Date | null | undefined): string | undefined {
  return value == null ? undefined : toTimestamp(value);
}

/**
 * Calendar date of an instant in a tz-database zone. Without a zone, or with
 * one the platform rejects, the device's zone is used. An unreadable instant
 * still throws.
 */
export function localDateFor(instant: number | string | Date, timeZone?: string | null): string {
  const value = instant instanceof Date ? instant : new Date(instant);
  let fmt: Intl.DateTimeFormat | null = null;
  if (timeZone) {
    try {
      fmt = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }
  if (!fmt) return formatDate(value);
  let y = '';
  let m = '';
  let d = '';
  for (const part of fmt.formatToParts(value)) {
    if (part.type === 'year') y = part.value;
    else if (part.type === 'month') m = part.value;
    else if (part.type === 'day') d = part.value;
  }
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/** Whole calendar days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return differenceInCalendarDays(parseDate(to), parseDate(from));
}

/** Every date from `from` to `to`, both included; empty when `to` is earlier or either is unreadable. */
export function getDateRange(from: string, to: string): string[] {
  const start = parseDate(from);
  const end = parseDate(to);
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return [];
  const out: string[] = [];
  const count = differenceInCalendarDays(end, start);
  for (let i = 0; i <= count; i++) out.push(formatDate(addDays(start, i)));
  return out;
}

/** The week holding `value`; unlike a PeriodRange, `end` is the week's last day. */
export function getWeekRange(
  value: Date,
  weekStartsOn: WeekStartsOn = 1,
): { start: string; end: string } {
  return {
    start: formatDate(startOfWeek(value, { weekStartsOn })),
    end: formatDate(endOfWeek(value, { weekStartsOn })),
  };
}

export function isInWeek(date: string, weekStartsOn: WeekStartsOn = 1, now: Date = new Date()): boolean {
  const { start, end } = getWeekRange(now, weekStartsOn);
  return start <= date && date <= end;
}

/** 0 for Sunday through 6 for Saturday; NaN for an unreadable date. */
export function getDayOfWeek(date: string): number {
  return parseDate(date).getDay();
}

export function isWeekday(date: string): boolean {
  const d = getDayOfWeek(date);
  return d >= 1 && d <= 5;
}

/**
 * A date-time value gives its local date; a text with a time part gives the
 * date written before the "T" as it stands (an ISO instant keeps its UTC date).
 */
export function toCalendarDate(value: Date | string): string {
  if (value instanceof Date) return formatDate(value);
  const t = value.indexOf('T');
  return t >= 0 ? value.slice(0, t) : value;
}

/** Shape check only: month and day may be out of range. */
export function isCalendarDate(text: string): boolean {
  return typeof text === 'string' && DATE_RE.test(text);
}

// ---------------------------------------------------------------------------
// Lenient reading for display and navigation: "2024-1-5" reads like
// "2024-01-05" and out-of-range parts roll over into neighbouring months.

function readDateParts(date: unknown): [number, number, number] | null {
  if (typeof date !== 'string') return null;
  const pieces = date.split('-');
  if (pieces.length < 3) return null;
  const nums: number[] = [];
  for (let i = 0; i < 3; i++) {
    // An empty piece ("2024--05", "-2024-01-05") is not a number, though Number('') is 0.
    const n = pieces[i].trim() === '' ? NaN : Number(pieces[i]);
    if (!Number.isFinite(n)) return null;
    nums.push(n);
  }
  return [nums[0], nums[1], nums[2]];
}

/**
 * The local date `days` calendar days after `date` (before, when negative).
 * An unreadable date comes back as given; a non-finite count counts as 0, and
 * a fractional sum is cut toward zero.
 */
export function shiftDate(date: string, days: number): string {
  const parts = readDateParts(date);
  if (!parts) return date;
  const [y, m, d] = parts;
  const n = typeof days === 'number' && Number.isFinite(days) ? days : 0;
  // Noon keeps the arithmetic clear of clock changes at midnight.
  const out = new Date(2000, 0, 1, 12, 0, 0, 0);
  out.setFullYear(Math.trunc(y), Math.trunc(m) - 1, Math.trunc(d + n));
  if (Number.isNaN(out.getTime())) return date;
  return `${String(out.getFullYear()).padStart(4, '0')}-${pad2(out.getMonth() + 1)}-${pad2(out.getDate())}`;
}

const DAY_NAMES = {
  ru: { today: 'Сегодня', yesterday: 'Вчера', tomorrow: 'Завтра' },
  en: { today: 'Today', yesterday: 'Yesterday', tomorrow: 'Tomorrow' },
} as const;

const MONTHS_SHORT = {
  ru: ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
} as const;

/**
 * "Today"/"Yesterday"/"Tomorrow" (compared on the text as given), else day and
 * short month without the year: "5 янв", "Jan 5". Unreadable dates come back as given.
 */
export function dateLabel(date: string, locale: string = 'ru', now: Date = new Date()): string {
  const lang = locale === 'en' ? 'en' : 'ru';
  const today = todayStr(now);
  if (date === today) return DAY_NAMES[lang].today;
  if (date === shiftDate(today, -1)) return DAY_NAMES[lang].yesterday;
  if (date === shiftDate(today, 1)) return DAY_NAMES[lang].tomorrow;
  const parts = readDateParts(date);
  if (!parts) return date;
  const [, month, day] = parts;
  const name = Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS_SHORT[lang][month - 1] : '';
  return lang === 'en' ? `${name} ${day}` : `${day} ${name}`;
}

/** Minutes as "45м", "2ч", "2ч 5м" ("45m", "2h", "2h 5m" for "en"); no unit above hours. */
export function formatMinutes(minutes: unknown, locale: string = 'ru'): string {
  const raw = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  const m = Math.max(0, Math.round(raw));
  const [mu, hu] = locale === 'en' ? ['m', 'h'] : ['м', 'ч'];
  if (m < 60) return `${m}${mu}`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h}${hu}` : `${h}${hu} ${r}${mu}`;
}

/** Elapsed milliseconds as H:MM:SS from one hour up, else M:SS. */
export function formatElapsed(ms: number): string {
  const safe = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const s = Math.max(0, Math.floor(safe / 1000));
  const h = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = pad2(s % 60);
  return h > 0 ? `${h}:${pad2(mm)}:${ss}` : `${mm}:${ss}`;
}

/** A duration held to whole minutes within 1..1440; anything unreadable is 1. */
export function clampMinutes(minutes: unknown): number {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return 1;
  return Math.min(MINUTES_PER_DAY, Math.max(1, Math.round(minutes)));
}
