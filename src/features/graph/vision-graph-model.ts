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

/** From the bottom centre of the served box down to the top centre of the box that serves it. */
export function linkLook(edge: VisionLayoutEdge, target: Pos, source: Pos, budget: number, spotlight: ReadonlySet<string> | null): LinkLook {
  const sx = target.x + GRAPH_NODE_W / 2;
  const sy = target.y + GRAPH_NODE_H;
  const ex = source.x + GRAPH_NODE_W / 2;
  const ey = source.y;
  const bend = edge.style === 'back' ? (ex < budget / 2 ? -BACK_BEND : BACK_BEND) : 0;
  const my = (sy + ey) / 2;
  const primary = edge.style === 'primary';
  const color: ColorToken =
    edge.style === 'back' ? 'brand' : edge.style === 'secondary' ? 'textSecondary' : edge.kind === 'blocks' ? 'danger' : 'success';
  const lit = !spotlight || (spotlight.has(edge.source) && spotlight.has(edge.target));
  return {
    d: `M ${sx} ${sy} C ${sx + bend} ${my} ${ex + bend} ${my} ${ex} ${ey}`,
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
