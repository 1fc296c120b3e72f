// Inbox tasks (tasks without a goal): the quick tasks list of Today, and the
// dot of the tab bar that says whether any of them is still open.
import { useCallback, useState } from 'react';

import { TABLE } from './db-events';
import { useLiveValue } from './live-query';
import { settleLiveRead, type LiveValue } from './live-value';
import { useTableWatch } from './table-watch';
import { loadInboxTasks, openInboxTaskExists, type TaskItem } from './tasks-repository';

const INBOX_TABLES = [TABLE.tasks];
const NO_TASKS: TaskItem[] = [];

export async function hasOpenInboxTasks(): Promise<boolean> {
  return openInboxTaskExists();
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
        if (mounted()) settleLiveRead(() => setOpen(next));
      },
      () => undefined,
    );
  }, []);
  useTableWatch(INBOX_TABLES, read, { onAppActive: false });
  return open;
}
