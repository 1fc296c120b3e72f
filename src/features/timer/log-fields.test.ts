/*
 * Runs the plain functions behind the date and duration fields through tables of inputs and
 * expected results. Today's date is passed in as text, so no fake clock is needed. The duration
 * cases send typed text through the real parser first and hand its result to `durationEcho`, so
 * they cover the two together. Month numbers count from 0, as in `Date`.
 */
import { parseDurationInput } from '@/domain/duration-input';
import { formatMinutes } from '@/domain/local-date';

import { calendarCells, calendarTitle, dateFieldLabel, durationEcho, readDate, shiftMonth } from './log-fields';

const TEXTS = { en: { today: 'Today', yesterday: 'Yesterday' }, ru: { today: 'Сегодня', yesterday: 'Вчера' } };

describe('dateFieldLabel', () => {
  // The year appears only when it differs from today's, even next to "Yesterday" across New Year.
  // A future day gets no prefix.
  it.each<[string, string, 'ru' | 'en', string]>([
    ['2026-03-05', '2026-03-05', 'en', 'Today, 5 March'],
    ['2026-03-04', '2026-03-05', 'en', 'Yesterday, 4 March'],
    ['2026-03-05', '2026-03-05', 'ru', 'Сегодня, 5 марта'],
    ['2026-03-01', '2026-03-05', 'ru', '1 марта'],
    ['2025-12-12', '2026-03-05', 'en', '12 December 2025'],
    ['2025-12-31', '2026-01-01', 'en', 'Yesterday, 31 December 2025'],
    ['2026-03-06', '2026-03-05', 'en', '6 March'],
    // An unreadable value shows today's label.
    ['garbage', '2026-03-05', 'en', 'Today, 5 March'],
    ['2026-02-30', '2026-03-05', 'en', 'Today, 5 March'],
  ])('%s seen on %s in %s reads %s', (value, today, locale, label) => {
    expect(dateFieldLabel(value, today, locale, TEXTS[locale])).toBe(label);
  });
});

describe('calendar', () => {
  // Counts nulls anywhere in the grid, so padding after the last day would fail these cases too.
  const blanks = (year: number, month: number) => calendarCells({ year, month }).filter((c) => c === null).length;
  const days = (year: number, month: number) => calendarCells({ year, month }).filter((c) => c !== null).length;

  // Weeks start on Monday: 1 March 2026 is a Sunday, `getDay()` 0, so (0 + 6) % 7 = 6 blanks; 1
  // June is a Monday, giving 0.
  it.each([
    ['February of a leap year', 2028, 1, 29, 1],
    ['June 2026 (1st is a Monday)', 2026, 5, 30, 0],
    ['March 2026 (1st is a Sunday)', 2026, 2, 31, 6],
  ])('%s: %i-%i has %i days after %i blanks', (_name, year, month, count, lead) => {
    expect(days(year, month)).toBe(count);
    expect(blanks(year, month)).toBe(lead);
  });

  it('marks Saturdays and Sundays as the weekend', () => {
    const cells = calendarCells({ year: 2026, month: 2 }).filter((c) => c !== null);
    // With six blanks, the 1st falls in column 6 and the 7th in (6 + 7 - 1) % 7 = 5, the two
    // weekend columns.
    expect(cells.filter((c) => c.weekend).map((c) => c.day)).toEqual([1, 7, 8, 14, 15, 21, 22, 28, 29]);
  });

  it.each([
    [{ year: 2026, month: 0 }, -1, 'December 2025'],
    [{ year: 2026, month: 11 }, 1, 'January 2027'],
  ])('stepping from %o by %i shows %s', (from, by, title) => {
    expect(calendarTitle(shiftMonth(from, by), 'en')).toBe(title);
  });

  it('titles the month in Russian in the nominative', () => {
    expect(calendarTitle({ year: 2026, month: 2 }, 'ru')).toBe('Март 2026');
  });

  // The first three and the number fail on shape or type; months 13 and 00 fit the pattern and
  // fail the range check.
  it.each(['2026-3-05', '2026-03-5', ' 2026-03-05', '2026-13-01', '2026-00-10', 12])('%p does not read as a date', (v) => {
    expect(readDate(v)).toBeNull();
  });
});

describe('durationEcho', () => {
  const en = (m: number) => formatMinutes(m, 'en');
  const echo = (text: string) => durationEcho(parseDurationInput(text), en, '80 · 1h 10m · 9:00-10:30');

  // An end before the start crosses midnight: 22:30 to 01:00 is 90 + 60 = 150 minutes.
  it.each([
    ['22:30-01:00', '22:30–01:00 · = 2h 30m'],
    ['80', '= 1h 20m'],
    ['1h 10m', '= 1h 10m'],
    ['1.5h', '= 1h 30m'],
  ])('%s echoes %s', (text, shown) => {
    expect(echo(text)).toEqual(expect.objectContaining({ kind: 'echo', text: shown }));
  });

  it.each([
    ['1.5', 'touch.duration.errDecimalNeedsUnit', {}],
    ['5 lol', 'touch.duration.errUnknownUnit', { unit: 'lol' }],
    ['9:00', 'touch.duration.errMissingEnd', {}],
    ['9:00-9:00', 'touch.duration.errEmptyInterval', {}],
  ])('%s says %s', (text, key, values) => {
    // Matched loosely because `values` also carries `unit` and `token`, which are empty when the
    // parser gives no detail.
    expect(echo(text)).toEqual({ kind: 'error', key, values: expect.objectContaining({ examples: '80 · 1h 10m · 9:00-10:30', ...values }) });
  });

  it('shows nothing for a blank text', () => {
    expect(echo('   ')).toEqual({ kind: 'none' });
  });
});
