/*
 * Checks packLayers on small layers with hand-computed coordinates.
 */
import { packLayers } from '@/domain/layer-packing';

/**
 * Three nodes fit a row: floor((300 + 14) / (80 + 14)) = 3. A full row is 268 wide and starts at x
 * 16.
 */
const opts = { budget: 300, nodeW: 80, nodeH: 40, colGap: 14, rowGap: 12, layerGap: 40 };

describe('packLayers', () => {
  it('wraps and centres rows', () => {
    const p = packLayers([['a'], ['b', 'c', 'd', 'e']], opts);
    expect(Object.fromEntries(p.positions)).toEqual({
      a: { x: 110, y: 0 },
      b: { x: 16, y: 80 },
      c: { x: 110, y: 80 },
      d: { x: 204, y: 80 },
      e: { x: 110, y: 132 },
    });
    expect(p.height).toBe(172);
    expect(p.width).toBe(300);
  });

  it('skips empty layers and gives height 0 when nothing is placed', () => {
    expect(packLayers([[], []], opts)).toEqual({ positions: new Map(), width: 300, height: 0 });
    expect(packLayers([[], ['a'], []], opts).height).toBe(40);
  });

  it('puts a node wider than the budget alone in its row, at a negative x', () => {
    // The fit comes out as 0 and is raised to 1; centring then gives (300 - 400) / 2 = -50.
    const p = packLayers([['a', 'b']], { ...opts, nodeW: 400 });
    expect(p.positions.get('a')).toEqual({ x: -50, y: 0 });
    expect(p.positions.get('b')).toEqual({ x: -50, y: 52 });
  });

  it('gives a node listed twice its last place', () => {
    // A row of two is 174 wide and starts at 63, so the second column is at 63 + 94 = 157.
    expect(packLayers([['a'], ['b', 'a']], opts).positions.get('a')).toEqual({ x: 157, y: 80 });
  });
});
