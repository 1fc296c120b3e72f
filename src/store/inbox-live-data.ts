// Inbox tasks (tasks without a goal): the quick tasks list of Today, and the
// dot of the tab bar that says whether any of them is still open.
import { useCallback, useState } from 'react';

import { TABLE } from './db-events';
import { useGuardedState } from './guarded-state';
import { useLiveQuery } from './live-query';
import { useTableWatch } from './table-watch';
import { loadInboxTasks, type TaskItem } from './tasks-repository';

const INBOX_TABLES = [TABLE.tasks];
const NO_TASKS: TaskItem[] = [];

/** Open tasks come first in the list, so its 300-row limit never hides one. */
export async function hasOpenInboxTasks(): Promise<boolean> {
  return (await loadInboxTasks()).some((task) => !task.completed);
}

export function useInboxTasks(): TaskItem[] {
  const [tasks, offer] = useGuardedState<TaskItem[]>(NO_TASKS);
  const loader = useCallback(() => {
    loadInboxTasks().then(offer, () => undefined);
  }, [offer]);
  useLiveQuery(INBOX_TABLES, loader);
  return tasks;
}

export function useHasOpenInboxTasks(): boolean {
  const [open, setOpen] = useState(false);
  const read = useCallback((mounted: () => boolean) => {
    hasOpenInboxTasks().then(
      (next) => {
        if (mounted()) setOpen(next);
      },
      () => undefined,
    );
  }, []);
  useTableWatch(INBOX_TABLES, read, { onAppActive: false });
  return open;
}
