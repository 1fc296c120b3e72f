// What the Today tab holds around a date's agenda, and how a reload's five
// reads replace only the pieces whose serialized text changed, so unchanged
// pieces keep their objects.
import { loadAgenda, loadDayEffort, loadGoalIndex, type AgendaItem, type DayEffort, type GoalIndexEntry } from './agenda';
import { loadVotesByGoal, type VotesByGoal } from './day-aggregates';
import { loadAllDependencies, type DependencyEdge } from './goal-links-repository';
import { createJsonGuard } from './guarded-state';

export interface AgendaState {
  items: AgendaItem[];
  goalsById: Record<string, GoalIndexEntry>;
  deps: DependencyEdge[];
  votesByGoal: VotesByGoal;
  effort: DayEffort;
}

export const EMPTY_AGENDA: AgendaState = Object.freeze({
  items: [],
  goalsById: {},
  deps: [],
  votesByGoal: {},
  effort: { minutes: 0, touches: 0, byGoal: [] },
});

export interface AgendaParts {
  items: AgendaItem[];
  goalIndex: GoalIndexEntry[];
  deps: DependencyEdge[];
  votes: VotesByGoal;
  effort: DayEffort;
}

export async function loadAgendaParts(date: string): Promise<AgendaParts> {
  const [agenda, goalIndex, deps, votes, effort] = await Promise.all([
    loadAgenda(date),
    loadGoalIndex(),
    loadAllDependencies(),
    loadVotesByGoal(),
    loadDayEffort(date),
  ]);
  return { items: agenda.items, goalIndex, deps, votes, effort };
}

export function indexById(entries: readonly GoalIndexEntry[]): Record<string, GoalIndexEntry> {
  const byId: Record<string, GoalIndexEntry> = Object.create(null) as Record<string, GoalIndexEntry>;
  for (const entry of entries) byId[entry.id] = entry;
  return byId;
}

export interface AgendaApplier {
  /** The pieces that changed since the last applied reload, or null when none did. */
  apply(parts: AgendaParts): Partial<AgendaState> | null;
}

/** One per accessor, not per date: a new date whose results equal the shown ones changes nothing. */
export function createAgendaApplier(): AgendaApplier {
  const guards = {
    items: createJsonGuard(),
    goalsById: createJsonGuard(),
    deps: createJsonGuard(),
    votes: createJsonGuard(),
    effort: createJsonGuard(),
  };
  return {
    apply(parts) {
      const patch: Partial<AgendaState> = {};
      if (guards.items.take(parts.items)) patch.items = parts.items;
      if (guards.goalsById.take(parts.goalIndex)) patch.goalsById = indexById(parts.goalIndex);
      if (guards.deps.take(parts.deps)) patch.deps = parts.deps;
      if (guards.votes.take(Object.entries(parts.votes))) patch.votesByGoal = parts.votes;
      if (guards.effort.take(parts.effort)) patch.effort = parts.effort;
      return Object.keys(patch).length > 0 ? patch : null;
    },
  };
}
