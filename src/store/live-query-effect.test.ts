/*
 * Drives runLiveQueryEffect without React and checks when it calls the loader. The `screen` helper
 * keeps one state and one bus across runs, so what an earlier run recorded (key, loader, last
 * stamp) decides whether the next one loads. The bus delivers with a delay, so the fake clock has
 * to advance before a change arrives.
 */
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { createTableChangeBus } from '@/store/db-events';
import { createLiveQueryState, runLiveQueryEffect } from '@/store/live-query-effect';

// A screen's effect as React would run it: once per change of key, loader or focus,
// cleaning up the previous run first.
function screen(tables: string[]) {
  const bus = createTableChangeBus();
  const state = createLiveQueryState();
  const loader = jest.fn();
  let cleanup: (() => void) | undefined;
  const run = (focused: boolean, t = tables, l: () => unknown = loader) => {
    // The old subscription must end before the next run makes its own; two left on the same bus
    // would load twice for one change.
    cleanup?.();
    cleanup = runLiveQueryEffect(state, t, l, focused, bus);
  };
  const change = (...names: string[]) => {
    bus.notifyTablesChanged(names);
    advance(80);
  };
  return { run, change, loader, unmount: () => cleanup?.() };
}

describe('live query decisions', () => {
  withFakeClock();

  it('loads on the first focused run and after each delivery of a watched table', () => {
    const s = screen(['goals', 'tasks']);
    s.run(true);
    expect(s.loader).toHaveBeenCalledTimes(1);
    s.change('tasks');
    s.change('goals', 'tasks');
    s.change('time_logs');
    expect(s.loader).toHaveBeenCalledTimes(3);
  });

  it('does nothing while unfocused and reloads once on refocus only if a watched table changed', () => {
    const s = screen(['goals']);
    s.run(true);
    s.run(false);
    s.change('goals');
    s.change('goals');
    s.change('goals');
    expect(s.loader).toHaveBeenCalledTimes(1);
    s.run(true);
    // Three deliveries while blurred cost one load, since the run only compares the current stamp
    // with the last one loaded: 1 + 1 = 2.
    expect(s.loader).toHaveBeenCalledTimes(2);
    s.run(false);
    s.change('tasks');
    s.run(true);
    expect(s.loader).toHaveBeenCalledTimes(2);
  });

  it('a new loader or a new table list loads at once; the same names again change nothing', () => {
    const s = screen(['goals']);
    s.run(true);
    s.run(true, ['goals']);
    expect(s.loader).toHaveBeenCalledTimes(1);
    s.run(true, ['goals', 'tasks']);
    expect(s.loader).toHaveBeenCalledTimes(2);
    const other = jest.fn();
    s.run(true, ['goals', 'tasks'], other);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('an empty table list loads once and is never notified', () => {
    const s = screen([]);
    s.run(true);
    s.change('goals');
    s.run(false);
    s.run(true);
    // The key '' differs from the initial null, so the first run loads; after that the stamp of an
    // empty list stays equal and refocusing adds nothing.
    expect(s.loader).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the screen goes away', () => {
    const s = screen(['goals']);
    s.run(true);
    s.unmount();
    s.change('goals');
    expect(s.loader).toHaveBeenCalledTimes(1);
  });
});
