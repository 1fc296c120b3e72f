/*
 * Checks how one goal's dated entries become week or month bars, and how many recent days count as
 * active. Bars run from the earliest readable entry to the one holding today, and entries are then
 * added to the bar their date falls in. Each case passes its own `today`, so results do not hang
 * on the clock. Where exact bars matter they are compared as `start..end minutes/touches`, with a
 * star on the current one.
 */
import { buildActivityBuckets, computeRecentActiveDays } from '@/domain/activity-buckets';
import { shiftDate } from '@/domain/local-date';

// Day arithmetic here must hold in every zone; run this file under a zone with
// daylight saving too (TZ=America/New_York, TZ=Australia/Lord_Howe).
const brief = (b: ReturnType<typeof buildActivityBuckets>) =>
  b.map((x) => `${x.start}..${x.end} ${x.minutes}/${x.touches}${x.isCurrent ? ' *' : ''}`);

describe('buildActivityBuckets', () => {
  it('gives nothing without entries', () => {
    // No entries means no bars at all, not a single empty bar for today.
    expect(buildActivityBuckets([], { today: '2026-08-09' })).toEqual([]);
  });

  // The limit is inclusive: 84 days back is still weekly. One chart never mixes units, and the
  // lone entry must be counted exactly once after the switch.
  it.each([
    [84, 'week'],
    [85, 'month'],
  ])('switches unit by span: %i days gives %s buckets', (days, unit) => {
    const today = '2026-08-09';
    const b = buildActivityBuckets([{ date: shiftDate(today, -days), minutes: 5 }], { today });
    expect(new Set(b.map((x) => x.unit))).toEqual(new Set([unit]));
    expect(b[b.length - 1].isCurrent).toBe(true);
    expect(b.reduce((s, x) => s + x.touches, 0)).toBe(1);
  });

  it('builds weekly buckets across the spring clock change with seven-day steps', () => {
    // 2026-03-08 (America) and 2026-03-29 (Europe) lie inside the span.
    const b = buildActivityBuckets([{ date: '2026-02-20', minutes: 10 }], { today: '2026-04-05' });
    // 02-20 is a Friday, so the first bar opens on the Monday before it. Today, 04-05, is a Sunday
    // and still belongs to the week from 03-30.
    expect(b.map((x) => x.start)).toEqual([
      '2026-02-16', '2026-02-23', '2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30',
    ]);
    expect(b.every((x) => x.end === shiftDate(x.start, 7) && x.key === x.start)).toBe(true);
    expect(b[0]).toMatchObject({ minutes: 10, touches: 1, isCurrent: false });
  });

  // August 2023 to August 2026 makes 37 months. The cut to 24 comes after the minutes are added,
  // so the 30 from 2023 vanish with their bar instead of moving into the first one kept.
  it('keeps the most recent 24 of 37 months, the current month last', () => {
    const today = '2026-08-09';
    const b = buildActivityBuckets(
      [
        { date: '2023-08-15', minutes: 30 },
        { date: '2026-08-01', minutes: 20 },
        { date: '2026-08-20', minutes: 5 }, // later this month: still the current bucket
        { date: '2026-09-02', minutes: 99 }, // past the current bucket: counted nowhere
      ],
      { today },
    );
    expect(b).toHaveLength(24);
    expect(b[0]).toMatchObject({ start: '2024-09-01', end: '2024-10-01', unit: 'month' });
    expect(b[23]).toEqual({
      key: '2026-08-01', start: '2026-08-01', end: '2026-09-01', minutes: 25, touches: 2, isCurrent: true, unit: 'month',
    });
    expect(b.slice(0, 23).every((x) => x.touches === 0 && !x.isCurrent)).toBe(true);
  });

  // The span is 91 days, so it is drawn in months; December must end at January of the next year.
  it('rolls months over the year end', () => {
    const b = buildActivityBuckets([{ date: '2025-11-30', minutes: 1 }], { today: '2026-03-01' });
    expect(b.map((x) => `${x.start}..${x.end}`)).toEqual([
      '2025-11-01..2025-12-01', '2025-12-01..2026-01-01', '2026-01-01..2026-02-01', '2026-02-01..2026-03-01', '2026-03-01..2026-04-01',
    ]);
  });

  // The step back is (weekday - start + 7) % 7. For Monday with a Wednesday start that is (1 - 3 +
  // 7) % 7 = 5 days, giving 07-29.
  it.each([
    // today is Sunday 2026-08-09; the entry is Monday 2026-08-03
    [1, ['2026-08-03..2026-08-10 15/1 *']],
    [0, ['2026-08-02..2026-08-09 15/1', '2026-08-09..2026-08-16 0/0 *']],
    // any weekday may start the week, Wednesday here
    [3, ['2026-07-29..2026-08-05 15/1', '2026-08-05..2026-08-12 0/0 *']],
  ] as const)('with weekStartsOn %i places Monday 2026-08-03', (weekStartsOn, expected) => {
    const b = buildActivityBuckets([{ date: '2026-08-03', minutes: 15 }], { today: '2026-08-09', weekStartsOn });
    expect(brief(b)).toEqual(expected);
  });

  // An entry without minutes still counts as a touch, hence 10/2. 08-12 lies past the exclusive
  // end, 08-10.
  it('counts a later day of the current week there, and skips one after it without adding a bucket', () => {
    const b = buildActivityBuckets(
      [
        { date: '2026-08-05', minutes: 10 },
        { date: '2026-08-08' },
        { date: '2026-08-12', minutes: 40 },
      ],
      { today: '2026-08-04' },
    );
    expect(brief(b)).toEqual(['2026-08-03..2026-08-10 10/2 *']);
  });

  // The unreadable date is passed over both when the earliest day is picked and when entries are
  // placed.
  it('ignores an unreadable date instead of stretching the chart from it', () => {
    const b = buildActivityBuckets([{ date: '', minutes: 5 }, { date: '2026-08-04', minutes: 5 }], { today: '2026-08-04' });
    expect(brief(b)).toEqual(['2026-08-03..2026-08-10 5/1 *']);
  });
});

describe('computeRecentActiveDays', () => {
  const today = '2026-03-30'; // the window crosses the March clock changes
  // Today is the first of the 30 days, so the window reaches back 29, to 03-01. In the last row
  // 02-28 falls just outside, leaving four of five.
  it.each([
    [[today], 1],
    [[shiftDate(today, -29)], 1],
    [[shiftDate(today, -30)], 0],
    [[shiftDate(today, 1)], 0],
    [[today, '2026-03-08', '2026-03-29', '2026-03-01', '2026-02-28'], 4],
  ])('%p gives %i', (dates, expected) => {
    expect(computeRecentActiveDays(new Set(dates), today)).toBe(expected);
  });

  it('takes a shorter window', () => {
    // Three days cover 03-28 to 03-30, so 03-27 is left out.
    expect(computeRecentActiveDays(new Set(['2026-03-28', '2026-03-27']), today, 3)).toBe(1);
  });
});
