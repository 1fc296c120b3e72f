// The balance wheel's drawing as data: where every spoke, wedge, dot and label
// sits for a list of area scores, and the per-frame outline of the morph from
// an earlier rating to the current one. The frame functions are worklets, so
// the UI thread computes each frame from a copy of the prepared fractions.

export interface WheelScore {
  areaId: string;
  areaName: string;
  /** 1 to 10 in practice; null for an area without a score. */
  score: number | null;
  /** A resolved colour text. */
  color: string;
}

export interface PreviousScore {
  areaId: string;
  score: number;
}

export interface WheelGeometry {
  margin: number;
  side: number;
  cx: number;
  cy: number;
  R: number;
}

export interface Point {
  x: number;
  y: number;
}

const SCALE_MAX = 10;
const LABEL_GAP = 16;
const LABEL_MAX = 10;
const MIDDLE_BAND = 6;
// The labels' size, and a generous width of one of their letters at it, so a
// label near a side can be kept inside the drawing.
export const LABEL_FONT_SIZE = 10;
const LABEL_CHAR_WIDTH = 0.64 * LABEL_FONT_SIZE;
const LABEL_EDGE = 2;

export function wheelGeometry(size: number, showLabels: boolean): WheelGeometry {
  const margin = showLabels ? 44 : 8;
  const centre = size / 2 + margin;
  return { margin, side: size + 2 * margin, cx: centre, cy: centre, R: 0.4 * size };
}

export function angleOf(i: number, n: number): number {
  'worklet';
  return (2 * Math.PI * i) / n - Math.PI / 2;
}

export function pointAt(cx: number, cy: number, R: number, angle: number, f: number): Point {
  'worklet';
  return { x: cx + R * f * Math.cos(angle), y: cy + R * f * Math.sin(angle) };
}

const clamp01 = (f: number) => Math.min(1, Math.max(0, f));
const fraction = (score: number) => clamp01(score / SCALE_MAX);

function pointText(p: Point): string {
  'worklet';
  return `${p.x},${p.y}`;
}

/**
 * A closed path through every score when all are present; otherwise one
 * segment per pair of clockwise neighbours that both have a score.
 */
export function buildOutlinePath(scores: readonly { score: number | null }[], cx: number, cy: number, R: number): string | null {
  const n = scores.length;
  const present = scores.filter((s) => s.score !== null).length;
  if (present < 2) return null;
  const point = (i: number) => pointAt(cx, cy, R, angleOf(i, n), fraction(scores[i].score as number));
  if (present === n) {
    return `M${scores.map((_, i) => pointText(point(i))).join(' L')} Z`;
  }
  const segments: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const j = (i + 1) % n;
    if (scores[i].score !== null && scores[j].score !== null) segments.push(`M${pointText(point(i))} L${pointText(point(j))}`);
  }
  const text = segments.join(' ').trim();
  return text === '' ? null : text;
}

/** The name whole up to 10 code units, else its first 9 and an ellipsis. */
export function labelText(name: string): string {
  return name.length > LABEL_MAX ? `${name.slice(0, LABEL_MAX - 1)}…` : name;
}

export type LabelAnchor = 'start' | 'middle' | 'end';

/** `x` moved in just as far as a label of `text` needs to end inside a drawing `side` wide. */
function insideX(x: number, anchor: LabelAnchor, text: string, side: number): number {
  const width = text.length * LABEL_CHAR_WIDTH;
  const half = anchor === 'middle' ? width / 2 : 0;
  const left = anchor === 'start' ? x - half : x - (anchor === 'end' ? width : half);
  const right = left + width;
  if (right > side - LABEL_EDGE) return x - (right - (side - LABEL_EDGE));
  if (left < LABEL_EDGE) return x + (LABEL_EDGE - left);
  return x;
}

export function labelAnchor(x: number, cx: number): LabelAnchor {
  if (Math.abs(x - cx) < MIDDLE_BAND) return 'middle';
  return x > cx ? 'start' : 'end';
}

export interface Wedge {
  index: number;
  areaId: string;
  color: string;
  /** Centre, point i, point j. */
  points: string;
}

export interface Axis {
  areaId: string;
  color: string | null;
  rim: Point;
}

export interface Dot extends Point {
  areaId: string;
  color: string;
}

export interface Label extends Point {
  areaId: string;
  text: string;
  anchor: LabelAnchor;
}

export interface WheelParts {
  wedges: Wedge[];
  rings: number[];
  axes: Axis[];
  outline: string | null;
  previousPolygon: string | null;
  previousOutline: string | null;
  dots: Dot[];
  labels: Label[];
}

function previousOf(previous: readonly PreviousScore[] | undefined, areaId: string): number | null {
  const hit = previous?.find((p) => p.areaId === areaId);
  return hit ? hit.score : null;
}

/** Every static layer of the wheel, from the props. Empty for no entries. */
export function wheelParts(scores: readonly WheelScore[], previous: readonly PreviousScore[] | undefined, g: WheelGeometry): WheelParts {
  const n = scores.length;
  const { cx, cy, R } = g;
  const empty: WheelParts = { wedges: [], rings: [], axes: [], outline: null, previousPolygon: null, previousOutline: null, dots: [], labels: [] };
  if (n === 0) return empty;
  const at = (i: number, f: number) => pointAt(cx, cy, R, angleOf(i, n), f);
  const centre = pointText({ x: cx, y: cy });

  const wedges: Wedge[] = [];
  for (let i = 0; i < n; i += 1) {
    const j = (i + 1) % n;
    const si = scores[i].score;
    const sj = scores[j].score;
    if (si === null || sj === null) continue;
    // Unclamped, like the dots: a score past 10 reaches past the rim.
    wedges.push({
      index: i,
      areaId: scores[i].areaId,
      color: scores[i].color,
      points: `${centre} ${pointText(at(i, si / SCALE_MAX))} ${pointText(at(j, sj / SCALE_MAX))}`,
    });
  }

  let previousPolygon: string | null = null;
  let previousOutline: string | null = null;
  if (previous) {
    previousPolygon = scores.map((s, i) => pointText(at(i, fraction(previousOf(previous, s.areaId) ?? 0)))).join(' ');
    previousOutline = buildOutlinePath(
      scores.map((s) => ({ score: previousOf(previous, s.areaId) })),
      cx,
      cy,
      R,
    );
  }

  return {
    wedges,
    rings: [2, 4, 6, 8, 10].map((k) => (R * k) / 10),
    axes: scores.map((s, i) => ({ areaId: s.areaId, color: s.color || null, rim: at(i, 1) })),
    outline: buildOutlinePath(scores, cx, cy, R),
    previousPolygon,
    previousOutline,
    dots: scores.flatMap((s, i) => (s.score === null ? [] : [{ areaId: s.areaId, color: s.color, ...at(i, s.score / SCALE_MAX) }])),
    labels: scores.map((s, i) => {
      const p = pointAt(cx, cy, R + LABEL_GAP, angleOf(i, n), 1);
      const text = labelText(s.areaName);
      const anchor = labelAnchor(p.x, cx);
      return { areaId: s.areaId, text, anchor, x: insideX(p.x, anchor, text, g.side), y: p.y };
    }),
  };
}

export interface MorphFrames {
  angles: number[];
  from: number[];
  to: number[];
  present: boolean[];
  fullyPresent: boolean;
}

/** The fractions the morph moves between; an area without an earlier score does not move. */
export function morphFrames(scores: readonly WheelScore[], previous: readonly PreviousScore[] | undefined): MorphFrames {
  const n = scores.length;
  const to = scores.map((s) => (s.score === null ? 0 : fraction(s.score)));
  const from = scores.map((s, i) => {
    const p = previousOf(previous, s.areaId);
    return p === null ? to[i] : fraction(p);
  });
  const present = scores.map((s) => s.score !== null);
  return { angles: scores.map((_, i) => angleOf(i, n)), from, to, present, fullyPresent: present.every(Boolean) };
}

/** The animated outline at progress t; at t = 1 it equals the static outline of a fully scored wheel. */
export function framePath(frames: MorphFrames, t: number, cx: number, cy: number, R: number): string {
  'worklet';
  const n = frames.angles.length;
  const pts: string[] = [];
  for (let i = 0; i < n; i += 1) {
    // Weighted so both ends are exact: t = 1 lands on the static points.
    const ratio = frames.from[i] * (1 - t) + frames.to[i] * t;
    pts.push(pointText(pointAt(cx, cy, R, frames.angles[i], ratio)));
  }
  if (frames.fullyPresent) return n === 0 ? '' : `M${pts.join(' L')} Z`;
  let text = '';
  for (let i = 0; i < n; i += 1) {
    const j = (i + 1) % n;
    if (frames.present[i] && frames.present[j]) text += `M${pts[i]} L${pts[j]} `;
  }
  return text;
}

/** 4u³ for the first half, 1 − 4(1 − u)³ for the second. */
export function easeInOutCubic(u: number): number {
  'worklet';
  return u < 0.5 ? 4 * u * u * u : 1 - 4 * (1 - u) * (1 - u) * (1 - u);
}

export interface MorphOpacities {
  outline: number;
  previous: number;
  wedges: number;
  dots: number;
}

export function morphOpacities(t: number): MorphOpacities {
  'worklet';
  return {
    outline: t >= 0.4 ? 0.9 : (t / 0.4) * 0.9,
    previous: t >= 0.8 ? 0 : 0.5 * (1 - t / 0.8),
    wedges: t >= 0.6 ? 0.22 : (t / 0.6) * 0.22,
    dots: t <= 0.45 ? 0 : (t - 0.45) / 0.55,
  };
}

export const MORPH_MS = 520;
