// One row of the draggable list. Its drag runs on the UI thread: a pan that
// activates after a rest of HOLD_MS, moves the row under the finger, swaps slots
// as it passes other rows and follows the host's scroll. The script thread only
// hears of the lift, the outcome and the end.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { haptics } from '@/platform/haptics';
import { springs } from '@/ui/motion';
import { HOLD_MS, HOLD_SLOP, RowPanContext } from '@/ui/row-hold';

import { moveSlot, nearestSlotW, slotCountW, slotTopW, type Heights, type SlotMap } from './slot-math';

const LIFTED_SCALE = 1.03;
const LIFTED_Z = 10;

/** Puts the dragged row at `nextTop` and moves it to the nearest slot. */
function dragTo(
  nextTop: number,
  id: string,
  top: SharedValue<number>,
  positions: SharedValue<SlotMap>,
  heights: SharedValue<Heights>,
  fallback: number,
  gap: number,
): void {
  'worklet';
  top.set(nextTop);
  const map = positions.get();
  const current = map[id];
  if (current === undefined) return;
  // The range is the slot map's own: items that joined or left mid-drag have
  // no say until the rebuild, so a row can't land in a hole.
  const target = nearestSlotW(nextTop, slotCountW(map), map, heights.get(), fallback, gap);
  if (target !== current) positions.set(moveSlot(map, current, target));
}

export interface DraggableRowProps {
  id: string;
  /** The number of items; a row without a slot yet starts at the last slot's top. */
  count: number;
  heights: SharedValue<Heights>;
  fallback: number;
  gap: number;
  positions: SharedValue<SlotMap>;
  fingerY: SharedValue<number>;
  scrollOffset?: SharedValue<number>;
  children?: ReactNode;
  onMeasure(id: string, height: number): void;
  onDragStart(id: string): void;
  onCommit(positions: SlotMap): void;
  onHold(id: string): void;
  onDragFinalize(id: string): void;
  /** The row is going away; a drag it still runs must end with it. */
  onGone(id: string): void;
  testID?: string;
}

export function DraggableRow({
  id,
  count,
  heights,
  fallback,
  gap,
  positions,
  fingerY,
  scrollOffset,
  children,
  onMeasure,
  onDragStart,
  onCommit,
  onHold,
  onDragFinalize,
  onGone,
  testID,
}: DraggableRowProps) {
  const [initialTop] = useState(() => {
    const map = positions.get();
    return slotTopW(map, heights.get(), fallback, gap, map[id] ?? count - 1);
  });
  const top = useSharedValue(initialTop);
  const dragging = useSharedValue(false);
  const moved = useSharedValue(false);
  const startTop = useSharedValue(0);
  const startSlot = useSharedValue(-1);
  const scrollAtStart = useSharedValue(0);
  const lastTranslation = useSharedValue(0);

  useEffect(() => () => onGone(id), [id, onGone]);

  const lifted = useCallback(() => {
    haptics.light();
    onDragStart(id);
  }, [id, onDragStart]);

  const pan = useMemo(() => {
    const restingTop = (map: SlotMap): number => {
      'worklet';
      const slot = map[id];
      return slot === undefined ? -1 : slotTopW(map, heights.get(), fallback, gap, slot);
    };

    return Gesture.Pan()
      .activateAfterLongPress(HOLD_MS)
      .onStart((e) => {
        const map = positions.get();
        const slot = map[id];
        // A row that joined during another drag has no slot until the rebuild.
        if (slot === undefined) return;
        dragging.set(true);
        moved.set(false);
        scrollAtStart.set(scrollOffset ? scrollOffset.get() : 0);
        lastTranslation.set(0);
        fingerY.set(e.absoluteY);
        startSlot.set(slot);
        startTop.set(slotTopW(map, heights.get(), fallback, gap, slot));
        scheduleOnRN(lifted);
      })
      .onUpdate((e) => {
        if (!dragging.get()) return;
        if (Math.abs(e.translationY) > HOLD_SLOP) moved.set(true);
        lastTranslation.set(e.translationY);
        fingerY.set(e.absoluteY);
        const scrollDelta = scrollOffset ? scrollOffset.get() - scrollAtStart.get() : 0;
        dragTo(startTop.get() + e.translationY + scrollDelta, id, top, positions, heights, fallback, gap);
      })
      .onEnd(() => {
        if (!dragging.get()) return;
        const map = positions.get();
        const rest = restingTop(map);
        if (rest >= 0) top.set(withSpring(rest, springs.gentle));
        // A row carried to another slot by the auto-scroll has reordered the
        // list even when the finger itself stayed put.
        if (moved.get() || map[id] !== startSlot.get()) scheduleOnRN(onCommit, map);
        else scheduleOnRN(onHold, id);
      })
      .onFinalize(() => {
        if (dragging.get()) {
          dragging.set(false);
          const rest = restingTop(positions.get());
          if (rest >= 0) top.set(withSpring(rest, springs.gentle));
        }
        scheduleOnRN(onDragFinalize, id);
      });
  }, [
    id,
    heights,
    fallback,
    gap,
    positions,
    fingerY,
    scrollOffset,
    top,
    dragging,
    moved,
    startTop,
    startSlot,
    scrollAtStart,
    lastTranslation,
    lifted,
    onCommit,
    onHold,
    onDragFinalize,
  ]);

  // Resting motion: whenever the slot map or the heights move this row's slot
  // top, spring there, unless the finger holds it.
  useAnimatedReaction(
    () => {
      const map = positions.get();
      const slot = map[id];
      return slot === undefined ? -1 : slotTopW(map, heights.get(), fallback, gap, slot);
    },
    (rest, previous) => {
      if (rest < 0 || rest === previous || dragging.get()) return;
      top.set(withSpring(rest, springs.gentle));
    },
    [id, fallback, gap],
  );

  // Scroll following: the row stays under a finger held still while the view scrolls.
  useAnimatedReaction(
    () => (scrollOffset ? scrollOffset.get() : 0),
    (offset, previous) => {
      if (!scrollOffset || !dragging.get() || offset === previous) return;
      dragTo(startTop.get() + lastTranslation.get() + (offset - scrollAtStart.get()), id, top, positions, heights, fallback, gap);
    },
    [id, fallback, gap],
  );

  const drawn = useAnimatedStyle(() => {
    const lift = dragging.get();
    return {
      top: top.get(),
      zIndex: lift ? LIFTED_Z : 0,
      // Drawn once it has a slot; until then it would sit over whatever follows the list.
      opacity: positions.get()[id] === undefined ? 0 : 1,
      transform: [{ scale: withSpring(lift ? LIFTED_SCALE : 1, springs.press) }],
    };
  });

  const handleLayout = (e: LayoutChangeEvent) => onMeasure(id, e.nativeEvent.layout.height);

  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID={testID} onLayout={handleLayout} style={[ROW, drawn]}>
        <RowPanContext.Provider value={pan}>{children}</RowPanContext.Provider>
      </Animated.View>
    </GestureDetector>
  );
}

const ROW = { position: 'absolute', left: 0, right: 0 } as const;
