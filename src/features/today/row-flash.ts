// Which of Today's rows glows after its touch. Held outside React state so the
// glow's start and end re-render the one row that glows, not the whole list.
import { useCallback, useSyncExternalStore } from 'react';

export interface RowFlash {
  /** The glowing row's id, or null. */
  readonly id: string | null;
  set(id: string | null): void;
  subscribe(listener: () => void): () => void;
}

export function createRowFlash(): RowFlash {
  const listeners = new Set<() => void>();
  let current: string | null = null;
  return {
    get id() {
      return current;
    },
    set(id) {
      if (current === id) return;
      current = id;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the row glows now; re-renders only when that answer changes. */
export function useRowFlashing(flash: RowFlash, id: string): boolean {
  const glowing = useCallback(() => flash.id === id, [flash, id]);
  return useSyncExternalStore(flash.subscribe, glowing, glowing);
}
