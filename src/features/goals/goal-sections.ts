// The Goals tab's pure view rules: which goals match the search and filters,
// how they fall into sections, how sections sort, the relation titles of each
// row and whether the view differs from the default.
import type { MessageKey } from '@/i18n/messages';
import { buildSearchHaystack, expandQueryVariants } from '@/domain/search-match';
import { asHorizon, HORIZON_ORDER, type GoalStatus, type Horizon } from '@/domain/values';

import { STATUS_ORDER } from './goal-status';
import { DEFAULT_GOALS_VIEW, type GoalsView } from './goals-view-shape';

export interface SectionGoal {
  id: string;
  title: string | null;
  description?: string | null;
  status: string | null;
  horizon: string | null;
}

export interface AreaLike {
  id: string;
  name: string;
  color?: string | null;
  sortOrder?: number | null;
  isHidden?: boolean | null;
}

export interface AreaLinkLike {
  areaId: string;
  goalId: string;
}

export type SectionLabel = { key: MessageKey } | { text: string };

export interface GoalSection<G> {
  key: string;
  label: SectionLabel;
  color?: string | null;
  goals: G[];
}

export const STATUS_LABEL_KEY: Readonly<Record<GoalStatus, MessageKey>> = {
  focus: 'goals.statusFocus',
  active: 'goals.statusActive',
  paused: 'goals.statusPaused',
  backlog: 'goals.statusBacklog',
  completed: 'goals.statusCompleted',
  dropped: 'goals.statusDropped',
};

export const NO_BALANCE_KEY = '__nobalance';
export const NO_AREA_KEY = '__noarea';

/**
 * The search form of each goal (title and description joined), built once per
 * goal list so a keystroke only scans the prepared texts.
 */
export function buildGoalSearchIndex(goals: readonly SectionGoal[]): string[] {
  return goals.map((g) => buildSearchHaystack(g.title, g.description));
}

export interface MatchInput {
  search: string;
  status: readonly string[];
  scale: readonly string[];
  groupBy: string;
}

/** Same outcome as matching each goal's title and description with `matchesQueryAny`. */
export function matchGoals<G extends SectionGoal>(goals: readonly G[], index: readonly string[], input: MatchInput): G[] {
  const variants = expandQueryVariants(input.search.trim().toLowerCase());
  const statusSet = input.status.length > 0 ? new Set(input.status) : null;
  const scaleSet = input.scale.length > 0 ? new Set(input.scale) : null;
  const showArchived = statusSet !== null || input.groupBy === 'status';
  const out: G[] = [];
  for (let i = 0; i < goals.length; i++) {
    const g = goals[i];
    if (variants.length > 0) {
      const hay = index[i] ?? '';
      if (!hay) continue;
      let hit = false;
      for (const v of variants) {
        if (hay.includes(v)) {
          hit = true;
          break;
        }
      }
      if (!hit) continue;
    }
    const status = g.status ?? 'active';
    if (statusSet && !statusSet.has(status)) continue;
    if (scaleSet && !scaleSet.has(asHorizon(g.horizon))) continue;
    if (!showArchived && (status === 'completed' || status === 'dropped')) continue;
    out.push(g);
  }
  return out;
}

/** Visible areas by sort order; ties keep the list order. */
export function visibleAreas<A extends AreaLike>(areas: readonly A[]): A[] {
  return areas
    .map((a, i) => ({ a, i }))
    .filter(({ a }) => !a.isHidden)
    .sort((x, y) => (x.a.sortOrder ?? 0) - (y.a.sortOrder ?? 0) || x.i - y.i)
    .map(({ a }) => a);
}

export interface SectionInput<G> {
  matching: readonly G[];
  groupBy: string;
  sortBy: string;
  areas: readonly AreaLike[];
  links: readonly AreaLinkLike[];
  counts: ReadonlyMap<string, { out: number; inc: number }>;
}

function byConnections<G extends SectionGoal>(goals: G[], counts: SectionInput<G>['counts']): G[] {
  const score = (g: G) => {
    const c = counts.get(g.id);
    return c ? c.out + c.inc : 0;
  };
  // Array sort is stable: equal counts keep the default order.
  return goals
    .map((g) => ({ g, s: score(g) }))
    .sort((a, b) => b.s - a.s)
    .map((x) => x.g);
}

export function computeGoalSections<G extends SectionGoal>(input: SectionInput<G>): GoalSection<G>[] {
  const { matching, groupBy } = input;
  let sections: GoalSection<G>[];
  if (groupBy === 'scale') {
    sections = HORIZON_ORDER.map((h: Horizon) => ({
      key: h,
      label: { key: `horizon.${h}` },
      goals: matching.filter((g) => asHorizon(g.horizon) === h),
    }));
  } else if (groupBy === 'balance') {
    const areas = visibleAreas(input.areas);
    if (areas.length === 0) {
      sections = [{ key: NO_BALANCE_KEY, label: { key: 'goals.groupBalanceEmpty' }, goals: [...matching] }];
    } else {
      const members = new Map<string, Set<string>>();
      const linked = new Set<string>();
      for (const l of input.links) {
        linked.add(l.goalId);
        let set = members.get(l.areaId);
        if (!set) members.set(l.areaId, (set = new Set()));
        set.add(l.goalId);
      }
      sections = areas.map((a) => {
        const set = members.get(a.id);
        return { key: a.id, label: { text: a.name }, color: a.color ?? null, goals: set ? matching.filter((g) => set.has(g.id)) : [] };
      });
      sections.push({ key: NO_AREA_KEY, label: { key: 'goals.noArea' }, goals: matching.filter((g) => !linked.has(g.id)) });
    }
  } else {
    sections = STATUS_ORDER.map((s) => ({
      key: s,
      label: { key: STATUS_LABEL_KEY[s] },
      goals: matching.filter((g) => (g.status ?? 'active') === s),
    }));
  }
  sections = sections.filter((s) => s.goals.length > 0 || s.key === NO_BALANCE_KEY);
  if (input.sortBy === 'connections') {
    for (const s of sections) s.goals = byConnections(s.goals, input.counts);
  }
  return sections;
}

export interface RelationTitles {
  out: string[];
  inc: string[];
}

/** For each goal, the titles of the goals it serves and of those serving it; links to missing goals add none. */
export function relationTitles(
  goals: readonly Pick<SectionGoal, 'id' | 'title'>[],
  links: readonly { sourceGoalId: string; targetGoalId: string }[],
  untitled: string,
): Map<string, RelationTitles> {
  const titles = new Map<string, string>();
  for (const g of goals) titles.set(g.id, g.title || untitled);
  const out = new Map<string, RelationTitles>();
  const entry = (id: string) => {
    let e = out.get(id);
    if (!e) out.set(id, (e = { out: [], inc: [] }));
    return e;
  };
  for (const l of links) {
    const target = titles.get(l.targetGoalId);
    if (target !== undefined) entry(l.sourceGoalId).out.push(target);
    const source = titles.get(l.sourceGoalId);
    if (source !== undefined) entry(l.targetGoalId).inc.push(source);
  }
  return out;
}

/** Any character in the search field, blanks too, counts as a change. */
export function isViewChanged(view: GoalsView, search: string): boolean {
  return (
    view.status.length > 0 ||
    view.scale.length > 0 ||
    view.groupBy !== DEFAULT_GOALS_VIEW.groupBy ||
    view.sortBy !== DEFAULT_GOALS_VIEW.sortBy ||
    search.length > 0
  );
}

/** The meta line of a row: →out ↑inc with links, the orphan hint for non-visions without, else nothing. */
export function metaLine(horizon: unknown, counts: { out: number; inc: number } | undefined): { counts: string } | { orphan: true } | null {
  if (counts && counts.out + counts.inc > 0) return { counts: `→${counts.out} ↑${counts.inc}` };
  return asHorizon(horizon) === 'vision' ? null : { orphan: true };
}
