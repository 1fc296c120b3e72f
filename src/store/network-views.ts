// What the Progress figures derive from one read of the goal network: the
// goals by id, the dreams, and the vision index that memoizes each goal's
// identity. Pure, and built once per pair of lists, so every reader of the
// same read shares them.
import type { GoalIndexEntry } from './agenda';
import type { DependencyEdge } from './goal-links-repository';
import { buildVisionIndex, type VisionIndex } from './vision-index';

export type NetworkLink = Pick<DependencyEdge, 'sourceGoalId' | 'targetGoalId' | 'kind'>;

export interface NetworkViews {
  byId: ReadonlyMap<string, GoalIndexEntry>;
  visions: ReadonlySet<string>;
  /** Memoizes each goal's resolution: shared by every reader of the same network. */
  visionIndex: VisionIndex;
}

const views = new WeakMap<readonly GoalIndexEntry[], { links: readonly NetworkLink[]; views: NetworkViews }>();

/** Built on the first call for a pair of lists; the same object for every later call with them. */
export function networkViews(goals: readonly GoalIndexEntry[], links: readonly NetworkLink[]): NetworkViews {
  const cached = views.get(goals);
  if (cached && cached.links === links) return cached.views;
  const byId = new Map<string, GoalIndexEntry>();
  const visions = new Set<string>();
  for (const g of goals) {
    byId.set(g.id, g);
    if (g.horizon === 'vision') visions.add(g.id);
  }
  const built: NetworkViews = { byId, visions, visionIndex: buildVisionIndex(byId, links) };
  views.set(goals, { links, views: built });
  return built;
}
