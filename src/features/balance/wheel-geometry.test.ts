/*
 * Pins down the numbers behind the balance wheel: its size, the outline path, the parts to draw,
 * label shortening and the morph between two ratings. Entries are spread evenly, starting straight
 * up and going clockwise, and a score of 10 lies on the rim at distance R. Most expected values
 * follow from that rule and can be worked out by hand. The morph cases compare frames with
 * buildOutlinePath, which ties the animation to the static drawing.
 */
import {
  buildOutlinePath,
  easeInOutCubic,
  framePath,
  labelText,
  morphFrames,
  morphOpacities,
  wheelGeometry,
  wheelParts,
  type WheelScore,
} from './wheel-geometry';

/**
 * The ids run a0, a1 and so on by position, which the previous ratings below refer to; null is an
 * unrated area.
 */
const entries = (...scores: (number | null)[]): WheelScore[] =>
  scores.map((score, i) => ({ areaId: `a${i}`, areaName: `Area ${i}`, score, color: `#00000${i}` }));

// Points of a wheel around (100, 100) with R = 100, rounded for reading.
const round = (path: string | null) =>
  path === null ? null : path.replace(/-?\d+\.\d+(e-\d+)?/g, (n) => String(Math.round(Number(n) * 1000) / 1000));

// In these rows R is 0.4 of the size, and the side is the size plus 88 with labels or plus 16
// without. For 280 with labels that gives 368, the centre 184 and R 112.
describe('wheelGeometry', () => {
  it.each<[number, boolean, number, number, number]>([
    [280, true, 368, 184, 112],
    [240, true, 328, 164, 96],
    [150, false, 166, 83, 60],
    [54, false, 70, 35, 21.6],
    [170, true, 258, 129, 68],
  ])('size %d, labels %s: side %d, centre %d, R %d', (size, labels, side, centre, R) => {
    const g = wheelGeometry(size, labels);
    expect([g.side, g.cx, g.cy]).toEqual([side, centre, centre]);
    expect(g.R).toBeCloseTo(R, 10);
  });
});

describe('buildOutlinePath', () => {
  // The path closes with Z only if there are at least two entries and all are scored. A gap turns
  // it into separate segments between scored neighbours, the last entry being a neighbour of the
  // first. In the row 10, 5, none, 8 the points lie 100 up, 50 right and 80 left of the centre.
  it.each<[string, (number | null)[], string | null]>([
    ['no entries', [], null],
    ['one scored entry', [7], null],
    ['several entries, one scored', [null, 5, null], null],
    ['two scored: straight above and below the centre, closed', [10, 5], 'M100,0 L100,150 Z'],
    ['all four scored', [10, 10, 10, 10], 'M100,0 L200,100 L100,200 L0,100 Z'],
    ['10, 5, none, 8: segments 0–1 and 3–0 only', [10, 5, null, 8], 'M100,0 L150,100 M20,100 L100,0'],
    ['a score of 12 is clamped to the rim', [12, 12], 'M100,0 L100,200 Z'],
    ['scores 0 and below sit at the centre', [0, -3], 'M100,100 L100,100 Z'],
  ])('%s', (_name, scores, path) => {
    expect(round(buildOutlinePath(entries(...scores), 100, 100, 100))).toBe(path);
  });

  it('writes numbers in their shortest decimal form', () => {
    const at = (i: number) => {
      // Entry 1 of three lies at 120 − 90 = 30 degrees. With score 5 its distance is 56, so y is
      // 184 + 28 = 212, written without decimals, while x keeps its full length.
      const a = (2 * Math.PI * i) / 3 - Math.PI / 2;
      return `${184 + 112 * 0.5 * Math.cos(a)},${184 + 112 * 0.5 * Math.sin(a)}`;
    };
    const path = buildOutlinePath(entries(5, 5, 5), 184, 184, 112);
    expect(path).toBe(`M${at(0)} L${at(1)} L${at(2)} Z`);
    expect(path).toContain('L232.49742261192858,212 ');
  });
});

describe('wheelParts', () => {
  // The centre is (184, 184) and R is 112 in the cases that use this g.
  const g = wheelGeometry(280, true);

  it('draws nothing at all without entries, not even rings', () => {
    expect(wheelParts([], undefined, g)).toEqual({
      wedges: [],
      rings: [],
      axes: [],
      outline: null,
      previousPolygon: null,
      previousOutline: null,
      dots: [],
      labels: [],
    });
  });

  // With one entry its next neighbour is itself, so the wedge has no width. The dot lies 0.6 · 112
  // = 67.2 above the centre, and the five rings are a fifth of R apart.
  it('one scored entry: its axis, dot and label, a collapsed wedge and no outline', () => {
    const parts = wheelParts(entries(6), undefined, g);
    expect(parts.axes).toHaveLength(1);
    expect(parts.dots).toEqual([{ areaId: 'a0', color: '#000000', x: 184, y: 184 - 0.6 * 112 }]);
    expect(parts.labels.map((l) => l.text)).toEqual(['Area 0']);
    expect(parts.wedges).toHaveLength(1);
    expect(parts.outline).toBeNull();
    expect(parts.rings).toEqual([22.4, 44.8, 67.2, 89.6, 112].map((r) => expect.closeTo(r, 10)));
  });

  it('10, 5, none, 8: wedges from 0 to 1 and from 3 to 0; entry 2 has an axis and a label but no dot', () => {
    const parts = wheelParts(entries(10, 5, null, 8), undefined, g);
    // Wedge i reaches from entry i to the next one and needs both scores. The missing score of
    // entry 2 therefore removes wedges 1 and 2.
    expect(parts.wedges.map((w) => w.index)).toEqual([0, 3]);
    expect(parts.wedges.map((w) => w.color)).toEqual(['#000000', '#000003']);
    expect(parts.dots.map((d) => d.areaId)).toEqual(['a0', 'a1', 'a3']);
    expect(parts.axes.map((a) => a.areaId)).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(parts.labels).toHaveLength(4);
  });

  // Differs from the outline, which clamps the same score to the rim: here the dot lies 134.4
  // above the centre, at y = 49.6.
  it('a score of 12 puts its dot and wedge corner at 1.2·R, unclamped', () => {
    const parts = wheelParts(entries(12, 12), undefined, g);
    expect(parts.dots[0].y).toBeCloseTo(184 - 1.2 * 112, 10);
    expect(parts.wedges[0].points.split(' ')[1]).toBe(`184,${184 - 1.2 * 112}`);
  });

  it('labels on the balance screen: top at (184, 56) in the middle, right at (312, 184) at its start, left at its end', () => {
    // Labels stand 128 from the centre, 16 beyond R: 184 − 128 = 56 at the top and 184 + 128 = 312
    // on the right.
    const [top, right, bottom, left] = wheelParts(entries(1, 2, 3, 4), undefined, g).labels;
    expect([top.x, top.y, top.anchor]).toEqual([184, 56, 'middle']);
    expect([right.x, right.y, right.anchor]).toEqual([312, expect.closeTo(184, 10), 'start']);
    expect(bottom.anchor).toBe('middle');
    expect(left.anchor).toBe('end');
  });

  it.each([
    ['right', 1, 'start'],
    ['left', 3, 'end'],
  ] as const)('a ten-letter name on the %s side is moved in to end inside the drawing', (_side, index, anchor) => {
    const named = entries(1, 2, 3, 4).map((e) => ({ ...e, areaName: 'Творчество' }));
    const label = wheelParts(named, undefined, g).labels[index];
    expect(label.anchor).toBe(anchor);
    // Gives 64 for ten letters. Starting at 312 the name would end at 376, past the side of 368,
    // so its x has to move in by at least 8; the left side mirrors this.
    const width = 10 * 0.64 * 10;
    const [left, right] = anchor === 'start' ? [label.x, label.x + width] : [label.x - width, label.x];
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(g.side);
  });

  it('previous rating: a missing area sits at the centre of the polygon and breaks the outline; unknown ids are ignored', () => {
    const prev = [
      { areaId: 'a0', score: 10 },
      { areaId: 'zz', score: 3 },
      { areaId: 'a2', score: 10 },
    ];
    // The previous rating is matched by id, so a1 and a3 have no score and zz has no place. With R
    // 80, a0 and a2 lie at 28 and 188; they are not neighbours, so no outline segment remains.
    const parts = wheelParts(entries(5, 5, 5, 5), prev, wheelGeometry(200, false));
    // centre 108, R 80
    expect(round(parts.previousPolygon)).toBe('108,28 108,108 108,188 108,108');
    expect(parts.previousOutline).toBeNull();
    const prevAll = wheelParts(entries(5, 5), [{ areaId: 'a0', score: 10 }, { areaId: 'a1', score: 5 }], wheelGeometry(200, false));
    // The score 5 lies 40 below the centre of 108, at 148.
    expect(prevAll.previousOutline).toBe('M108,28 L108,148 Z');
  });
});

// Ten characters fit whole; a longer name keeps nine and the ellipsis takes the tenth place.
describe('labelText', () => {
  it.each<[string, string]>([
    ['Здоровье', 'Здоровье'],
    ['1234567890', '1234567890'],
    ['12345678901', '123456789…'],
  ])('%s → %s', (name, shown) => {
    expect(labelText(name)).toBe(shown);
  });
});

describe('the morph', () => {
  const g = wheelGeometry(280, true);

  it('starts at the previous scores and ends exactly on the static outline', () => {
    const scores = entries(8, 3, 6);
    const frames = morphFrames(scores, [
      { areaId: 'a0', score: 2 },
      { areaId: 'a1', score: 9 },
    ]);
    // a2 has no previous score, so it starts at its present 0.6 and stands still while the others
    // move.
    expect(frames.from).toEqual([0.2, 0.9, 0.6]);
    expect(frames.to).toEqual([0.8, 0.3, 0.6]);
    // Compared as exact strings: the last frame must equal the static outline, or the line would
    // shift when one replaces the other.
    expect(framePath(frames, 0, g.cx, g.cy, g.R)).toBe(buildOutlinePath(entries(2, 9, 6), g.cx, g.cy, g.R));
    expect(framePath(frames, 1, g.cx, g.cy, g.R)).toBe(buildOutlinePath(scores, g.cx, g.cy, g.R));
  });

  it('a halfway frame lies halfway between the two ratings', () => {
    const frames = morphFrames(entries(10, 10), [
      { areaId: 'a0', score: 0 },
      { areaId: 'a1', score: 0 },
    ]);
    // Both points go from 0 to 1, so halfway they lie at 50 of 100 from the centre.
    expect(framePath(frames, 0.5, 100, 100, 100)).toBe('M100,50 L100,150 Z');
  });

  it('an empty previous list moves no point', () => {
    const frames = morphFrames(entries(4, 7, 9), []);
    expect(framePath(frames, 0, g.cx, g.cy, g.R)).toBe(framePath(frames, 1, g.cx, g.cy, g.R));
  });

  it('with a gap, each frame is one segment per scored pair of neighbours', () => {
    const frames = morphFrames(entries(10, 10, null, 10), undefined);
    // The trailing space belongs to the expected text: with a gap, a frame ends each segment with
    // one.
    expect(round(framePath(frames, 1, 100, 100, 100))).toBe('M100,0 L200,100 M0,100 L100,0 ');
    // The frame arrays hold plain numbers, so an unrated entry gets 0 here; that no segment
    // touches it comes from the gap, not from this value.
    expect(frames.to[2]).toBe(0);
  });

  // The values fit a cubic that mirrors itself at one half: 4 · 0.25³ = 0.0625, and 1 − 0.0625 =
  // 0.9375 at 0.75.
  it.each<[number, number]>([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('eases u = %d to %d', (u, t) => {
    expect(easeInOutCubic(u)).toBeCloseTo(t, 10);
  });

  // The parts change over different spans of t. The previous shape fades from 0.5 to nothing at
  // 0.8, the wedges grow evenly to 0.22 at 0.6, and the dots wait until 0.45 and are full at 1. At
  // 0.2 the wedges are a third of the way, hence 0.22 / 3.
  it.each<[number, { outline: number; previous: number; wedges: number; dots: number }]>([
    [0, { outline: 0, previous: 0.5, wedges: 0, dots: 0 }],
    [0.2, { outline: 0.45, previous: 0.375, wedges: 0.22 / 3, dots: 0 }],
    [0.45, { outline: 0.9, previous: 0.5 * (1 - 0.45 / 0.8), wedges: 0.165, dots: 0 }],
    [0.8, { outline: 0.9, previous: 0, wedges: 0.22, dots: 0.35 / 0.55 }],
    [1, { outline: 0.9, previous: 0, wedges: 0.22, dots: 1 }],
  ])('opacities at t = %d', (t, want) => {
    const got = morphOpacities(t);
    // Compared key by key with a tolerance, since the fractions are not exact in floating point.
    for (const key of Object.keys(want) as (keyof typeof want)[]) expect(got[key]).toBeCloseTo(want[key], 10);
  });
});
