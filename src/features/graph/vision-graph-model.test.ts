import { canvasHeight, graphBudget, linkLook, pctBadge, spotlightOf } from '@/features/graph/vision-graph-model';
import type { VisionLayoutEdge } from '@/features/graph/vision-layout';

const edge = (source: string, target: string, style: VisionLayoutEdge['style'] = 'primary', kind: VisionLayoutEdge['kind'] = 'helps'): VisionLayoutEdge => ({
  id: `${source}>${target}`,
  source,
  target,
  kind,
  style,
});

describe('spotlightOf', () => {
  const edges = [edge('h', 'p'), edge('p', 'r'), edge('x', 'r'), edge('r', 'h', 'back')];
  it.each([
    ['nothing selected', null, null],
    ['a goal and all it serves, back links included', 'h', ['h', 'p', 'r']],
    ['a goal serving only the root', 'x', ['x', 'r', 'h', 'p']],
    ['a goal not laid out: only itself', 'gone', ['gone']],
  ])('%s', (_name, selected, lit) => {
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
    expect(linkLook(edge('s', 't'), target, source, 314, null).d).toBe('M 166 54 C 166 74 86 74 86 94');
  });

  it.each([
    ['left half bends left', { x: 20, y: 94 }, -30],
    ['right half bends right', { x: 200, y: 94 }, 30],
  ])('a back link whose lower end lies in the %s', (_name, src, bend) => {
    const { d } = linkLook(edge('s', 't', 'back'), target, src, 314, null);
    const [, , , , c1x, , c2x] = d.split(' ');
    expect([Number(c1x) - 166, Number(c2x) - (src.x + 66)]).toEqual([bend, bend]);
  });

  it('dims a link unless the spotlight holds both ends', () => {
    expect(linkLook(edge('s', 't'), target, source, 314, new Set(['s'])).opacity).toBeCloseTo(0.16);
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

it.each([
  [{ height: 242, hiddenCount: 0 }, 266],
  [{ height: 242, hiddenCount: 15 }, 318],
])('canvas height of %o is %i', (layout, h) => {
  expect(canvasHeight(layout)).toBe(h);
});

it.each([
  [200, 260],
  [360, 314],
  [800, 754],
])('a window %i wide gives a budget of %i', (w, b) => {
  expect(graphBudget(w)).toBe(b);
});
