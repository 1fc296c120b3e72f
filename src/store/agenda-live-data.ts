// Today's agenda of one date with what the Today tab needs around it, reloaded
// through a live query while the tab has focus.
import { useCallback, useState } from 'react';

import { createAgendaApplier, EMPTY_AGENDA, loadAgendaParts, type AgendaApplier, type AgendaState } from './agenda-state';
import { TABLE } from './db-events';
import { useLiveQuery } from './live-query';
import { asError, reportLiveFailure, useLiveSettle } from './live-value';

const AGENDA_TABLES = [TABLE.goals, TABLE.tasks, TABLE.dayItems, TABLE.timeLogs, TABLE.goalDependencies];

/** The agenda, whether a load has answered yet, and the last load's failure (cleared by the next answer). */
export interface AgendaView extends AgendaState {
  loaded: boolean;
  error: Error | null;
}

const NOT_LOADED: AgendaView = Object.freeze({ ...EMPTY_AGENDA, loaded: false, error: null });

export function useAgenda(date: string): AgendaView {
  const [state, setState] = useState<AgendaView>(NOT_LOADED);
  const [applier] = useState<AgendaApplier>(createAgendaApplier);
  const settle = useLiveSettle();
  const loader = useCallback(() => {
    loadAgendaParts(date).then(
      (parts) => {
        const patch = applier.apply(parts);
        settle(() =>
          setState((current) => (patch || !current.loaded || current.error ? { ...current, ...patch, loaded: true, error: null } : current)),
        );
      },
      (failure: unknown) => {
        reportLiveFailure(failure);
        settle(() => setState((current) => ({ ...current, error: asError(failure) })));
      },
    );
  }, [date, applier, settle]);
  useLiveQuery(AGENDA_TABLES, loader);
  return state;
}
