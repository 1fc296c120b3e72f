/*
 * Drives the list's script-thread core without rendering anything: a recording sink stands in for
 * the UI thread and a recording host collects the reports. A drag changes only the recorded slot
 * map, as the real rows do, and the core hears of it through dragStarted, committed and finalized,
 * in that order. Fake timers step through the wait that follows a reorder, after which the core
 * either keeps the dragged order or goes back to the host's.
 */
import { DragListCore, HOST_SETTLE_MS, treeOrder, type DragListHost } from './drag-list-core';
import { idsBySlot, moveSlot, slotMapFrom, type Heights, type SlotMap } from './slot-math';

// A core with its UI-thread side recorded: the last published slot map and
// heights, the auto-scroll switch and the host's reports.
function setup(ids: string[]) {
  // The core's constructor publishes nothing, so the slot map is seeded here. The finger starts at
  // 200 so that a reset to -1 shows.
  const ui = { positions: slotMapFrom(ids) as SlotMap, heights: null as Heights | null, heightPublishes: 0, autoScroll: false, finger: 200 };
  const reports: string[] = [];
  const host: DragListHost = {
    onReorder: (order) => reports.push(`reorder:${order.join(',')}`),
    onHold: (id) => reports.push(`hold:${id}`),
  };
  const core = new DragListCore(ids, {
    publishPositions: (map) => (ui.positions = map),
    publishHeights: (h) => {
      ui.heights = h;
      ui.heightPublishes++;
    },
    setAutoScroll: (on) => (ui.autoScroll = on),
    resetFinger: () => (ui.finger = -1),
  });
  core.setHost(host);
  const order = () => idsBySlot(ui.positions).join(',');
  // What a row's drag does on the UI thread, reduced to its reports.
  const drag = (id: string, to: number) => {
    core.dragStarted(id);
    ui.positions = moveSlot(ui.positions, ui.positions[id], to);
  };
  const release = (id: string) => {
    // The commit has to come first: finalising may run a pending rebuild, which would replace the
    // dragged map before its order is reported.
    core.committed(ui.positions);
    core.finalized(id);
  };
  return { core, ui, reports, order, drag, release };
}

// Installed before each setup, because a commit starts its settle timer with whichever setTimeout
// is current.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('measurements', () => {
  it.each([
    ['a first report', [[100]], 1, 100],
    ['0.3 px of jitter is dropped', [[100], [100.3]], 1, 100],
    ['0.5 px is a change', [[100], [100.5]], 2, 100.5],
    ['a shrink counts too', [[100], [60]], 2, 60],
  ])('%s', (_name, reportsOf, publishes, stored) => {
    const { core, ui } = setup(['a', 'b']);
    // Each report is compared with the stored height, and only a difference strictly below 0.5 is
    // dropped: 100.3 leaves 100 in place, while 100.5 is exactly at the threshold and gets
    // published.
    for (const [h] of reportsOf) core.measure('a', h);
    expect(ui.heightPublishes).toBe(publishes);
    expect(ui.heights).toEqual({ a: stored });
  });

  it('publishes a copy, so later reports do not change what the UI thread holds', () => {
    const { core, ui } = setup(['a', 'b']);
    core.measure('a', 10);
    const first = ui.heights;
    core.measure('b', 20);
    expect(first).toEqual({ a: 10 });
  });
});

describe('rebuilds from the host items', () => {
  it.each([
    ['a new order', ['b', 'a', 'c'], 'b,a,c'],
    ['a row added', ['a', 'b', 'c', 'd'], 'a,b,c,d'],
    ['a row removed', ['a', 'c'], 'a,c'],
  ])('rebuilds at once on %s', (_name, next, order) => {
    const t = setup(['a', 'b', 'c']);
    // Emptied so that the expected order can only come from a newly published map.
    t.ui.positions = {};
    t.core.itemsChanged(next);
    expect(t.order()).toBe(order);
  });

  it('does not rebuild when only other fields changed', () => {
    const t = setup(['a', 'b', 'c']);
    const before = t.ui.positions;
    t.core.itemsChanged(['a', 'b', 'c']);
    // Compares identity, since a rebuild would publish an equal map as a new object.
    expect(t.ui.positions).toBe(before);
  });

  it('drops the heights of rows that left and publishes them again', () => {
    const t = setup(['a', 'b', 'c']);
    t.core.measure('a', 50);
    t.core.measure('b', 60);
    t.core.itemsChanged(['a', 'c']);
    expect(t.ui.heights).toEqual({ a: 50 });
    // Two publishes come from the measurements and the third from the rebuild that dropped b.
    expect(t.ui.heightPublishes).toBe(3);
  });
});

describe('a drag', () => {
  it('runs the auto-scroll from its start to its finalisation and resets the finger', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    expect(t.ui.autoScroll).toBe(true);
    t.release('a');
    expect(t.ui.autoScroll).toBe(false);
    expect(t.ui.finger).toBe(-1);
    expect(t.reports).toEqual(['reorder:b,c,a']);
  });

  it('passes a hold to the host', () => {
    const t = setup(['a', 'b']);
    t.core.dragStarted('b');
    t.core.held('b');
    t.core.finalized('b');
    expect(t.reports).toEqual(['hold:b']);
  });

  it.each([
    ['a row added', ['a', 'b', 'c', 'd'], 'reorder:b,c,a', 'a,b,c,d'],
    ['a row removed', ['a', 'c'], 'reorder:b,c,a', 'a,c'],
    ['a new order from a sync', ['c', 'b', 'a'], 'reorder:b,c,a', 'c,b,a'],
  ])('with %s mid-drag keeps the slot map until the finger lifts', (_name, next, reported, rebuilt) => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    t.core.itemsChanged(next);
    // The order is still that of the three original rows. The commit reports it as it stands, so a
    // removed b is still listed and an added d is missing; the pending rebuild then runs on
    // finalisation.
    expect(t.order()).toBe('b,c,a');
    t.release('a');
    expect(t.reports).toEqual([reported]);
    expect(t.order()).toBe(rebuilt);
  });

  it('ignores a late finalisation from another row', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 1);
    t.core.itemsChanged(['c', 'b', 'a']);
    // The drag belongs to a, so this report must neither stop the auto-scroll nor release the
    // rebuild that the new item order left pending.
    t.core.finalized('b');
    expect(t.ui.autoScroll).toBe(true);
    expect(t.order()).toBe('b,a,c');
  });

  it('ends when its row goes away before the finger lifts', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('b', 2);
    t.core.itemsChanged(['a', 'c']);
    // No commit arrives here. The row's departure alone finalises the drag, which also lets the
    // waiting rebuild take b out of the slot map.
    t.core.rowGone('b');
    expect(t.ui.autoScroll).toBe(false);
    expect(t.ui.finger).toBe(-1);
    expect(t.order()).toBe('a,c');
    expect(t.core.dragging).toBe(false);
  });

  it('is not ended by another row going away', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('b', 2);
    t.core.rowGone('c');
    expect(t.ui.autoScroll).toBe(true);
  });
});

describe('after a reorder', () => {
  it('keeps the dragged order when the host items follow it', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    t.release('a');
    t.core.itemsChanged(['b', 'c', 'a']);
    // Runs well past the settle time: the timer still fires, but finds the shown order equal to
    // the host's and leaves the map alone.
    jest.advanceTimersByTime(HOST_SETTLE_MS * 3);
    expect(t.order()).toBe('b,c,a');
  });

  it.each([
    ['never change', () => {}],
    ['change only in other fields', (t: ReturnType<typeof setup>) => t.core.itemsChanged(['a', 'b', 'c'])],
  ])('goes back to the host order when the host items %s', (_name, hostDoes) => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    t.release('a');
    hostDoes(t);
    // One millisecond short of the settle time the dragged order must still show; the next
    // millisecond brings the host's order back.
    jest.advanceTimersByTime(HOST_SETTLE_MS - 1);
    expect(t.order()).toBe('b,c,a');
    jest.advanceTimersByTime(1);
    expect(t.order()).toBe('a,b,c');
  });

  it('waits for a drag that has started meanwhile before going back', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    t.release('a');
    // From b,c,a this moves b from slot 0 to 1, giving c,b,a. The timer then fires during the drag
    // and only marks a rebuild as pending, which finalising b carries out.
    t.drag('b', 1);
    jest.advanceTimersByTime(HOST_SETTLE_MS);
    expect(t.order()).toBe('c,b,a');
    t.core.finalized('b');
    expect(t.order()).toBe('a,b,c');
  });

  it('does nothing after a drag that ended where it began', () => {
    const t = setup(['a', 'b', 'c']);
    t.drag('a', 2);
    // Takes a back from slot 2 to 0. The commit is still reported, but the shown order equals the
    // host's, so no rebuild replaces the map when the timer fires.
    t.ui.positions = moveSlot(t.ui.positions, 2, 0);
    t.release('a');
    const shown = t.ui.positions;
    jest.advanceTimersByTime(HOST_SETTLE_MS);
    expect(t.reports).toEqual(['reorder:a,b,c']);
    expect(t.ui.positions).toBe(shown);
  });
});

describe('treeOrder', () => {
  // In the second case a and b keep their places, then d and c follow in the order the new items
  // give them.
  it.each([
    ['a new order moves no row', ['a', 'b', 'c'], ['c', 'a', 'b'], ['a', 'b', 'c']],
    ['newcomers follow in item order', ['a', 'b'], ['d', 'b', 'c', 'a'], ['a', 'b', 'd', 'c']],
    ['rows that left drop out', ['a', 'b', 'c'], ['c', 'a'], ['a', 'c']],
  ])('%s', (_name, previous, ids, expected) => {
    expect(treeOrder(previous, ids)).toEqual(expected);
  });
});
