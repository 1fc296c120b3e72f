import {
  bladePaths,
  budOf,
  fmt2,
  geom,
  idHash,
  idStream,
  leafCluster,
  leafGradientId,
  type MeasuredCard,
} from './vine-geometry';

const card = (id: string, cy: number, kind: MeasuredCard['kind'] = 'week', h = 60, mood: number | null = null): MeasuredCard => ({
  id,
  kind,
  start: '2025-06-16',
  h,
  cy,
  mood,
});

const first = (id: string, offset: number, count: number) => {
  const next = idStream(id, offset);
  return Array.from({ length: count }, () => Number(next().toFixed(6)));
};

describe('random streams', () => {
  it.each([
    ['', 2166136261],
    ['abc', 440920331],
  ])('idHash(%j) is %d', (id, hash) => {
    expect(idHash(id)).toBe(hash);
  });

  it.each([
    ['abc', 0, [0.516642, 0.659622, 0.00188]],
    ['abc', 2, [0.14601]],
    ['abc', 9, [0.582617]],
  ])('idStream(%j, %d) starts with %j', (id, offset, values) => {
    expect(first(id, offset, values.length)).toEqual(values);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // "é" is one code unit (0xE9) but two UTF-8 bytes.
    const byUnit = Math.imul(2166136261 ^ 0xe9, 16777619) >>> 0;
    expect(idHash('é')).toBe(byUnit);
  });

  it('a seed that sums to 0 starts at 1 and still gives values in [0, 1)', () => {
    const values = Array.from({ length: 50 }, idStream('', 2 ** 32 - 2166136261));
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });
});

describe('leaf gradients', () => {
  it.each([
    [4, 'm4'],
    [1, 'm1'],
    [5, 'm5'],
    [2.5, 'm3'],
    [null, 'm0'],
    [0, 'm0'],
    [6, 'm0'],
    [Number.NaN, 'm0'],
  ])('mood %p gives %s', (mood, id) => {
    expect(leafGradientId(mood)).toBe(id);
  });
});

describe('fmt2', () => {
  it.each([
    [0, '0.00'],
    [-0.001, '0.00'],
    [1.005, '1.01'],
    [-2.345, '-2.35'],
    [16, '16.00'],
  ])('%p is written %s', (value, text) => {
    expect(fmt2(value)).toBe(text);
  });
});

describe('geom', () => {
  it('an empty list draws nothing', () => {
    expect(geom([])).toEqual({ d: '', per: [], fillers: [] });
  });

  it('one review: the stem runs 14 points past the card both ways through its centre, with no filler', () => {
    const g = geom([card('a', 100)]);
    // At t = 0 the stem sits at 16 + wave(0) × (0.34 + envelope(0)) ≈ 19.09.
    expect(g.d).toMatch(/^M\S+ 114\.00 C/);
    expect(g.d).toContain(' 19.09 100.00 C');
    expect(g.d).toMatch(/ 86\.00$/);
    expect(g.d.match(/C/g)).toHaveLength(2);
    expect(g.fillers).toEqual([]);
  });

  it.each([
    ['two cards 46 apart', [100, 146], []],
    ['two cards 47 apart', [100, 147], [0]],
    // Mean gap 85, so a gap is wide above 68: only the second.
    ['gaps of 50 and 120', [100, 150, 270], [1]],
    ['gaps of 40 and 40', [100, 140, 180], []],
  ])('%s: wide gaps below cards %j', (_name, cys, wideBelow) => {
    const cards = cys.map((cy, i) => card(`c${i}`, cy));
    const g = geom(cards);
    expect(g.fillers.map((f) => f.id)).toEqual(wideBelow.map((i) => `c${i}`));
  });

  it('a filler sits in its gap: tendril anchored at 42%, bud at 72% and 6 left of the stem', () => {
    const g = geom([card('a', 100), card('b', 200)]);
    const [filler] = g.fillers;
    expect(filler?.by).toBeCloseTo(172);
    expect(filler?.td.startsWith('M')).toBe(true);
    expect(filler?.td.match(/Q/g)).toHaveLength(20);
  });

  it('fillers run from the top down whatever the input order', () => {
    const g = geom([card('low', 400), card('mid', 250), card('top', 100)]);
    expect(g.fillers.map((f) => f.id)).toEqual(['top', 'mid']);
  });

  it('branches follow input order and end right of the stem by the kind reach, lower by the card height', () => {
    const cards = [card('w', 100, 'week', 20), card('y', 200, 'year', 200), card('m', 300, 'month', 60)];
    const g = geom(cards);
    const stemAt = (bd: string) => Number(bd.slice(1).split(' ')[0]);
    expect(g.per.map((b) => b.ex - stemAt(b.bd))).toEqual([
      expect.closeTo(4, 1),
      expect.closeTo(7, 1),
      expect.closeTo(5, 1),
    ]);
    // 0.18 h held within 6 and 16.
    expect(g.per.map((b, i) => b.ey - (cards[i] as MeasuredCard).cy)).toEqual([6, 16, expect.closeTo(10.8, 6)]);
  });

  it('the same cards give byte-identical paths', () => {
    const cards = [card('x1', 80, 'month', 70, 4), card('x2', 210, 'year', 90, 2), card('x3', 260, 'quarter', 50, null)];
    const one = JSON.stringify([geom(cards), cards.map((c, i) => leafCluster(c, geom(cards).per[i]!, '#fff'))]);
    const two = JSON.stringify([geom(cards.map((c) => ({ ...c }))), cards.map((c, i) => leafCluster(c, geom(cards).per[i]!, '#fff'))]);
    expect(one).toBe(two);
  });
});

describe('leaves', () => {
  const at = { ex: 20, ey: 110, bd: '' };

  it.each([
    ['week', 1, [3]],
    ['month', 1, [5]],
    ['quarter', 1, [7]],
    ['year', 3, [5, 5, 7]],
  ] as const)('a %s cluster has %d blade(s) with %j layers (halo, body, midrib and two per vein pair)', (kind, count, layers) => {
    const cluster = leafCluster({ id: 'abc', kind, mood: 4 }, at, '#fff');
    expect(cluster.blades).toHaveLength(count);
    expect(cluster.blades.map((b) => b.layers.length)).toEqual(layers);
    expect(cluster.blades[0]?.layers[1]?.fill).toBe('url(#m4)');
  });

  it('the cluster turns by the second value of the id stream; a single blade takes the first three', () => {
    // "abc": 0.516642, 0.659622, 0.001880.
    const cluster = leafCluster({ id: 'abc', kind: 'month', mood: null }, at, '#fff');
    expect(cluster.rotate).toBeCloseTo(96 + 44 * (0.659622 - 0.5), 4);
    expect(cluster.blades[0]?.mirrored).toBe(false);
    const tip = 15 * (0.84 + 0.3 * idStream('abc', 0)());
    expect(cluster.blades[0]?.layers[0]?.d).toContain(` 0 ${-tip} C`);
  });

  it('a year cluster mirrors only its right blade and turns the side blades about 30 degrees apart', () => {
    const [left, right, centre] = leafCluster({ id: 'abc', kind: 'year', mood: 5 }, at, '#fff').blades;
    expect([left?.mirrored, right?.mirrored, centre?.mirrored]).toEqual([false, true, false]);
    expect(left!.rotate).toBeLessThan(-25);
    expect(right!.rotate).toBeGreaterThan(25);
    expect(centre?.rotate).toBe(0);
  });

  it('blade layers: halo first in the halo colour, veins at 22% and 50% for two pairs', () => {
    const layers = bladePaths(20, 10, 'm3', 2, 0, '#123456');
    expect(layers[0]).toMatchObject({ fill: '#123456', stroke: '#123456', sw: 2.4, so: 0.9, join: 'round' });
    expect(layers[1]).toMatchObject({ fill: 'url(#m3)', stroke: '#8E3F1C', sw: 0.55 });
    expect(layers[3]?.d.startsWith(`M${0.13 * 10 * 0.22} ${-0.22 * 20}`)).toBe(true);
    expect(layers[5]?.d.startsWith(`M${0.13 * 10 * 0.5} ${-0.5 * 20}`)).toBe(true);
  });

  it('a bud points left and slightly down, with the tip from its own stream', () => {
    const bud = budOf({ id: 'abc', td: '', bx: 10, by: 50 }, '#fff');
    expect(bud.rotate).toBeCloseTo(-96 + 40 * (0.582617 - 0.5), 4);
    expect(bud.layers[0]?.d).toContain(` ${3 * (0.1 + 0.06 * 0.14601005474105477)} -8`);
    expect(bud.layers[1]?.fill).toBe('url(#md)');
  });
});
