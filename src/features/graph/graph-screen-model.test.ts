/*
 * Pins down how the graph screen model picks and orders goals, using small hand-made graphs. Goals
 * with the horizon 'vision' act as the dreams, and a 'helps' link leads from a goal to the one it
 * serves. Some results feed other calls: dreamOrder supplies shownGoalId, and servingAdjacency
 * supplies orphansOf and dreamJumpTarget.
 */
import {
  dreamJumpTarget,
  dreamOrder,
  nextLowerHorizon,
  orphansOf,
  pagerOf,
  servingAdjacency,
  shownGoalId,
  type GraphGoal,
} from '@/features/graph/graph-screen-model';

/**
 * A title left out equals the id; an explicit null stays null, since a default replaces only
 * undefined.
 */
const g = (id: string, horizon: string, status = 'active', title: string | null = id): GraphGoal => ({ id, horizon, status, title });
const link = (sourceGoalId: string, targetGoalId: string, kind = 'helps') => ({ sourceGoalId, targetGoalId, kind });
const ids = (list: readonly GraphGoal[]) => list.map((x) => x.id);

describe('dreamOrder', () => {
  it('puts focus dreams first, then by title, a missing title as empty; equal keys keep list order', () => {
    // a and z lead as focus dreams, n follows because its null title sorts as empty, and b stays
    // ahead of b2 since their titles tie. The project p is dropped.
    const goals = [g('b', 'vision', 'active', 'Beta'), g('p', 'project'), g('z', 'vision', 'focus', 'Zed'), g('n', 'vision', 'paused', null), g('a', 'vision', 'focus', 'Alpha'), g('b2', 'vision', 'active', 'Beta')];
    expect(ids(dreamOrder(goals))).toEqual(['a', 'z', 'n', 'b', 'b2']);
  });
});

describe('shownGoalId', () => {
  const newestFirst = [g('p', 'project'), g('v1', 'vision', 'paused'), g('v2', 'vision', 'active'), g('v3', 'vision', 'focus'), g('v4', 'vision', 'focus')];
  const live = new Set(ids(newestFirst));
  const dreams = dreamOrder(newestFirst);
  it.each([
    ['a live held choice', 'v1', 'p', 'v1'],
    ['the route goal when the held one is gone', 'gone', 'p', 'p'],
    ['a route goal no live goal has', null, 'ghost', 'ghost'],
    ['the most recently updated focus dream', null, null, 'v3'],
  ])('%s', (_name, held, param, shown) => {
    // A held id must be live to win, while the route id is returned even when it isn't, as 'ghost'
    // shows.
    expect(shownGoalId(newestFirst, dreams, held, param, live)).toBe(shown);
  });

  it.each([
    ['an active dream without a focus one', [g('p', 'project'), g('v1', 'vision', 'paused'), g('v2', 'vision', 'active')], 'v2'],
    ['the first dream in dream order', [g('p', 'project'), g('vb', 'vision', 'paused', 'B'), g('va', 'vision', 'completed', 'A')], 'va'],
    ['the newest goal without dreams', [g('p', 'project'), g('q', 'habit')], 'p'],
    ['none without goals', [], null],
  ])('falls back to %s', (_name, goals, shown) => {
    expect(shownGoalId(goals, dreamOrder(goals), null, null, new Set(ids(goals)))).toBe(shown);
  });
});

describe('orphansOf', () => {
  it('keeps open non-dream goals with no path to a dream of any status', () => {
    const goals = [
      g('v', 'vision', 'completed'),
      g('a', 'project'),
      g('b', 'habit'),
      g('r', 'project'),
      g('done', 'project', 'completed'),
      g('drop', 'habit', 'dropped'),
      g('lone', 'outcome', 'paused'),
    ];
    // b reaches the dream v in two steps through a; r has just a 'relates' link, which doesn't
    // count as serving. v is completed and still keeps a and b from being orphans.
    const links = [link('b', 'a'), link('a', 'v'), link('r', 'v', 'relates')];
    const dreamIds = new Set(['v']);
    expect(ids(orphansOf(goals, dreamIds, servingAdjacency(links)))).toEqual(['r', 'lone']);
  });
});

describe('pagerOf', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);
  // The switch from dots to a line lies between 15 and 16 dreams. current counts from 0 and i from
  // 1, so d3 gives i 4. An id outside the list gives current -1 with dots, but no pager at 16.
  it.each([
    [1, 'd0', { kind: 'none' }],
    [2, 'd1', { kind: 'dots', count: 2, current: 1 }],
    [15, 'x', { kind: 'dots', count: 15, current: -1 }],
    [16, 'd3', { kind: 'line', i: 4, n: 16 }],
    [16, 'x', { kind: 'none' }],
  ])('%i dreams, shown %s', (n, shown, pager) => {
    expect(pagerOf(many(n), shown)).toEqual(pager);
  });
});

describe('dreamJumpTarget', () => {
  // From h, v2 is one link away and v1 two, through p, so v2 is expected first although the link
  // to p is listed earlier.
  const serving = servingAdjacency([link('h', 'p'), link('p', 'v1'), link('h', 'v2'), link('h', 'v3', 'relates')]);
  const dreams = new Set(['v1', 'v2', 'v3']);
  it.each([
    ['another dream it serves', 'v1', 'v2'],
    ['the first other dream in the walk', 'none', 'v2'],
  ])('goes to %s', (_name, shown, target) => {
    expect(dreamJumpTarget('h', serving, dreams, shown)).toBe(target);
  });
  it('stays when the goal serves only the shown dream', () => {
    expect(dreamJumpTarget('p', serving, dreams, 'v1')).toBeNull();
  });
});

describe('nextLowerHorizon', () => {
  // habit is the lowest step and maps to itself; null and unknown horizons end there too.
  it.each([
    ['vision', 'outcome'],
    ['outcome', 'project'],
    ['project', 'habit'],
    ['habit', 'habit'],
    [null, 'habit'],
    ['weird', 'habit'],
  ])('under %s comes %s', (parent, child) => {
    expect(nextLowerHorizon(parent)).toBe(child);
  });
});
