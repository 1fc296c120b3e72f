// Task rows with their pending patches applied at once; a patch lapses when the
// loaded task is gone or a patched field moved away from where it stood.
import { useCallback, useMemo, useState } from 'react';

import type { TaskItem } from '@/store/tasks-repository';

type TaskFields = Partial<Pick<TaskItem, 'text' | 'completed'>>;
interface Patch {
  seq: number;
  fields: TaskFields;
  /**
   * What the loaded task held in the patched fields when the patch was made, compared later to
   * tell whether it still applies.
   */
  base: TaskFields;
}

export function applyTaskPatches(loaded: readonly TaskItem[], patches: ReadonlyMap<string, Patch>): TaskItem[] {
  // Handing back the same array keeps its identity, so consumers memoized on the list do not
  // recompute.
  if (patches.size === 0) return loaded as TaskItem[];
  return loaded.map((task) => {
    const p = patches.get(task.id);
    if (!p) return task;
    // With base completed false and patch true, the row shows true; once the loaded task itself
    // turns true it differs from the base and is shown as loaded.
    const stale = (Object.keys(p.base) as (keyof TaskFields)[]).some((k) => task[k] !== p.base[k]);
    return stale ? task : { ...task, ...p.fields };
  });
}

let seq = 0;

export function useTaskPatches(loaded: readonly TaskItem[]) {
  const [patches, setPatches] = useState<ReadonlyMap<string, Patch>>(new Map());
  const items = useMemo(() => applyTaskPatches(loaded, patches), [loaded, patches]);
  const override = useCallback(
    (id: string, fields: TaskFields): (() => void) => {
      const task = loaded.find((x) => x.id === id);
      const base: TaskFields = {};
      for (const k of Object.keys(fields) as (keyof TaskFields)[]) (base as Record<string, unknown>)[k] = task?.[k];
      const mine = (seq += 1);
      setPatches((cur) => new Map(cur).set(id, { seq: mine, fields, base }));
      return () =>
        setPatches((cur) => {
          // Only the patch made by this call is undone; if a later override replaced it, the
          // numbers differ and the newer one stays.
          if (cur.get(id)?.seq !== mine) return cur;
          const next = new Map(cur);
          next.delete(id);
          return next;
        });
    },
    [loaded],
  );
  return { items, override };
}
