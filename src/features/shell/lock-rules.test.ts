/*
 * Checks the three lock decisions against tables in which every row gives the inputs and the
 * complete outcome, so a change in either flag fails a row. The app-state rule is pure and keeps
 * nothing between calls, so its cases go through a small loop that carries the absence from one
 * event to the next and collects the times at which a check was asked for.
 */
import { appStateStep, backgroundLockOutcome, startLockOutcome, type LockAnswer } from './lock-rules';

const on: LockAnswer = { lock: true, autoDisabled: false };
const off: LockAnswer = { lock: false, autoDisabled: false };
/**
 * The alert follows `autoDisabled` alone, so this answer raises it at any start decision, whether
 * or not `first` still holds.
 */
const gone: LockAnswer = { lock: false, autoDisabled: true };

describe('startLockOutcome', () => {
  it.each([
    ['first, lock on', true, on, { engage: true, alertAutoDisabled: false }],
    ['later (a sign-in or a refresh), lock on', false, on, { engage: false, alertAutoDisabled: false }],
    ['first, lock off', true, off, { engage: false, alertAutoDisabled: false }],
    ['first, nothing to unlock with', true, gone, { engage: false, alertAutoDisabled: true }],
    ['later, nothing to unlock with', false, gone, { engage: false, alertAutoDisabled: true }],
    ['first, the check failed: fail closed', true, 'failed', { engage: true, alertAutoDisabled: false }],
    ['later, the check failed', false, 'failed', { engage: false, alertAutoDisabled: false }],
  ] as const)('%s', (_case, first, answer, outcome) => {
    expect(startLockOutcome(first, answer)).toEqual(outcome);
  });
});

describe('backgroundLockOutcome', () => {
  it.each([
    [on, { engage: true, alertAutoDisabled: false }],
    [off, { engage: false, alertAutoDisabled: false }],
    [gone, { engage: false, alertAutoDisabled: true }],
    ['failed' as const, { engage: true, alertAutoDisabled: false }],
  ])('%j', (answer, outcome) => {
    expect(backgroundLockOutcome(answer)).toEqual(outcome);
  });
});

describe('appStateStep', () => {
  const LIMIT = 15_000;

  // Feeds each returned `wentAway` into the next step, as a caller has to. With background at 0
  // and 10_000 and active at 16_000, the kept start is 0 and 16_000 ms pass the limit; an
  // overwritten start would leave only 6_000.
  function run(events: [string, number][], signedIn = true) {
    let wentAway: number | null = null;
    const resolvedAt: number[] = [];
    for (const [state, now] of events) {
      const step = appStateStep(state, wentAway, now, signedIn, LIMIT);
      wentAway = step.wentAway;
      if (step.resolve) resolvedAt.push(now);
    }
    return resolvedAt;
  }

  it.each([
    ['back after exactly 15 s: no lock', [['background', 0], ['active', 15_000]], []],
    ['back after 15.001 s: lock', [['background', 0], ['active', 15_001]], [15_001]],
    ['inactive in between: the background time stands', [['background', 0], ['inactive', 10_000], ['active', 20_000]], [20_000]],
    ['inactive alone starts no absence', [['inactive', 0], ['active', 60_000]], []],
    ['a second background keeps the first time', [['background', 0], ['background', 10_000], ['active', 16_000]], [16_000]],
    ['the absence ends with active', [['background', 0], ['active', 1_000], ['active', 60_000]], []],
  ] as [string, [string, number][], number[]][])('%s', (_case, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  // An absence of 60_000 ms is well over the limit, so only `signedIn` can keep this result empty.
  it('never resolves while signed out', () => {
    expect(run([['background', 0], ['active', 60_000]], false)).toEqual([]);
  });
});
