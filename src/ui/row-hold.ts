// How a draggable row takes long holds away from the elements drawn inside it.
import { createContext, useContext } from 'react';
import type { GestureType } from 'react-native-gesture-handler';

/** The row's hold-to-drag gesture, handed to everything inside the row; null elsewhere. */
export const RowPanContext = createContext<GestureType | null>(null);

export function useListOwnsHold(): boolean {
  return useContext(RowPanContext) !== null;
}

/** How long a finger rests on a row before its drag starts, in ms. */
export const HOLD_MS = 260;

/** Vertical movement in points beyond which a held row counts as moved. */
export const HOLD_SLOP = 10;
