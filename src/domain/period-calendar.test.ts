/*
 * Pins the rules for splitting the calendar into days, weeks, months, quarters and years. A period
 * is named by its first date and its range is half-open: the end is the first day of the next
 * period. Fixed examples come first, then a sweep over many dates checks that finding, stepping,
 * offsets and ranges agree with each other. The main group repeats in each zone of DST_ZONES, so a
 * clock change must not move a boundary. Cells, labels and the count of periods since a first date
 * follow, and the closing tests cover child kinds and odd input.
 */
import { getDateRange, shiftDate, type WeekStartsOn } from '@/domain/local-date';
import {
  anchorAt,
  childKind,
  isCurrentPeriod,
  nextPeriod,
  offsetInPeriod,
  periodLabelRu,
  periodOf,
  periodRange,
  personalElapsed,
  prevPeriod,
  ribbonChildKind,
  subdivide,
} from '@/domain/period-calendar';
import { PERIOD_KINDS, type PeriodKind } from '@/domain/values';

import { DST_ZONES, inTimeZone } from '@test/kit/time-zone';

/**
 * The sweep compares dates as text, which is only valid when each is zero-padded, so the shape is
 * checked along with the order.
 */
const CANONICAL = /^\d{4}-\d{2}-\d{2}$/;
const WEEK_STARTS: WeekStartsOn[] = [1, 0];

// Two years around both clock changes of 2026, plus a leap day.
const SWEEP = getDateRange('2025-12-20', '2027-01-10').concat(['2024-02-28', '2024-02-29', '2024-03-01']);

describe.each(DST_ZONES)('period calendar in %s', (zone) => {
  inTimeZone(zone);

  // 2026-08-02 is a Sunday, so it closes the week of 27 July when weeks start on Monday, but opens
  // its own week when they start on Sunday. For the other kinds the week start has no bearing on
  // the expected date.
  it.each([
    ['week', '2026-08-05', 1, '2026-08-03'],
    ['week', '2026-08-05', 0, '2026-08-02'],
    ['week', '2026-08-02', 1, '2026-07-27'],
    ['week', '2026-08-02', 0, '2026-08-02'],
    ['week', '2026-03-10', 0, '2026-03-08'],
    ['day', '2026-03-08', 1, '2026-03-08'],
    ['month', '2026-03-08', 1, '2026-03-01'],
    ['quarter', '2026-03-31', 1, '2026-01-01'],
    ['year', '2026-03-08', 1, '2026-01-01'],
  ] as const)('periodOf(%s, %s, %d) = %s', (kind, date, w, start) => {
    expect(periodOf(kind, date, w)).toBe(start);
  });

  // The weeks of 2 March and 26 October each contain a US clock change, on 8 March and 1 November,
  // and must still span seven calendar dates.
  it.each([
    ['quarter', '2026-08-05', '2026-07-01', '2026-10-01'],
    ['year', '2026-12-31', '2026-01-01', '2027-01-01'],
    ['month', '2024-02-29', '2024-02-01', '2024-03-01'],
    ['day', '2026-08-05', '2026-08-05', '2026-08-06'],
    ['day', '2026-03-08', '2026-03-08', '2026-03-09'],
    ['week', '2026-03-04', '2026-03-02', '2026-03-09'],
    ['week', '2026-10-28', '2026-10-26', '2026-11-02'],
  ] as const)('periodRange(%s, %s) = [%s, %s)', (kind, date, start, end) => {
    expect(periodRange(kind, date, 1)).toEqual({ start, end });
  });

  // The date may lie anywhere in its period, and the answer is the start of the neighbour: from
  // Thursday 31 December the next week starts on Monday 4 January. Stepping back from 31 March
  // gives 1 February, with no overflow from the missing 31st.
  it.each([
    ['next', 'week', '2026-12-31', 1, '2027-01-04'],
    ['prev', 'month', '2026-03-31', 1, '2026-02-01'],
    ['prev', 'week', '2026-03-10', 1, '2026-03-02'],
    ['prev', 'year', '2026-01-01', 1, '2025-01-01'],
    ['next', 'quarter', '2026-11-15', 1, '2027-01-01'],
    ['prev', 'day', '2026-03-09', 1, '2026-03-08'],
  ] as const)('%s period of %s %s (w %d) = %s', (dir, kind, date, w, out) => {
    expect((dir === 'next' ? nextPeriod : prevPeriod)(kind, date, w)).toBe(out);
  });

  // The first date is the start of the period being shown and the second is today, so any day from
  // 3 to 9 August makes this week current, while 10 August already belongs to the next.
  it.each([
    ['2026-08-09', true],
    ['2026-08-03', true],
    ['2026-08-10', false],
    ['2026-08-02', false],
  ])('isCurrentPeriod(week, 2026-08-03, today %s) = %p', (today, current) => {
    expect(isCurrentPeriod('week', '2026-08-03', today, 1)).toBe(current);
  });

  it('the month bar steps back from the 31st to the end of February, then into January', () => {
    // One press of the bar: the offset is read from the old anchor, the target period is found,
    // and the offset is applied inside it.
    const step = (anchor: string) =>
      anchorAt('month', prevPeriod('month', anchor, 1), offsetInPeriod('month', anchor, 1), 1);
    const feb = step('2026-03-31');
    expect(feb).toBe('2026-02-28');
    // The anchor is now 28 February, and nothing keeps the original 31, so the test asks only that
    // the next step lands in January.
    expect(step(feb)).toMatch(/^2026-01-/);
    expect(step('2024-03-31')).toBe('2024-02-29');
  });

  // The quarter cases show that an offset is not a plain day count. 31 May is 60 days after 1
  // April, and 60 days after 1 January is 2 March; the expected 28 February instead keeps the
  // second month of the quarter and holds the day to that month's length.
  it.each([
    ['quarter', '2026-05-31', 'prev', '2026-02-28'],
    ['quarter', '2026-08-31', 'next', '2026-11-30'],
    ['year', '2024-02-29', 'next', '2025-02-28'],
    ['week', '2026-08-07', 'next', '2026-08-14'],
    ['day', '2026-03-08', 'next', '2026-03-09'],
  ] as const)('%s bar from %s steps %s to %s', (kind, anchor, dir, out) => {
    const target = (dir === 'next' ? nextPeriod : prevPeriod)(kind, anchor, 1);
    expect(anchorAt(kind, target, offsetInPeriod(kind, anchor, 1), 1)).toBe(out);
  });

  it.each(PERIOD_KINDS)('%s: every sweep date holds together', (kind) => {
    // Faults are gathered and compared once at the end, so a failure lists each broken date and
    // rule instead of stopping at the first.
    const faults: string[] = [];
    const check = (ok: boolean, what: string) => {
      if (!ok) faults.push(what);
    };
    for (const w of WEEK_STARTS) {
      for (const d of SWEEP) {
        const at = `${d} w${w}`;
        const start = periodOf(kind, d, w);
        const range = periodRange(kind, d, w);
        check(CANONICAL.test(start) && CANONICAL.test(range.end), `${at}: not canonical`);
        check(range.start === start, `${at}: range start ${range.start} != ${start}`);
        // The start belongs to the period and the end does not; with an inclusive end, a boundary
        // date would fall into two periods.
        check(start <= d && d < range.end, `${at}: outside [${start}, ${range.end})`);
        // A period's start must map to itself, since callers pass starts and ordinary dates
        // through the same functions.
        check(periodOf(kind, start, w) === start, `${at}: periodOf not idempotent`);
        check(periodOf(kind, shiftDate(range.end, -1), w) === start, `${at}: last day in another period`);
        check(nextPeriod(kind, d, w) === range.end, `${at}: next != end`);
        check(periodRange(kind, prevPeriod(kind, d, w), w).end === start, `${at}: prev does not end at start`);
        const offset = offsetInPeriod(kind, d, w);
        // Applying a date's offset to its own period must give back the same date; otherwise the
        // anchor would drift without any step being taken.
        check(anchorAt(kind, start, offset, w) === d, `${at}: anchorAt round trip`);
        // Stepping keeps the anchor inside the target period.
        for (const target of [prevPeriod(kind, d, w), range.end]) {
          check(periodOf(kind, anchorAt(kind, target, offset, w), w) === target, `${at}: step to ${target} leaves it`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // Matching the outer ends and making each cell start where the previous one ends rules out both
  // gaps and overlaps. The last check rules out empty cells, which the chain alone would let
  // through.
  it.each(PERIOD_KINDS)('%s: the cells cover the period without gaps', (kind) => {
    for (const w of WEEK_STARTS) {
      for (const d of ['2026-03-05', '2026-11-01', '2024-02-10', '2026-12-31']) {
        const range = periodRange(kind, d, w);
        const cells = subdivide(kind, d, w);
        expect(cells[0].start).toBe(range.start);
        expect(cells[cells.length - 1].end).toBe(range.end);
        for (let i = 1; i < cells.length; i++) expect(cells[i].start).toBe(cells[i - 1].end);
        for (const c of cells) expect(c.start < c.end).toBe(true);
      }
    }
  });

  // With a half-open range, a day is last exactly when the end equals the day after it. Code can
  // rely on that test instead of asking for tomorrow's period and comparing the two.
  it('the last day of a period is the one whose end is tomorrow', () => {
    for (const kind of PERIOD_KINDS) {
      for (const d of getDateRange('2026-02-20', '2026-04-05')) {
        const isLast = periodRange(kind, d, 1).end === shiftDate(d, 1);
        expect(isLast).toBe(periodOf(kind, shiftDate(d, 1), 1) !== periodOf(kind, d, 1));
      }
    }
  });

  // The input need not be a period start: 5 August gives the whole third quarter as three months.
  // The month row for February 2024 must yield 29 day cells, and a day yields itself as one cell.
  it.each([
    ['week', '2026-08-03', 1, 7, { start: '2026-08-03', end: '2026-08-04' }, { start: '2026-08-09', end: '2026-08-10' }],
    ['week', '2026-08-05', 0, 7, { start: '2026-08-02', end: '2026-08-03' }, { start: '2026-08-08', end: '2026-08-09' }],
    ['year', '2026-01-01', 1, 12, { start: '2026-01-01', end: '2026-02-01' }, { start: '2026-12-01', end: '2027-01-01' }],
    ['quarter', '2026-08-05', 1, 3, { start: '2026-07-01', end: '2026-08-01' }, { start: '2026-09-01', end: '2026-10-01' }],
    ['month', '2024-02-10', 1, 29, { start: '2024-02-01', end: '2024-02-02' }, { start: '2024-02-29', end: '2024-03-01' }],
    ['month', '2026-03-31', 1, 31, { start: '2026-03-01', end: '2026-03-02' }, { start: '2026-03-31', end: '2026-04-01' }],
    ['day', '2026-03-08', 1, 1, { start: '2026-03-08', end: '2026-03-09' }, { start: '2026-03-08', end: '2026-03-09' }],
  ] as const)('subdivide(%s, %s, %d) gives %d cells', (kind, start, w, count, first, last) => {
    const cells = subdivide(kind, start, w);
    expect(cells).toHaveLength(count);
    expect(cells[0]).toEqual(first);
    expect(cells[count - 1]).toEqual(last);
  });

  // A week label drops what its two ends share: 3–9 августа 2026 names the month once, 27 июля – 2
  // августа 2026 names the year once, and a week crossing New Year writes both in full.
  it.each([
    ['day', '2026-08-05', 1, '5 августа 2026'],
    ['week', '2026-08-05', 1, '3–9 августа 2026'],
    ['week', '2026-08-05', 0, '2–8 августа 2026'],
    ['week', '2026-07-29', 1, '27 июля – 2 августа 2026'],
    ['week', '2025-12-31', 1, '29 декабря 2025 – 4 января 2026'],
    ['month', '2026-08-31', 1, 'Август 2026'],
    ['month', '2026-05-01', 1, 'Май 2026'],
    ['quarter', '2026-08-05', 1, 'III квартал 2026'],
    ['quarter', '2026-12-31', 1, 'IV квартал 2026'],
    ['year', '2026-03-08', 1, '2026 год'],
  ] as const)('periodLabelRu(%s, %s, %d) = %p', (kind, date, w, label) => {
    expect(periodLabelRu(kind, date, w)).toBe(label);
  });

  // Periods are counted on the calendar, starting with 1 for the one that holds the first date.
  // From 15 April the third quarter is the 2nd, but from 31 March it is the 3rd, since that single
  // day falls in the first quarter. A period that ended before the first date, or an empty first
  // date, gives an empty label.
  it.each([
    ['day', '2026-08-05', '2026-08-05', '1-й день пути'],
    ['day', '2026-08-05', '2026-08-01', '5-й день пути'],
    ['day', '2026-03-09', '2026-03-07', '3-й день пути'],
    ['day', '2026-07-31', '2026-08-01', ''],
    ['week', '2026-08-03', '2026-08-05', '1-я неделя пути'],
    ['week', '2026-08-10', '2026-08-05', '2-я неделя пути'],
    ['week', '2026-03-09', '2026-03-02', '2-я неделя пути'],
    ['week', '2026-07-27', '2026-08-05', ''],
    ['month', '2026-08-01', '2026-06-30', '3-й месяц пути'],
    ['quarter', '2026-07-01', '2026-04-15', '2-й квартал пути'],
    ['quarter', '2026-07-01', '2026-03-31', '3-й квартал пути'],
    ['year', '2026-01-01', '2024-12-31', '3-й год пути'],
    ['year', '2024-01-01', '2026-01-01', ''],
    ['month', '2026-08-01', '', ''],
  ] as const)('personalElapsed(%s, %s, first %p) = %p', (kind, start, first, label) => {
    expect(personalElapsed(kind, start, first).label).toBe(label);
  });
});

// The two children differ for month and year. A month opens weekly reviews, but weeks straddle
// month ends and could not tile it, so its chart cells are days.
it.each([
  ['day', null, null],
  ['week', null, 'day'],
  ['month', 'week', 'day'],
  ['quarter', 'month', 'month'],
  ['year', 'quarter', 'month'],
] as const)('%s opens reviews of %p and chart cells of %p', (kind, child, cell) => {
  expect(childKind(kind)).toBe(child);
  expect(ribbonChildKind(kind)).toBe(cell);
});

it('a chart cell opens as a period of its own kind', () => {
  // Day is left out because it has no cell kind; that is what makes the non-null assertion below
  // hold.
  const kinds: PeriodKind[] = ['week', 'month', 'quarter', 'year'];
  for (const kind of kinds) {
    const cellKind = ribbonChildKind(kind)!;
    for (const cell of subdivide(kind, '2026-08-05', 1)) {
      // A cell must equal the full range of its own kind, so opening one shows the same dates the
      // chart drew.
      expect(periodRange(cellKind, cell.start, 1)).toEqual(cell);
    }
  }
});

it('a malformed date comes back as given', () => {
  expect(periodOf('week', 'someday', 1)).toBe('someday');
  // 2026-02-30 has the right shape but does not exist, so it counts as malformed too. Both ends
  // are the same text, which makes the half-open range empty.
  expect(periodRange('month', '2026-02-30', 1)).toEqual({ start: '2026-02-30', end: '2026-02-30' });
  expect(subdivide('year', 'x', 1)).toEqual([]);
  expect(periodLabelRu('year', 'x', 1)).toBe('x');
});

it('a week start other than Sunday counts as Monday', () => {
  // The cast forces a value the type forbids, as stored or external settings might contain. 5
  // August 2026 is a Wednesday, so the Monday fallback gives 3 August.
  expect(periodOf('week', '2026-08-05', 3 as WeekStartsOn)).toBe('2026-08-03');
  expect(periodOf('week', '2026-08-05', undefined)).toBe('2026-08-03');
});
