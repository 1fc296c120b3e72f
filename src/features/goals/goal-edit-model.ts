// The new goal editor's rules: the link picker's groups and the save, which
// creates the goal and then its links one by one and reports the links it
// could not make.
import { matchesQuery } from '@/domain/search-match';
import { asHorizon, HORIZON_ORDER, type Horizon } from '@/domain/values';
import type { DependencyKind } from '@/store/goal-links-repository';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

export const EDIT_TITLE_MAX = TEXT_LIMITS.goalTitle;
export const EDIT_DESCRIPTION_MAX = TEXT_LIMITS.goalDescription;

export type EditStatus = 'focus' | 'active' | 'backlog';
export const EDIT_STATUSES: readonly EditStatus[] = ['focus', 'active', 'backlog'];

export interface EditLink {
  goalId: string;
  kind: DependencyKind;
}

export interface PickerGoal {
  id: string;
  title: string | null;
  status: string | null;
  horizon: string | null;
}

export interface PickerGroup<G> {
  horizon: Horizon;
  goals: G[];
}

/** Live goals by horizon, dropped ones left out, matched on the title, sorted by title in the locale's order. */
export function pickerGroups<G extends PickerGoal>(goals: readonly G[], search: string, compare: (a: string, b: string) => number): PickerGroup<G>[] {
  const q = search.trim();
  return HORIZON_ORDER.map((horizon) => ({
    horizon,
    goals: goals
      .filter((g) => g.status !== 'dropped' && asHorizon(g.horizon) === horizon && (q === '' || matchesQuery(g.title, q)))
      .sort((a, b) => compare(a.title ?? '', b.title ?? '')),
  })).filter((g) => g.goals.length > 0);
}

/** Adds the goal at the end with kind "helps", unless it is linked already. */
export function addLink(links: readonly EditLink[], goalId: string): EditLink[] {
  return links.some((l) => l.goalId === goalId) ? [...links] : [...links, { goalId, kind: 'helps' }];
}

export interface NewGoalValues {
  title: string;
  description: string;
  horizon: Horizon;
  status: EditStatus;
  links: readonly EditLink[];
}

export interface SaveDeps {
  createGoal(input: { title: string; description: string | null; horizon: Horizon; status: EditStatus }): Promise<string>;
  createDependency(source: string, target: string, kind: DependencyKind): Promise<void>;
  /** Whether the target is still a live goal; a link to a goal gone meanwhile is not made. */
  isLiveGoal(id: string): boolean;
}

export type SaveResult = { ok: false; error: 'blank' } | { ok: false; error: 'failed'; failure: unknown } | { ok: true; goalId: string; failedLinks: EditLink[] };

export async function saveNewGoal(values: NewGoalValues, deps: SaveDeps): Promise<SaveResult> {
  const title = values.title.trim().slice(0, EDIT_TITLE_MAX);
  if (!title) return { ok: false, error: 'blank' };
  const description = values.description.trim().slice(0, EDIT_DESCRIPTION_MAX);
  let goalId: string;
  try {
    goalId = await deps.createGoal({ title, description: description || null, horizon: values.horizon, status: values.status });
  } catch (failure) {
    return { ok: false, error: 'failed', failure };
  }
  const failedLinks: EditLink[] = [];
  for (const link of values.links) {
    if (!deps.isLiveGoal(link.goalId)) {
      failedLinks.push(link);
      continue;
    }
    try {
      await deps.createDependency(goalId, link.goalId, link.kind);
    } catch {
      failedLinks.push(link);
    }
  }
  return { ok: true, goalId, failedLinks };
}
