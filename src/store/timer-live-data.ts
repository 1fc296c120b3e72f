// The running timer for the tab bar, Today, the timer card, the Goals tab,
// goal detail and the graph. These follow _active_timer whether or not their
// screen has focus.
import { useCallback, useEffect, useState } from 'react';

import { TABLE } from './db-events';
import { settleLiveRead, useLiveSettle } from './live-value';
import { getActiveTimer, type ActiveTimerRecord } from './running-timer';
import { useTableWatch } from './table-watch';
import { elapsedText, readShownTimer, sameTimer } from './timer-state';

const TIMER_TABLES = [TABLE.activeTimer];

export function useActiveTimerState(): ActiveTimerRecord | null {
  const [timer, setTimer] = useState<ActiveTimerRecord | null>(null);
  const settle = useLiveSettle();
  const read = useCallback(
    (mounted: () => boolean) => {
      readShownTimer().then(
        (next) => {
          if (!mounted() || next === undefined) return;
          settle(() => setTimer((current) => (sameTimer(current, next) ? current : next)));
        },
        () => undefined,
      );
    },
    [settle],
  );
  useTableWatch(TIMER_TABLES, read);
  return timer;
}

export function useTimerRunning(): boolean {
  const [running, setRunning] = useState(false);
  const read = useCallback((mounted: () => boolean) => {
    getActiveTimer().then(
      (timer) => {
        if (mounted()) settleLiveRead(() => setRunning(timer !== null));
      },
      () => undefined,
    );
  }, []);
  useTableWatch(TIMER_TABLES, read);
  return running;
}

export function useActiveTimer(): { timer: ActiveTimerRecord | null; elapsed: string } {
  const timer = useActiveTimerState();
  // The text is computed at each render; the interval only asks for one a second.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!timer) return undefined;
    const tick = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(tick);
  }, [timer]);
  return { timer, elapsed: elapsedText(timer) };
}
