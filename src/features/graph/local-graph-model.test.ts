/*
 * Checks the local map's two steps on plain in-memory data: finding a goal's upward chain, then
 * placing the boxes. The gatherer is given a goal's links twice, once in the full list from which
 * the chain is found and once in the outgoing list from which the left-out goals are counted, so a
 * case must keep the two in step. The layout cases rest on the model's sizes, and their expected
 * numbers move with its constants.
 */
import { gatherLocalChain, layoutLocalGraph, type LocalLink } from '@/features/graph/local-graph-model';

const goal = (id: string, horizon = 'project') => ({ id, title: `T ${id}`, horizon });
const link = (sourceGoalId: string, targetGoalId: string, kind: 'helps' | 'blocks' | 'relates' = 'helps') => ({
  sourceGoalId,
  targetGoalId,
  kind,
});
const out = (otherGoalId: string, kind = 'helps'): LocalLink => ({ id: `o-${otherGoalId}`, kind, otherGoalId, otherTitle: otherGoalId });
const inc = (n: number): LocalLink[] =>
  Array.from({ length: n }, (_, i) => ({ id: `l${i}`, kind: 'helps', otherGoalId: `c${i}`, otherTitle: `c${i}` }));

describe('gatherLocalChain', () => {
  it('takes the chain to the dream three steps up, parent first, each step with its kind', () => {
    const goals = [goal('g'), goal('p'), goal('o', 'outcome'), goal('v', 'vision')];
    const links = [link('g', 'p', 'blocks'), link('p', 'o'), link('o', 'v')];
    const { chainUp, extraUp } = gatherLocalChain('g', goals, links, [out('p', 'blocks')]);
    expect(chainUp.map((s) => [s.id, s.kind])).toEqual([
      ['p', 'blocks'],
      ['o', 'helps'],
      ['v', 'helps'],
    ]);
    expect(chainUp[2]).toMatchObject({ title: 'T v', horizon: 'vision' });
    expect(extraUp).toBe(0);
  });

  // b is the one counted: a leads on to the dream and so takes the chain, and r is dropped for its
  // kind.
  it('a goal serving two goals counts the one off the chain; relates links play no part', () => {
    const goals = [goal('g'), goal('a'), goal('b'), goal('r'), goal('v', 'vision')];
    const links = [link('g', 'a'), link('g', 'b'), link('a', 'v'), link('g', 'r', 'relates')];
    const { chainUp, extraUp } = gatherLocalChain('g', goals, links, [out('a'), out('b'), out('r', 'relates')]);
    expect(chainUp.map((s) => s.id)).toEqual(['a', 'v']);
    expect(extraUp).toBe(1);
  });

  it('only relates links: no chain', () => {
    const { chainUp, extraUp } = gatherLocalChain('g', [goal('g'), goal('r')], [link('g', 'r', 'relates')], [out('r', 'relates')]);
    expect(chainUp).toEqual([]);
    expect(extraUp).toBe(0);
  });
});

describe('layoutLocalGraph', () => {
  // The window of 390 leaves a budget of 336, and 78 is the box height of 54 plus 24 of room for
  // the empty text.
  it('no links: the centre box alone at the top, centred, on a canvas 78 high', () => {
    const l = layoutLocalGraph([], [], false, 390);
    expect(l.noLinks).toBe(true);
    expect(l.height).toBe(78);
    expect(l.positions.get('center')).toEqual({ x: (336 - 150) / 2, y: 0 });
  });

  it('15 contributors: 12 boxes and a more node of 3; expanded: all 15, no more node', () => {
    const folded = layoutLocalGraph([], inc(15), false, 390);
    expect(folded.contributors).toHaveLength(12);
    expect(folded.moreCount).toBe(3);
    expect(folded.positions.has('more-in')).toBe(true);
    const open = layoutLocalGraph([], inc(15), true, 390);
    expect(open.contributors).toHaveLength(15);
    expect(open.positions.has('more-in')).toBe(false);
  });

  // Two columns need 150 + 10 + 150 = 310. A 360 window leaves 306, so one column and 12 rows; 393
  // leaves 339, so two columns and 6 rows.
  it.each([
    [360, 12],
    [393, 6],
  ])('a %p-wide window packs 12 contributors in %p rows', (width, rows) => {
    const l = layoutLocalGraph([], inc(12), false, width);
    // Boxes of one row share a y, so the distinct y values count the rows.
    const ys = new Set(l.contributors.map((c) => l.positions.get(c.key)?.y));
    expect(ys.size).toBe(rows);
  });

  it('chain cells come highest first, keyed from the top', () => {
    const chain = [
      { id: 'p', title: 'p', horizon: null, kind: 'helps' as const },
      { id: 'v', title: 'v', horizon: 'vision', kind: 'blocks' as const },
    ];
    const l = layoutLocalGraph(chain, [], false, 390);
    expect(l.chain.map((c) => [c.key, c.step.id])).toEqual([
      ['chn0', 'v'],
      ['chn1', 'p'],
    ]);
    expect(l.positions.get('chn0')?.y).toBe(0);
    // Two chain layers stand above the centre, each 54 high with a gap of 30, so it starts at 168.
    expect(l.positions.get('center')?.y).toBe(2 * (54 + 30));
  });
});
