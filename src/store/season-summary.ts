// The season view's all-time figures: minutes and days over every live log,
// sessions over the logs that have a goal, and the identity votes.
import { loadSeasonStats, loadVotesByGoal } from './day-aggregates';
import { loadGoalNetwork } from './goal-network';
import { networkViews } from './network-views';
import { computeIdentityVotes, type IdentityVote } from './vision-index';

export interface SeasonSummary {
  minutes: number;
  days: number;
  sessions: number;
  votes: IdentityVote[];
}

export async function loadSeasonSummary(): Promise<SeasonSummary> {
  const [stats, network, votesByGoal] = await Promise.all([loadSeasonStats(), loadGoalNetwork(), loadVotesByGoal()]);
  // The period summary's read of the same network resolves the same goals: one index for both.
  const { byId, visionIndex } = networkViews(network.goals, network.links);
  let sessions = 0;
  for (const goalId in votesByGoal) sessions += votesByGoal[goalId].sessions;
  return { minutes: stats.minutes, days: stats.days, sessions, votes: computeIdentityVotes(byId, visionIndex, votesByGoal) };
}
