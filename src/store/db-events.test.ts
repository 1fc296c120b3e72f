import { insertRow } from '@test/kit/db';
import { advance, elapsed, withFakeClock } from '@test/kit/fake-timers';

import { log } from '@/lib/log';
import { sqlite } from '@/store/database';
import { createTableChangeBus, onTablesChange, tablesStamp, type ChangeSource } from '@/store/db-events';
import type { TableChange } from '@/store/sqlite-handle';

function makeBus() {
  // Does nothing until the bus installs its listener, which happens at the first subscription. A
  // change fired before anyone subscribes is therefore lost, without even a stamp.
  let emit: (c: TableChange) => void = () => undefined;
  let installs = 0;
  const source: ChangeSource = {
    addChangeListener(listener) {
      installs += 1;
      emit = listener;
      return { remove: () => undefined };
    },
  };
  const bus = createTableChangeBus();
  bus.bindChangeSource(source);
  return {
    bus,
    // The batched key is left out entirely unless it is true.
    change: (tableName: string, batched?: boolean) => emit({ tableName, ...(batched ? { batched } : {}) }),
    installs: () => installs,
  };
}

/** A bus with one subscriber of `table`, noting the clock at each delivery. */
function watchedBus(table: string) {
  const made = makeBus();
  const at: number[] = [];
  // Without an argument, elapsed() counts from the start of the test's clock, so the numbers in
  // `at` are absolute times and not gaps.
  made.bus.onTablesChange([table], () => at.push(elapsed()));
  return { ...made, at };
}

describe('table-change bus', () => {
  withFakeClock();

  it('delivers one change 80 ms later, only to subscribers of that table', () => {
    const { bus, change } = makeBus();
    const tasks: number[] = [];
    const goals: number[] = [];
    bus.onTablesChange(['tasks'], () => tasks.push(elapsed()));
    bus.onTablesChange(['goals'], () => goals.push(elapsed()));
    change('tasks');
    // One millisecond short of the delay, to fix the boundary from both sides.
    advance(79);
    expect(tasks).toEqual([]);
    advance(1);
    expect(tasks).toEqual([80]);
    advance(1000);
    expect(tasks).toEqual([80]);
    expect(goals).toEqual([]);
  });

  it('caps a steady stream at 250 ms per delivery and trails the last change by 80 ms', () => {
    const { bus, change, at } = watchedBus('goals');
    // A change every 50 ms for one second: at 0, 50, ..., 950.
    for (let t = 0; t < 1000; t += 50) {
      // The clock moves after each change, so a delivery due at 250 runs before the change at 250
      // is reported. That change then starts the next run, whose cap falls at 500.
      change('goals');
      advance(50);
    }
    advance(1000);
    // Each delivery comes 250 ms after the first change that followed the previous
    // one (0, 250, 500, 750); the change at 950 rides on the cap at 1000, before its 80 ms.
    expect(at).toEqual([250, 500, 750, 1000]);

    // A short burst (0, 50, 100) ends well inside the cap: 80 ms after its last change.
    const start = Date.now();
    const burst: number[] = [];
    bus.onTablesChange(['tasks'], () => burst.push(elapsed(start)));
    // The gaps place the changes at 0, 50 and 100; the last one plus 80 ms gives 180, still below
    // the cap of 250.
    for (const gap of [0, 50, 50]) {
      advance(gap);
      change('tasks');
    }
    advance(1000);
    expect(burst).toEqual([180]);
  });

  it('while held, delivers at most every 1.5 s; the release delivers what is pending at once, and twice is harmless', () => {
    const { bus, change, at } = watchedBus('time_logs');
    const release = bus.holdDeliveries();
    // A page landing every 50 ms for 3.2 s.
    for (let t = 0; t < 3200; t += 50) {
      change('time_logs');
      advance(50);
    }
    // The first change at 0 is delivered at 1500, and the change at 1500 starts the next wait
    // until 3000. Changes from 3000 to 3150 are still pending when the release comes at 3200.
    expect(at).toEqual([1500, 3000]);
    release();
    expect(at).toEqual([1500, 3000, 3200]);
    // The second release must not disturb the count of holds: the next change follows the normal
    // pace again, 3200 + 80 = 3280.
    release();
    change('time_logs');
    advance(80);
    expect(at).toEqual([1500, 3000, 3200, 3280]);
  });

  it('a hold without deliveries delivers only at its release; a shorter hold beside it sets the pace', () => {
    const { bus, change, at } = watchedBus('time_logs');
    const quiet = bus.holdDeliveries(null);
    change('time_logs');
    advance(5000);
    expect(at).toEqual([]);
    // The shorter pace wins over the quiet hold. The change at 5000 is delivered at 6000, together
    // with the one pending since 0.
    const paced = bus.holdDeliveries(1000);
    change('time_logs');
    advance(1000);
    expect(at).toEqual([6000]);
    // Ending the paced hold leaves the quiet one in force, so the change at 6000 waits until that
    // is released at 11000.
    paced();
    change('time_logs');
    advance(5000);
    expect(at).toEqual([6000]);
    quiet();
    expect(at).toEqual([6000, 11000]);
  });

  it('under a hold, changes just after a local write are delivered at once; the pull\'s own wait for the release', () => {
    const { bus, change, at } = watchedBus('tasks');
    const release = bus.holdDeliveries(null);
    change('tasks');
    advance(500);
    expect(at).toEqual([]);
    // Opens the window for local writes at 500. The change after it goes out at the normal pace,
    // 500 + 80 = 580, despite the hold.
    bus.noteLocalWrite();
    change('tasks');
    advance(80);
    expect(at).toEqual([580]);
    advance(1000);
    // Reported at 1580, when the window has closed again, so this change waits for the release at
    // 3580.
    change('tasks');
    advance(2000);
    expect(at).toEqual([580]);
    release();
    expect(at).toEqual([580, 3580]);
  });

  // The second case reports its first change unbatched on purpose: a batched one would wait anyway
  // and would not show that the hold closed the earlier window.
  it.each([
    // [name, the local write before the hold or under it, the first report batched]
    ["under a hold, a pulled page's batched report waits also just after a local write (sign-in resets the account as the pull starts)", 'under', true],
    ['a hold without deliveries closes the window of a local write made before it; one made under it opens a new one', 'before', false],
  ] as const)('%s', (_name, wrote, batched) => {
    const { bus, change, at } = watchedBus('tasks');
    if (wrote === 'before') bus.noteLocalWrite();
    const release = bus.holdDeliveries(null);
    if (wrote === 'under') bus.noteLocalWrite();
    change('tasks', batched);
    advance(500);
    expect(at).toEqual([]);
    // The write under the hold still holds its window open; the one before was closed by the hold, and a new one reopens it.
    if (wrote === 'before') bus.noteLocalWrite();
    // Unbatched and inside an open window in both cases, so it is delivered at 580. In the first
    // case the write was 500 ms ago, which the window must outlast.
    change('tasks');
    advance(80);
    expect(at).toEqual([580]);
    release();
  });

  it("under a hold, a local write's delivery leaves the pulled tables held until the release", () => {
    const { bus, change } = makeBus();
    const calls: string[] = [];
    bus.onTablesChange(['time_logs'], () => calls.push('logs'));
    bus.onTablesChange(['tasks'], () => calls.push('tasks'));
    const release = bus.holdDeliveries(null);
    bus.noteLocalWrite();
    // The batched report stays held although the window is open. Deliveries are sorted by table,
    // so the tasks change going out must not carry time_logs along.
    change('time_logs', true);
    change('tasks');
    advance(80);
    expect(calls).toEqual(['tasks']);
    advance(5000);
    expect(calls).toEqual(['tasks']);
    release();
    // Only what is still pending goes out at the release; tasks is not called a second time.
    expect(calls).toEqual(['tasks', 'logs']);
  });

  it('a held delivery reaches the first subscriber at once and each further one in a later task; one that left is skipped', () => {
    const { bus, change } = makeBus();
    const calls: string[] = [];
    bus.onTablesChange(['goals'], () => calls.push('a'));
    const b = bus.onTablesChange(['goals'], () => calls.push('b'));
    bus.onTablesChange(['tasks'], () => calls.push('other'));
    bus.onTablesChange(['goals'], () => calls.push('c'));
    bus.onTablesChange(['goals'], () => calls.push('d'));
    const release = bus.holdDeliveries(null);
    change('goals');
    release();
    expect(calls).toEqual(['a']);
    // Leaves between its turn being planned and its turn coming. The next step goes straight to
    // 'c', so a subscriber that left does not use up a turn.
    b.remove();
    // Runs the timers waiting now but not those they schedule, which makes each call exactly one
    // further step of the delivery.
    jest.runOnlyPendingTimers();
    expect(calls).toEqual(['a', 'c']);
    jest.runOnlyPendingTimers();
    expect(calls).toEqual(['a', 'c', 'd']);
    jest.runOnlyPendingTimers();
    expect(calls).toEqual(['a', 'c', 'd']);
  });

  it('calls a subscriber of several changed tables once per delivery', () => {
    const { bus, change } = makeBus();
    const fn = jest.fn();
    bus.onTablesChange(['goals', 'tasks'], fn);
    change('goals');
    change('tasks');
    change('goals');
    // Three changes in two tables fall into one delivery, and the subscriber is called once for
    // it, not once per table.
    advance(80);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('logs a throwing subscriber and still calls the later ones, in subscription order', () => {
    const { bus, change } = makeBus();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const order: string[] = [];
    bus.onTablesChange(['goals'], () => order.push('first'));
    bus.onTablesChange(['goals'], () => {
      order.push('second');
      throw new Error('render failed');
    });
    bus.onTablesChange(['goals'], () => order.push('third'));
    change('goals');
    advance(80);
    expect(order).toEqual(['first', 'second', 'third']);
    // Just the error's message is logged, not the error object.
    expect(warn).toHaveBeenCalledWith('[db-events] subscriber threw:', 'render failed');
    warn.mockRestore();
  });

  it('skips a subscription removed during a delivery and visits one added during it', () => {
    const { bus, change } = makeBus();
    const order: string[] = [];
    let later: { remove(): void } | null = null;
    bus.onTablesChange(['goals'], () => {
      order.push('a');
      // Still null if this ran before the assignment below, hence the optional call. Subscribers
      // are visited as the list stands during the delivery: the removed one is skipped and the
      // added one is reached in the same pass.
      later?.remove();
      bus.onTablesChange(['goals'], () => order.push('added'));
    });
    later = bus.onTablesChange(['goals'], () => order.push('removed'));
    change('goals');
    advance(80);
    expect(order).toEqual(['a', 'added']);
  });

  it('stamps tables when the change is reported, before delivery', () => {
    const { bus, change } = makeBus();
    // Needed only to get the listener installed; without a subscription the reports below would
    // reach nobody.
    bus.onTablesChange(['x'], () => undefined);
    expect(bus.tablesStamp(['goals', 'tasks'])).toBe(0);
    expect(bus.tablesStamp([])).toBe(0);
    // One counter serves all tables: a to d take 1 to 4, goals 5, e 6 and tasks 7. The stamp of
    // several tables is the highest among them, and 0 if none has changed. The clock is not
    // advanced, so no delivery has run yet.
    for (const t of ['a', 'b', 'c', 'd', 'goals', 'e', 'tasks']) change(t);
    expect(bus.tablesStamp(['goals'])).toBe(5);
    expect(bus.tablesStamp(['goals', 'tasks'])).toBe(7);
    expect(bus.tablesStamp(['never'])).toBe(0);
  });

  it('ignores a report without a table name', () => {
    const { bus, change } = makeBus();
    const fn = jest.fn();
    bus.onTablesChange([''], fn);
    change('');
    // Longer than both the 80 ms delay and the 250 ms cap, so a delivery that was merely late
    // would show up.
    advance(300);
    expect(fn).not.toHaveBeenCalled();
    expect(bus.tablesStamp([''])).toBe(0);
  });

  it('installs the database listener with the first subscription only, and removing twice is harmless', () => {
    const { bus, change, installs } = makeBus();
    expect(installs()).toBe(0);
    const fn = jest.fn();
    const sub = bus.onTablesChange(['goals'], fn);
    bus.onTablesChange(['tasks'], () => undefined);
    expect(installs()).toBe(1);
    sub.remove();
    // The second removal must not take out another subscription, and the listener stays installed
    // once for the bus.
    sub.remove();
    change('goals');
    advance(80);
    expect(fn).not.toHaveBeenCalled();
  });

  it('an explicit notice can be delivered at once, also with no pending timers left behind', () => {
    const { bus } = makeBus();
    const fn = jest.fn();
    bus.onTablesChange(['goals'], fn);
    bus.notifyTablesChanged(['goals'], { deliverNow: true });
    expect(fn).toHaveBeenCalledTimes(1);
    // Gives a leftover timer the chance to fire; the notice delivered at once must not be
    // delivered again.
    advance(300);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('the process-wide bus on the real database', () => {
  withFakeClock();

  it('turns row changes into stamps and one batched call; cache tables call nobody', () => {
    const fn = jest.fn();
    const sub = onTablesChange(['goals', 'tasks', '_outbox', '_sync_state'], fn);
    // This bus is shared by the process and may have counted changes already, so stamps are
    // compared with earlier ones and not with fixed numbers.
    const before = tablesStamp(['goals']);
    insertRow('goals', { id: 'g1', title: 'a' });
    insertRow('goals', { id: 'g2', title: 'b' });
    insertRow('tasks', { id: 't1' });
    expect(tablesStamp(['goals'])).toBeGreaterThan(before);
    advance(80);
    expect(fn).toHaveBeenCalledTimes(1);

    const goalsStamp = tablesStamp(['goals']);
    // The shared counter moves on and stamps the cache table, while the stamp of goals stays put.
    insertRow('_balance_cache', { k: 'areas', v: '[]' });
    expect(tablesStamp(['_balance_cache'])).toBeGreaterThan(goalsStamp);
    expect(tablesStamp(['goals'])).toBe(goalsStamp);
    advance(300);
    expect(fn).toHaveBeenCalledTimes(1);
    // The shared bus outlives the test, so the subscriber has to leave it explicitly.
    sub.remove();
    sqlite.runSync('DELETE FROM goals');
  });
});
