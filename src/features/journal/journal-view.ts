// Pure rules of the journal screens and the day entry card: month names,
// day labels, month sections, the note search and the prompt of the day.
import { buildSearchHaystack, expandQueryVariants } from '@/domain/search-match';
import type { Locale } from '@/i18n/messages';
import type { JournalEntry } from '@/store/journal-repository';

interface MonthNames {
  ruHeading: string;
  ruDay: string;
  en: string;
}

/** By month number − 1: the Russian heading, the Russian genitive of a day label, the English name. */
export const MONTH_NAMES: readonly MonthNames[] = [
  { ruHeading: 'Январь', ruDay: 'января', en: 'January' },
  { ruHeading: 'Февраль', ruDay: 'февраля', en: 'February' },
  { ruHeading: 'Март', ruDay: 'марта', en: 'March' },
  { ruHeading: 'Апрель', ruDay: 'апреля', en: 'April' },
  { ruHeading: 'Май', ruDay: 'мая', en: 'May' },
  { ruHeading: 'Июнь', ruDay: 'июня', en: 'June' },
  { ruHeading: 'Июль', ruDay: 'июля', en: 'July' },
  { ruHeading: 'Август', ruDay: 'августа', en: 'August' },
  { ruHeading: 'Сентябрь', ruDay: 'сентября', en: 'September' },
  { ruHeading: 'Октябрь', ruDay: 'октября', en: 'October' },
  { ruHeading: 'Ноябрь', ruDay: 'ноября', en: 'November' },
  { ruHeading: 'Декабрь', ruDay: 'декабря', en: 'December' },
];

function monthOf(text: string): MonthNames | null {
  const m = Number(text.slice(5, 7));
  return Number.isInteger(m) && m >= 1 && m <= 12 ? MONTH_NAMES[m - 1] : null;
}

/** "2026-12" → "Декабрь 2026" / "December 2026". */
export function monthLabel(key: string, locale: Locale): string {
  const names = monthOf(key);
  if (!names) return key;
  return `${locale === 'en' ? names.en : names.ruHeading} ${key.slice(0, 4)}`;
}

/** The entry card's day: `todayText` for today, else "Dec 5" / "5 декабря". */
export function dayLabel(date: string, today: string, locale: Locale, todayText: string): string {
  if (date === today) return todayText;
  const names = monthOf(date);
  const day = Number(date.slice(8, 10));
  if (!names || !Number.isInteger(day) || day < 1) return date;
  return locale === 'en' ? `${names.en.slice(0, 3)} ${day}` : `${day} ${names.ruDay}`;
}

export interface MonthSection {
  key: string;
  title: string;
  data: JournalEntry[];
}

/** Entries come newest first; a new section starts where the month changes. */
export function monthSections(entries: readonly JournalEntry[], title: (key: string) => string): MonthSection[] {
  const sections: MonthSection[] = [];
  for (const entry of entries) {
    const key = entry.date.slice(0, 7);
    const last = sections[sections.length - 1];
    if (last && last.key === key) last.data.push(entry);
    else sections.push({ key, title: title(key), data: [entry] });
  }
  return sections;
}

// Each loaded entry's note folded for search once, not again on every
// keystroke; a reload brings new entry objects and so new haystacks.
const haystacks = new WeakMap<JournalEntry, string>();

function haystackOf(entry: JournalEntry): string {
  let haystack = haystacks.get(entry);
  if (haystack === undefined) {
    haystack = entry.note ? buildSearchHaystack(entry.note) : '';
    haystacks.set(entry, haystack);
  }
  return haystack;
}

/** Only the note is searched, as `matchesQuery` reads it; a blank query keeps every entry. */
export function filterEntries(entries: readonly JournalEntry[], query: string): readonly JournalEntry[] {
  const q = query.trim();
  if (!q) return entries;
  const variants = expandQueryVariants(q);
  return entries.filter((entry) => {
    if (!entry.note) return false;
    const haystack = haystackOf(entry);
    return haystack !== '' && (variants.length === 0 || variants.some((v) => haystack.includes(v)));
  });
}

export const BADGE_LIMIT = 3;

export function goalBadges(titles: readonly string[] | undefined): { shown: readonly string[]; more: number } {
  if (!titles || titles.length === 0) return { shown: [], more: 0 };
  return { shown: titles.slice(0, BADGE_LIMIT), more: Math.max(0, titles.length - BADGE_LIMIT) };
}

/** Entries whose goal badges are read together: a scroll reads again only when it crosses into another block. */
export const ACTIVITY_BLOCK = 30;

/**
 * The slice [start, end) of the entries whose goal badges are read while
 * entries `first`..`last` are in view: the blocks holding them and a block
 * either side, so that the rows the list renders beyond the screen have theirs.
 */
export function activityWindow(first: number, last: number): { start: number; end: number } {
  const start = Math.max(0, (Math.floor(first / ACTIVITY_BLOCK) - 1) * ACTIVITY_BLOCK);
  return { start, end: Math.max(start, (Math.floor(last / ACTIVITY_BLOCK) + 2) * ACTIVITY_BLOCK) };
}

/** Days with any logged minutes, over all time. */
export function activeDays(minutes: Readonly<Record<string, number>>): number {
  let days = 0;
  for (const date in minutes) if (minutes[date] > 0) days += 1;
  return days;
}

export const PROMPT_KEYS = [
  'today.reflectionPrompt1',
  'today.reflectionPrompt2',
  'today.reflectionPrompt3',
  'today.reflectionPrompt4',
  'today.reflectionPrompt5',
  'today.reflectionPrompt6',
  'today.reflectionPrompt7',
] as const;

/** The same date always gives the same prompt, in any language. */
export function promptKeyOf(date: string): (typeof PROMPT_KEYS)[number] {
  let h = 0;
  for (let i = 0; i < date.length; i += 1) h = (Math.imul(h, 31) + date.charCodeAt(i)) >>> 0;
  return PROMPT_KEYS[h % PROMPT_KEYS.length];
}
