/*
 * Checks the plain values the vision canvas draws from: the lit set, link curves and looks, badge
 * text and canvas sizes. Most cases compare exact numbers or path strings. The routing cases
 * instead sample the path text into points and test those against the boxes, first with
 * hand-placed boxes and then with a layout computed from links.
 */
import { boxRows, canvasHeight, graphBudget, linkLook, pctBadge, spotlightOf } from '@/features/graph/vision-graph-model';
import { computeVisionLayout, GRAPH_NODE_H, GRAPH_NODE_W, type VisionLayoutEdge } from '@/features/graph/vision-layout';

const edge = (source: string, target: string, style: VisionLayoutEdge['style'] = 'primary', kind: VisionLayoutEdge['kind'] = 'helps'): VisionLayoutEdge => ({
  id: `${source}>${target}`,
  source,
  target,
  kind,
  style,
});

describe('spotlightOf', () => {
  // The back link from r to h closes a cycle, so the walk ends only because goals already lit are
  // not visited again. From x it goes on through r to h and p.
  const edges = [edge('h', 'p'), edge('p', 'r'), edge('x', 'r'), edge('r', 'h', 'back')];
  it.each([
    ['nothing selected', null, null],
    ['a goal and all it serves, back links included', 'h', ['h', 'p', 'r']],
    ['a goal serving only the root', 'x', ['x', 'r', 'h', 'p']],
    ['a goal not laid out: only itself', 'gone', ['gone']],
  ])('%s', (_name, selected, lit) => {
    // Both sides are sorted because the order of the set follows the walk; a null passes through
    // unsorted.
    const set = spotlightOf(edges, selected);
    expect(set && [...set].sort()).toEqual(lit && [...lit].sort());
  });
});

describe('linkLook', () => {
  const target = { x: 100, y: 0 };
  const source = { x: 20, y: 94 };
  it.each([
    ['a primary helps link', edge('s', 't'), 'success', 2, undefined, 1],
    ['a primary blocks link', edge('s', 't', 'primary', 'blocks'), 'danger', 2, undefined, 1],
    ['a secondary link', edge('s', 't', 'secondary'), 'textSecondary', 1.5, '4,4', 0.75],
    ['a back link', edge('s', 't', 'back'), 'brand', 1.5, '4,4', 0.75],
  ])('%s', (_name, e, color, width, dash, opacity) => {
    expect(linkLook(e, target, source, 314, null)).toMatchObject({ color, width, dash, opacity });
  });

  it('runs from the bottom centre of the served box to the top centre of the serving one', () => {
    // With boxes 132 wide and 54 high, the start is 100 + 66 = 166 at y 54 and the end is 20 + 66
    // = 86 at y 94. Both control points sit at the middle height, 74.
    expect(linkLook(edge('s', 't'), target, source, 314, null).d).toBe('M 166 54 C 166 74 86 74 86 94');
  });

  it.each([
    ['left half bends left', { x: 20, y: 94 }, -30],
    ['right half bends right', { x: 200, y: 94 }, 30],
  ])('a back link whose lower end lies in the %s', (_name, src, bend) => {
    const { d } = linkLook(edge('s', 't', 'back'), target, src, 314, null);
    // Splitting on spaces puts the two control x values at positions 4 and 6. Half the budget is
    // 157: an end at 86 lies left of it and bends by -30, an end at 266 lies right and bends by
    // 30.
    const [, , , , c1x, , c2x] = d.split(' ');
    expect([Number(c1x) - 166, Number(c2x) - (src.x + 66)]).toEqual([bend, bend]);
  });

  it('dims a link unless the spotlight holds both ends', () => {
    expect(linkLook(edge('s', 't'), target, source, 314, new Set(['s'])).opacity).toBeCloseTo(0.16);
    // Dimming multiplies the base opacity of the style, so a secondary link drops to 0.75 × 0.16 =
    // 0.12.
    expect(linkLook(edge('s', 't', 'secondary'), target, source, 314, new Set(['s'])).opacity).toBeCloseTo(0.12);
    expect(linkLook(edge('s', 't'), target, source, 314, new Set(['s', 't'])).opacity).toBe(1);
  });
});

it.each([
  [0, null],
  [-5, null],
  [null, null],
  [38, 'Σ38%'],
])('a rollup of %s gives the badge %s', (pct, badge) => {
  expect(pctBadge(pct)).toBe(badge);
});

// A fixed 24 is added to the height, and a further 52 when goals are hidden: 242 + 24 = 266, then
// 318.
it.each([
  [{ height: 242, hiddenCount: 0 }, 266],
  [{ height: 242, hiddenCount: 15 }, 318],
])('canvas height of %o is %i', (layout, h) => {
  expect(canvasHeight(layout)).toBe(h);
});

// The budget is the width less 46 but at least 260, so 200 gives 260 rather than 154.
it.each([
  [200, 260],
  [360, 314],
  [800, 754],
])('a window %i wide gives a budget of %i', (w, b) => {
  expect(graphBudget(w)).toBe(b);
});

/** Points along an SVG path of M, C and L steps. */
function pathPoints(d: string): { x: number; y: number }[] {
  // Works only while linkLook separates its commands and numbers with single spaces.
  const tokens = d.split(' ');
  const points: { x: number; y: number }[] = [];
  let at = { x: 0, y: 0 };
  for (let i = 0; i < tokens.length; ) {
    const op = tokens[i++];
    // Each call advances the shared index, so the coordinates must be read in path order.
    const num = () => Number(tokens[i++]);
    if (op === 'M') at = { x: num(), y: num() };
    else if (op === 'L') {
      const to = { x: num(), y: num() };
      for (let k = 1; k <= 20; k++) points.push({ x: at.x + ((to.x - at.x) * k) / 20, y: at.y + ((to.y - at.y) * k) / 20 });
      at = to;
    } else if (op === 'C') {
      const [x1, y1, x2, y2, x3, y3] = [num(), num(), num(), num(), num(), num()];
      // Starting at 1 leaves out the first point of a step, while the last value gives t = 1 and
      // lands exactly on its end.
      for (let k = 1; k <= 40; k++) {
        const t = k / 40;
        const u = 1 - t;
        points.push({ x: u ** 3 * at.x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t ** 3 * x3, y: u ** 3 * at.y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t ** 3 * y3 });
      }
      at = { x: x3, y: y3 };
    }
  }
  return points;
}

/**
 * The comparisons are strict, so a point on the border of a box counts as outside.
 */
const inside = (p: { x: number; y: number }, box: { x: number; y: number }) =>
  p.x > box.x && p.x < box.x + GRAPH_NODE_W && p.y > box.y && p.y < box.y + GRAPH_NODE_H;

// The direct line runs straight down at x 166. A box from 100 to 232 blocks it, whereas the gap
// from 132 to 180 lets it pass. In the row of three, the middle box starts at 146, so the link
// shifts to 142, keeping 4 clear of it.
describe('a link and the boxes between its ends', () => {
  const target = { x: 100, y: 0 };
  const source = { x: 100, y: 188 };
  it.each([
    ['a box right in its way: threaded past it', [{ x: 100, y: 94 }], true],
    ['boxes on both sides of its line: through the gap between them', [{ x: 0, y: 94 }, { x: 180, y: 94 }], false],
    ['a row of three: round the nearest edge', [{ x: 0, y: 94 }, { x: 146, y: 94 }, { x: 292, y: 94 }], true],
  ])('%s', (_name, between, routed) => {
    const rows = boxRows([target, source, ...between]);
    const { d } = linkLook(edge('s', 't'), target, source, 440, null, rows);
    const points = pathPoints(d);
    for (const box of between) expect(points.filter((p) => inside(p, box))).toEqual([]);
    expect(points.at(-1)).toEqual({ x: source.x + GRAPH_NODE_W / 2, y: source.y });
    // Straight steps appear only in a routed path, so their presence tells whether the link was
    // threaded.
    expect(d.includes(' L ')).toBe(routed);
  });

  it('in a laid-out cone, no link passes behind a box other than its two ends', () => {
    const ids = ['sea', 'o', 'p', 'h', 'x', 'y', 'z'];
    const links = [
      ['o', 'sea'],
      ['p', 'o'],
      ['h', 'p'],
      ['h', 'o'],
      ['x', 'o'],
      ['y', 'sea'],
      ['z', 'p'],
      ['z', 'sea'],
    ].map(([s, t], i) => ({ id: `l${i}`, sourceGoalId: s, targetGoalId: t, kind: 'helps' }));
    // The same budget goes to the layout and to linkLook, since routing treats it as the right
    // edge of the canvas.
    const budget = graphBudget(420);
    const layout = computeVisionLayout('sea', links, new Set(ids), budget);
    const pos = new Map(layout.nodes.map((n) => [n.id, n]));
    const rows = boxRows(layout.nodes);
    // Back links are left out because linkLook draws them as a single bent curve and does not
    // route them round boxes.
    for (const e of layout.edges.filter((x) => x.style !== 'back')) {
      const points = pathPoints(linkLook(e, pos.get(e.target)!, pos.get(e.source)!, budget, null, rows).d);
      const crossed = layout.nodes.filter((n) => n.id !== e.source && n.id !== e.target && points.some((p) => inside(p, n)));
      // Pairing the crossed boxes with the edge id makes a failure name the link concerned.
      expect([e.id, crossed.map((n) => n.id)]).toEqual([e.id, []]);
    }
  });
});
