/*
 * Checks period totals, goal ranking, deltas and ribbons built either from raw log entries or from
 * aggregate rows. Most cases use the first days of August 2026, so one small set of dates can
 * cover both sides of a week, month or quarter boundary. Raw entries are filtered by date, whereas
 * aggregate rows are taken as already belonging to the period. Where order matters, maps are
 * spread into arrays, so insertion order is compared along with the values.
 */
import {
  periodDelta,
  periodRibbon,
  periodTopGoals,
  ribbonFromByDate,
  summarizePeriod,
  summarizePeriodOf,
  summaryFromApi,
  type TimeLogEntry,
} from '@/domain/period-summary';

/**
 * Monday to Monday with an exclusive end: 2026-08-09 is the last day inside.
 */
const WEEK = { start: '2026-08-03', end: '2026-08-10' };

describe('summarizePeriod', () => {
  it('of no entries is all zeros', () => {
    const s = summarizePeriod([], WEEK);
    expect(s).toEqual({ minutes: 0, touches: 0, activeDays: 0, byGoal: new Map() });
  });

  it.each([
    ['on the start', '2026-08-03', 1],
    ['on the last day', '2026-08-09', 1],
    ['on the end', '2026-08-10', 0],
    ['before the start', '2026-08-02', 0],
  ])('an entry %s counts %d times', (_, date, touches) => {
    expect(summarizePeriod([{ date, minutes: 10, goalId: 'g' }], WEEK).touches).toBe(touches);
  });

  // The last entry lies outside the week. The other five give 30 + 15 + 0 + 0 + 20 = 65 minutes on
  // four distinct dates, and missing minutes count as 0 while the touch still counts.
  it('counts goal-less and zero-minute entries as touches and active days', () => {
    const entries: TimeLogEntry[] = [
      { date: '2026-08-03', minutes: 30, goalId: 'a' },
      { date: '2026-08-03', minutes: 15 },
      { date: '2026-08-04', minutes: 0, goalId: 'b' },
      { date: '2026-08-05', goalId: 'a' },
      { date: '2026-08-06', minutes: 20, goalId: null },
      { date: '2026-08-11', minutes: 99, goalId: 'a' },
    ];
    const s = summarizePeriod(entries, WEEK);
    expect(s.minutes).toBe(65);
    expect(s.touches).toBe(5);
    expect(s.activeDays).toBe(4);
    expect([...s.byGoal]).toEqual([
      ['a', { minutes: 30, touches: 2 }],
      ['b', { minutes: 0, touches: 1 }],
    ]);
  });

  it('summarizePeriodOf uses the calendar period of the date', () => {
    const entries = [
      { date: '2026-08-02', minutes: 5 },
      { date: '2026-08-08', minutes: 7 },
    ];
    // The same two entries give 7 or 12 depending on the week start: a Monday week opens on 08-03
    // and drops the Sunday entry, a Sunday week opens on 08-02 and holds both.
    expect(summarizePeriodOf(entries, 'week', '2026-08-05').minutes).toBe(7);
    expect(summarizePeriodOf(entries, 'week', '2026-08-05', 0).minutes).toBe(12);
    expect(summarizePeriodOf(entries, 'month', '2026-08-20').touches).toBe(2);
  });
});

describe('summaryFromApi', () => {
  it('takes touches from goal rows and minutes and days from date rows', () => {
    const s = summaryFromApi(
      [
        { goalId: 'a', minutes: 40, sessions: 2 },
        { goalId: null, minutes: 10, sessions: 3 },
        { goalId: 'b', minutes: 5, sessions: 1 },
      ],
      [
        { date: '2026-08-03', minutes: 50 },
        { date: '2026-08-04', minutes: 0 },
        { date: '2026-08-05', minutes: 5 },
      ],
    );
    // 2 + 3 + 1: the row without a goal adds its sessions to the total, yet gets no entry in the
    // map.
    expect(s.touches).toBe(6);
    expect(s.minutes).toBe(55);
    // Active days is the number of date rows, so the zero-minute row counts too.
    expect(s.activeDays).toBe(3);
    expect([...s.byGoal.keys()]).toEqual(['a', 'b']);
    expect(s.byGoal.get('a')).toEqual({ minutes: 40, touches: 2 });
  });

  it('a later row of the same goal replaces the earlier one in its place', () => {
    const s = summaryFromApi(
      [
        { goalId: 'a', minutes: 1, sessions: 1 },
        { goalId: 'b', minutes: 2, sessions: 1 },
        { goalId: 'a', minutes: 9, sessions: 4 },
      ],
      [],
    );
    expect([...s.byGoal]).toEqual([
      ['a', { minutes: 9, touches: 4 }],
      ['b', { minutes: 2, touches: 1 }],
    ]);
    // The replaced row still counts here: 1 + 1 + 4 = 6, although the touches left in the map add
    // up to 5.
    expect(s.touches).toBe(6);
  });
});

describe('periodTopGoals', () => {
  it('sorts by minutes, then touches; full ties keep first appearance', () => {
    const s = summaryFromApi(
      [
        { goalId: 'few', minutes: 90, sessions: 2 },
        { goalId: 'tieA', minutes: 30, sessions: 1 },
        { goalId: 'many', minutes: 90, sessions: 5 },
        { goalId: 'tieB', minutes: 30, sessions: 1 },
        { goalId: 'top', minutes: 200, sessions: 1 },
      ],
      [],
    );
    // Equal 90 minutes are settled by touches, 5 before 2; tieA and tieB match on both and stay in
    // map order.
    expect(periodTopGoals(s).map((g) => g.goalId)).toEqual(['top', 'many', 'few', 'tieA', 'tieB']);
    expect(periodTopGoals(s)[0]).toEqual({ goalId: 'top', minutes: 200, touches: 1 });
  });
});

// Differences are signed and not clamped at zero.
it('periodDelta is current minus previous', () => {
  expect(periodDelta({ minutes: 30, touches: 2 }, { minutes: 90, touches: 5 })).toEqual({ minutes: -60, touches: -3 });
});

describe('ribbons', () => {
  it('a ribbon of no entries still has every cell at zero', () => {
    const cells = periodRibbon([], 'month', '2026-02-01');
    expect(cells).toHaveLength(28);
    expect(cells.every((c) => c.minutes === 0 && c.touches === 0)).toBe(true);
  });

  it('periodRibbon puts each entry in its cell and skips the rest', () => {
    const cells = periodRibbon(
      [
        { date: '2026-08-03', minutes: 10 },
        { date: '2026-08-03', goalId: 'a' },
        { date: '2026-08-09', minutes: 5 },
        { date: '2026-08-10', minutes: 100 },
        { date: '2026-08-02', minutes: 100 },
      ],
      'week',
      '2026-08-03',
      1,
    );
    // The entry without minutes raises only the touches of its cell; 08-10 is the exclusive end
    // and finds no cell.
    expect(cells.map((c) => [c.start, c.minutes, c.touches])).toEqual([
      ['2026-08-03', 10, 2],
      ['2026-08-04', 0, 0],
      ['2026-08-05', 0, 0],
      ['2026-08-06', 0, 0],
      ['2026-08-07', 0, 0],
      ['2026-08-08', 0, 0],
      ['2026-08-09', 5, 1],
    ]);
  });

  // The start is given mid-quarter on purpose: the cells are still laid out from 1 July, and July
  // collects 10 + 5 = 15.
  it('ribbonFromByDate sums minutes per month cell, leaves touches at 0 and skips stray rows', () => {
    const cells = ribbonFromByDate(
      [
        { date: '2026-06-30', minutes: 500 },
        { date: '2026-07-01', minutes: 10 },
        { date: '2026-07-31', minutes: 5 },
        { date: '2026-09-30', minutes: 7 },
        { date: '2026-10-01', minutes: 500 },
      ],
      'quarter',
      '2026-08-15',
    );
    expect(cells.map((c) => [c.start, c.end, c.minutes, c.touches])).toEqual([
      ['2026-07-01', '2026-08-01', 15, 0],
      ['2026-08-01', '2026-09-01', 0, 0],
      ['2026-09-01', '2026-10-01', 7, 0],
    ]);
  });

  it('a Sunday-start week ribbon begins on Sunday', () => {
    expect(ribbonFromByDate([], 'week', '2026-08-05', 0)[0].start).toBe('2026-08-02');
  });
});
