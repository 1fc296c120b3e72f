// One load of a period's figures: the five reads issued together, and the text
// its guard compares. Kept apart from React so benches and tests can run it.
import { getToday } from '@/domain/local-date';
import { loadGoalNetwork } from '@/store/goal-network';
import { loadFirstActivity, loadPeriodAggregates, loadPeriodPlan, loadPeriodTotals } from '@/store/period-readers';

import { assemblePeriodData, periodRanges, type PeriodData, type PeriodInputs, type PeriodKey } from './period-data';

/** The five reads of one load, issued together; the goal network is the season's too. */
export async function loadPeriodInputs(key: PeriodKey): Promise<PeriodInputs> {
  const { range, previous } = periodRanges(key);
  const [current, prev, plan, firstActivity, network] = await Promise.all([
    loadPeriodAggregates(range.start, range.end),
    loadPeriodTotals(previous.start, previous.end),
    loadPeriodPlan(range.start, range.end),
    loadFirstActivity(),
    loadGoalNetwork(),
  ]);
  return { today: getToday(), current, previous: prev, plan, firstActivity, goals: network.goals, links: network.links };
}

export async function readPeriodData(key: PeriodKey): Promise<PeriodData> {
  return assemblePeriodData(key, await loadPeriodInputs(key));
}

/** The guard's text: the period, the day and every raw input of the load. */
export function periodInputsText(key: PeriodKey, inputs: PeriodInputs): string {
  const { kind, start, weekStartsOn } = key;
  const { today, current, previous, plan, firstActivity, goals, links } = inputs;
  return JSON.stringify([kind, start, weekStartsOn, today, current, previous, plan, firstActivity, goals, links]);
}
