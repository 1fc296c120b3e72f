// Lays out one root goal and its contributor cone: the goals ranked, capped,
// placed on ranks by dagre (served goal above its contributors), packed into
// centred rows that fit the canvas, and every link styled. Pure, with a small
// cache keyed on the very link list object the shared dependency store hands out.
import { graphlib, layout as dagreLayout } from '@dagrejs/dagre';

import {
  buildAdjacency,
  findStronglyConnectedComponents,
  linkKind,
  reachableFrom,
  type DependencyKind,
  type GraphLink,
} from '@/domain/goal-graph';
import { packLayers } from '@/domain/layer-packing';

/**
 * Also the size at which the boxes, beds and glows are drawn, so a change here moves the picture
 * as a whole.
 */
export const GRAPH_NODE_W = 132;
export const GRAPH_NODE_H = 54;
export const GRAPH_DOI_CAP = 45;
const CACHE_SIZE = 2;
/**
 * Above the default cap, so the cheaper ranker comes into play only with showAll or a larger cap.
 */
const SIMPLEX_MAX = 100;

/** A stored link; a missing or empty kind reads as "helps". */
export interface VisionLink {
  id: string;
  sourceGoalId: string;
  targetGoalId: string;
  kind?: string | null;
}

const kindOf = (l: VisionLink) => linkKind(l as GraphLink);

export interface VisionLayoutOptions {
  cap?: number;
  showAll?: boolean;
}

/**
 * A source has at most one primary link. A back link is one whose target does not sit above its
 * source.
 */
export type VisionEdgeStyle = 'primary' | 'secondary' | 'back';

export interface VisionLayoutNode {
  id: string;
  x: number;
  y: number;
}

export interface VisionLayoutEdge {
  id: string;
  source: string;
  target: string;
  kind: DependencyKind;
  style: VisionEdgeStyle;
}

export interface VisionLayout {
  /**
   * In ranking order when capped, otherwise in the walk's order with the root last.
   */
  nodes: VisionLayoutNode[];
  edges: VisionLayoutEdge[];
  width: number;
  height: number;
  cycleNodeIds: Set<string>;
  /**
   * Has no entry for a goal that serves none, so readers need a default.
   */
  parentCountByGoal: Map<string, number>;
  hiddenCount: number;
  coneSize: number;
}

/**
 * Compares code units rather than by locale, so the order is the same on every device.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function computeVisionLayout(
  rootId: string,
  links: readonly VisionLink[],
  presentIds: ReadonlySet<string>,
  budget: number,
  options: VisionLayoutOptions = {},
): VisionLayout {
  const cap = options.cap ?? GRAPH_DOI_CAP;
  const showAll = options.showAll ?? false;

  // All later steps start from this list. If the root itself is not present, its links go as well
  // and it stands alone.
  const usable = (links as readonly (VisionLink & GraphLink)[]).filter(
    (l) => kindOf(l) !== 'relates' && presentIds.has(l.sourceGoalId) && presentIds.has(l.targetGoalId),
  );

  // The walk's order, root last.
  const cone = [...reachableFrom(rootId, buildAdjacency(usable, 'in'))];
  cone.push(rootId);
  const inCone = new Set(cone);
  const coneLinks = usable.filter((l) => inCone.has(l.sourceGoalId) && inCone.has(l.targetGoalId));
  const coneIn = buildAdjacency(coneLinks, 'in');
  const coneOut = buildAdjacency(coneLinks, 'out');

  // Breadth first, so depth is the shortest way to the root: a goal linked both to the root and to
  // one of its contributors gets 1. Skipping goals already seen also ends the walk on a cycle.
  const depth = new Map<string, number>([[rootId, 0]]);
  const queue = [rootId];
  for (let head = 0; head < queue.length; head += 1) {
    const id = queue[head];
    const d = depth.get(id)!;
    for (const contributor of coneIn.get(id) ?? []) {
      if (depth.has(contributor)) continue;
      depth.set(contributor, d + 1);
      queue.push(contributor);
    }
  }

  // How many goals of the cone lie upward of each goal, directly or through others.
  const reach = new Map<string, number>();
  for (const id of cone) reach.set(id, reachableFrom(id, coneOut).size);

  const ranking = [...cone].sort((a, b) => {
    if (a === rootId) return -1;
    if (b === rootId) return 1;
    const byDepth = (depth.get(a) ?? 0) - (depth.get(b) ?? 0);
    if (byDepth !== 0) return byDepth;
    const byReach = (reach.get(b) ?? 0) - (reach.get(a) ?? 0);
    if (byReach !== 0) return byReach;
    return byCodeUnits(a, b);
  });

  // Cutting the ranking's tail never strands a goal: one at depth 3 serves one at depth 2, which
  // ranks before it and is therefore kept.
  const visible = showAll || cone.length <= cap ? cone : ranking.slice(0, cap);
  const isVisible = new Set(visible);
  const visibleLinks = coneLinks.filter((l) => isVisible.has(l.sourceGoalId) && isVisible.has(l.targetGoalId));

  const g = new graphlib.Graph();
  // Network simplex gives the tightest ranks but grows steeply past a few
  // hundred goals; a whole large cone is ranked by the cheaper tight tree.
  const ranker = visible.length > SIMPLEX_MAX ? 'tight-tree' : 'network-simplex';
  g.setGraph({ rankdir: 'TB', nodesep: 16, ranksep: 40, marginx: 0, marginy: 0, ranker });
  g.setDefaultEdgeLabel(() => ({}));
  for (const id of visible) g.setNode(id, { width: GRAPH_NODE_W, height: GRAPH_NODE_H });
  // Edges run from served goal to contributor, against the link, because dagre places an edge's
  // start above its end.
  for (const l of visibleLinks) g.setEdge(l.targetGoalId, l.sourceGoalId);
  // The sweeps of the full crossing heuristic cost half the frame on a 45-goal
  // cone; the packing below redraws every rank anyway.
  dagreLayout(g, { disableOptimalOrderHeuristic: true });

  const order = new Map(visible.map((id, i) => [id, i]));
  const groups = new Map<number, { id: string; x: number }[]>();
  for (const id of visible) {
    const node = g.node(id);
    // Dagre gives box centres; rounding puts boxes of one rank under the same key even if their y
    // differs by a tiny fraction.
    const key = Math.floor(node.y + 0.5);
    const group = groups.get(key);
    if (group) group.push({ id, x: node.x });
    else groups.set(key, [{ id, x: node.x }]);
  }
  const layers = [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, group]) => group.sort((a, b) => a.x - b.x || order.get(a.id)! - order.get(b.id)!).map((n) => n.id));

  // From dagre only the ranks and the order within them survive; the final coordinates come from
  // the packing.
  const packed = packLayers(layers, {
    nodeW: GRAPH_NODE_W,
    nodeH: GRAPH_NODE_H,
    budget,
    colGap: 14,
    rowGap: 12,
    layerGap: 40,
  });
  const pos = packed.positions;

  const style = new Map<GraphLink, VisionEdgeStyle>();
  const bySource = new Map<string, { link: VisionLink & GraphLink; index: number }[]>();
  visibleLinks.forEach((link, index) => {
    // A target at 94 over a source at 188 is a normal link; the reverse, or two boxes in the same
    // row, is a back link. Back links stay out of the groups, so they cannot take the primary
    // place.
    if (pos.get(link.targetGoalId)!.y >= pos.get(link.sourceGoalId)!.y - 0.5) {
      style.set(link, 'back');
      return;
    }
    const group = bySource.get(link.sourceGoalId);
    if (group) group.push({ link, index });
    else bySource.set(link.sourceGoalId, [{ link, index }]);
  });
  for (const group of bySource.values()) {
    // Blocks links first, then the target highest on the canvas, then the order of the list, so
    // ties always resolve the same way.
    group.sort(
      (a, b) =>
        (linkKind(a.link) === 'blocks' ? 0 : 1) - (linkKind(b.link) === 'blocks' ? 0 : 1) ||
        pos.get(a.link.targetGoalId)!.y - pos.get(b.link.targetGoalId)!.y ||
        a.index - b.index,
    );
    group.forEach((entry, i) => style.set(entry.link, i === 0 ? 'primary' : 'secondary'));
  }

  const cycleNodeIds = new Set<string>();
  // Searches the whole cone, not just the visible part, so a goal stays marked when the cap hides
  // the rest of its cycle.
  for (const c of findStronglyConnectedComponents(cone, coneLinks)) for (const id of c.nodeIds) cycleNodeIds.add(id);

  const targetsBySource = new Map<string, Set<string>>();
  // Counts over all usable links, so served goals outside the cone are included; the set counts a
  // goal linked twice once.
  for (const l of usable) {
    const set = targetsBySource.get(l.sourceGoalId);
    if (set) set.add(l.targetGoalId);
    else targetsBySource.set(l.sourceGoalId, new Set([l.targetGoalId]));
  }
  const parentCountByGoal = new Map([...targetsBySource].map(([id, set]) => [id, set.size]));

  return {
    nodes: visible.map((id) => ({ id, ...pos.get(id)! })),
    edges: visibleLinks.map((l) => ({
      id: l.id,
      source: l.sourceGoalId,
      target: l.targetGoalId,
      kind: kindOf(l),
      style: style.get(l)!,
    })),
    width: packed.width,
    height: packed.height,
    cycleNodeIds,
    parentCountByGoal,
    hiddenCount: cone.length - visible.length,
    coneSize: cone.length,
  };
}

interface CacheEntry {
  links: readonly VisionLink[];
  layout: VisionLayout;
}

// Insertion order is age: the first entry is the oldest stored.
const cache = new Map<string, CacheEntry>();

export function computeVisionLayoutCached(
  rootId: string,
  links: readonly VisionLink[],
  presentIds: ReadonlySet<string>,
  budget: number,
  options: VisionLayoutOptions = {},
): VisionLayout {
  // The present ids enter by content and sorted, so two sets holding the same ids share an entry.
  const key = [
    rootId,
    budget,
    options.cap ?? GRAPH_DOI_CAP,
    options.showAll ? '1' : '0',
    [...presentIds].sort(byCodeUnits).join('|'),
  ].join('|');
  const hit = cache.get(key);
  // Links are compared by identity, which is cheap but requires that a list is replaced, not
  // changed in place. The stored layout is handed out as it is, so callers must not modify it.
  if (hit && hit.links === links) return hit.layout;
  const layout = computeVisionLayout(rootId, links, presentIds, budget, options);
  // Setting an existing key would keep its old position in the map; deleting it first makes the
  // new entry the youngest.
  cache.delete(key);
  cache.set(key, { links, layout });
  // Each call adds at most one entry, so removing one is enough to get back to the limit.
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return layout;
}
