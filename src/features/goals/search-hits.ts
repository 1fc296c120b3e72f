// The search screen's hits: goals by title or by description (each field on
// its own), tasks by text, in list order, at most 30 of each.
import { matchesQuery } from '@/domain/search-match';
import type { SearchGoal, SearchTask } from '@/store/search-lists';

export const SEARCH_HIT_CAP = 30;

export interface GoalHit {
  id: string;
  /** Null when the goal has no title; the screen shows "search.untitled". */
  title: string | null;
  horizon: string | null;
}

export interface TaskHit {
  id: string;
  text: string;
  goalId: string | null;
  completed: boolean;
}

export interface SearchHits {
  goals: GoalHit[];
  tasks: TaskHit[];
  /** The query is not blank and found nothing. */
  nothing: boolean;
  /** The query is blank: the prompt shows. */
  prompt: boolean;
}

export function searchHits(goals: readonly SearchGoal[], tasks: readonly SearchTask[], query: string): SearchHits {
  const q = query.trim();
  if (!q) return { goals: [], tasks: [], nothing: false, prompt: true };
  const goalHits: GoalHit[] = [];
  for (const g of goals) {
    if (goalHits.length >= SEARCH_HIT_CAP) break;
    if (matchesQuery(g.title, q) || matchesQuery(g.description, q)) goalHits.push({ id: g.id, title: g.title || null, horizon: g.horizon });
  }
  const taskHits: TaskHit[] = [];
  for (const task of tasks) {
    if (taskHits.length >= SEARCH_HIT_CAP) break;
    if (matchesQuery(task.text, q)) taskHits.push({ id: task.id, text: task.text ?? '', goalId: task.goalId || null, completed: task.completed });
  }
  return { goals: goalHits, tasks: taskHits, nothing: goalHits.length === 0 && taskHits.length === 0, prompt: false };
}
