// Today's agenda of one date with what the Today tab needs around it, reloaded
// through a live query while the tab has focus.
import { useCallback, useState } from 'react';

import { createAgendaApplier, EMPTY_AGENDA, loadAgendaParts, type AgendaApplier, type AgendaState } from './agenda-state';
import { TABLE } from './db-events';
import { useLiveQuery } from './live-query';

const AGENDA_TABLES = [TABLE.goals, TABLE.tasks, TABLE.dayItems, TABLE.timeLogs, TABLE.goalDependencies];

export function useAgenda(date: string): AgendaState {
  const [state, setState] = useState<AgendaState>(EMPTY_AGENDA);
  const [applier] = useState<AgendaApplier>(createAgendaApplier);
  const loader = useCallback(() => {
    loadAgendaParts(date).then(
      (parts) => {
        const patch = applier.apply(parts);
        if (patch) setState((current) => ({ ...current, ...patch }));
      },
      () => undefined,
    );
  }, [date, applier]);
  useLiveQuery(AGENDA_TABLES, loader);
  return state;
}
