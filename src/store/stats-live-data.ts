// The Progress tab's figures (today's totals, the heat strip, the season) and
// the Today tab icon's ring step.
import { useCallback, useState } from 'react';

import { loadTodayMinutes } from './agenda';
import { TABLE } from './db-events';
import { useLiveValue } from './live-query';
import { settleLiveRead, type LiveValue } from './live-value';
import { saturationStep } from './ring-step';
import { loadSeasonSummary, type SeasonSummary } from './season-summary';
import { loadStats, type StatsData } from './stats-loader';
import { useTableWatch } from './table-watch';
import { useTodayDate } from './use-today-date';

const STATS_TABLES = [TABLE.goals, TABLE.dayItems, TABLE.timeLogs];
const SEASON_TABLES = [TABLE.goals, TABLE.timeLogs, TABLE.goalDependencies];
const RING_TABLES = [TABLE.timeLogs];

/** The period kind some screens pass is not read: the figures are the same for every kind. */
export function useStats(_kind?: string): StatsData | null {
  return useStatsState().value;
}

/** As useStats, with whether it loaded and the last load's failure. */
export function useStatsState(): LiveValue<StatsData | null> {
  return useLiveValue<StatsData | null>(STATS_TABLES, loadStats, null);
}

export function useSeason(): SeasonSummary | null {
  return useSeasonState().value;
}

export function useSeasonState(): LiveValue<SeasonSummary | null> {
  return useLiveValue<SeasonSummary | null>(SEASON_TABLES, loadSeasonSummary, null);
}

export function useEarnedRingStep(): number {
  const today = useTodayDate();
  const [step, setStep] = useState(0);
  const read = useCallback(
    (mounted: () => boolean) => {
      loadTodayMinutes(today).then(
        (minutes) => {
          if (mounted()) settleLiveRead(() => setStep(saturationStep(minutes)));
        },
        () => undefined,
      );
    },
    [today],
  );
  useTableWatch(RING_TABLES, read);
  return step;
}
