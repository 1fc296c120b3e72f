// What the vision canvas draws, as plain values: the lit path of a selected
// goal, each link's curve and look, and the figures of each box.
import type { ColorToken } from '@/ui/theme/themes';

import { GRAPH_NODE_H, GRAPH_NODE_W, type VisionLayout, type VisionLayoutEdge } from './vision-layout';

export const DIM = 0.16;
export const BACK_BEND = 30;
const PILL_ROW = 52;
const CANVAS_PAD = 24;

export const graphBudget = (windowWidth: number) => Math.max(260, windowWidth - 46);

export function canvasHeight(layout: Pick<VisionLayout, 'height' | 'hiddenCount'>): number {
  return layout.height + (layout.hiddenCount > 0 ? PILL_ROW : 0) + CANVAS_PAD;
}

/** The selected goal and every goal it serves along the laid-out links; null when nothing is selected. */
export function spotlightOf(edges: readonly VisionLayoutEdge[], selectedId: string | null | undefined): Set<string> | null {
  if (!selectedId) return null;
  const lit = new Set([selectedId]);
  const stack = [selectedId];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    for (const e of edges) {
      if (e.source === id && !lit.has(e.target)) {
        lit.add(e.target);
        stack.push(e.target);
      }
    }
  }
  return lit;
}

export interface LinkLook {
  d: string;
  color: ColorToken;
  width: number;
  dash: string | undefined;
  opacity: number;
}

type Pos = { x: number; y: number };

/** The boxes of a layout by row: each row's top edge with the left edges of its boxes, left to right. */
export type BoxRows = readonly { y: number; xs: readonly number[] }[];

export function boxRows(nodes: readonly Pos[]): BoxRows {
  const byY = new Map<number, number[]>();
  for (const n of nodes) byY.set(n.y, [...(byY.get(n.y) ?? []), n.x]);
  return [...byY.entries()].sort((a, b) => a[0] - b[0]).map(([y, xs]) => ({ y, xs: xs.sort((a, b) => a - b) }));
}

/** Room kept between a routed link and the boxes it passes. */
const CLEARANCE = 4;
const SAMPLES = 24;

function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** The x nearest `want` in a row that runs clear of its boxes, within the canvas. */
function clearX(xs: readonly number[], want: number, budget: number): number {
  const gaps: [number, number][] = [];
  let from = 0;
  for (const x of xs) {
    gaps.push([from, x]);
    from = x + GRAPH_NODE_W;
  }
  gaps.push([from, budget]);
  let best = want;
  let bestOff = Infinity;
  for (const [a, b] of gaps) {
    if (b - a < 2 * CLEARANCE) continue;
    const x = Math.min(Math.max(want, a + CLEARANCE), b - CLEARANCE);
    if (Math.abs(x - want) < bestOff) {
      best = x;
      bestOff = Math.abs(x - want);
    }
  }
  return best;
}

/** An S-bend between two points, leaving and arriving upright. */
const bend = (x0: number, y0: number, x1: number, y1: number) => `C ${x0} ${(y0 + y1) / 2} ${x1} ${(y0 + y1) / 2} ${x1} ${y1}`;

/**
 * From the bottom centre of the served box down to the top centre of the box
 * that serves it. A link that would pass behind a box of a row in between
 * threads that row through the gap nearest its line instead, so each end it
 * shows is its own.
 */
export function linkLook(
  edge: VisionLayoutEdge,
  target: Pos,
  source: Pos,
  budget: number,
  spotlight: ReadonlySet<string> | null,
  rows: BoxRows = [],
): LinkLook {
  const sx = target.x + GRAPH_NODE_W / 2;
  const sy = target.y + GRAPH_NODE_H;
  const ex = source.x + GRAPH_NODE_W / 2;
  const ey = source.y;
  const bendX = edge.style === 'back' ? (ex < budget / 2 ? -BACK_BEND : BACK_BEND) : 0;
  const my = (sy + ey) / 2;
  const primary = edge.style === 'primary';
  const color: ColorToken =
    edge.style === 'back' ? 'brand' : edge.style === 'secondary' ? 'textSecondary' : edge.kind === 'blocks' ? 'danger' : 'success';
  const lit = !spotlight || (spotlight.has(edge.source) && spotlight.has(edge.target));
  let d = `M ${sx} ${sy} C ${sx + bendX} ${my} ${ex + bendX} ${my} ${ex} ${ey}`;
  const between = edge.style === 'back' ? [] : rows.filter((r) => r.y >= sy && r.y + GRAPH_NODE_H <= ey);
  if (between.length > 0) {
    const hits = (px: number, py: number) =>
      between.some((r) => py > r.y - CLEARANCE && py < r.y + GRAPH_NODE_H + CLEARANCE && r.xs.some((x) => px > x - CLEARANCE && px < x + GRAPH_NODE_W + CLEARANCE));
    let blocked = false;
    for (let i = 1; i < SAMPLES && !blocked; i++) {
      const t = i / SAMPLES;
      blocked = hits(cubicAt(sx, sx, ex, ex, t), cubicAt(sy, my, my, ey, t));
    }
    if (blocked) {
      const parts = [`M ${sx} ${sy}`];
      let x = sx;
      let y = sy;
      for (const r of between) {
        const want = sx + ((ex - sx) * (r.y + GRAPH_NODE_H / 2 - sy)) / (ey - sy);
        const gx = clearX(r.xs, want, budget);
        parts.push(bend(x, y, gx, r.y - CLEARANCE), `L ${gx} ${r.y + GRAPH_NODE_H + CLEARANCE}`);
        x = gx;
        y = r.y + GRAPH_NODE_H + CLEARANCE;
      }
      parts.push(bend(x, y, ex, ey));
      d = parts.join(' ');
    }
  }
  return {
    d,
    color,
    width: primary ? 2 : 1.5,
    dash: primary ? undefined : '4,4',
    opacity: (primary ? 1 : 0.75) * (lit ? 1 : DIM),
  };
}

/** The Σ badge text, or null for none, zero or a negative figure. */
export function pctBadge(pct: number | null | undefined): string | null {
  return pct != null && pct > 0 ? `Σ${pct}%` : null;
}
