/*
 * Checks the two cap tables as plain data: how many entries they hold, that the values are
 * positive integers, and that no daily cap exceeds its account cap.
 */
import { HARD_LIMITS, HARD_LIMITS_PER_DAY } from '@/domain/hard-limits';

describe('hard limits', () => {
  it('caps 18 kinds per account and 9 per day', () => {
    expect(Object.keys(HARD_LIMITS)).toHaveLength(18);
    expect(Object.keys(HARD_LIMITS_PER_DAY)).toHaveLength(9);
  });

  it('allows as many balance areas a day as an account may hold', () => {
    expect([HARD_LIMITS.maxBalanceAreas, HARD_LIMITS_PER_DAY.balanceAreas]).toEqual([60, 60]);
  });

  // Both tables run through one case list, with the key in the test title.
  it.each([...Object.entries(HARD_LIMITS), ...Object.entries(HARD_LIMITS_PER_DAY)])('%s is a positive whole number', (_key, value) => {
    expect(Number.isInteger(value) && value > 0).toBe(true);
  });

  it('never lets a day hold more than the account may', () => {
    // The key names differ between the tables, so the pairs are spelled out. Keying the record by
    // the daily table makes a daily cap without an account partner a type error.
    const accountCap: Record<keyof typeof HARD_LIMITS_PER_DAY, number> = {
      goals: HARD_LIMITS.maxGoals,
      tasks: HARD_LIMITS.maxTasks,
      dependencies: HARD_LIMITS.maxDependencies,
      balanceAreas: HARD_LIMITS.maxBalanceAreas,
      journalEntries: HARD_LIMITS.maxJournalEntries,
      dayItems: HARD_LIMITS.maxDayItems,
      timeLogs: HARD_LIMITS.maxTimeLogs,
      goalMetricEntries: HARD_LIMITS.maxGoalMetricEntries,
      periodReviews: HARD_LIMITS.maxPeriodReviews,
    };
    for (const [key, perDay] of Object.entries(HARD_LIMITS_PER_DAY)) {
      expect(perDay).toBeLessThanOrEqual(accountCap[key as keyof typeof accountCap]);
    }
  });
});
