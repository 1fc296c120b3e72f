// The saved view of the Goals tab under "goalsView": grouping, sorting and the
// two filters. It stays on the device across sign-outs; the search text is
// never part of it.
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';

import { goalsViewOf, parseGoalsView, type GoalsView } from './goals-view-shape';

export { DEFAULT_GOALS_VIEW, parseGoalsView } from './goals-view-shape';
export type { GoalsGroupBy, GoalsSortBy, GoalsView } from './goals-view-shape';

export const GOALS_VIEW_KEY = DEVICE_KEYS.goalsView.name;

/** Never fails: any failure gives the defaults. */
export function readGoalsViewSync(): GoalsView {
  try {
    return goalsViewOf(deviceState.get(DEVICE_KEYS.goalsView));
  } catch {
    return parseGoalsView(null);
  }
}

export async function getGoalsView(): Promise<GoalsView> {
  return readGoalsViewSync();
}

/** Resolves when the row is written; a database failure rejects. */
export async function setGoalsView(view: GoalsView): Promise<void> {
  deviceState.set(DEVICE_KEYS.goalsView, { groupBy: view.groupBy, sortBy: view.sortBy, status: view.status, scale: view.scale });
}
