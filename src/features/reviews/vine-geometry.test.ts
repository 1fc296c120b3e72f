/*
 * Pins the vine drawing from its random streams up to the finished scene. The early groups compare
 * hashes, stream values, number text, stem, branches, leaves and buds with literals worked out
 * from the formulas, so a changed constant or an extra draw from a stream shows up as a wrong
 * number. The last group uses the nested, per-card shapes as the reference: small helpers apply
 * their transforms to points sampled along the curves, and the merged scene has to give the same
 * points with the same paint. Those helpers read the path and transform text themselves, so they
 * do not lean on the code being checked.
 */
import {
  bladePaths,
  BUD_OPACITY,
  budOf,
  fmt2,
  geom,
  idHash,
  idStream,
  leafCluster,
  leafGradientId,
  placement,
  transformPath,
  vineScene,
  type MeasuredCard,
  type PathLayer,
  type VineShape,
} from './vine-geometry';

/**
 * Defaults are neutral for the geometry: a height of 60 gives a branch drop of 0.18 × 60 = 10.8,
 * inside the limits of 6 and 16, and a null mood picks gradient "m0".
 */
const card = (id: string, cy: number, kind: MeasuredCard['kind'] = 'week', h = 60, mood: number | null = null): MeasuredCard => ({
  id,
  kind,
  start: '2025-06-16',
  h,
  cy,
  mood,
});

/**
 * Rounds to six decimals so that the draws can be compared with short literals by plain equality.
 */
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
    // The offset is added to the seed; it does not skip draws. Offset 2 starts with 0.14601, while
    // the third draw at offset 0 is 0.00188.
    expect(first(id, offset, values.length)).toEqual(values);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // "é" is one code unit (0xE9) but two UTF-8 bytes.
    const byUnit = Math.imul(2166136261 ^ 0xe9, 16777619) >>> 0;
    expect(idHash('é')).toBe(byUnit);
  });

  it('a seed that sums to 0 starts at 1 and still gives values in [0, 1)', () => {
    // The offset is 2 ** 32 minus this id's hash, so the sum wraps to 0 under `>>> 0`. The stream
    // is created once and then serves as the mapping callback, which gives 50 successive draws; it
    // ignores the arguments Array.from passes.
    const values = Array.from({ length: 50 }, idStream('', 2 ** 32 - 2166136261));
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });
});

describe('leaf gradients', () => {
  // The range is tested before rounding, so 6 falls back to "m0" instead of naming a gradient that
  // does not exist. Halves go up: 2.5 becomes floor(3.0) = 3.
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
  // Rounding works on the magnitude and the sign is put back afterwards, so -2.345 moves away from
  // zero. 1.005 × 100 is slightly under 100.5 in floating point; the added 1e-9 lifts it to 101. A
  // result of zero returns before the sign is added, hence no "-0.00".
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
    // The early return matters because Math.min and Math.max of no values are infinite and would
    // spoil the span.
    expect(geom([])).toEqual({ d: '', per: [], fillers: [] });
  });

  it('one review: the stem runs 14 points past the card both ways through its centre, with no filler', () => {
    // With one card top equals bottom, and the span is held at 1 so that stemX does not divide by
    // zero. The stem is drawn from the bottom up: 114, 100, 86.
    const g = geom([card('a', 100)]);
    // At t = 0 the stem sits at 16 + wave(0) × (0.34 + envelope(0)) ≈ 19.09.
    expect(g.d).toMatch(/^M\S+ 114\.00 C/);
    expect(g.d).toContain(' 19.09 100.00 C');
    expect(g.d).toMatch(/ 86\.00$/);
    // Three points make two cubic segments.
    expect(g.d.match(/C/g)).toHaveLength(2);
    expect(g.fillers).toEqual([]);
  });

  // A gap is wide when it is strictly greater than max(46, 0.8 × mean gap). With two cards the
  // mean is the gap itself, so only the 46 decides: 46 fails and 47 passes.
  it.each([
    ['two cards 46 apart', [100, 146], []],
    ['two cards 47 apart', [100, 147], [0]],
    // Mean gap 85, so a gap is wide above 68: only the second.
    ['gaps of 50 and 120', [100, 150, 270], [1]],
    ['gaps of 40 and 40', [100, 140, 180], []],
  ])('%s: wide gaps below cards %j', (_name, cys, wideBelow) => {
    const cards = cys.map((cy, i) => card(`c${i}`, cy));
    const g = geom(cards);
    // A filler carries the id of the card above its gap, which also seeds its tendril and bud.
    expect(g.fillers.map((f) => f.id)).toEqual(wideBelow.map((i) => `c${i}`));
  });

  it('a filler sits in its gap: tendril anchored at 42%, bud at 72% and 6 left of the stem', () => {
    const g = geom([card('a', 100), card('b', 200)]);
    const [filler] = g.fillers;
    expect(filler?.by).toBeCloseTo(172);
    expect(filler?.td.startsWith('M')).toBe(true);
    // The spiral has 41 points, and each quadratic consumes two after the first, which makes 20.
    expect(filler?.td.match(/Q/g)).toHaveLength(20);
  });

  it('fillers run from the top down whatever the input order', () => {
    const g = geom([card('low', 400), card('mid', 250), card('top', 100)]);
    // Both gaps are 150, above 0.8 × 150 = 120. "low" has no card beneath it and so no filler.
    expect(g.fillers.map((f) => f.id)).toEqual(['top', 'mid']);
  });

  it('branches follow input order and end right of the stem by the kind reach, lower by the card height', () => {
    const cards = [card('w', 100, 'week', 20), card('y', 200, 'year', 200), card('m', 300, 'month', 60)];
    const g = geom(cards);
    // The branch path starts on the stem, so its first number is the stem's x. That text is
    // rounded to two decimals while `ex` is not, hence the loose tolerance on the reach.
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
    // Fresh card copies and a second run over the same ids: any stream state surviving between
    // calls would change the text.
    const two = JSON.stringify([geom(cards.map((c) => ({ ...c }))), cards.map((c, i) => leafCluster(c, geom(cards).per[i]!, '#fff'))]);
    expect(one).toBe(two);
  });
});

describe('leaves', () => {
  // leafCluster takes only `ex` and `ey` from the branch.
  const at = { ex: 20, ey: 110, bd: '' };

  // The layer count is 3 + 2 × vein pairs: none for a week, one for a month, two for a quarter. A
  // year has one pair on each side blade and two on the centre one.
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
    // The cluster opens the id's stream twice from the start, so the second value sets both this
    // turn, 96 + 44 × 0.159622 ≈ 103.02, and the single blade's bulge.
    expect(cluster.rotate).toBeCloseTo(96 + 44 * (0.659622 - 0.5), 4);
    expect(cluster.blades[0]?.mirrored).toBe(false);
    // Uses the unrounded draw because blade paths write their numbers in full; 0.516642 would not
    // match the text.
    const tip = 15 * (0.84 + 0.3 * idStream('abc', 0)());
    expect(cluster.blades[0]?.layers[0]?.d).toContain(` 0 ${-tip} C`);
  });

  it('a year cluster mirrors only its right blade and turns the side blades about 30 degrees apart', () => {
    const [left, right, centre] = leafCluster({ id: 'abc', kind: 'year', mood: 5 }, at, '#fff').blades;
    expect([left?.mirrored, right?.mirrored, centre?.mirrored]).toEqual([false, true, false]);
    // The side angles are 30 ± 4 degrees, so 25 is a bound no draw can reach.
    expect(left!.rotate).toBeLessThan(-25);
    expect(right!.rotate).toBeGreaterThan(25);
    expect(centre?.rotate).toBe(0);
  });

  it('blade layers: halo first in the halo colour, veins at 22% and 50% for two pairs', () => {
    const layers = bladePaths(20, 10, 'm3', 2, 0, '#123456');
    expect(layers[0]).toMatchObject({ fill: '#123456', stroke: '#123456', sw: 2.4, so: 0.9, join: 'round' });
    expect(layers[1]).toMatchObject({ fill: 'url(#m3)', stroke: '#8E3F1C', sw: 0.55 });
    // Layers 3 and 4 are the first vein pair, right then left, and layer 5 opens the second pair.
    // The products keep the order of factors used in bladePaths so that the floating-point text
    // agrees.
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

// --- the merged drawing ---------------------------------------------------------

type Pt = [number, number];
/** An SVG group transform step, applied to a point as nested groups apply it. */
type Op = ['translate', number, number] | ['rotate', number] | ['mirror'];

function applyOps(ops: readonly Op[], [x, y]: Pt): Pt {
  // The innermost transform acts first.
  let p: Pt = [x, y];
  // Copied first because reverse works in place and would reorder the caller's list.
  for (const op of [...ops].reverse()) {
    if (op[0] === 'mirror') p = [-p[0], p[1]];
    else if (op[0] === 'translate') p = [p[0] + op[1], p[1] + op[2]];
    else {
      // With y pointing down a positive angle turns clockwise: 90 degrees takes (0, -1) to (1, 0).
      const r = (op[1] * Math.PI) / 180;
      p = [p[0] * Math.cos(r) - p[1] * Math.sin(r), p[0] * Math.sin(r) + p[1] * Math.cos(r)];
    }
  }
  return p;
}

/** The transform attribute of a body as group steps. */
function opsOf(attr = ''): Op[] {
  // A shape without a transform yields no steps, so merged paths, already in world coordinates,
  // pass through unchanged.
  return [...attr.matchAll(/(translate|rotate|scale)\(([^)]*)\)/g)].map(([, name, args]): Op => {
    const v = args!.split(/[ ,]+/).map(Number);
    if (name === 'translate') return ['translate', v[0]!, v[1]!];
    if (name === 'rotate') return ['rotate', v[0]!];
    expect(v).toEqual([-1, 1]);
    return ['mirror'];
  });
}

const bez = (ps: Pt[], t: number): Pt => {
  let q = ps;
  // De Casteljau's method: neighbouring points are blended until one is left, so the same code
  // serves quadratics (three points) and cubics (four).
  while (q.length > 1) q = q.slice(1).map((p, i): Pt => [q[i]![0] + (p[0] - q[i]![0]) * t, q[i]![1] + (p[1] - q[i]![1]) * t]);
  return q[0]!;
};

/** Each subpath of an absolute M/Q/C/Z path as points sampled along it. */
function subpaths(d: string): Pt[][] {
  const out: Pt[][] = [];
  let at: Pt = [0, 0];
  for (const [, cmd, args] of d.matchAll(/([MQCZ])([^MQCZ]*)/g)) {
    const v = args!.trim() ? args!.trim().split(/\s+/).map(Number) : [];
    const pts: Pt[] = [];
    for (let i = 0; i < v.length; i += 2) pts.push([v[i]!, v[i + 1]!]);
    if (cmd === 'M') out.push([(at = pts[0]!)]);
    else if (cmd !== 'Z') {
      // Expects one curve per command letter; repeated coordinate sets under one letter would be
      // taken as a single curve of higher degree.
      const curve = [at, ...pts];
      out.at(-1)!.push(...[0.25, 0.5, 0.75, 1].map((t) => bez(curve, t)));
      at = pts.at(-1)!;
    }
  }
  return out;
}

const near = (a: Pt[], b: Pt[], tol: number) => a.length === b.length && a.every((p, i) => Math.hypot(p[0] - b[i]![0], p[1] - b[i]![1]) <= tol);

describe('the merged drawing', () => {
  it.each([
    ['a translation', [10, 20, 0, false], [1, 2], [11, 22]],
    ['a quarter turn clockwise: up becomes right', [10, 20, 90, false], [0, -1], [11, 20]],
    ['a half turn', [5, 5, 180, false], [1, 1], [4, 4]],
    ['mirrored before it turns', [0, 0, 90, true], [1, 0], [0, -1]],
  ] as const)('placement: %s', (_name, [x, y, deg, mirrored], [px, py], [qx, qy]) => {
    const m = placement(x, y, deg, mirrored);
    expect(m[0] * px + m[2] * py + m[4]).toBeCloseTo(qx, 9);
    expect(m[1] * px + m[3] * py + m[5]).toBeCloseTo(qy, 9);
  });

  const blade = bladePaths(26, 11, 'm4', 1, 0.07, '#fff');
  const bud = budOf({ id: 'abc', td: '', bx: 0, by: 0 }, '#fff');
  const tendril = geom([card('a', 100), card('b', 200)]).fillers[0]!.td;
  it.each([
    ['a blade outline in a turned cluster', blade[0]!.d, [['translate', 23.4, 118.2], ['rotate', 101.3], ['rotate', -31.7]] as Op[]],
    ['a mirrored blade vein', blade[3]!.d, [['translate', 20, 110], ['rotate', 88], ['rotate', 30], ['mirror']] as Op[]],
    ['a bud shape', bud.layers[0]!.d, [['translate', 9.5, 172], ['rotate', -103.6]] as Op[]],
    ['a tendril of quadratic segments', tendril, [['translate', -3, 7], ['rotate', 45]] as Op[]],
  ])('%s mapped through transformPath draws the grouped path (at sample points, within rounding)', (_name, d, ops) => {
    const [tx, ty] = ops[0]![0] === 'translate' ? [ops[0]![1], ops[0]![2]] : [0, 0];
    // The turns can be summed because they share one origin and the mirror acts before them: 88
    // and 30 become a single 118.
    const deg = ops.reduce((sum, op) => sum + (op[0] === 'rotate' ? op[1] : 0), 0);
    const mapped = subpaths(transformPath(d, placement(tx, ty, deg, ops.some((op) => op[0] === 'mirror'))));
    const grouped = subpaths(d).map((sub) => sub.map((p) => applyOps(ops, p)));
    expect(mapped.length).toBe(grouped.length);
    // Rounding to hundredths moves a control point by at most 0.005 on each axis, about 0.0071
    // diagonally, and points on a Bézier curve are weighted averages of its control points, so
    // 0.008 covers them.
    mapped.forEach((sub, i) => expect(near(sub, grouped[i]!, 0.008)).toBe(true));
  });

  // An unknown or lower-case letter has no entry in the arity table; a missing coordinate reads as
  // NaN. Both throw in parsePath.
  it.each([
    ['an arc', 'M0 0 A5 5 0 0 1 10 0'],
    ['a relative curve', 'M0 0 c1 1 2 2 3 3'],
    ['a curve short of its coordinates', 'M0 0 C1 1 2 2'],
  ])('transformPath refuses %s rather than draw it wrongly', (_name, d) => {
    expect(() => transformPath(d, placement(0, 0, 0))).toThrow(/transformPath/);
  });

  const year = (id: string, cy: number) => card(id, cy, 'year', 90, 5);
  it.each([
    // Stem ×3 and a branch; halo, body and midrib (a week blade has no veins).
    ['one week', [card('w', 100)], [4, 0, 3]],
    // A wide gap adds the tendril and a bud (halo, body, vein); one branch width; one pass of two bodies.
    ['a week and a month far apart', [card('w', 100), card('m', 200, 'month')], [5, 3, 5]],
    // Three branch widths; two buds; a year's three blades make three passes of halo, body(ies), midrib, vein.
    ['a week, a quarter and a year', [card('w', 100), card('q', 200, 'quarter'), year('y', 300)], [7, 4, 6 + 4 + 4]],
    // Sixty cards, every gap wide: only the bodies grow with them (one halo, one midrib, one vein path).
    ['sixty cards', Array.from({ length: 60 }, (_, i) => card(`c${i}`, 100 + 80 * i, i % 2 ? 'week' : 'month')), [5, 2 + 59, 3 + 60]],
  ] as const)('%s: elements below, in the bud group and in the leaves', (_name, cards, counts) => {
    const scene = vineScene(cards, '#fff');
    // Strokes merge only when their paint is identical. Blade lengths stay under 34 × 1.1 = 37.4,
    // and 37.4 / 72 ≈ 0.52 is below the midrib's minimum width of 0.9, so blades of different
    // sizes share one width. Larger blades could split these paths and raise the counts.
    expect([scene.below.length, scene.buds.length, scene.leaves.length]).toEqual(counts);
    // Only bodies of the first pass carry the test id, so a year with three blades still counts
    // once.
    expect(scene.leaves.filter((s) => s.testID === 'vine-leaf')).toHaveLength(cards.length);
    expect(scene.below.filter((s) => s.testID === 'vine-stem')).toHaveLength(1);
    expect(scene.below[0]?.testID).toBe('vine-stem');
  });

  /** A drawn layer as its paint and its subpaths in world coordinates. */
  const drawn = (layer: PathLayer, ops: readonly Op[]) => ({
    paint: [layer.fill, layer.stroke, layer.sw, layer.so ?? 1, layer.cap ?? '', layer.join ?? ''].join('|'),
    subs: subpaths(layer.d).map((sub) => sub.map((p) => applyOps(ops, p))),
  });

  it('draws every layer of the grouped drawing once, with its paint, and a year blade over the one before it', () => {
    const cards = [
      card('w1', 100, 'week', 60, 3),
      card('m1', 190, 'month', 70, 1),
      year('y1', 320),
      card('q1', 450, 'quarter', 60, null),
      card('w2', 520, 'week', 50, 4),
    ];
    const g = geom(cards);
    const grouped = [
      ...cards.flatMap((c, i) => {
        const cluster = leafCluster(c, g.per[i]!, '#fff');
        return cluster.blades.flatMap((b) =>
          b.layers.map((l) =>
            drawn(l, [['translate', cluster.x, cluster.y], ['rotate', cluster.rotate], ['rotate', b.rotate], ...(b.mirrored ? [['mirror'] as Op] : [])]),
          ),
        );
      }),
      ...g.fillers.flatMap((f) => {
        const b = budOf(f, '#fff');
        return b.layers.map((l) => drawn(l, [['translate', b.x, b.y], ['rotate', b.rotate]]));
      }),
    ];
    // Makes sure the comparison covers mirroring; the year's right blade guarantees it.
    expect(cards.some((c, i) => leafCluster(c, g.per[i]!, '#fff').blades.some((b) => b.mirrored))).toBe(true);
    const scene = vineScene(cards, '#fff');
    const merged = [...scene.leaves, ...scene.buds].map((s: VineShape) => drawn(s, opsOf(s.transform)));
    // Merging changes the order of subpaths, so both lists are sorted by paint and then by
    // starting point. A year's three halos start at the same base and tie; the stable sort leaves
    // them as left, right, centre in both lists.
    const flat = (list: typeof grouped) =>
      list.flatMap((l) => l.subs.map((sub) => ({ paint: l.paint, sub }))).sort((a, b) => a.paint.localeCompare(b.paint) || a.sub[0]![0] - b.sub[0]![0] || a.sub[0]![1] - b.sub[0]![1]);
    const want = flat(grouped);
    const got = flat(merged);
    // Equal paint lists also mean equal lengths, which the pairing by index below depends on.
    expect(got.map((x) => x.paint)).toEqual(want.map((x) => x.paint));
    got.forEach((x, i) => expect(near(x.sub, want[i]!.sub, 0.008)).toBe(true));
    expect(scene.below.map((s) => s.d).join(' ')).toContain(g.fillers[0]!.td);
    expect(BUD_OPACITY).toBe(0.78);

    // The year's right blade (second pass) halo comes after its left blade's body (first pass).
    const leftBody = scene.leaves.findIndex((s) => s.key === 'l0b-y1');
    const rightHalo = scene.leaves.findIndex((s) => s.key.startsWith('l1h'));
    const rightBody = scene.leaves.findIndex((s) => s.key === 'l1b-y1');
    // findIndex gives -1 for a missing key, and the next comparison would then pass for the wrong
    // reason.
    expect(leftBody).toBeGreaterThanOrEqual(0);
    expect(rightHalo).toBeGreaterThan(leftBody);
    expect(rightBody).toBeGreaterThan(rightHalo);
  });
});
