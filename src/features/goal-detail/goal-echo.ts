// What the echo bar says of a touch logged on goal detail: its minutes, the
// chain of goals it moved and the identity it voted for.
import { todayStr } from '@/domain/local-date';
import { isQuietMood, makeChainFinder } from '@/features/today/today-sections';
import type { TouchEchoBarProps } from '@/features/today/touch-echo-bar';
import { countSessionsForGoal, type GoalIndexEntry } from '@/store/agenda';
import { loadAllDependencies } from '@/store/goal-links-repository';
import { loadEntryForDate } from '@/store/journal-repository';
import type { Goal } from '@/store/schema';
import { buildVisionIndex } from '@/store/vision-index';

export type GoalEcho = TouchEchoBarProps['echo'];

export const GOAL_ECHO_MS = 4500;

/** What the echo says of a touch on this goal; the minutes alone when a lookup fails. */
export async function goalEcho(goalId: string, mins: number, goals: readonly Goal[]): Promise<GoalEcho> {
  try {
    const [links, entry] = await Promise.all([loadAllDependencies(), loadEntryForDate(todayStr()).catch(() => null)]);
    const index: Record<string, GoalIndexEntry> = {};
    for (const g of goals) index[g.id] = { id: g.id, title: g.title ?? '', horizon: g.horizon, identityText: g.identityText };
    const identityText = buildVisionIndex(index, links).resolve(goalId).identityText ?? null;
    const votes = identityText ? await countSessionsForGoal(goalId) : undefined;
    const chain = makeChainFinder(index, links)(goalId);
    return { mins, ...(chain ? { chainTitles: chain.titles } : {}), identityText, votes, quiet: isQuietMood(entry?.moodLevel) };
  } catch {
    return { mins };
  }
}
