// A layer opened by a press (a sheet) hears only presses that began after it
// opened: the release of the hold that opened it is no tap on what lies under
// the finger now.
import { createContext, useCallback, useContext } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { pressBeganAfter } from '@/platform/press-origin';

export interface PressLayer {
  /** When the layer last opened, on the press clock; null while it is closed. */
  openedAt: { current: number | null };
}

export const PressLayerContext = createContext<PressLayer | null>(null);

/** Whether a press ending in `event` belongs to the layer (always outside one). */
export function pressBelongsTo(layer: PressLayer | null, event?: unknown): boolean {
  const openedAt = layer?.openedAt.current;
  if (openedAt === undefined) return true;
  if (openedAt === null) return false;
  return pressBeganAfter(openedAt, event);
}

/** `onPress` that ignores a press begun before the surrounding layer opened. */
export function useLayerPress<E = GestureResponderEvent>(onPress: ((e: E) => void) | null | undefined): ((e: E) => void) | undefined {
  const layer = useContext(PressLayerContext);
  const guarded = useCallback(
    (e: E) => {
      if (pressBelongsTo(layer, e)) onPress?.(e);
    },
    [layer, onPress],
  );
  return onPress ? (layer ? guarded : onPress) : undefined;
}
