// What the date and duration fields of the log editor show, as plain functions
// of their inputs: the date label, the month grid and the duration echo.
import { parseDurationInput, DURATION_ERROR_MESSAGE_KEY, type DurationParse } from '@/domain/duration-input';
import { shiftDate } from '@/domain/local-date';
import { runtimeKey, type Locale, type MessageKey } from '@/i18n/messages';
import { daysInMonth, shiftMonth, type ShownMonth } from '@/ui/lists/month-grid';

export { shiftMonth, type ShownMonth };

const LABEL_MONTHS: Readonly<Record<Locale, readonly string[]>> = {
  ru: ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
};

const TITLE_MONTHS: Readonly<Record<Locale, readonly string[]>> = {
  ru: ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
  en: LABEL_MONTHS.en,
};

export const WEEKDAY_HEADS: Readonly<Record<Locale, readonly string[]>> = {
  ru: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

export interface CalendarDate {
  year: number;
  /** 0 for January … 11 for December. */
  month: number;
  day: number;
}

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a "YYYY-MM-DD" text; null for anything else, also for a day the month lacks. */
export function readDate(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const m = DATE_SHAPE.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function dateText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
}

export interface DateLabelTexts {
  today: string;
  yesterday: string;
}

/** "Today, 5 March", "Yesterday, 4 March", "12 December 2025"; an unreadable value reads as today. */
export function dateFieldLabel(value: string, today: string, locale: Locale, texts: DateLabelTexts): string {
  const shown = readDate(value) ?? readDate(today);
  if (!shown) return value;
  const todayDate = readDate(today);
  let label = `${shown.day} ${LABEL_MONTHS[locale][shown.month]}`;
  if (todayDate && shown.year !== todayDate.year) label += ` ${shown.year}`;
  const text = dateText(shown);
  if (text === today) return `${texts.today}, ${label}`;
  if (text === shiftDate(today, -1)) return `${texts.yesterday}, ${label}`;
  return label;
}

export function calendarTitle({ year, month }: ShownMonth, locale: Locale): string {
  return `${TITLE_MONTHS[locale][month]} ${year}`;
}

export interface CalendarDay {
  date: string;
  day: number;
  weekend: boolean;
}

/** Blank cells (null) from Monday up to the 1st, then every day of the month. */
export function calendarCells({ year, month }: ShownMonth): (CalendarDay | null)[] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1, last = daysInMonth(year, month); day <= last; day++) {
    const column = (lead + day - 1) % 7;
    cells.push({ date: dateText({ year, month, day }), day, weekend: column >= 5 });
  }
  return cells;
}

export type DurationEcho =
  | { kind: 'echo'; text: string; minutes: number }
  | { kind: 'error'; key: MessageKey; values: Record<string, string> }
  | { kind: 'none' };

/**
 * The echo at the box's end ("22:30–01:00 · = 2h 30m", "= 1h 20m") or the
 * message under it; a blank text shows neither.
 */
export function durationEcho(
  parse: DurationParse,
  formatMinutes: (minutes: number) => string,
  examples: string,
): DurationEcho {
  if (parse.ok) {
    const total = `= ${formatMinutes(parse.minutes)}`;
    const text = parse.mode === 'interval' ? `${parse.start}–${parse.end} · ${total}` : total;
    return { kind: 'echo', text, minutes: parse.minutes };
  }
  const text = DURATION_ERROR_MESSAGE_KEY[parse.error];
  if (!text) return { kind: 'none' };
  // The domain names its message keys as plain text.
  const key = runtimeKey(text);
  const detail = parse.detail ?? '';
  return { kind: 'error', key, values: { examples, unit: detail, token: detail } };
}

export { parseDurationInput };
