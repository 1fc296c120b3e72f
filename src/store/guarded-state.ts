// Accessors keep the JSON text of the last value they took and take a new value
// only when its text differs, so a reload that finds nothing new re-renders
// nothing.
import { useCallback, useRef, useState } from 'react';

export interface JsonGuard {
  /** True (and remembered) when the value's JSON text differs from the last one taken. */
  take(value: unknown): boolean;
}

export function createJsonGuard(): JsonGuard {
  let last = '';
  return {
    take(value) {
      const text = JSON.stringify(value) ?? '';
      if (text === last) return false;
      last = text;
      return true;
    },
  };
}

/** State that a setter replaces only when the new value's JSON text differs. */
export function useGuardedState<T>(initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(initial);
  const guard = useRef<JsonGuard | null>(null);
  guard.current ??= createJsonGuard();
  const offer = useCallback((next: T) => {
    if (guard.current?.take(next)) setValue(() => next);
  }, []);
  return [value, offer];
}
