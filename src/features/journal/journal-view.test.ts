/*
 * Checks the pure journal rules against tables of inputs and expected values. The functions take
 * what they need as arguments, today's date included, so no clock, store or mock is set up.
 * Entries come from one small builder that uses the date as the id, and the grouping and search
 * results are reduced to dates before they are compared, which keeps the expected values short.
 */
import type { JournalEntry } from '@/store/journal-repository';

import { ACTIVITY_BLOCK as B, activeDays, activityWindow, dayLabel, filterEntries, goalBadges, MONTH_NAMES, monthLabel, monthSections, promptKeyOf } from './journal-view';

const entry = (date: string, note: string | null = null, moodLevel: JournalEntry['moodLevel'] = null): JournalEntry => ({
  id: date,
  date,
  note,
  moodLevel,
  version: 1,
});

describe('month names', () => {
  it.each<[number, string, string, string]>([
    [1, 'Январь', 'января', 'January'],
    [2, 'Февраль', 'февраля', 'February'],
    [3, 'Март', 'марта', 'March'],
    [4, 'Апрель', 'апреля', 'April'],
    [5, 'Май', 'мая', 'May'],
    [6, 'Июнь', 'июня', 'June'],
    [7, 'Июль', 'июля', 'July'],
    [8, 'Август', 'августа', 'August'],
    [9, 'Сентябрь', 'сентября', 'September'],
    [10, 'Октябрь', 'октября', 'October'],
    [11, 'Ноябрь', 'ноября', 'November'],
    [12, 'Декабрь', 'декабря', 'December'],
  ])('month %i reads %s, %s, %s', (month, heading, day, en) => {
    expect(MONTH_NAMES[month - 1]).toEqual({ ruHeading: heading, ruDay: day, en });
    const key = `2026-${String(month).padStart(2, '0')}`;
    expect(monthLabel(key, 'ru')).toBe(`${heading} 2026`);
    expect(monthLabel(key, 'en')).toBe(`${en} 2026`);
    // The fixed `today` lies in 2027, so none of these 2026 dates takes the today branch; the day
    // "05" also shows that the leading zero is dropped.
    expect(dayLabel(`${key}-05`, '2027-01-01', 'ru', 'Сегодня')).toBe(`5 ${day}`);
    expect(dayLabel(`${key}-05`, '2027-01-01', 'en', 'Today')).toBe(`${en.slice(0, 3)} 5`);
  });

  it.each<[string, 'ru' | 'en', string]>([
    ['2026-12-02', 'ru', '2 декабря'],
    ['2026-12-02', 'en', 'Dec 2'],
    ['2026-12-17', 'ru', 'Сегодня'],
    ['2026-12-17', 'en', 'Today'],
  ])('the card of %s in %s reads %s', (date, locale, label) => {
    expect(dayLabel(date, '2026-12-17', locale, locale === 'en' ? 'Today' : 'Сегодня')).toBe(label);
  });
});

describe('monthSections', () => {
  it('groups newest-first entries by month', () => {
    // Each entry is compared with the last section only, so the order matters: with 2026-11-30
    // between the two December entries, December would come out as two sections.
    const sections = monthSections([entry('2026-12-17'), entry('2026-12-02'), entry('2026-11-30')], (key) => key);
    expect(sections.map((s) => [s.key, s.data.map((e) => e.date)])).toEqual([
      ['2026-12', ['2026-12-17', '2026-12-02']],
      ['2026-11', ['2026-11-30']],
    ]);
  });
});

describe('filterEntries', () => {
  const entries = [entry('2026-12-03', 'Пробежка по парку'), entry('2026-12-02', 'Ёлка и подарки'), entry('2026-12-01'), entry('2026-11-30', 'run')];
  // "бег run" keeps nothing although the last note is "run": a variant has to occur in the note
  // whole, not word by word. The blank query keeps even the entry without a note.
  it.each<[string, string[]]>([
    ['   ', ['2026-12-03', '2026-12-02', '2026-12-01', '2026-11-30']],
    ['пробежка', ['2026-12-03']],
    // "ПРОБЕЖКА" typed on the English layout.
    ['ghj,t;rf', ['2026-12-03']],
    ['елка', ['2026-12-02']],
    ['probezhka', ['2026-12-03']],
    ['бег run', []],
    ['nothing-like-it', []],
  ])('%j keeps %j', (query, dates) => {
    expect(filterEntries(entries, query).map((e) => e.date)).toEqual(dates);
  });
});

describe('goalBadges and activeDays', () => {
  // Five titles show the first 3 and count 5 − 3 = 2 more.
  it.each<[string[] | undefined, string[], number]>([
    [undefined, [], 0],
    [['a', 'b'], ['a', 'b'], 0],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], 2],
  ])('%j gives %j and +%i', (titles, shown, more) => {
    expect(goalBadges(titles)).toEqual({ shown, more });
  });

  it('counts only days with minutes', () => {
    expect(activeDays({ '2026-01-01': 30, '2026-01-02': 0, '2025-05-05': 5 })).toBe(2);
  });
});

describe('activityWindow', () => {
  // In view → the slice read: the blocks in view and one either side, so a margin of at least a block.
  it.each<[number, number, number, number]>([
    [0, 0, 0, 2 * B],
    [0, 9, 0, 2 * B],
    [B - 1, B, 0, 3 * B],
    [B, B + 9, 0, 3 * B],
    [5 * B + 3, 5 * B + 20, 4 * B, 7 * B],
  ])('entries %i..%i in view read [%i, %i)', (first, last, start, end) => {
    // With blocks of 30, entries 153..170 lie in block 5, so the slice runs from (5 − 1) · 30 =
    // 120 to (5 + 2) · 30 = 210.
    expect(activityWindow(first, last)).toEqual({ start, end });
  });

  it('a scroll within a block reads nothing new', () => {
    expect(activityWindow(2 * B + 1, 2 * B + 8)).toEqual(activityWindow(2 * B + 5, 2 * B + 12));
  });
});

describe('promptKeyOf', () => {
  // An empty date leaves the hash at 0, which picks the first key.
  it.each<[string, string]>([
    ['2026-12-17', 'today.reflectionPrompt7'],
    ['', 'today.reflectionPrompt1'],
  ])('%j gives %s', (date, key) => {
    expect(promptKeyOf(date)).toBe(key);
  });
});
