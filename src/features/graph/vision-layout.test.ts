/*
 * Checks the layout by exact coordinates, link styles and counts, with real dagre and packing
 * behind it. Small link lists are built by hand or by a tree helper, laid out, and turned into
 * lookups by goal id or by "source>target", so an assertion does not depend on array order unless
 * order is its point. The cached variant is tested by object identity: the same object means a
 * hit. Its cache lives as long as the module, so entries carry over from one test to the next, and
 * each test builds its own link list to avoid hitting them.
 */
import type { DependencyKind } from '@/domain/goal-graph';
import {
  computeVisionLayout,
  computeVisionLayoutCached,
  GRAPH_DOI_CAP,
  type VisionLink,
} from '@/features/graph/vision-layout';

/**
 * Makes ids unique even for two links with the same ends, such as a helps and a blocks link from A
 * to X.
 */
let seq = 0;
const link = (sourceGoalId: string, targetGoalId: string, kind?: DependencyKind | null): VisionLink => ({
  id: `l${(seq += 1)}-${sourceGoalId}-${targetGoalId}`,
  sourceGoalId,
  targetGoalId,
  kind,
});
const present = (...ids: string[]) => new Set(ids);
const at = (layout: ReturnType<typeof computeVisionLayout>) =>
  Object.fromEntries(layout.nodes.map((n) => [n.id, [n.x, n.y]]));
/**
 * Keyed by the two ends, so of two links between the same goals only the last one's style remains.
 */
const styles = (layout: ReturnType<typeof computeVisionLayout>) =>
  Object.fromEntries(layout.edges.map((e) => [`${e.source}>${e.target}`, e.style]));

/** A root served by `width` goals, each served by `width` of its own, and so on, `levels` deep. */
function tree(width: number, levels: number) {
  const links: VisionLink[] = [];
  const ids = ['R'];
  let layer = ['R'];
  for (let d = 1; d <= levels; d += 1) {
    const next: string[] = [];
    for (const parent of layer) {
      for (let i = 0; i < width; i += 1) {
        // The id spells out the path from the root: "R.4.7" is the eighth contributor of the
        // fifth. The ranking test relies on this to name the goal that is dropped.
        const id = `${parent}.${i}`;
        next.push(id);
        links.push(link(id, parent));
      }
    }
    ids.push(...next);
    layer = next;
  }
  return { links, ids };
}

describe('computeVisionLayout', () => {
  it('lays out the worked example on a 360-pixel phone', () => {
    const links = [link('A', 'R'), link('B', 'R'), link('C', 'A')];
    const layout = computeVisionLayout('R', links, present('R', 'A', 'B', 'C'), 314);
    // Cone order: the depth-first walk (last contributor first), the root last.
    expect(layout.nodes.map((n) => n.id)).toEqual(['B', 'A', 'C', 'R']);
    // The two boxes of the middle rank take the places 18 and 164 in the order dagre gives them.
    const { R, A, B, C } = at(layout);
    // A lone box is centred: (314 - 132) / 2 = 91. Two boxes and their gap take 278, which leaves
    // 18 on each side and puts the second at 18 + 132 + 14 = 164. A rank starts 54 + 40 = 94 below
    // the one above.
    expect({ R, C }).toEqual({ R: [91, 0], C: [91, 188] });
    expect([A, B].sort((p, q) => p[0] - q[0])).toEqual([
      [18, 94],
      [164, 94],
    ]);
    // The last rank starts at 188 and is 54 high; the layout adds no margin beneath it.
    expect(layout.height).toBe(242);
    expect(layout.width).toBe(314);
    expect(Object.values(styles(layout))).toEqual(['primary', 'primary', 'primary']);
    expect(layout).toMatchObject({ hiddenCount: 0, coneSize: 4 });
    expect(layout.cycleNodeIds.size).toBe(0);
    expect(layout.parentCountByGoal).toEqual(new Map([['A', 1], ['B', 1], ['C', 1]]));
  });

  it.each([
    ['a blocks link goes first', 'blocks', 'C>B', 'C>A'],
    ['two helps links of equal target height keep link order', 'helps', 'C>A', 'C>B'],
  ])('styles the links of one source: %s', (_name, kind, primary, secondary) => {
    // A and B share a rank, so target height cannot decide. A blocks link wins although it comes
    // last in the list; with two helps links the earlier one, C to A, is primary.
    const links = [link('A', 'R'), link('B', 'R'), link('C', 'A'), link('C', 'B', kind as DependencyKind)];
    const layout = computeVisionLayout('R', links, present('R', 'A', 'B', 'C'), 314);
    expect(styles(layout)).toMatchObject({ [primary]: 'primary', [secondary]: 'secondary', 'A>R': 'primary' });
    expect(layout.parentCountByGoal.get('C')).toBe(2);
  });

  it('a root without contributors is one centred box', () => {
    // X and Y are both present, but no link leads from them to R, so they stay out of the cone.
    const layout = computeVisionLayout('R', [link('X', 'Y')], present('R', 'X', 'Y'), 314);
    expect(layout).toMatchObject({ nodes: [{ id: 'R', x: 91, y: 0 }], edges: [], height: 54, hiddenCount: 0, coneSize: 1 });
  });

  it('a root no goal has still stands alone', () => {
    // The link's target is not among the present ids, so the link is dropped and A with it. The
    // single box sits at (260 - 132) / 2 = 64.
    const layout = computeVisionLayout('ghost', [link('A', 'ghost')], present('A'), 260);
    expect(layout).toMatchObject({ nodes: [{ id: 'ghost', x: 64, y: 0 }], edges: [], coneSize: 1 });
  });

  it.each([
    ['relates', [link('A', 'R'), link('B', 'R', 'relates'), link('C', 'B')], present('R', 'A', 'B', 'C')],
    ['an absent end', [link('A', 'R'), link('B', 'R'), link('C', 'B')], present('R', 'A', 'C')],
  ])('links of kind %s play no part in cone, depth, reach or parent counts', (_name, links, ids) => {
    // In both cases B's link to R is unusable, and C, which reaches R through B alone, drops out
    // too.
    const layout = computeVisionLayout('R', links, ids, 314);
    expect(layout.nodes.map((n) => n.id).sort()).toEqual(['A', 'R']);
    expect(layout.edges.map((e) => `${e.source}>${e.target}`)).toEqual(['A>R']);
    expect(layout.coneSize).toBe(2);
    expect(layout.parentCountByGoal.has('B')).toBe(false);
  });

  it('counts the goals a goal serves, in the cone or not, each once', () => {
    // X is named by two links of different kinds and counts once, giving R, X and Y. R serves
    // nothing, so it has no entry at all rather than a 0.
    const links = [link('A', 'R'), link('A', 'X'), link('A', 'Y'), link('A', 'X', 'blocks')];
    const layout = computeVisionLayout('R', links, present('R', 'A', 'X', 'Y'), 314);
    expect(layout.parentCountByGoal.get('A')).toBe(3);
    expect(layout.parentCountByGoal.has('R')).toBe(false);
  });

  it('caps a cone of 46 at 45, leaving out the last in ranking order; showAll lays out all', () => {
    // R has 5 contributors, each with 8: 46 goals. The deepest with the least reach and
    // the greatest id goes: every depth-2 goal reaches 2, so the greatest id, "R.4.7".
    const { links, ids } = tree(5, 1);
    for (let i = 0; i < 5; i += 1) {
      for (let j = 0; j < 8; j += 1) {
        links.push(link(`R.${i}.${j}`, `R.${i}`));
        ids.push(`R.${i}.${j}`);
      }
    }
    const capped = computeVisionLayout('R', links, new Set(ids), 754);
    expect(capped).toMatchObject({ hiddenCount: 1, coneSize: 46 });
    expect(capped.nodes).toHaveLength(GRAPH_DOI_CAP);
    expect(capped.nodes.map((n) => n.id)).not.toContain('R.4.7');
    // A capped layout lists its goals in ranking order, root first, unlike the uncapped one, which
    // ends with the root.
    expect(capped.nodes[0].id).toBe('R');
    const all = computeVisionLayout('R', links, new Set(ids), 754, { showAll: true });
    expect(all).toMatchObject({ hiddenCount: 0, coneSize: 46 });
    expect(all.nodes).toHaveLength(46);
  });

  it('ranks contributors of equal depth and reach by id, and larger reach first', () => {
    // Cap 3 keeps R and the two best contributors at depth 1: Z reaches more than A and B.
    const links = [link('B', 'R'), link('A', 'R'), link('Z', 'R'), link('Q', 'Z'), link('Z', 'A')];
    const layout = computeVisionLayout('R', links, present('R', 'A', 'B', 'Z', 'Q'), 754, { cap: 3 });
    expect(layout.nodes.map((n) => n.id)).toEqual(['R', 'Z', 'A']);
  });

  it('marks a cycle and gives the link the layout reversed the style "back"', () => {
    const links = [link('A', 'R'), link('B', 'A'), link('A', 'B')];
    const layout = computeVisionLayout('R', links, present('R', 'A', 'B'), 314);
    expect(layout.cycleNodeIds).toEqual(new Set(['A', 'B']));
    const s = styles(layout);
    // Compared as a sorted pair, so the assertion does not name which of the two links was turned.
    expect([s['B>A'], s['A>B']].sort()).toEqual(['back', 'primary']);
    expect(s['A>R']).toBe('primary');
  });

  it.each([
    [260, 1],
    [314, 2],
    [754, 5],
  ])('budget %i fits %i boxes a row', (budget, perRow) => {
    // Six contributors share one rank. Five boxes with four gaps take 716 and fit 754, while six
    // would take 862. Two take 278, which fits 314 but not 260.
    const { links, ids } = tree(6, 1);
    const layout = computeVisionLayout('R', links, new Set(ids), budget);
    // The first row under the root; boxes that did not fit wrap to rows further down.
    const firstRow = layout.nodes.filter((n) => n.y === 94);
    expect(firstRow).toHaveLength(perRow);
  });
});

describe('computeVisionLayoutCached', () => {
  const ids = present('R', 'A');

  it('computes again for an equal but new list, and hands back the stored layout for the same list', () => {
    const links = [link('A', 'R')];
    const first = computeVisionLayoutCached('R', links, ids, 314);
    expect(computeVisionLayoutCached('R', links, ids, 314)).toBe(first);
    const again = computeVisionLayoutCached('R', [...links], ids, 314);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('a third key evicts the entry stored first, even when it was the last one hit', () => {
    const links = [link('A', 'R')];
    // Budgets 300 and 301 fill both places. The hit on 300 does not renew its age, so storing 302
    // evicts it while 301 stays.
    const one = computeVisionLayoutCached('R', links, ids, 300);
    const two = computeVisionLayoutCached('R', links, ids, 301);
    expect(computeVisionLayoutCached('R', links, ids, 300)).toBe(one);
    computeVisionLayoutCached('R', links, ids, 302);
    // Has to come before the last call, which stores 300 anew and pushes 301 out.
    expect(computeVisionLayoutCached('R', links, ids, 301)).toBe(two);
    expect(computeVisionLayoutCached('R', links, ids, 300)).not.toBe(one);
  });
});
