// All-time sums over the live time logs, read from the sums the triggers keep
// (log-aggregates.ts) and held until the logs change: totals, minutes per date
// and sessions per goal. The Today tab and the season view ask for them on
// every reload; personal records read the bests kept from the day sums
// (all-time-bests.ts) instead of every date.
import { onTablesChange, TABLE } from './db-events';
import { all, first } from './sql';

export interface SeasonStats {
  minutes: number;
  days: number;
}

export interface DailyMinutes {
  date: string;
  minutes: number;
}

export type VotesByGoal = Record<string, { sessions: number; minutes: number }>;

let seasonSlot: SeasonStats | null = null;
let dailySlot: DailyMinutes[] | null = null;
let votesSlot: VotesByGoal | null = null;

function emptySlots(): void {
  seasonSlot = null;
  dailySlot = null;
  votesSlot = null;
}

// Subscribed at load, ahead of every screen, so one delivery empties the slots
// before the screens reload. The wipe announces time_logs too.
onTablesChange([TABLE.timeLogs], emptySlots);

// Each read fills its slot in the same synchronous step as its query, so no
// invalidation can fall between the two.

export async function loadSeasonStats(): Promise<SeasonStats> {
  if (seasonSlot) return seasonSlot;
  // A log without a date counts toward the minutes, not as a day.
  const row = first<SeasonStats>(
    "SELECT COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) FILTER (WHERE date <> '') AS days FROM _agg_day",
  );
  seasonSlot = { minutes: row?.minutes ?? 0, days: row?.days ?? 0 };
  return seasonSlot;
}

export async function loadDailyMinutes(): Promise<DailyMinutes[]> {
  if (dailySlot) return dailySlot;
  dailySlot = all<DailyMinutes>('SELECT date, minutes FROM _agg_day ORDER BY date ASC');
  return dailySlot;
}

export async function loadVotesByGoal(): Promise<VotesByGoal> {
  if (votesSlot) return votesSlot;
  // Keyed by ids from the server: no prototype for an id to land on.
  const votes: VotesByGoal = Object.create(null) as VotesByGoal;
  for (const r of all<{ goalId: string; sessions: number; minutes: number }>(
    'SELECT goal_id AS goalId, logs AS sessions, minutes FROM _agg_goal',
  )) {
    votes[r.goalId] = { sessions: r.sessions, minutes: r.minutes };
  }
  votesSlot = votes;
  return votesSlot;
}
