// The figures of one calendar period, put together from what the store read:
// totals, top goals, ribbon, change against the period before, plan against
// fact, the goal that moved furthest and the identities the work voted for.
import { computePeriodLeverage, type GraphLink, type PeriodLeverage } from '@/domain/goal-graph';
import type { WeekStartsOn } from '@/domain/local-date';
import {
  periodLabelRu,
  periodOf,
  periodRange,
  personalElapsed,
  prevPeriod,
  type PeriodRange,
} from '@/domain/period-calendar';
import {
  periodDelta,
  periodTopGoals,
  ribbonFromByDate,
  summaryFromApi,
  type PeriodAggregates,
  type PeriodDelta,
  type PeriodSummary,
  type RibbonCell,
  type TopGoal,
} from '@/domain/period-summary';
import type { PeriodKind } from '@/domain/values';
import type { GoalIndexEntry } from '@/store/agenda';
import type { VotesByGoal } from '@/store/day-aggregates';
import { networkViews, type NetworkLink } from '@/store/network-views';
import type { PeriodPlan } from '@/store/period-readers';
import { computeIdentityVotes, type IdentityVote } from '@/store/vision-index';

import { graphLinks } from '@/features/today/today-sections';

export interface PlanVsFact {
  plannedGoals: number;
  touchedOfPlanned: number;
  loggedMinutes: number;
}

export interface PeriodData {
  kind: PeriodKind;
  start: string;
  range: PeriodRange;
  weekStartsOn: WeekStartsOn;
  label: string;
  personalLabel: string;
  isCurrent: boolean;
  summary: PeriodSummary;
  topGoals: TopGoal[];
  ribbon: RibbonCell[];
  delta: PeriodDelta;
  planVsFact: PlanVsFact;
  topLeverage: { goalId: string; lev: PeriodLeverage } | null;
  identityVotes: IdentityVote[];
  goalsById: ReadonlyMap<string, GoalIndexEntry>;
}

/** The period a load is bound to. */
export interface PeriodKey {
  kind: PeriodKind;
  start: string;
  weekStartsOn: WeekStartsOn;
}

/** What one load read, plus the day it ran. */
export interface PeriodInputs {
  today: string;
  current: PeriodAggregates;
  /** The period before needs only its totals, for the change against it. */
  previous: PeriodDelta;
  plan: PeriodPlan;
  firstActivity: string | null;
  goals: readonly GoalIndexEntry[];
  links: readonly NetworkLink[];
}

export function periodKeyOf(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): PeriodKey {
  return { kind, start: periodOf(kind, date, weekStartsOn), weekStartsOn };
}

export function samePeriodKey(a: PeriodKey, b: PeriodKey): boolean {
  return a.kind === b.kind && a.start === b.start && a.weekStartsOn === b.weekStartsOn;
}

/** The range a load reads and the one before it. */
export function periodRanges(key: PeriodKey): { range: PeriodRange; previous: PeriodRange } {
  const { kind, start, weekStartsOn } = key;
  return {
    range: periodRange(kind, start, weekStartsOn),
    previous: periodRange(kind, prevPeriod(kind, start, weekStartsOn), weekStartsOn),
  };
}

const graphs = new WeakMap<readonly NetworkLink[], GraphLink[]>();

function graphOf(links: readonly NetworkLink[]): GraphLink[] {
  let graph = graphs.get(links);
  if (!graph) {
    graph = graphLinks(links);
    graphs.set(links, graph);
  }
  return graph;
}

/** The first goal with the highest score; an equal score never displaces an earlier goal. */
function topOf(leverage: Map<string, PeriodLeverage>): { goalId: string; lev: PeriodLeverage } | null {
  let best: { goalId: string; lev: PeriodLeverage } | null = null;
  let bestScore = -1;
  for (const [goalId, lev] of leverage) {
    if (lev.score > bestScore) {
      best = { goalId, lev };
      bestScore = lev.score;
    }
  }
  return best;
}

export function assemblePeriodData(key: PeriodKey, inputs: PeriodInputs): PeriodData {
  const { kind, start, weekStartsOn } = key;
  const { range } = periodRanges(key);
  const summary = summaryFromApi(inputs.current.byGoal, inputs.current.byDate);

  // Built once per network read, not once per period shown.
  const { byId: goalsById, visions, visionIndex } = networkViews(inputs.goals, inputs.links);

  const touches: [string, number][] = [];
  const sessions: VotesByGoal = Object.create(null) as VotesByGoal;
  for (const [goalId, g] of summary.byGoal) {
    touches.push([goalId, g.touches]);
    sessions[goalId] = { sessions: g.touches, minutes: g.minutes };
  }
  const topLeverage = topOf(computePeriodLeverage(touches, graphOf(inputs.links), visions));
  const identityVotes = computeIdentityVotes(goalsById, visionIndex, sessions);

  const planned = inputs.plan.plannedGoalIds;
  const touchedOfPlanned = planned.filter((id) => summary.byGoal.has(id)).length;

  return {
    kind,
    start,
    range,
    weekStartsOn,
    label: periodLabelRu(kind, start, weekStartsOn),
    personalLabel: personalElapsed(kind, start, inputs.firstActivity ?? start).label,
    isCurrent: periodOf(kind, inputs.today, weekStartsOn) === start,
    summary,
    topGoals: periodTopGoals(summary),
    ribbon: ribbonFromByDate(inputs.current.byDate, kind, start, weekStartsOn),
    delta: periodDelta(summary, inputs.previous),
    planVsFact: { plannedGoals: planned.length, touchedOfPlanned, loggedMinutes: summary.minutes },
    topLeverage,
    identityVotes,
    goalsById,
  };
}
