// Inbox tasks (tasks without a goal): the quick tasks list of Today, and the
// dot of the tab bar that says whether any of them is still open.
import { useCallback, useState } from 'react';

import { TABLE } from './db-events';
import { useLiveValue } from './live-query';
import type { LiveValue } from './live-value';
import { useTableWatch } from './table-watch';
import { loadInboxTasks, type TaskItem } from './tasks-repository';

const INBOX_TABLES = [TABLE.tasks];
const NO_TASKS: TaskItem[] = [];

/** Open tasks come first in the list, so its 300-row limit never hides one. */
export async function hasOpenInboxTasks(): Promise<boolean> {
  return (await loadInboxTasks()).some((task) => !task.completed);
}

/** As useInboxTasks, with whether it loaded and the last load's failure. */
export function useInboxTasksState(): LiveValue<TaskItem[]> {
  return useLiveValue(INBOX_TABLES, loadInboxTasks, NO_TASKS);
}

export function useInboxTasks(): TaskItem[] {
  return useInboxTasksState().value;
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
