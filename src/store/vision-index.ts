// Which dream a goal leads to, by which path, and which identity statement
// speaks for it; and how many logged sessions each identity statement has
// gathered. Pure: callers load the goals, links and sessions and hand them in.
import type { GoalIndexEntry } from './agenda';
import type { VotesByGoal } from './day-aggregates';
import type { DependencyEdge } from './goal-links-repository';

export interface VisionStep {
  id: string;
  title: string;
}

/**
 * The text and its source are set together or are both null. Steps leave out the start goal and
 * can be filled while visionId is null, when the best path ends short of a dream.
 */
export interface VisionResolution {
  identityText: string | null;
  identitySourceId: string | null;
  steps: VisionStep[];
  visionId: string | null;
}

/**
 * Links are read once at build time and answers are kept, so after goals or links change a new
 * index has to be built.
 */
export interface VisionIndex {
  resolve(goalId: string): VisionResolution;
}

/**
 * One entry per statement source; goalCount is the number of goals with sessions that were
 * credited to it.
 */
export interface IdentityVote {
  sourceId: string;
  identityText: string;
  votes: number;
  minutes: number;
  goalCount: number;
}

export type GoalMap = ReadonlyMap<string, GoalIndexEntry> | Readonly<Record<string, GoalIndexEntry>>;

type PathEnd = 'vision' | 'leaf' | 'depth' | 'cycle';

/**
 * The blocks flag is true when at least one link along the path is of that kind.
 */
interface FoundPath {
  steps: VisionStep[];
  end: PathEnd;
  blocks: boolean;
}

/**
 * A dream met exactly on the sixth step still counts as a dream, because that check comes before
 * the depth check.
 */
const MAX_STEPS = 6;
/**
 * Bounds the work when goals branch widely, at the price that later links may go unexplored.
 */
const MAX_PATHS = 6;
/**
 * First sort key for paths: the smallest rank wins, so a one-step path to a dream beats a six-step
 * path without one.
 */
const END_RANK: Record<PathEnd, number> = { vision: 0, leaf: 1, depth: 2, cycle: 3 };

/** Lower is stronger. */
export function rankKind(kind: string | null | undefined): number {
  return kind === 'blocks' ? 0 : kind === 'helps' ? 1 : 2;
}

function asMap(goals: GoalMap): ReadonlyMap<string, GoalIndexEntry> {
  // A Map is used as it is, not copied, and its order carries through to the votes.
  if (goals instanceof Map) return goals;
  return new Map(Object.entries(goals as Readonly<Record<string, GoalIndexEntry>>));
}

/**
 * A function rather than a constant, so that callers do not share one steps array.
 */
const emptyResolution = (): VisionResolution => ({ identityText: null, identitySourceId: null, steps: [], visionId: null });

export function buildVisionIndex(goals: GoalMap, links: readonly Pick<DependencyEdge, 'sourceGoalId' | 'targetGoalId' | 'kind'>[]): VisionIndex {
  const byId = asMap(goals);
  // source -> (target -> kind), targets in the order first met.
  const upward = new Map<string, Map<string, string>>();
  for (const link of links) {
    const { sourceGoalId: source, targetGoalId: target } = link;
    // Both ends must be known goals; the cast in the search relies on this.
    if (!byId.has(source) || !byId.has(target)) continue;
    let targets = upward.get(source);
    if (!targets) {
      targets = new Map();
      upward.set(source, targets);
    }
    const held = targets.get(target);
    // Helps after relates replaces it (1 < 2), relates after helps does not. Replacing a value
    // keeps the key's place in the Map, so the search order stays that of the first link.
    if (held === undefined || rankKind(link.kind) < rankKind(held)) targets.set(target, link.kind);
  }

  const memo = new Map<string, VisionResolution>();

  // Depth-first walk from the start goal, collecting finished paths in link order.
  function search(start: string): FoundPath[] {
    const paths: FoundPath[] = [];
    const visit = (goalId: string, steps: VisionStep[], blocks: boolean, onPath: ReadonlySet<string>) => {
      if (paths.length >= MAX_PATHS) return;
      const candidates = [...(upward.get(goalId) ?? [])].filter(([, kind]) => kind !== 'relates');
      if (candidates.length === 0) {
        // A start goal with nothing to follow records no path, which leaves the caller without a
        // choice.
        if (steps.length > 0) paths.push({ steps, end: 'leaf', blocks });
        return;
      }
      for (const [targetId, kind] of candidates) {
        // Checked again on each turn because the recursive call may have filled the list.
        if (paths.length >= MAX_PATHS) return;
        const target = byId.get(targetId) as GoalIndexEntry;
        const next = [...steps, { id: target.id, title: target.title }];
        const nextBlocks = blocks || kind === 'blocks';
        // Tested before the horizon, so a link back to a start goal that is itself a dream ends as
        // a cycle, not as a dream. Without it a loop would be walked until the depth limit.
        if (onPath.has(targetId)) paths.push({ steps: next, end: 'cycle', blocks: nextBlocks });
        else if ((target.horizon ?? 'project') === 'vision') paths.push({ steps: next, end: 'vision', blocks: nextBlocks });
        else if (next.length >= MAX_STEPS) paths.push({ steps: next, end: 'depth', blocks: nextBlocks });
        else visit(targetId, next, nextBlocks, new Set([...onPath, targetId]));
      }
    };
    visit(start, [], false, new Set([start]));
    return paths;
  }

  return {
    resolve(goalId) {
      const held = memo.get(goalId);
      if (held) return held;
      const goal = byId.get(goalId);
      // Empty answers for unknown ids are not memoized.
      if (!goal) return emptyResolution();
      // Array.prototype.sort is stable: equal paths keep the order found.
      const chosen = search(goalId).sort(
        (a, b) => END_RANK[a.end] - END_RANK[b.end] || b.steps.length - a.steps.length || Number(b.blocks) - Number(a.blocks),
      )[0];
      // A path of this kind ends at its dream, so the last step names it; with no paths, chosen is
      // undefined.
      const dream = chosen && chosen.end === 'vision' ? byId.get(chosen.steps[chosen.steps.length - 1].id) : undefined;
      let identityText: string | null = null;
      let identitySourceId: string | null = null;
      // A dream with an empty or null statement falls through to the goal's own, yet still
      // supplies visionId below.
      if (dream?.identityText) {
        identityText = dream.identityText;
        identitySourceId = dream.id;
      } else if (goal.identityText) {
        identityText = goal.identityText;
        identitySourceId = goal.id;
      }
      const resolution: VisionResolution = {
        identityText,
        identitySourceId,
        steps: chosen ? chosen.steps : [],
        visionId: dream ? dream.id : null,
      };
      memo.set(goalId, resolution);
      return resolution;
    },
  };
}

/**
 * Walks the goals in map order and credits each one's sessions and minutes to the source of its
 * statement, so several goals can feed one entry.
 */
export function computeIdentityVotes(goals: GoalMap, index: VisionIndex, votesByGoal: Readonly<VotesByGoal>): IdentityVote[] {
  const votes = new Map<string, IdentityVote>();
  for (const goalId of asMap(goals).keys()) {
    // The own-property test keeps an id such as constructor from picking up an inherited member.
    const tally = Object.prototype.hasOwnProperty.call(votesByGoal, goalId) ? votesByGoal[goalId] : undefined;
    // Written as a negated comparison so that NaN is skipped along with zero and negative counts.
    if (!tally || !(tally.sessions > 0)) continue;
    const { identityText, identitySourceId } = index.resolve(goalId);
    if (!identityText || !identitySourceId) continue;
    let vote = votes.get(identitySourceId);
    if (!vote) {
      vote = { sourceId: identitySourceId, identityText, votes: 0, minutes: 0, goalCount: 0 };
      votes.set(identitySourceId, vote);
    }
    vote.votes += tally.sessions;
    vote.minutes += tally.minutes;
    vote.goalCount += 1;
  }
  // The sort is stable and looks at votes alone, so equal entries stay in first-met order whatever
  // their minutes.
  return [...votes.values()].sort((a, b) => b.votes - a.votes);
}
