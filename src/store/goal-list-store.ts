// The goal list and the link list as two process-wide stores, and the four
// per-goal accessors of a goal screen (the goal, its tasks, its links, its
// logged time, its reflections and touches), each reloaded through a live query while the screen has focus.
import { useCallback, useSyncExternalStore } from 'react';

import { TABLE } from './db-events';
import {
  loadAllDependencies,
  loadAllDependenciesSync,
  loadDependenciesForGoal,
  type DependencyEdge,
  type DependencyView,
} from './goal-links-repository';
import { loadReflections, type GoalReflection } from './goal-reflections';
import { getGoal, loadGoalActivity, loadGoalLogs, loadGoalLogsBetween, loadGoalsList, loadGoalsListSync, type GoalActivity } from './goals-repository';
import { useLiveValue } from './live-query';
import type { LiveValue } from './live-value';
import type { Goal } from './schema';
import { createSharedListStore } from './shared-list-store';
import { loadGoalTasks, type TaskItem } from './tasks-repository';
import type { TimeLogView } from './time-logs-repository';

export const goalsListStore = createSharedListStore<Goal>({
  load: loadGoalsList,
  loadSync: loadGoalsListSync,
  table: TABLE.goals,
});

export const dependenciesStore = createSharedListStore<DependencyEdge>({
  load: loadAllDependencies,
  loadSync: loadAllDependenciesSync,
  table: TABLE.goalDependencies,
});

export function useGoalsList(): readonly Goal[] {
  return useSyncExternalStore(goalsListStore.subscribe, goalsListStore.getSnapshot);
}

export function useAllDependencies(): readonly DependencyEdge[] {
  return useSyncExternalStore(dependenciesStore.subscribe, dependenciesStore.getSnapshot);
}

/** As useGoalsList, with whether it loaded and the last read's failure. */
export function useGoalsListState(): LiveValue<readonly Goal[]> {
  return useSyncExternalStore(goalsListStore.subscribe, goalsListStore.getState);
}

export function useAllDependenciesState(): LiveValue<readonly DependencyEdge[]> {
  return useSyncExternalStore(dependenciesStore.subscribe, dependenciesStore.getState);
}

export interface GoalDependencies {
  outgoing: DependencyView[];
  incoming: DependencyView[];
}

// One object for every use without an id, so screens comparing by identity stay put.
const NO_TASKS: TaskItem[] = Object.freeze([]) as unknown as TaskItem[];
const NO_DEPENDENCIES: GoalDependencies = Object.freeze({
  outgoing: NO_TASKS as unknown as DependencyView[],
  incoming: NO_TASKS as unknown as DependencyView[],
});

function usePerGoal<T>(
  goalId: string | null | undefined,
  tables: readonly string[],
  read: (id: string) => Promise<T>,
  none: T,
): LiveValue<T> {
  const load = useCallback(() => read(goalId ?? ''), [goalId, read]);
  return useLiveValue(tables, goalId ? load : null, none);
}

const GOAL_TABLES = [TABLE.goals];
const TASK_TABLES = [TABLE.tasks];
const LINK_TABLES = [TABLE.goalDependencies, TABLE.goals];
const LOG_TABLES = [TABLE.timeLogs];

/** As useGoal, with whether it loaded and the last load's failure. */
export function useGoalState(goalId: string | null | undefined): LiveValue<Goal | null> {
  return usePerGoal<Goal | null>(goalId, GOAL_TABLES, getGoal, null);
}

export function useGoalTasksState(goalId: string | null | undefined): LiveValue<TaskItem[]> {
  return usePerGoal<TaskItem[]>(goalId, TASK_TABLES, loadGoalTasks, NO_TASKS);
}

export function useGoalDependenciesState(goalId: string | null | undefined): LiveValue<GoalDependencies> {
  return usePerGoal<GoalDependencies>(goalId, LINK_TABLES, loadDependenciesForGoal, NO_DEPENDENCIES);
}

export function useGoalActivityState(goalId: string | null | undefined): LiveValue<GoalActivity | null> {
  return usePerGoal<GoalActivity | null>(goalId, LOG_TABLES, loadGoalActivity, null);
}

/** The goal whether or not it is soft-deleted; null without an id and before the first load. */
export function useGoal(goalId: string | null | undefined): Goal | null {
  return useGoalState(goalId).value;
}

export function useGoalTasks(goalId: string | null | undefined): TaskItem[] {
  return useGoalTasksState(goalId).value;
}

export function useGoalDependencies(goalId: string | null | undefined): GoalDependencies {
  return useGoalDependenciesState(goalId).value;
}

export function useGoalActivity(goalId: string | null | undefined): GoalActivity | null {
  return useGoalActivityState(goalId).value;
}

const REFLECTION_TABLES = [TABLE.goalReflections];
const NO_REFLECTIONS: GoalReflection[] = [];
const NO_LOGS: TimeLogView[] = [];

/** The goal's reflections, newest first. */
export function useGoalReflectionsState(goalId: string | null | undefined): LiveValue<GoalReflection[]> {
  return usePerGoal<GoalReflection[]>(goalId, REFLECTION_TABLES, loadReflections, NO_REFLECTIONS);
}

/**
 * The goal's newest `limit` touches in [start, end), newest first; none while
 * `range` is null.
 */
export function useGoalLogsBetweenState(
  goalId: string | null | undefined,
  range: { start: string; end: string } | null,
  limit: number,
): LiveValue<TimeLogView[]> {
  const start = range?.start;
  const end = range?.end;
  const load = useCallback(() => loadGoalLogsBetween(goalId ?? '', start ?? '', end ?? '', limit), [goalId, start, end, limit]);
  return useLiveValue(LOG_TABLES, goalId && range ? load : null, NO_LOGS);
}

/** Every live touch of the goal, newest first. */
export function useGoalLogsState(goalId: string | null | undefined): LiveValue<TimeLogView[]> {
  return usePerGoal<TimeLogView[]>(goalId, LOG_TABLES, loadGoalLogs, NO_LOGS);
}
