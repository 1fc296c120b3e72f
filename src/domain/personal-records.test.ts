/*
 * Runs small logs through the record computation and compares the complete ordered result, so a
 * record that should be absent is checked as well as those present.
 */
import { computePersonalRecords } from '@/domain/personal-records';

/**
 * Reduces each record to key, value and date, leaving the unit unchecked.
 */
const rec = (byDate: [string, number][], closedGoalDates: string[] = []) =>
  computePersonalRecords({ byDate: byDate.map(([date, minutes]) => ({ date, minutes })), closedGoalDates }).map((r) => [r.key, r.value, r.when]);

// In the worked example the stretch ending 03-09 reaches back to 03-03, so it sums 50 + 50 = 100
// and misses the 30 of 03-01. Ties go to the entry met first in the input, not the earliest on the
// calendar, which is why May beats April.
it.each([
  ['no logs: none', [], [], []],
  ['only zero totals: none', [['2025-03-01', 0]], [], []],
  [
    'the worked example',
    [['2025-03-01', 30], ['2025-03-05', 50], ['2025-03-09', 50]],
    [],
    [['deepestDay', 50, '2025-03-05'], ['bestWeek', 100, '2025-03-09'], ['deepestMonth', 130, '2025-03']],
  ],
  [
    'a date met twice adds up; equal months: the first met wins',
    [['2025-05-02', 20], ['2025-04-01', 30], ['2025-05-02', 10]],
    [],
    [['deepestDay', 30, '2025-05-02'], ['bestWeek', 30, '2025-05-02'], ['deepestMonth', 30, '2025-05']],
  ],
  [
    'a stretch crosses the year end by calendar days',
    [['2024-12-27', 100], ['2024-12-28', 10], ['2025-01-03', 10]],
    [],
    [['deepestDay', 100, '2024-12-27'], ['bestWeek', 110, '2024-12-28'], ['deepestMonth', 110, '2024-12']],
  ],
  [
    'a stretch counts the leap day among its seven',
    [['2024-02-28', 10], ['2024-03-05', 15]],
    [],
    [['deepestDay', 15, '2024-03-05'], ['bestWeek', 25, '2024-03-05'], ['deepestMonth', 15, '2024-03']],
  ],
  [
    "the logs without a date (summed under '') and text that is no date make no day",
    [['', 500], ['2025-02-30', 400], ['2025-03-01', 30]],
    [],
    [['deepestDay', 30, '2025-03-01'], ['bestWeek', 30, '2025-03-01'], ['deepestMonth', 30, '2025-03']],
  ],
  [
    'closings by month, short and empty dates skipped',
    [],
    ['2025-04-02', '2025-04-20T10:00:00Z', '2025-05-01', '202505', ''],
    [['monthClosings', 2, '2025-04']],
  ],
] as const)('%s', (_name, byDate, closed, out) => expect(rec(byDate as unknown as [string, number][], [...closed])).toEqual(out));

// Index 1 is the stretch, since the deepest day is pushed first. Six days back from 01-03 is
// 12-28, giving 7 + 9 = 16; one day more would give 21.
it('a stretch ending on 2025-01-03 takes in 2024-12-28', () => {
  expect(rec([['2024-12-27', 5], ['2024-12-28', 7], ['2025-01-03', 9]])[1]).toEqual(['bestWeek', 16, '2025-01-03']);
});
