// The local map of one goal: the best chain it serves up to a dream, the goal,
// and the goals working on it, laid out in packed rows.
import { buildOutKindAdjacency, computeUpwardChains, type GraphLink } from '@/domain/goal-graph';

import { packLayers } from '@/domain/layer-packing';

/** A stored link: its kind is any text, a missing one reading as helps. */
export interface LinkLike {
  sourceGoalId: string;
  targetGoalId: string;
  kind?: string | null;
}

// The domain rules read an unknown kind like any other non-relates link.
const asGraphLinks = (links: readonly LinkLike[]) => links as readonly GraphLink[];

export const NODE_W = 150;
export const NODE_H = 54;
export const COL_GAP = 10;
export const ROW_GAP = 12;
export const LAYER_GAP = 30;
export const CONTRIBUTORS_SHOWN = 12;
export const EMPTY_ROOM = 24;
export const MORE_UP_H = 18;

export interface LocalChainStep {
  id: string;
  title: string | null;
  horizon: string | null;
  kind: 'helps' | 'blocks';
}

export interface LocalLink {
  id: string;
  kind: string;
  otherGoalId: string;
  otherTitle: string;
}

interface ChainGoal {
  id: string;
  title: string | null;
  horizon: string | null;
}

export function localGraphBudget(windowWidth: number): number {
  return Math.max(260, windowWidth - 54);
}

/** The best upward chain (dream-ending first) and how many other served goals it leaves out. */
export function gatherLocalChain(
  goalId: string,
  goals: readonly ChainGoal[],
  links: readonly LinkLike[],
  outgoing: readonly LocalLink[],
): { chainUp: LocalChainStep[]; extraUp: number } {
  const byId = new Map(goals.map((g) => [g.id, g]));
  const kinds = buildOutKindAdjacency(asGraphLinks(links), new Set(byId.keys()));
  const dreams = new Set(goals.filter((g) => g.horizon === 'vision').map((g) => g.id));
  const best = computeUpwardChains(goalId, kinds, dreams).chains[0];
  const chainUp: LocalChainStep[] = (best?.steps ?? []).map((step) => {
    const g = byId.get(step.id);
    return { id: step.id, title: g?.title ?? null, horizon: g?.horizon ?? null, kind: step.kind === 'blocks' ? 'blocks' : 'helps' };
  });
  const first = chainUp[0]?.id;
  const extraUp = outgoing.filter((l) => l.kind !== 'relates' && l.otherGoalId !== first).length;
  return { chainUp, extraUp };
}

export interface LocalGraphLayout {
  budget: number;
  width: number;
  height: number;
  /** Highest first; each keyed "chn<i>". */
  chain: { key: string; step: LocalChainStep }[];
  contributors: { key: string; link: LocalLink }[];
  moreCount: number;
  noLinks: boolean;
  positions: Map<string, { x: number; y: number }>;
}

export function layoutLocalGraph(
  chainUp: readonly LocalChainStep[],
  incoming: readonly LocalLink[],
  expanded: boolean,
  windowWidth: number,
): LocalGraphLayout {
  const budget = localGraphBudget(windowWidth);
  const chain = [...chainUp].reverse().map((step, i) => ({ key: `chn${i}`, step }));
  const shown = expanded ? incoming : incoming.slice(0, CONTRIBUTORS_SHOWN);
  const moreCount = incoming.length - shown.length;
  const contributors = shown.map((link) => ({ key: `in-${link.id}`, link }));
  const layers: string[][] = chain.map((c) => [c.key]);
  layers.push(['center']);
  const bottom = contributors.map((c) => c.key);
  if (moreCount > 0) bottom.push('more-in');
  if (bottom.length > 0) layers.push(bottom);
  const packed = packLayers(layers, {
    nodeW: NODE_W,
    nodeH: NODE_H,
    budget,
    colGap: COL_GAP,
    rowGap: ROW_GAP,
    layerGap: LAYER_GAP,
  });
  const noLinks = chainUp.length === 0 && incoming.length === 0;
  return {
    budget,
    width: budget,
    height: packed.height + (noLinks ? EMPTY_ROOM : 0),
    chain,
    contributors,
    moreCount,
    noLinks,
    positions: packed.positions,
  };
}
