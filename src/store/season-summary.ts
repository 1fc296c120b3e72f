// The season view's all-time figures: minutes and days over every live log,
// sessions over the logs that have a goal, and the identity votes.
import { loadGoalIndex } from './agenda';
import { indexById } from './agenda-state';
import { loadSeasonStats, loadVotesByGoal } from './day-aggregates';
import { loadAllDependencies } from './goal-links-repository';
import { buildVisionIndex, computeIdentityVotes, type IdentityVote } from './vision-index';

export interface SeasonSummary {
  minutes: number;
  days: number;
  sessions: number;
  votes: IdentityVote[];
}

export async function loadSeasonSummary(): Promise<SeasonSummary> {
  const [stats, goalIndex, deps, votesByGoal] = await Promise.all([
    loadSeasonStats(),
    loadGoalIndex(),
    loadAllDependencies(),
    loadVotesByGoal(),
  ]);
  const goals = indexById(goalIndex);
  const index = buildVisionIndex(goals, deps);
  let sessions = 0;
  for (const goalId in votesByGoal) sessions += votesByGoal[goalId].sessions;
  return { minutes: stats.minutes, days: stats.days, sessions, votes: computeIdentityVotes(goals, index, votesByGoal) };
}
