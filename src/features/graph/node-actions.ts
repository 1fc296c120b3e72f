// The writes behind the graph's node actions. Each message shows once its
// write has succeeded; a failed write shows "Error" instead and starts no sync.
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { haptics } from '@/platform/haptics';
import { logGoalTime } from '@/store/day-plan';
import { createDependencyIfAbsent, deleteDependencyByPair } from '@/store/goal-links-repository';
import { createGoalSet, setGoalStatus } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';

import { subgoalTitle } from './graph-sheets-rules';
import { nextLowerHorizon } from './graph-screen-model';

/** Shows a snackbar message with an optional undo. */
export type ShowSnack = (message: string, undo?: () => void) => void;

type GoalRef = { id: string; title?: string | null; status?: string | null; horizon?: string | null };

const syncAside = () => {
  runSync().catch(() => undefined);
};

async function attempt(what: string, show: ShowSnack, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    syncAside();
    return true;
  } catch (e) {
    log.warn(`[graph] ${what} failed:`, failureMessage(e));
    show(t('common.error'));
    return false;
  }
}

/** Focus on, or back to active; the undo writes back only the old status onto the row as stored then. */
export async function toggleFocus(goal: GoalRef, show: ShowSnack): Promise<void> {
  const before = goal.status || 'active';
  const next = before === 'focus' ? 'active' : 'focus';
  haptics.light();
  const ok = await attempt('focus', show, () => setGoalStatus(goal, next));
  if (!ok) return;
  show(t(next === 'focus' ? 'graphNav.snackFocused' : 'graphNav.snackUnfocused'), () => {
    void attempt('focus undo', show, () => setGoalStatus(goal, before));
  });
}

export async function logFifteen(goal: GoalRef, show: ShowSnack): Promise<void> {
  const ok = await attempt('touch', show, () => logGoalTime(goal.id, goal.title ?? null, 15));
  if (!ok) return;
  haptics.success();
  show(t('graphNav.snackTouch'));
}

/** A pair already linked stays as it is: no rewrite, and so nothing to undo. */
export async function connectGoals(sourceId: string, targetId: string, show: ShowSnack): Promise<void> {
  let made = false;
  const ok = await attempt('connect', show, async () => {
    made = await createDependencyIfAbsent(sourceId, targetId, 'helps');
  });
  if (!ok) return;
  if (!made) {
    show(t('graphNav.alreadyConnected'));
    return;
  }
  haptics.success();
  show(t('graphNav.snackConnected'), () => {
    void attempt('connect undo', show, () => deleteDependencyByPair(sourceId, targetId));
  });
}

/** A new goal one horizon below the parent that serves it, goal and link in one transaction. */
export async function addSubgoal(parent: GoalRef, text: string, show: ShowSnack): Promise<void> {
  const title = subgoalTitle(text);
  if (title === null) return;
  const ok = await attempt('sub-goal', show, async () => {
    await createGoalSet(
      [{ key: 'sub', input: { title, horizon: nextLowerHorizon(parent.horizon), status: 'active' } }],
      [{ source: 'sub', target: 'parent' }],
      { parent: parent.id },
    );
  });
  if (!ok) return;
  haptics.success();
  show(t('graphNav.snackSubCreated'));
}
