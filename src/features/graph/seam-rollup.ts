// The live accessor over the seam figures: reloads the two grouped reads when
// logs or tasks change, recomputes from the shared goal and link lists.
import { useCallback, useMemo, useState } from 'react';

import { TABLE } from '@/store/db-events';
import { useAllDependencies, useGoalsList } from '@/store/goal-list-store';
import { useLiveQuery } from '@/store/live-query';
import { settleLiveRead } from '@/store/live-value';

import {
  cachedAggregates,
  computeEffortParts,
  computeRollupPct,
  EMPTY_ROLLUP,
  loadAggregates,
  type SeamAggregates,
  type SeamRollup,
} from './seam-model';

export type { GoalEffort, SeamRollup } from './seam-model';

const ROLLUP_TABLES = [TABLE.timeLogs, TABLE.tasks];

export function useSeamRollup(): SeamRollup {
  const goals = useGoalsList();
  const links = useAllDependencies();
  const [aggregates, setAggregates] = useState<SeamAggregates>(cachedAggregates);
  const reload = useCallback(() => {
    loadAggregates().then(
      (next) =>
        settleLiveRead(() =>
          setAggregates((current) => (current.own === next.own && current.taskAgg === next.taskAgg ? current : next)),
        ),
      // A failed read keeps the last maps; the next change loads again.
      () => {},
    );
  }, []);
  useLiveQuery(ROLLUP_TABLES, reload);
  const effort = useMemo(() => computeEffortParts(goals, links, aggregates.own), [goals, links, aggregates.own]);
  const rollupPctByGoal = useMemo(
    () => computeRollupPct(goals, links, aggregates.taskAgg),
    [goals, links, aggregates.taskAgg],
  );
  const none = goals.length === 0;
  return useMemo(() => (none ? EMPTY_ROLLUP : { ...effort, rollupPctByGoal }), [none, effort, rollupPctByGoal]);
}
