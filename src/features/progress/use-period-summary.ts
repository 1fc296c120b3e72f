// The live figures of one calendar period, for the Progress tab, the period
// review and Today's week card. Reloads while its screen has focus whenever
// the goals, tasks, plan, logs or links change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { WeekStartsOn } from '@/domain/local-date';
import type { PeriodKind } from '@/domain/values';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { TABLE } from '@/store/db-events';
import { useLiveQuery } from '@/store/live-query';
import { useLiveSettle } from '@/store/live-value';

import { assemblePeriodData, periodKeyOf, samePeriodKey, type PeriodData, type PeriodKey } from './period-data';
import { loadPeriodInputs, periodInputsText } from './period-load';

export type { PeriodData, PeriodKey } from './period-data';
export { loadPeriodInputs, readPeriodData } from './period-load';

const PERIOD_TABLES = [TABLE.goals, TABLE.tasks, TABLE.dayItems, TABLE.timeLogs, TABLE.goalDependencies];

export interface PeriodSummaryState {
  /** Null until the first load answers; lags behind the arguments until the new period's load answers. */
  data: PeriodData | null;
  /** `data` when it describes the period asked for now, else null: what titles and review links may use. */
  fresh: PeriodData | null;
  /** The last load's failure; the held record stays. */
  error: Error | null;
}

interface HeldState {
  data: PeriodData | null;
  error: Error | null;
}

export function usePeriodSummaryState(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): PeriodSummaryState {
  const key = periodKeyOf(kind, date, weekStartsOn);
  const { start } = key;
  const [state, setState] = useState<HeldState>({ data: null, error: null });
  const lastText = useRef('');
  const asked = useRef<PeriodKey>(key);
  const settle = useLiveSettle();
  useEffect(() => {
    asked.current = { kind, start, weekStartsOn };
  }, [kind, start, weekStartsOn]);

  const loader = useCallback(() => {
    const bound: PeriodKey = { kind, start, weekStartsOn };
    loadPeriodInputs(bound).then(
      (inputs) => {
        // A load for a period no longer asked for must not show under the new title.
        if (!samePeriodKey(bound, asked.current)) return;
        const text = periodInputsText(bound, inputs);
        if (text === lastText.current) {
          settle(() => setState((s) => (s.error ? { data: s.data, error: null } : s)));
          return;
        }
        lastText.current = text;
        const data = assemblePeriodData(bound, inputs);
        settle(() => setState({ data, error: null }));
      },
      (failure: unknown) => {
        log.warn('[progress] period summary load failed:', failureMessage(failure));
        const error = failure instanceof Error ? failure : new Error(failureMessage(failure));
        settle(() => setState((s) => ({ data: s.data, error })));
      },
    );
  }, [kind, start, weekStartsOn, settle]);

  useLiveQuery(PERIOD_TABLES, loader);
  const { data, error } = state;
  const fresh = data && data.kind === kind && data.start === start && data.weekStartsOn === weekStartsOn ? data : null;
  return useMemo(() => ({ data, fresh, error }), [data, fresh, error]);
}

/** The figures of the period of `kind` that holds `date`, or null until loaded. */
export function usePeriodSummary(kind: PeriodKind, date: string, weekStartsOn: WeekStartsOn = 1): PeriodData | null {
  return usePeriodSummaryState(kind, date, weekStartsOn).data;
}
