// The echo bar of goal detail for a few seconds after a touch is logged; no
// undo here, the log editor holds the way back.
import { useCallback, useEffect, useRef, useState } from 'react';

import { haptics } from '@/platform/haptics';
import type { Goal } from '@/store/schema';

import { GOAL_ECHO_MS, goalEcho, type GoalEcho } from './goal-echo';

export function useGoalTouchEcho(goalId: string, goals: readonly Goal[]) {
  const [echo, setEcho] = useState<GoalEcho | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const goalsRef = useRef(goals);
  useEffect(() => {
    goalsRef.current = goals;
  }, [goals]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const fire = useCallback(
    async (mins: number) => {
      haptics.light();
      const next = await goalEcho(goalId, mins, goalsRef.current);
      if (timer.current) clearTimeout(timer.current);
      setEcho(next);
      timer.current = setTimeout(() => {
        timer.current = null;
        setEcho(null);
      }, GOAL_ECHO_MS);
    },
    [goalId],
  );
  return { echo, fire };
}
