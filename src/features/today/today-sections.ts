// What the Today tab derives from the day's agenda: the row order, the goal of
// most reach among the rows, the chain a touch moved, the day's verses for the
// day entry card, the midnight rollover and when the screen counts as busy.
// Pure: the screen memoises each on its own inputs.
import {
  buildOutKindAdjacency,
  computeLeverage,
  computeUpwardChains,
  type DependencyKind,
  type GraphLink,
  type KindAdjacency,
  type Leverage,
} from '@/domain/goal-graph';
import type { AgendaItem, DayEffort, GoalIndexEntry } from '@/store/agenda';
import type { DependencyEdge } from '@/store/goal-links-repository';
import type { VisionIndex } from '@/store/vision-index';

/** By sort order; equal orders keep the agenda's order (which breaks ties by id). */
export function sortRows<T extends Pick<AgendaItem, 'sortOrder'>>(items: readonly T[]): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.sortOrder - b.item.sortOrder || a.i - b.i)
    .map((x) => x.item);
}

export function visionIdsOf(goalsById: Readonly<Record<string, GoalIndexEntry>>): Set<string> {
  const ids = new Set<string>();
  for (const id of Object.keys(goalsById)) if (goalsById[id].horizon === 'vision') ids.add(id);
  return ids;
}

const KINDS: readonly string[] = ['helps', 'blocks', 'relates'];

/** Stored links as the graph rules read them: an unknown kind reads as the default. */
export function graphLinks(deps: readonly Pick<DependencyEdge, 'sourceGoalId' | 'targetGoalId' | 'kind'>[]): GraphLink[] {
  return deps.map((d) => ({
    sourceGoalId: d.sourceGoalId,
    targetGoalId: d.targetGoalId,
    kind: KINDS.includes(d.kind) ? (d.kind as DependencyKind) : null,
  }));
}

/** Every goal's reach over the whole graph: it moves with the goals and links only, not with the day's rows. */
export function goalLeverage(goalsById: Readonly<Record<string, GoalIndexEntry>>, deps: readonly DependencyEdge[]): ReadonlyMap<string, Leverage> {
  return computeLeverage(Object.keys(goalsById), graphLinks(deps), visionIdsOf(goalsById));
}

/** The row goal of most reach; of equal reaches the smallest id; none when no row's goal reaches anything. */
export function topLeverageGoal(rows: readonly Pick<AgendaItem, 'parentGoalId'>[], byGoal: ReadonlyMap<string, Leverage>): string | null {
  let best = 0;
  let top: string | null = null;
  for (const row of rows) {
    const goal = row.parentGoalId;
    if (!goal) continue;
    const reach = byGoal.get(goal)?.reach ?? 0;
    if (reach <= 0) continue;
    if (reach > best || (reach === best && top !== null && top > goal)) {
      best = reach;
      top = goal;
    }
  }
  return top;
}

export interface ChainLookup {
  titles: string[];
  reachesVision: boolean;
}

export interface ChainFinder {
  (goalId: string | null | undefined): ChainLookup | null;
}

/** The served goals' titles along a goal's best chain, nearest first. */
export function makeChainFinder(goalsById: Readonly<Record<string, GoalIndexEntry>>, deps: readonly DependencyEdge[]): ChainFinder {
  let adjacency: KindAdjacency | null = null;
  let visions: Set<string> | null = null;
  return (goalId) => {
    if (!goalId) return null;
    adjacency ??= buildOutKindAdjacency(graphLinks(deps), new Set(Object.keys(goalsById)));
    visions ??= visionIdsOf(goalsById);
    const best = computeUpwardChains(goalId, adjacency, visions).chains[0];
    if (!best) return null;
    const titles = best.steps.flatMap((s) => {
      const title = goalsById[s.id]?.title;
      return title ? [title] : [];
    });
    if (titles.length === 0) return null;
    return { titles, reachesVision: best.terminatedAt === 'vision' };
  };
}

const FIRST_PERSON_LEAD = /^\s*я\s*[—–-]\s*/iu;

/** An identity text as a short crumb: a leading "я —" taken off and the rest capitalised. */
export function identityCrumb(identityText: string): string {
  const rest = identityText.replace(FIRST_PERSON_LEAD, '').trim();
  if (rest === '') return identityText.trim();
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

export interface DayVerse {
  key: string;
  title: string;
  minutes: number;
  crumb: string | null;
  color: string | null;
}

export function buildDayVerses(
  effort: DayEffort,
  goalsById: Readonly<Record<string, GoalIndexEntry>>,
  visionIndex: VisionIndex,
  noGoalTitle: string,
  colorOf: (horizon: string) => string,
): DayVerse[] {
  return effort.byGoal.map((entry) => {
    const goal = entry.goalId ? goalsById[entry.goalId] : undefined;
    let crumb: string | null = null;
    if (goal) {
      const resolved = visionIndex.resolve(goal.id);
      if (resolved.identityText) crumb = identityCrumb(resolved.identityText);
      else crumb = resolved.steps.length > 0 ? resolved.steps[resolved.steps.length - 1].title : null;
    }
    return {
      key: entry.goalId ?? 'none',
      title: goal ? goal.title : noGoalTitle,
      minutes: entry.minutes,
      crumb,
      color: goal && goal.horizon ? colorOf(goal.horizon) : null,
    };
  });
}

/**
 * The held today and viewed date after reading the clock: someone looking at
 * today follows it into the new day, someone looking at another day stays.
 */
export function rollDay(held: { today: string; viewed: string }, now: string): { today: string; viewed: string } {
  if (now === held.today) return held;
  return { today: now, viewed: held.viewed === held.today ? now : held.viewed };
}

export interface BusyState {
  pickerOpen: boolean;
  logPrompt: boolean;
  logTarget: unknown;
  quickTarget: unknown;
}

/** While any overlay the user is working in is up, the identity question waits. */
export function isBusy(s: BusyState): boolean {
  return s.pickerOpen || s.logPrompt || s.logTarget != null || s.quickTarget != null;
}

/** Marking this row done leaves no other open row of the day. */
export function isLastOpen(rows: readonly Pick<AgendaItem, 'id' | 'status'>[], itemId: string): boolean {
  return rows.every((r) => r.id === itemId || r.status === 'done');
}

/** The threshold of live time logs of a goal from which the identity question is asked. */
export const IDENTITY_ASK_AT = 3;

/** The mood at or below which the echo keeps to the touch line. */
export const QUIET_MOOD_MAX = 2;

export function isQuietMood(moodLevel: number | null | undefined): boolean {
  return typeof moodLevel === 'number' && moodLevel <= QUIET_MOOD_MAX;
}

const FIRST_PERSON = [/^я\s*[—–-]/iu, /^i\s*am(?![A-Za-z0-9_])/i, /^i['’]m(?![A-Za-z0-9_])/i];

/** The stored identity text of an answer: first person kept, anything else after the prefix; at most `max` units. */
export function identityFromAnswer(answer: string, prefix: string, max: number): string | null {
  const text = answer.trim();
  if (text === '') return null;
  const full = FIRST_PERSON.some((re) => re.test(text)) ? text : `${prefix} ${text}`;
  return full.slice(0, max);
}
