/*
 * Turns the goals chosen by goalsToPlan into day items for today and returns how many were added,
 * not how many were chosen.
 */
import { todayStr } from '@/domain/local-date';
import { loadAgenda } from '@/store/agenda';
import { createDayItem } from '@/store/day-plan';
import { loadGoalsListSync } from '@/store/goals-repository';

import { goalsToPlan } from './chain-rules';

/** Plans the onboarding's first goals for today, skipping any already planned. */
export async function seedTodayPlan(mode: { chainEndId: string } | 'preset'): Promise<number> {
  const picked = goalsToPlan(loadGoalsListSync(), mode);
  if (picked.length === 0) return 0;
  const date = todayStr();
  const { items } = await loadAgenda(date);
  // Only goal items count here, so an item of another kind never causes a goal to be skipped.
  const planned = new Set(items.filter((i) => i.refType === 'goal').map((i) => i.refId));
  let made = 0;
  for (const goal of picked) {
    if (planned.has(goal.id)) continue;
    await createDayItem({ refType: 'goal', refId: goal.id, title: goal.title, date });
    made += 1;
  }
  return made;
}
