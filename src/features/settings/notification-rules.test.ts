/*
 * Checks the pure rules behind the notifications screen: moving a time of day, rounding the quiet
 * window and folding quick changes into fewer runs. The runner tests hold each run open by hand,
 * so the order of starts can be seen between steps.
 */
import { createLatestRunner, quietHoursShown, shiftTime } from './notification-rules';

describe('shiftTime', () => {
  // The last row goes back more than a day: 10 - 1450 is -1440, a whole day, which wraps to 00:00.
  it.each([
    ['00:00', -15, '23:45'],
    ['23:45', 15, '00:00'],
    ['09:07', 15, '09:22'],
    ['09:00', -15, '08:45'],
    ['12:30', 1440, '12:30'],
    ['00:10', -1450, '00:00'],
  ])('%s %i gives %s', (time, delta, expected) => {
    expect(shiftTime(time, delta)).toBe(expected);
  });
});

describe('quietHoursShown', () => {
  // A window of 15 minutes rounds to 0 hours yet is not empty, so the two results are checked
  // apart. 22:00 to 07:30 is 9.5 hours and shows 10.
  it.each([
    ['20:00', '08:00', false, 12],
    ['08:00', '08:00', true, 0],
    ['20:00', '20:30', false, 1],
    ['20:00', '20:15', false, 0],
    ['22:00', '07:30', false, 10],
  ])('%s to %s', (start, end, empty, hours) => {
    expect(quietHoursShown({ enabled: true, start, end })).toEqual({ empty, hours });
  });
});

describe('createLatestRunner', () => {
  // Each call to apply stays open until the test calls its finish, and started keeps the calls in
  // order.
  function deferredApply() {
    const started: { value: string; finish: (r: boolean) => void }[] = [];
    const apply = jest.fn(
      (value: string) =>
        new Promise<boolean>((resolve) => {
          started.push({ value, finish: resolve });
        }),
    );
    return { apply, started };
  }
  // Waits for a later turn of the event loop, by which time the promise callbacks already queued
  // have run.
  const flush = () => new Promise((r) => setImmediate(r));

  it('quick changes run one at a time and end with the newest', async () => {
    const { apply, started } = deferredApply();
    const runner = createLatestRunner(apply);
    const a = runner.submit('a');
    const b = runner.submit('b');
    const c = runner.submit('c');
    await flush();
    expect(started.map((s) => s.value)).toEqual(['a']);
    started[0].finish(true);
    await flush();
    // b was folded into the run of c
    expect(started.map((s) => s.value)).toEqual(['a', 'c']);
    started[1].finish(false);
    expect(await a).toEqual({ result: true, run: 1 });
    expect(await b).toEqual({ result: false, run: 2 });
    expect(await c).toEqual({ result: false, run: 2 });
    expect(apply).toHaveBeenLastCalledWith('c');
  });

  it('a failed run rejects its calls and the next change still runs', async () => {
    const apply = jest.fn(async (v: string) => {
      if (v === 'bad') throw new Error('database is locked');
      return true;
    });
    const runner = createLatestRunner(apply);
    await expect(runner.submit('bad')).rejects.toThrow('database is locked');
    // The failed run used up number 1, so this one is run 2.
    await expect(runner.submit('good')).resolves.toEqual({ result: true, run: 2 });
  });
});
