// Short-lived patches over a list of records: a write shows at once, and the
// patch gives way as soon as the reloaded list changes a patched field (or the
// record leaves), whatever the new value is. Reverting takes back only the
// patch it made, never a newer one.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

type Fields = Record<string, unknown>;

export interface PatchEntry {
  patch: Fields;
  baseline: Fields;
  seq: number;
}

export type Patches = ReadonlyMap<string, PatchEntry>;

export function applyPatches<T extends { id: string }>(items: readonly T[], patches: Patches): readonly T[] {
  if (patches.size === 0) return items;
  return items.map((item) => {
    const entry = patches.get(item.id);
    return entry ? ({ ...item, ...entry.patch } as T) : item;
  });
}

/** The entries still ahead of the data; the same map when none was dropped. */
export function reconcilePatches<T extends { id: string }>(items: readonly T[], patches: Patches): Patches {
  if (patches.size === 0) return patches;
  const byId = new Map(items.map((item) => [item.id, item as unknown as Fields]));
  let next: Map<string, PatchEntry> | null = null;
  for (const [id, entry] of patches) {
    const record = byId.get(id);
    const moved = !record || Object.keys(entry.patch).some((field) => record[field] !== entry.baseline[field]);
    if (moved) {
      next ??= new Map(patches);
      next.delete(id);
    }
  }
  return next ?? patches;
}

export function baselineOf(record: Fields | undefined, patch: Fields): Fields {
  const baseline: Fields = {};
  if (!record) return baseline;
  for (const field of Object.keys(patch)) baseline[field] = record[field];
  return baseline;
}

export interface Optimistic<T> {
  items: readonly T[];
  override(id: string, patch: Partial<T>): () => void;
}

export function useOptimistic<T extends { id: string }>(input: readonly T[]): Optimistic<T> {
  const [patches, setPatches] = useState<Patches>(() => new Map());
  const inputRef = useRef(input);
  useLayoutEffect(() => {
    inputRef.current = input;
  });
  const seqRef = useRef(0);

  // Reconcile during render: the dropped entries never reach the screen.
  const live = reconcilePatches(input, patches);
  if (live !== patches) setPatches(live);

  const items = useMemo(() => applyPatches(input, live), [input, live]);

  const override = useCallback((id: string, patch: Partial<T>) => {
    seqRef.current += 1;
    const seq = seqRef.current;
    const record = inputRef.current.find((item) => item.id === id) as unknown as Fields | undefined;
    const entry: PatchEntry = { patch: patch as Fields, baseline: baselineOf(record, patch as Fields), seq };
    setPatches((current) => {
      const next = new Map(current);
      next.set(id, entry);
      return reconcilePatches(inputRef.current, next);
    });
    return () => {
      setPatches((current) => {
        if (current.get(id)?.seq !== seq) return current;
        const next = new Map(current);
        next.delete(id);
        return next;
      });
    };
  }, []);

  return { items, override };
}
