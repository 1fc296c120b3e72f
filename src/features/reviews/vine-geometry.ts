// The archive's vine: the stem through every card's centre, a branch and a
// leaf cluster per card, a tendril and a bud in each wide gap. Every random
// choice comes from a stream seeded by the review's id, so the same cards at
// the same places give byte-identical paths on every device and visit.
import type { ReviewKind } from '@/domain/values';

export const VINE_WIDTH = 60;
export const STEM_X = 16;
export const CARD_INSET = 48;
export const CARD_GAP = 10;
export const LEAF_TURN = 96;
export const BUD_TURN = -96;

export const BRANCH_REACH: Readonly<Record<ReviewKind, number>> = { week: 4, month: 5, quarter: 6, year: 7 };
export const BRANCH_WIDTH: Readonly<Record<ReviewKind, number>> = { week: 1.5, month: 1.5, quarter: 2, year: 2.5 };
export const BLADE_LENGTH: Readonly<Record<Exclude<ReviewKind, 'year'>, number>> = { week: 11, month: 15, quarter: 19 };
const BLADE_WIDTH: Readonly<Record<Exclude<ReviewKind, 'year'>, number>> = { week: 7, month: 9, quarter: 12 };
const VEIN_PAIRS: Readonly<Record<Exclude<ReviewKind, 'year'>, number>> = { week: 0, month: 1, quarter: 2 };

/** The card's kind word: the same Russian word in both languages. */
export const KIND_WORDS: Readonly<Record<ReviewKind, string>> = {
  week: 'Неделя',
  month: 'Месяц',
  quarter: 'Квартал',
  year: 'Год',
};
/** Null: the week card takes the theme's colours; "brand": the theme's brand colour. */
export const KIND_COLORS: Readonly<Record<ReviewKind, string | null>> = {
  week: null,
  month: '#00C1B9',
  quarter: '#4472E3',
  year: 'brand',
};
export const KIND_EDGE: Readonly<Record<ReviewKind, number>> = { week: 1, month: 4, quarter: 6, year: 8 };

export const OUTLINE = '#8E3F1C';
export const STEM_DARK = '#9C4720';
export const STEM_LIGHT = '#DD7438';
export const STEM_HIGHLIGHT = '#EE8C4E';
export const BRANCH_COLOR = '#B05A28';
export const TENDRIL_COLOR = '#9C8C5E';

export type GradientId = 'm0' | 'm1' | 'm2' | 'm3' | 'm4' | 'm5' | 'md';

/** Radial, centred at 34% / 26% of the shape's box with radius 86%; stops at 0, 42 and 100%. */
export const LEAF_GRADIENTS: Readonly<Record<GradientId, readonly [string, string, string]>> = {
  m0: ['#F6AE68', '#E07E3C', '#A6481F'],
  m1: ['#DE9068', '#B5552E', '#6F2E18'],
  m2: ['#EE9E62', '#CE6E34', '#8C451E'],
  m3: ['#F4C07A', '#DFA046', '#9A6620'],
  m4: ['#CBD877', '#9BAE3C', '#5C6A1E'],
  m5: ['#A9D277', '#6CA23A', '#3A5F1E'],
  md: ['#C9C39A', '#8F8C64', '#585640'],
};

/** A mood from 1 to 5 (rounded, halves up) names its gradient; anything else is "m0". */
export function leafGradientId(mood: number | null | undefined): GradientId {
  if (typeof mood !== 'number' || !Number.isFinite(mood) || mood < 1 || mood > 5) return 'm0';
  return `m${Math.floor(mood + 0.5)}` as GradientId;
}

// --- random streams ------------------------------------------------------------

/** 32-bit FNV-1a over the id's UTF-16 code units. */
export function idHash(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** A Mulberry32 stream seeded by the id's hash plus the offset; values in [0, 1). */
export function idStream(id: string, offset: number): () => number {
  let state = (idHash(id) + offset) >>> 0;
  if (state === 0) state = 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// --- geometry --------------------------------------------------------------------

export interface MeasuredCard {
  id: string;
  kind: ReviewKind;
  start: string;
  /** The card's height. */
  h: number;
  /** The card's vertical centre, from the top of the card list. */
  cy: number;
  mood: number | null;
}

export interface Branch {
  ex: number;
  ey: number;
  bd: string;
}

export interface Filler {
  id: string;
  td: string;
  bx: number;
  by: number;
}

export interface VineGeometry {
  d: string;
  per: Branch[];
  fillers: Filler[];
}

type Point = readonly [number, number];

/** Two decimals, halves away from zero, never "-0.00". */
export function fmt2(v: number): string {
  const r = Math.round(Math.abs(v) * 100 + 1e-9) / 100;
  if (r === 0) return '0.00';
  return (v < 0 ? '-' : '') + r.toFixed(2);
}

const pt = ([x, y]: Point) => `${fmt2(x)} ${fmt2(y)}`;

function wave(t: number): number {
  return 6 * Math.sin(2.3 * Math.PI * t + 0.5) + 3 * Math.sin(5.1 * Math.PI * t + 2) + 1.5 * Math.sin(8.7 * Math.PI * t + 1.1);
}

function envelope(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 0.66 * Math.sin(0.92 * Math.PI * c + 0.16);
}

/** The stem's x at height y, for cards spanning top to top + span. */
export function stemX(y: number, top: number, span: number): number {
  const t = (y - top) / span;
  return STEM_X + wave(t) * (0.34 + envelope(t));
}

/** Uniform Catmull-Rom through the points, as cubic segments; ends repeat their point. */
export function catmullRomPath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const at = (i: number) => points[Math.min(points.length - 1, Math.max(0, i))] as Point;
  let d = `M${pt(at(0))}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}

/** Sorted by a key, equal keys in input order. */
function stableBy<T>(list: readonly T[], key: (item: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => key(a.item) - key(b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

function tendrilPath(id: string, xt: number, yt: number): string {
  const r0 = 5 + 2 * idStream(id, 0)();
  const cx = xt - 5;
  const cy = yt - 10;
  const points: Point[] = [];
  for (let k = 0; k <= 40; k++) {
    const u = k / 40;
    const a = Math.PI + 0.4 - 4.4 * Math.PI * u;
    const r = r0 * (1 - 0.86 * u);
    points.push([cx - r * Math.cos(a), cy + r * Math.sin(a) - 4 * u]);
  }
  let d = `M${pt(points[0] as Point)}`;
  for (let j = 1; j <= 39; j += 2) {
    const c = points[j] as Point;
    const n = points[j + 1] as Point;
    const mid: Point = [(c[0] + n[0]) / 2, (c[1] + n[1]) / 2];
    d += ` Q${pt(c)} ${pt(mid)}`;
  }
  return d;
}

/** The stem, the branches (input order) and the wide gaps' fillers (top down). */
export function geom(cards: readonly MeasuredCard[]): VineGeometry {
  if (cards.length === 0) return { d: '', per: [], fillers: [] };
  const cys = cards.map((c) => c.cy);
  const top = Math.min(...cys);
  const bottom = Math.max(...cys);
  const span = Math.max(1, bottom - top);
  const x = (y: number) => stemX(y, top, span);

  const points: Point[] = [[x(bottom + 14), bottom + 14]];
  for (const card of stableBy(cards, (c) => -c.cy)) points.push([x(card.cy), card.cy]);
  points.push([x(top - 14), top - 14]);
  const d = catmullRomPath(points);

  const per = cards.map((card): Branch => {
    const bx = x(card.cy);
    const o = BRANCH_REACH[card.kind] ?? BRANCH_REACH.week;
    const ex = bx + o;
    const ey = card.cy + Math.min(Math.max(0.18 * card.h, 6), 16);
    const bd = `M${pt([bx, card.cy])} C${pt([bx + 0.32 * o, card.cy + 3])} ${pt([bx + 0.64 * o, ey - 0.4 * (ey - card.cy)])} ${pt([ex, ey])}`;
    return { ex, ey, bd };
  });

  const down = stableBy(cards, (c) => c.cy);
  const meanGap = span / Math.max(1, down.length - 1);
  const wide = Math.max(46, 0.8 * meanGap);
  const fillers: Filler[] = [];
  for (let i = 0; i < down.length - 1; i++) {
    const a = down[i] as MeasuredCard;
    const b = down[i + 1] as MeasuredCard;
    const g = b.cy - a.cy;
    if (!(g > wide)) continue;
    const yt = a.cy + 0.42 * g;
    const by = a.cy + 0.72 * g;
    fillers.push({ id: a.id, td: tendrilPath(a.id, x(yt), yt), bx: x(by) - 6, by });
  }
  return { d, per, fillers };
}

// --- leaves and buds ---------------------------------------------------------------

export interface PathLayer {
  d: string;
  /** The same path as numbers, when the shape was built from them (see `PathData`). */
  data?: PathData;
  fill: string;
  stroke: string;
  /** Stroke width. */
  sw: number;
  /** Stroke opacity; 1 when absent. */
  so?: number;
  cap?: 'round';
  join?: 'round';
}

/** A path as its absolute commands, each followed by its coordinates: "M", 0, 0, "C", … */
export type PathData = readonly (string | number)[];

/** The path's SVG text, numbers written in full: "M0 0 C1 2 3 4 5 6 Z". */
export function pathText(p: PathData): string {
  let s = '';
  for (let i = 0; i < p.length; i++) {
    const v = p[i]!;
    if (typeof v === 'string') s += i === 0 ? v : ` ${v}`;
    else s += typeof p[i - 1] === 'string' ? String(v) : ` ${v}`;
  }
  return s;
}

const layerOf = (data: PathData, paint: Omit<PathLayer, 'd' | 'data'>): PathLayer => ({ d: pathText(data), data, ...paint });

/** One blade, base at the origin and tip at (0, -L): halo, body, midrib and the vein pairs. */
export function bladePaths(L: number, W: number, gradientId: string, pairs: number, b: number, halo: string): PathLayer[] {
  // prettier-ignore
  const outline: PathData = [
    'M', 0, 0,
    'C', 0.55 * W, -0.1 * L, 1.06 * W, -0.32 * L, 0.9 * W, -0.58 * L,
    'C', 0.8 * W, -0.8 * L, 0.32 * W, -0.93 * L, 0, -L,
    'C', -(0.3 + b) * W, -0.9 * L, -(0.8 + b) * W, -(0.72 + 0.5 * b) * L, -0.84 * W, -(0.5 + 0.4 * b) * L,
    'C', -0.96 * W, -0.28 * L, -0.48 * W, -0.1 * L, 0, 0,
    'Z',
  ];
  const text = pathText(outline);
  const layers: PathLayer[] = [
    { d: text, data: outline, fill: halo, stroke: halo, sw: 2.4, so: 0.9, join: 'round' },
    { d: text, data: outline, fill: `url(#${gradientId})`, stroke: OUTLINE, sw: Math.max(0.55, L / 130), join: 'round' },
    layerOf(['M', 0, -1, 'C', 0.1 * W, -0.34 * L, 0.16 * W, -0.66 * L, 0, -0.95 * L], {
      fill: 'none',
      stroke: halo,
      sw: Math.max(0.9, L / 72),
      so: 0.55,
      cap: 'round',
    }),
  ];
  const vein = { fill: 'none', stroke: halo, sw: Math.max(0.6, L / 150), so: 0.5, cap: 'round' } as const;
  for (let k = 0; k < pairs; k++) {
    const t = 0.22 + (k * 0.56) / Math.max(1, pairs);
    const y = -t * L;
    const x = 0.13 * W * t;
    layers.push(layerOf(['M', x, y, 'C', x + 0.3 * W, y - 0.03 * L, x + 0.54 * W, y - 0.08 * L, x + 0.62 * W, y - 0.12 * L], vein));
    layers.push(layerOf(['M', -x, y, 'C', -x - 0.3 * W, y - 0.03 * L, -x - 0.54 * W, y - 0.08 * L, -x - 0.6 * W, y - 0.12 * L], vein));
  }
  return layers;
}

export interface Blade {
  /** Degrees, about the blade's base. */
  rotate: number;
  mirrored: boolean;
  layers: PathLayer[];
}

export interface LeafCluster {
  id: string;
  x: number;
  y: number;
  /** Degrees, positive clockwise. */
  rotate: number;
  blades: Blade[];
}

/** The leaves of one card, placed at its branch's end. */
export function leafCluster(card: Pick<MeasuredCard, 'id' | 'kind' | 'mood'>, at: Branch, halo: string, gradientPrefix = ''): LeafCluster {
  const turn = idStream(card.id, 0);
  turn();
  const rotate = LEAF_TURN + 44 * (turn() - 0.5);
  const gradient = gradientPrefix + leafGradientId(card.mood);
  const v = idStream(card.id, 0);
  const v1 = v();
  const v2 = v();
  const v3 = v();
  let blades: Blade[];
  if (card.kind === 'year') {
    const s1 = 0.82 + 0.24 * v();
    const s2 = 0.82 + 0.24 * v();
    const b1 = 0.18 * (v() - 0.5);
    const b2 = 0.18 * (v() - 0.5);
    const r1 = -(30 + 8 * (v() - 0.5));
    const r2 = 30 + 8 * (v() - 0.5);
    const s3 = 0.92 + 0.18 * v();
    const b3 = 0.14 * (v() - 0.5);
    blades = [
      { rotate: r1, mirrored: false, layers: bladePaths(26 * s1, 11 * s1, gradient, 1, b1, halo) },
      { rotate: r2, mirrored: true, layers: bladePaths(26 * s2, 11 * s2, gradient, 1, b2, halo) },
      { rotate: 0, mirrored: false, layers: bladePaths(34 * s3, 16 * s3, gradient, 2, b3, halo) },
    ];
  } else {
    const kind = BLADE_LENGTH[card.kind] === undefined ? 'week' : card.kind;
    const s = 0.84 + 0.3 * v1;
    const b = 0.22 * (v2 - 0.5);
    blades = [
      {
        rotate: 0,
        mirrored: v3 >= 0.5,
        layers: bladePaths(BLADE_LENGTH[kind] * s, BLADE_WIDTH[kind] * s, gradient, VEIN_PAIRS[kind], b, halo),
      },
    ];
  }
  return { id: card.id, x: at.ex, y: at.ey, rotate, blades };
}

export interface Bud {
  id: string;
  x: number;
  y: number;
  rotate: number;
  layers: PathLayer[];
}

export const BUD_OPACITY = 0.78;

/** The closed bud of a wide gap, pointing away from the cards. */
export function budOf(filler: Filler, halo: string, gradientPrefix = ''): Bud {
  const rotate = BUD_TURN + 40 * (idStream(filler.id, 9)() - 0.5);
  const tip = 3 * (0.1 + 0.06 * idStream(filler.id, 2)());
  const shape: PathData = ['M', 0, 0, 'C', 2.55, -1.44, 2.34, -5.28, tip, -8, 'C', -2.34, -5.28, -2.55, -1.44, 0, 0, 'Z'];
  return {
    id: filler.id,
    x: filler.bx,
    y: filler.by,
    rotate,
    layers: [
      layerOf(shape, { fill: halo, stroke: halo, sw: 2.2, so: 0.9, join: 'round' }),
      layerOf(shape, { fill: `url(#${gradientPrefix}md)`, stroke: OUTLINE, sw: 0.6, join: 'round' }),
      layerOf(['M', 0, -1.28, 'C', 0.54, -3.6, 0.42, -6.24, 0, -7.52], { fill: 'none', stroke: OUTLINE, sw: 0.5, so: 0.5 }),
    ],
  };
}

// --- the merged drawing ----------------------------------------------------------------
// Hundreds of cards gave thousands of SVG elements (a group per cluster and
// per blade, a path per layer), and the page's style and paint passes grew
// with them. Layers of one paint are drawn as one path instead, their
// coordinates carried through the groups' transforms; only a body, whose
// gradient spans its own bounding box, keeps its local coordinates and takes
// the combined transform.

/** An affine map as SVG's matrix(a b c d e f): (x, y) → (a x + c y + e, b x + d y + f). */
export type Affine = readonly [number, number, number, number, number, number];

/** translate(x y) rotate(deg), then scale(-1 1) when mirrored: a point is mirrored first, moved last. */
export function placement(x: number, y: number, deg: number, mirrored = false): Affine {
  const r = (deg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const m = mirrored ? -1 : 1;
  return [m * cos, m * sin, -sin, cos, x, y];
}

/** The same placement as an SVG transform attribute. */
export function placementAttr(x: number, y: number, deg: number, mirrored = false): string {
  return `translate(${x} ${y}) rotate(${deg})${mirrored ? ' scale(-1 1)' : ''}`;
}

/** Two decimals at most, trailing zeros dropped: a hundredth of a point is below any screen's pixel. */
const short = (v: number) => String(Math.round(v * 100) / 100 || 0);

const PATH_TOKEN = /[a-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;
const ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

/** The numbers of a path's text; absolute M, L, Q, C and Z only, which is all the vine writes. */
export function parsePath(d: string): PathData {
  const tokens = d.match(PATH_TOKEN) ?? [];
  const out: (string | number)[] = [];
  let i = 0;
  while (i < tokens.length) {
    const cmd = tokens[i++]!;
    const arity = ARITY[cmd];
    if (arity === undefined) throw new Error(`transformPath: unsupported path command "${cmd}"`);
    out.push(cmd);
    for (let k = 0; k < arity; k++) {
      const v = Number(tokens[i++]);
      if (!Number.isFinite(v)) throw new Error(`transformPath: "${cmd}" lacks its coordinates`);
      out.push(v);
    }
  }
  return out;
}

/**
 * The path mapped through `m`, as text. Under an affine map a Bézier's
 * control points move as points, so the mapped path is exact, not an
 * approximation.
 */
export function transformPath(d: string | PathData, m: Affine): string {
  const p = typeof d === 'string' ? parsePath(d) : d;
  let s = '';
  for (let i = 0; i < p.length; ) {
    const v = p[i++]!;
    if (typeof v !== 'string') throw new Error('transformPath: a coordinate without its command');
    s += s ? ` ${v}` : v;
    let first = true;
    while (i < p.length && typeof p[i] === 'number') {
      const x = p[i] as number;
      const y = p[i + 1];
      if (typeof y !== 'number') throw new Error(`transformPath: "${v}" lacks its coordinates`);
      s += `${first ? '' : ' '}${short(m[0] * x + m[2] * y + m[4])} ${short(m[1] * x + m[3] * y + m[5])}`;
      first = false;
      i += 2;
    }
  }
  return s;
}

/** One element of the merged drawing. */
export interface VineShape extends PathLayer {
  key: string;
  transform?: string;
  testID?: 'vine-stem' | 'vine-leaf';
}

/** In drawing order; `buds` share one group at `BUD_OPACITY` (they never overlap, so one group looks as one each). */
export interface VineScene {
  below: VineShape[];
  buds: VineShape[];
  leaves: VineShape[];
}

/** A leaf blade or a bud in place: its layers (halo, body, then strokes) and where they go. */
export interface PlacedShape {
  id: string;
  layers: PathLayer[];
  x: number;
  y: number;
  rotate: number;
  mirrored: boolean;
}

const paintOf = (l: PathLayer): Omit<PathLayer, 'd' | 'data'> => ({
  fill: l.fill,
  stroke: l.stroke,
  sw: l.sw,
  ...(l.so !== undefined ? { so: l.so } : {}),
  ...(l.cap ? { cap: l.cap } : {}),
  ...(l.join ? { join: l.join } : {}),
});

const paintKey = (l: PathLayer) => [l.fill, l.stroke, l.sw, l.so ?? 1, l.cap ?? '', l.join ?? ''].join('|');

/**
 * One pass of shapes that are drawn in turn and never overlap one another:
 * every halo, then every body, then the strokes over them (midribs, veins).
 * Layers of one paint become one path in world coordinates, in the order
 * their paints first come; each body stays its own path. `leafTest` marks
 * the bodies that carry the "vine-leaf" test id.
 */
export function mergePass(shapes: readonly PlacedShape[], keyPrefix: string, leafTest = false): VineShape[] {
  const merge = (slot: (layers: PathLayer[]) => PathLayer[], phase: string) => {
    const merged = new Map<string, VineShape>();
    for (const s of shapes) {
      const m = placement(s.x, s.y, s.rotate, s.mirrored);
      for (const layer of slot(s.layers)) {
        const d = transformPath(layer.data ?? layer.d, m);
        const key = paintKey(layer);
        const into = merged.get(key);
        if (into) into.d += ` ${d}`;
        else merged.set(key, { ...paintOf(layer), d, key: `${keyPrefix}${phase}${merged.size}` });
      }
    }
    return [...merged.values()];
  };
  const bodies = shapes.flatMap((s): VineShape[] => {
    const body = s.layers[1];
    if (!body) return [];
    return [
      {
        ...paintOf(body),
        d: body.d,
        key: `${keyPrefix}b-${s.id}`,
        transform: placementAttr(s.x, s.y, s.rotate, s.mirrored),
        ...(leafTest ? { testID: 'vine-leaf' as const } : {}),
      },
    ];
  });
  return [...merge((l) => l.slice(0, 1), 'h'), ...bodies, ...merge((l) => l.slice(2), 's')];
}

/**
 * The whole vine as few elements as draw it the same: the stem's three
 * strokes, one path for the tendrils and one per branch width, the buds, and
 * the leaves in passes by their blade's place in its cluster (a year's left
 * blade, then its right one over it, then the centre one over both; the
 * single blades of the other kinds are first ones), so a later blade's halo
 * still cuts into the blade under it.
 */
export function vineScene(cards: readonly MeasuredCard[], halo: string, gradientPrefix = ''): VineScene {
  const g = geom(cards);
  const stem = { d: g.d, fill: 'none', cap: 'round' } as const;
  const below: VineShape[] = [
    { ...stem, key: 's0', stroke: STEM_DARK, sw: 5, testID: 'vine-stem' },
    { ...stem, key: 's1', stroke: `url(#${gradientPrefix}stm)`, sw: 3.1 },
    { ...stem, key: 's2', stroke: STEM_HIGHLIGHT, sw: 1.3, so: 0.85 },
  ];
  if (g.fillers.length > 0) {
    below.push({ key: 't', d: g.fillers.map((f) => f.td).join(' '), fill: 'none', stroke: TENDRIL_COLOR, sw: 1.1, so: 0.6, cap: 'round' });
  }
  const branches = new Map<number, string[]>();
  g.per.forEach((b, i) => {
    const width = BRANCH_WIDTH[cards[i]!.kind] ?? BRANCH_WIDTH.week;
    const list = branches.get(width);
    if (list) list.push(b.bd);
    else branches.set(width, [b.bd]);
  });
  for (const [width, ds] of branches) below.push({ key: `r${width}`, d: ds.join(' '), fill: 'none', stroke: BRANCH_COLOR, sw: width, cap: 'round' });

  const buds = mergePass(
    g.fillers.map((f) => {
      const bud = budOf(f, halo, gradientPrefix);
      return { id: bud.id, layers: bud.layers, x: bud.x, y: bud.y, rotate: bud.rotate, mirrored: false };
    }),
    'u',
  );

  const passes: PlacedShape[][] = [];
  cards.forEach((card, i) => {
    const cluster = leafCluster(card, g.per[i]!, halo, gradientPrefix);
    cluster.blades.forEach((blade, rank) => {
      (passes[rank] ??= []).push({
        id: cluster.id,
        layers: blade.layers,
        x: cluster.x,
        y: cluster.y,
        rotate: cluster.rotate + blade.rotate,
        mirrored: blade.mirrored,
      });
    });
  });
  const leaves = passes.flatMap((pass, rank) => mergePass(pass, `l${rank}`, rank === 0));
  return { below, buds, leaves };
}
