/*
 * Checks the calendar arithmetic on fixed inputs: the bounds of the heat levels, the shape and
 * content of a month's grid, and stepping across years. Months are zero-based throughout, so 0 is
 * January and 11 is December.
 */
import { heatLevel, monthWeeks, shiftMonth } from './month-grid';

describe('heatLevel', () => {
  // The pairs sit on both sides of each bound: 14 gives 1 and 15 gives 2. `NaN` counts as no
  // minutes.
  it.each([
    [undefined, 0],
    [-5, 0],
    [0, 0],
    [1, 1],
    [14, 1],
    [15, 2],
    [44, 2],
    [45, 3],
    [89, 3],
    [90, 4],
    [600, 4],
    [Number.NaN, 0],
  ])('%p minutes give level %p', (minutes, level) => {
    expect(heatLevel(minutes)).toBe(level);
  });
});

describe('monthWeeks', () => {
  // Reduces a grid to its row count, the blanks before day 1 and the number of real days.
  const shape = (year: number, month: number) => {
    const weeks = monthWeeks(year, month, {});
    const cells = weeks.flat();
    return {
      rows: weeks.length,
      lead: cells.findIndex((c) => c !== null),
      days: cells.filter((c) => c !== null).length,
    };
  };

  // March 2026 has 6 blanks and 31 days, 37 cells, which are padded to 42 and make six rows.
  // February has 6 + 28 = 34, padded to 35.
  it.each([
    ['June 2026 starts on a Monday', 2026, 5, { rows: 5, lead: 0, days: 30 }],
    ['February 2026 starts on a Sunday, 28 days in five rows', 2026, 1, { rows: 5, lead: 6, days: 28 }],
    ['February of a leap year has 29 days', 2028, 1, { rows: 5, lead: 1, days: 29 }],
    ['March 2026 starts on a Sunday and takes six rows', 2026, 2, { rows: 6, lead: 6, days: 31 }],
  ])('%s', (_name, year, month, expected) => {
    expect(shape(year, month)).toEqual(expected);
  });

  it('gives each day its date text and minutes, missing dates as 0', () => {
    // The February entry lies outside the month asked for, so its 99 must not turn up in any cell.
    const cells = monthWeeks(2026, 0, { '2026-01-05': 30, '2026-02-01': 99 }).flat();
    const days = cells.filter((c) => c !== null);
    expect(days[0]).toEqual({ date: '2026-01-01', day: 1, minutes: 0 });
    expect(days[4]).toEqual({ date: '2026-01-05', day: 5, minutes: 30 });
    expect(days.at(-1)).toEqual({ date: '2026-01-31', day: 31, minutes: 0 });
    expect(cells.length % 7).toBe(0);
  });
});

describe('shiftMonth', () => {
  // Last row: 2026 × 12 + 2 − 27 = 24287 months, which is year 2023 with 11 left over, December.
  it.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
    [{ year: 2026, month: 2 }, -27, { year: 2023, month: 11 }],
  ])('%p shifted by %p', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });
});
