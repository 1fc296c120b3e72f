// What the search screen searches: every live goal and task, in the tables'
// own order, with only the fields it shows and matches.
import { all } from './sql';

export interface SearchGoal {
  id: string;
  title: string | null;
  description: string | null;
  horizon: string | null;
}

export interface SearchTask {
  id: string;
  text: string | null;
  goalId: string | null;
  completed: boolean;
}

export function loadSearchListsSync(): { goals: SearchGoal[]; tasks: SearchTask[] } {
  const goals = all<SearchGoal>('SELECT id, title, description, horizon FROM goals WHERE deleted_at IS NULL');
  const tasks = all<{ id: string; text: string | null; goalId: string | null; completed: number | null }>(
    'SELECT id, text, goal_id AS goalId, completed FROM tasks WHERE deleted_at IS NULL',
  ).map((r) => ({ id: r.id, text: r.text, goalId: r.goalId, completed: r.completed === 1 }));
  return { goals, tasks };
}
