import { sqlite } from './database';

// Which goals have time logged on a day: the one local read of the balance
// wheel, for marking the areas touched today.

export function goalIdsLoggedOn(date: string): string[] {
  return sqlite
    .getAllSync<{ goal_id: string }>(
      'SELECT DISTINCT goal_id FROM time_logs WHERE deleted_at IS NULL AND goal_id IS NOT NULL AND date = ?',
      [date],
    )
    .map((r) => r.goal_id);
}
