// Free-text duration field of the log editor: "80", "1ч 10м", "1.5h", "9:00-10:30",
// "с 9 до 11", "9am-5pm". Runs on every keystroke, so every step is a single
// linear pass or a regex anchored to a bounded shape.

export const MAX_DURATION_MINUTES = 1440;

export type DurationError =
  | 'empty'
  | 'unparsed'
  | 'unknown-unit'
  | 'zero'
  | 'too-long'
  | 'minutes-over-59'
  | 'missing-end'
  | 'empty-interval'
  | 'not-an-hour'
  | 'range-with-unit'
  | 'decimal-needs-unit';

export type DurationParse =
  | { ok: true; mode: 'duration'; minutes: number }
  | {
      ok: true;
      mode: 'interval';
      minutes: number;
      start: string;
      end: string;
      wrapsMidnight: boolean;
    }
  | { ok: false; error: DurationError; detail?: string };

/** Message key the duration field shows per code; "empty" shows nothing. */
export const DURATION_ERROR_MESSAGE_KEY: Readonly<Record<DurationError, string | null>> = {
  empty: null,
  unparsed: 'touch.duration.errUnparsed',
  'unknown-unit': 'touch.duration.errUnknownUnit',
  zero: 'touch.duration.errZero',
  'too-long': 'touch.duration.errTooLong',
  'minutes-over-59': 'touch.duration.errMinutesOver59',
  'missing-end': 'touch.duration.errMissingEnd',
  'empty-interval': 'touch.duration.errEmptyInterval',
  'not-an-hour': 'touch.duration.errNotAnHour',
  'range-with-unit': 'touch.duration.errRangeWithUnit',
  'decimal-needs-unit': 'touch.duration.errDecimalNeedsUnit',
};

const HOUR_WORDS: ReadonlySet<string> = new Set(['ч', 'час', 'часа', 'часов', 'h', 'hr', 'hrs', 'hour', 'hours']);
const MINUTE_WORDS: ReadonlySet<string> = new Set([
  'м',
  'мин',
  'минута',
  'минуты',
  'минут',
  'm',
  'min',
  'mins',
  'minute',
  'minutes',
]);
const SPAN_WORDS: ReadonlySet<string> = new Set(['до', 'по', 'to']);
const SPAN_LEAD_WORDS: ReadonlySet<string> = new Set(['с', 'from']);

// "am", "a.m.", "pm.", "p.m" ... at the very end of the text.
const FINAL_MARKER = /([ap]\.?m\.?)$/;
const SPACED_FINAL_MARKER = / ([ap]\.?m\.?)$/;
const CLOCK_TIME = /^(\d{1,2})(?:([:.])(\d{2}))?([ap]\.?m\.?)?$/;
const TIME_OF_DAY = /^(\d{1,2})(?:([:.])(\d{2}))?$/;

const fail = (error: DurationError, detail?: string): DurationParse =>
  detail === undefined ? { ok: false, error } : { ok: false, error, detail };

const isDigit = (c: string): boolean => c >= '0' && c <= '9';
const isLetter = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'а' && c <= 'я') || c === 'ё';

function normalizeInput(raw: string): string {
  let s = raw
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\u2013\u2014\u2212]/g, '-')
    .replace(/(\d),(?=\d)/g, '$1.');
  s = stripTrailingRemark(s);
  return s.trim();
}

// One "(...)" remark at the very end, as in "10 (обед)". Done by hand: a regex
// like /\s*\([^)]*\)\s*$/ retries from every "(" and goes quadratic on "((((...".
function stripTrailingRemark(s: string): string {
  let end = s.length;
  while (end > 0 && s[end - 1] === ' ') end--;
  if (end === 0 || s[end - 1] !== ')') return s;
  const innerClose = end >= 2 ? s.lastIndexOf(')', end - 2) : -1;
  const open = s.indexOf('(', innerClose + 1);
  if (open < 0 || open >= end - 1) return s;
  let cut = open;
  while (cut > 0 && s[cut - 1] === ' ') cut--;
  return s.slice(0, cut);
}

const isAfterNoon = (marker: string): boolean => marker[0] !== 'a';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const clockText = (minuteOfDay: number): string => `${pad2(Math.floor(minuteOfDay / 60))}:${pad2(minuteOfDay % 60)}`;

// --- durations -------------------------------------------------------------

type Token = { kind: 'number'; text: string; decimal: boolean } | { kind: 'word'; text: string };

function tokenize(s: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === ' ') {
      i++;
    } else if (isDigit(c)) {
      const start = i;
      while (i < s.length && isDigit(s[i])) i++;
      let decimal = false;
      if (s[i] === '.' && i + 1 < s.length && isDigit(s[i + 1])) {
        decimal = true;
        i++;
        while (i < s.length && isDigit(s[i])) i++;
      }
      tokens.push({ kind: 'number', text: s.slice(start, i), decimal });
    } else if (isLetter(c)) {
      const start = i;
      while (i < s.length && isLetter(s[i])) i++;
      tokens.push({ kind: 'word', text: s.slice(start, i) });
    } else {
      return null;
    }
  }
  return tokens;
}

type Unit = 'hours' | 'minutes' | null;
type Component = { text: string; decimal: boolean; unit: Unit };

/** Whole number of a digit string; beyond any sane duration it is simply huge. */
const wholeValue = (digits: string): number => Number(digits);

/**
 * A decimal in the given unit, to the nearest whole minute with halves up.
 * Exact (BigInt) so that 0.025h is 1.5 min and goes up, not float noise.
 */
function decimalToMinutes(text: string, perUnit: number): number {
  const [whole, fraction] = text.split('.');
  const wholeDigits = whole.replace(/^0+/, '');
  // Anything with more than 6 whole digits is far beyond a day in either unit.
  if (wholeDigits.length > 6) return Number.POSITIVE_INFINITY;
  const den = 10n ** BigInt(fraction.length);
  const num = BigInt(whole + fraction) * BigInt(perUnit);
  return Number((2n * num + den) / (2n * den));
}

function parseDuration(s: string): DurationParse {
  const tokens = tokenize(s);
  if (!tokens) return fail('unparsed');

  const components: Component[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind !== 'number') return fail('unparsed');
    const next = tokens[i + 1];
    let unit: Unit = null;
    if (next && next.kind === 'word') {
      if (HOUR_WORDS.has(next.text)) unit = 'hours';
      else if (MINUTE_WORDS.has(next.text)) unit = 'minutes';
      else return fail('unknown-unit', next.text);
      i++;
    }
    components.push({ text: token.text, decimal: token.decimal, unit });
  }
  if (components.length === 0) return fail('unparsed');

  const minutes = components.length === 1 ? singleComponent(components[0]) : severalComponents(components);
  if (typeof minutes !== 'number') return minutes;
  if (minutes === 0) return fail('zero');
  if (minutes > MAX_DURATION_MINUTES) return fail('too-long');
  return { ok: true, mode: 'duration', minutes };
}

function singleComponent(c: Component): number | DurationParse {
  if (c.unit === 'hours') return c.decimal ? decimalToMinutes(c.text, 60) : wholeValue(c.text) * 60;
  if (c.unit === 'minutes') return c.decimal ? decimalToMinutes(c.text, 1) : wholeValue(c.text);
  if (c.decimal) {
    // "100.30": hours and minutes. Shorter whole parts were read as clock times.
    const [whole, fraction] = c.text.split('.');
    if (fraction.length !== 2 || Number(fraction) >= 60) return fail('decimal-needs-unit');
    return wholeValue(whole) * 60 + Number(fraction);
  }
  return wholeValue(c.text);
}

function severalComponents(cs: Component[]): number | DurationParse {
  const hours = cs.filter((c) => c.unit === 'hours');
  const mins = cs.filter((c) => c.unit === 'minutes');
  const bare = cs.filter((c) => c.unit === null);
  if (hours.length > 1 || mins.length > 1) return fail('unparsed');
  if (cs.some((c) => c.decimal)) return fail('unparsed');

  if (bare.length === 0) {
    return wholeValue(hours[0].text) * 60 + wholeValue(mins[0].text);
  }
  if (bare.length === 1) {
    if (hours.length !== 1 || mins.length !== 0) return fail('unparsed');
    const m = wholeValue(bare[0].text);
    if (m >= 60) return fail('minutes-over-59');
    return wholeValue(hours[0].text) * 60 + m;
  }
  if (bare.length === 2 && cs.length === 2) {
    const m = wholeValue(bare[1].text);
    if (m >= 60) return fail('minutes-over-59');
    return wholeValue(bare[0].text) * 60 + m;
  }
  return fail('unparsed');
}

// --- single clock time -------------------------------------------------------

/** A lone clock time ("9:30", "9 pm") is a span without its end; null when it is none. */
function singleClockTime(s: string): DurationParse | null {
  const compact = s.replace(SPACED_FINAL_MARKER, '$1');
  const m = CLOCK_TIME.exec(compact);
  if (!m) return null;
  const [, hourDigits, sep, minuteDigits, marker] = m;
  if (!sep && !marker) return null;
  if (sep && Number(minuteDigits) >= 60) {
    return sep === ':' ? fail('minutes-over-59') : null;
  }
  const hour = Number(hourDigits);
  if (marker ? hour < 1 || hour > 12 : hour > 23) return fail('not-an-hour', hourDigits);
  return fail('missing-end');
}

// --- spans -------------------------------------------------------------------

function isSpan(s: string): boolean {
  if (s.includes('-')) return true;
  const words = s.split(' ');
  return SPAN_LEAD_WORDS.has(words[0]) || words.some((w) => SPAN_WORDS.has(w));
}

function splitSpan(s: string): string[] {
  const rewritten = s
    .replace(/^(?:с|from)(?: |$)/, '')
    .replace(/ (?:до|по|to) /g, '-')
    .replace(/^(?:до|по|to) /, '-')
    .replace(/ (?:до|по|to)$/, '-')
    .replace(/ /g, '');
  return rewritten.split('-');
}

function stripFinalMarker(part: string): { rest: string; marker: string | null } {
  const m = FINAL_MARKER.exec(part);
  return m ? { rest: part.slice(0, m.index), marker: m[1] } : { rest: part, marker: null };
}

function carriesUnit(part: string): boolean {
  const { rest } = stripFinalMarker(part);
  const runs = rest.match(/[a-zа-яё]+/g) ?? [];
  return runs.some((w) => HOUR_WORDS.has(w) || MINUTE_WORDS.has(w));
}

function timeOfDay(part: string): number | DurationParse {
  const { rest, marker } = stripFinalMarker(part);
  const m = TIME_OF_DAY.exec(rest);
  if (!m) return fail('unparsed');
  const [, hourDigits, , minuteDigits] = m;
  const minute = minuteDigits === undefined ? 0 : Number(minuteDigits);
  if (minute >= 60) return fail('minutes-over-59');
  let hour = Number(hourDigits);
  if (marker) {
    if (hour < 1 || hour > 12) return fail('unparsed');
    if (hour === 12) hour = isAfterNoon(marker) ? 12 : 0;
    else if (isAfterNoon(marker)) hour += 12;
  } else if (hour > 23) {
    return fail('not-an-hour', hourDigits);
  }
  return hour * 60 + minute;
}

function parseSpan(s: string): DurationParse {
  const parts = splitSpan(s);
  if (parts.length > 2) return fail('unparsed');
  const [startPart, endPart] = parts;
  if (carriesUnit(startPart) || (endPart !== undefined && carriesUnit(endPart))) return fail('range-with-unit');
  if (endPart === undefined || startPart === '' || endPart === '') return fail('missing-end');
  for (const part of [startPart, endPart]) {
    if (/^\d+$/.test(part) && Number(part) >= 24) return fail('not-an-hour', part);
  }
  const start = timeOfDay(startPart);
  if (typeof start !== 'number') return start;
  const end = timeOfDay(endPart);
  if (typeof end !== 'number') return end;
  if (start === end) return fail('empty-interval');
  const wrapsMidnight = end < start;
  return {
    ok: true,
    mode: 'interval',
    minutes: wrapsMidnight ? MAX_DURATION_MINUTES - start + end : end - start,
    start: clockText(start),
    end: clockText(end),
    wrapsMidnight,
  };
}

// --- entry points ------------------------------------------------------------

export function parseDurationInput(text: unknown): DurationParse {
  if (typeof text !== 'string') return fail('empty');
  const s = normalizeInput(text);
  if (s === '') return fail('empty');
  if (isSpan(s)) return parseSpan(s);
  const clock = singleClockTime(s);
  if (clock) return clock;
  if (s.includes(':')) return fail('unparsed');
  return parseDuration(s);
}

/**
 * Local date-times of a parsed span on `date`. A wall time that a daylight-saving
 * change skips or repeats is resolved the way the platform's Date does (a skipped
 * time moves forward past the gap, a repeated one takes the earlier instant). When
 * that would put the end at or before the start (a start inside the gap), the
 * start is taken back from the end by the span's length, so the stored interval
 * stays in order and agrees with the minutes.
 */
export function intervalToInstants(
  date: string,
  start: string,
  end: string,
  wrapsMidnight: boolean,
): { startedAt: Date; endedAt: Date } {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const s = /^(\d{2}):(\d{2})$/.exec(start);
  const e = /^(\d{2}):(\d{2})$/.exec(end);
  if (!d || !s || !e) return { startedAt: new Date(NaN), endedAt: new Date(NaN) };
  const [y, mo, day] = [Number(d[1]), Number(d[2]) - 1, Number(d[3])];
  const startMinute = Number(s[1]) * 60 + Number(s[2]);
  const endMinute = Number(e[1]) * 60 + Number(e[2]);
  const startedAt = localDateTime(y, mo, day, Number(s[1]), Number(s[2]));
  const endedAt = localDateTime(y, mo, day + (wrapsMidnight ? 1 : 0), Number(e[1]), Number(e[2]));
  if (endedAt.getTime() <= startedAt.getTime()) {
    const spanMinutes = (endMinute - startMinute + MAX_DURATION_MINUTES) % MAX_DURATION_MINUTES;
    if (spanMinutes > 0) return { startedAt: new Date(endedAt.getTime() - spanMinutes * 60_000), endedAt };
  }
  return { startedAt, endedAt };
}

// setFullYear rather than the constructor, which reads years 0-99 as 19xx.
function localDateTime(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  const at = new Date(2000, 0, 1);
  at.setFullYear(year, monthIndex, day);
  at.setHours(hour, minute, 0, 0);
  return at;
}
