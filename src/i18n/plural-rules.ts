// Plural categories and the number shown for "#". Hermes ships Intl.NumberFormat
// but not always Intl.PluralRules, so both have a small fallback for ru and en.

export type Locale = 'ru' | 'en';
export type PluralCategory = 'one' | 'few' | 'many' | 'other';

function hasFraction(value: number): boolean {
  return !Number.isInteger(value);
}

export function ruCategory(value: number): PluralCategory {
  if (!Number.isFinite(value) || hasFraction(value)) return 'other';
  const i = Math.abs(value);
  const mod10 = i % 10;
  const mod100 = i % 100;
  if (mod10 === 1 && mod100 !== 11) return 'one';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'few';
  return 'many';
}

export function enCategory(value: number): PluralCategory {
  return Math.abs(value) === 1 ? 'one' : 'other';
}

const fallbackRules: Record<Locale, (value: number) => PluralCategory> = { ru: ruCategory, en: enCategory };

type Resolved = { resolvedOptions(): { locale: string } };
type PluralRulesLike = Resolved & { select(value: number): string };
type NumberFormatLike = Resolved & { format(value: number): string };

// An engine built without a locale's data quietly answers for its default
// locale instead; only trust Intl when it resolved the one asked for.
function speaks(instance: Resolved, locale: Locale): boolean {
  return instance.resolvedOptions().locale.split('-')[0] === locale;
}

const intl: { PluralRules?: new (locale: string) => PluralRulesLike; NumberFormat?: new (locale: string) => NumberFormatLike } =
  typeof Intl === 'undefined' ? {} : (Intl as unknown as typeof intl);

function makeSelector(locale: Locale): (value: number) => PluralCategory {
  if (typeof intl.PluralRules === 'function') {
    try {
      const rules = new intl.PluralRules(locale);
      if (speaks(rules, locale)) return (value) => rules.select(value) as PluralCategory;
    } catch {
      // fall through to the built-in rules
    }
  }
  return fallbackRules[locale];
}

const separators: Record<Locale, { group: string; decimal: string }> = {
  ru: { group: '\u00a0', decimal: ',' },
  en: { group: ',', decimal: '.' },
};

export function groupDigits(value: number, locale: Locale): string {
  const { group, decimal } = separators[locale];
  const [whole, fraction] = Math.abs(value).toString().split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return (value < 0 ? '-' : '') + grouped + (fraction ? decimal + fraction : '');
}

function makeFormatter(locale: Locale): (value: number) => string {
  if (typeof intl.NumberFormat === 'function') {
    try {
      const format = new intl.NumberFormat(locale);
      if (speaks(format, locale)) return (value) => format.format(value);
    } catch {
      // fall through to the built-in grouping
    }
  }
  return (value) => groupDigits(value, locale);
}

// Made on first use: building Intl objects at start costs the first screen
// tens of milliseconds in the browser.
const selectors: Partial<Record<Locale, (value: number) => PluralCategory>> = {};
const formatters: Partial<Record<Locale, (value: number) => string>> = {};

export function pluralCategory(locale: Locale, value: number): PluralCategory {
  return (selectors[locale] ??= makeSelector(locale))(value);
}

export function formatCount(locale: Locale, value: number): string {
  return (formatters[locale] ??= makeFormatter(locale))(value);
}
