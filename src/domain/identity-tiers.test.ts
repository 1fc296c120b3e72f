/*
 * Runs identityLevel over a table of minutes at tier thresholds, just below them, past the top,
 * and for negative and NaN input. For example, 120 lies halfway from 60 to 180, giving 60 to go
 * and progress 0.5.
 */
import { identityLevel } from '@/domain/identity-tiers';

it.each([
  [0, null, 'first', 1, 0],
  [0.5, null, 'first', 0.5, 0.5],
  [1, 'first', 'novice', 59, 0],
  [59, 'first', 'novice', 1, 58 / 59],
  [60, 'novice', 'apprentice', 120, 0],
  [120, 'novice', 'apprentice', 60, 0.5],
  [2999, 'seasoned', 'skilled', 1, 1499 / 1500],
  [59999, 'virtuoso', 'master', 1, 29999 / 30000],
  [60000, 'master', null, 0, 1],
  [250000, 'master', null, 0, 1],
  [-5, null, 'first', 6, 0],
  [NaN, null, 'first', 1, 0],
])('identityLevel(%p): cur %p, next %p, %p to go, progress %p', (minutes, cur, next, toNext, progress) => {
  const level = identityLevel(minutes);
  expect(level.cur?.key ?? null).toBe(cur);
  expect(level.next?.key ?? null).toBe(next);
  expect(level.toNextMin).toBe(toNext);
  // Shares such as 58 / 59 are compared to ten decimals, not bit for bit.
  expect(level.progress).toBeCloseTo(progress, 10);
});
