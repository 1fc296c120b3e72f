// Pure graph functions over the goal network. A link says that its source goal
// serves its target goal; "upwards" follows links from source to target, towards
// the dreams. Nothing here keeps state; callers memoise on their inputs.

export type DependencyKind = 'helps' | 'blocks' | 'relates';

export interface GraphLink {
  sourceGoalId: string;
  targetGoalId: string;
  /** Missing (null, undefined or empty) reads as `helps`. */
  kind?: DependencyKind | null;
}

/** Goal id to its neighbour ids, one entry per link, in link order. */
export type Adjacency = Map<string, string[]>;
export type AdjacencyDirection = 'out' | 'in';

/** Source id to (target id to the strongest kind among that pair's links). */
export type KindAdjacency = Map<string, Map<string, DependencyKind>>;

export interface ChainStep {
  id: string;
  kind: DependencyKind;
  /** The goal stepped onto is already on the path from the start. */
  cycle: boolean;
}

export type ChainEnd = 'vision' | 'leaf' | 'depth' | 'cycle';

export interface UpwardChain {
  steps: ChainStep[];
  terminatedAt: ChainEnd;
}

export interface UpwardChainsResult {
  /** Best first, at most `maxChains`. */
  chains: UpwardChain[];
  /** Every goal the search stepped onto, in step order; the start too when a cycle leads back to it. */
  reachableIds: Set<string>;
}

export interface UpwardChainOptions {
  maxDepth?: number;
  maxChains?: number;
}

export interface GoalCycle {
  id: string;
  nodeIds: Set<string>;
}

export type NeighborhoodRole = 'self' | 'both' | 'incoming' | 'outgoing';

export interface SelectionNeighborhood {
  depthMap: Map<string, number>;
  roleMap: Map<string, NeighborhoodRole>;
}

export interface Leverage {
  reach: number;
  visionsServed: number;
}

export interface PeriodLeverage extends Leverage {
  periodTouches: number;
  score: number;
}

export const UPWARD_CHAIN_MAX_DEPTH = 6;
export const UPWARD_CHAIN_MAX_CHAINS = 6;
/** Most raw chains the search collects before it stops; keeps dense networks cheap. */
export const UPWARD_CHAIN_RAW_CAP = 512;

const CHAIN_END_RANK: Record<ChainEnd, number> = { vision: 0, leaf: 1, depth: 2, cycle: 3 };

export function linkKind(link: { kind?: DependencyKind | null }): DependencyKind {
  return link.kind || 'helps';
}

/** Lower wins: blocks 0, helps 1, anything else (relates included) 2. */
export function kindRank(kind: string | null | undefined): number {
  const k = kind || 'helps';
  if (k === 'blocks') return 0;
  if (k === 'helps') return 1;
  return 2;
}

export function buildAdjacency(links: readonly GraphLink[], direction: AdjacencyDirection | string): Adjacency {
  const out = direction === 'out';
  const adj: Adjacency = new Map();
  for (const link of links) {
    const from = out ? link.sourceGoalId : link.targetGoalId;
    const to = out ? link.targetGoalId : link.sourceGoalId;
    const list = adj.get(from);
    if (list) list.push(to);
    else adj.set(from, [to]);
  }
  return adj;
}

/**
 * Depth-first with an explicit stack; the result keeps insertion order, so the
 * start's last neighbour comes first. The vision graph relies on that order.
 */
export function reachableFrom(startId: string, adjacency: Adjacency): Set<string> {
  const result = new Set<string>();
  const stack = [...(adjacency.get(startId) ?? [])];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (result.has(id)) continue;
    result.add(id);
    const next = adjacency.get(id);
    if (!next) continue;
    for (const n of next) {
      if (!result.has(n)) stack.push(n);
    }
  }
  // The start can come back through a cycle; it never counts as reached.
  result.delete(startId);
  return result;
}

export function buildOutKindAdjacency(links: readonly GraphLink[], allowed: ReadonlySet<string>): KindAdjacency {
  const adj: KindAdjacency = new Map();
  for (const link of links) {
    if (!allowed.has(link.sourceGoalId) || !allowed.has(link.targetGoalId)) continue;
    const kind = linkKind(link);
    let inner = adj.get(link.sourceGoalId);
    if (!inner) {
      inner = new Map();
      adj.set(link.sourceGoalId, inner);
    }
    const held = inner.get(link.targetGoalId);
    // Map.set on an existing key keeps the pair's first position.
    if (held === undefined || kindRank(kind) < kindRank(held)) inner.set(link.targetGoalId, kind);
  }
  return adj;
}

export function computeUpwardChains(
  goalId: string,
  kindAdjacency: KindAdjacency,
  dreamIds: ReadonlySet<string>,
  options: UpwardChainOptions = {},
): UpwardChainsResult {
  const maxDepth = options.maxDepth ?? UPWARD_CHAIN_MAX_DEPTH;
  const maxChains = options.maxChains ?? UPWARD_CHAIN_MAX_CHAINS;
  const collected: UpwardChain[] = [];
  const reachableIds = new Set<string>();
  const onPath = new Set<string>([goalId]);

  const visit = (id: string, steps: ChainStep[]): void => {
    if (collected.length >= UPWARD_CHAIN_RAW_CAP) return;
    const candidates: ChainStep[] = [];
    const targets = kindAdjacency.get(id);
    if (targets) {
      for (const [target, kind] of targets) {
        if (kind === 'relates') continue;
        candidates.push({ id: target, kind, cycle: onPath.has(target) });
      }
    }
    if (candidates.length === 0) {
      if (steps.length > 0) collected.push({ steps, terminatedAt: 'leaf' });
      return;
    }
    for (const step of candidates) {
      if (collected.length >= UPWARD_CHAIN_RAW_CAP) return;
      const extended = [...steps, step];
      reachableIds.add(step.id);
      // The cycle test comes first: returning to a dream already on the path ends "cycle".
      if (step.cycle) collected.push({ steps: extended, terminatedAt: 'cycle' });
      else if (dreamIds.has(step.id)) collected.push({ steps: extended, terminatedAt: 'vision' });
      else if (extended.length >= maxDepth) collected.push({ steps: extended, terminatedAt: 'depth' });
      else {
        onPath.add(step.id);
        visit(step.id, extended);
        onPath.delete(step.id);
      }
    }
  };
  visit(goalId, []);

  const hasBlocks = (c: UpwardChain) => (c.steps.some((s) => s.kind === 'blocks') ? 0 : 1);
  // Array.prototype.sort is stable, so remaining ties keep their order of collection.
  const sorted = collected.sort(
    (a, b) =>
      CHAIN_END_RANK[a.terminatedAt] - CHAIN_END_RANK[b.terminatedAt] ||
      b.steps.length - a.steps.length ||
      hasBlocks(a) - hasBlocks(b),
  );
  return { chains: sorted.slice(0, Math.max(0, maxChains)), reachableIds };
}

/**
 * Tarjan's algorithm, iterative so long chains cannot overflow the call stack.
 * Components come out in the order the recursive form completes them.
 */
export function findStronglyConnectedComponents(goalIds: readonly string[], links: readonly GraphLink[]): GoalCycle[] {
  const known = new Set(goalIds);
  const out = new Map<string, string[]>();
  for (const link of links) {
    if (!known.has(link.sourceGoalId) || !known.has(link.targetGoalId)) continue;
    const list = out.get(link.sourceGoalId);
    if (list) list.push(link.targetGoalId);
    else out.set(link.sourceGoalId, [link.targetGoalId]);
  }

  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: GoalCycle[] = [];
  let nextIndex = 0;

  // One frame per goal being visited: the goal and the position in its neighbour list.
  const frames: { id: string; next: number }[] = [];
  const enter = (id: string) => {
    index.set(id, nextIndex);
    low.set(id, nextIndex);
    nextIndex += 1;
    stack.push(id);
    onStack.add(id);
    frames.push({ id, next: 0 });
  };

  for (const root of goalIds) {
    if (index.has(root)) continue;
    enter(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const neighbours = out.get(frame.id) ?? [];
      if (frame.next < neighbours.length) {
        const w = neighbours[frame.next];
        frame.next += 1;
        if (!index.has(w)) enter(w);
        else if (onStack.has(w)) low.set(frame.id, Math.min(low.get(frame.id)!, index.get(w)!));
        continue;
      }
      frames.pop();
      const v = frame.id;
      if (low.get(v) === index.get(v)) {
        const members = new Set<string>();
        for (;;) {
          const w = stack.pop() as string;
          onStack.delete(w);
          members.add(w);
          if (w === v) break;
        }
        if (members.size > 1) cycles.push({ id: `cycle-${cycles.length}`, nodeIds: members });
      }
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(v)!));
    }
  }
  return cycles;
}

export function isCycleEdge(link: GraphLink, cycles: readonly GoalCycle[]): boolean {
  return cycles.some((c) => c.nodeIds.has(link.sourceGoalId) && c.nodeIds.has(link.targetGoalId));
}

function breadthFirstDepths(startId: string, adjacency: Adjacency, maxDepth: number): Map<string, number> {
  const depth = new Map<string, number>([[startId, 0]]);
  const queue = [startId];
  for (let head = 0; head < queue.length; head += 1) {
    const id = queue[head];
    const d = depth.get(id)!;
    if (d >= maxDepth) continue;
    for (const n of adjacency.get(id) ?? []) {
      if (depth.has(n)) continue;
      depth.set(n, d + 1);
      queue.push(n);
    }
  }
  return depth;
}

export function computeSelectionNeighborhood(
  selectedId: string,
  links: readonly GraphLink[],
  maxDepth = 2,
): SelectionNeighborhood {
  const outDepth = breadthFirstDepths(selectedId, buildAdjacency(links, 'out'), maxDepth);
  const inDepth = breadthFirstDepths(selectedId, buildAdjacency(links, 'in'), maxDepth);
  const depthMap = new Map<string, number>();
  const roleMap = new Map<string, NeighborhoodRole>();
  for (const [id, d] of inDepth) {
    const other = outDepth.get(id);
    depthMap.set(id, other === undefined ? d : Math.min(d, other));
    roleMap.set(id, id === selectedId ? 'self' : other === undefined ? 'incoming' : 'both');
  }
  for (const [id, d] of outDepth) {
    if (depthMap.has(id)) continue;
    depthMap.set(id, d);
    roleMap.set(id, 'outgoing');
  }
  return { depthMap, roleMap };
}

function leverageOf(goalId: string, out: Adjacency, dreamIds: ReadonlySet<string>): Leverage {
  const reached = reachableFrom(goalId, out);
  let visionsServed = 0;
  for (const id of reached) if (dreamIds.has(id)) visionsServed += 1;
  return { reach: reached.size, visionsServed };
}

export function computeLeverage(
  goalIds: readonly string[],
  links: readonly GraphLink[],
  dreamIds: ReadonlySet<string>,
): Map<string, Leverage> {
  const out = buildAdjacency(links, 'out');
  const result = new Map<string, Leverage>();
  for (const id of goalIds) {
    if (!result.has(id)) result.set(id, leverageOf(id, out, dreamIds));
  }
  return result;
}

export function computePeriodLeverage(
  touchesByGoal: Iterable<readonly [string, number]>,
  links: readonly GraphLink[],
  dreamIds: ReadonlySet<string>,
): Map<string, PeriodLeverage> {
  const out = buildAdjacency(links, 'out');
  const result = new Map<string, PeriodLeverage>();
  for (const [id, touches] of touchesByGoal) {
    const lev = leverageOf(id, out, dreamIds);
    result.set(id, { ...lev, periodTouches: touches, score: touches * (lev.reach + 1) });
  }
  return result;
}
