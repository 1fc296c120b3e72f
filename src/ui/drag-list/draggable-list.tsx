// The kit's reorderable list. It does not scroll by itself: it sits in the
// host's scroll view, lays its rows out in slots at their measured heights and
// scrolls the host's view while a dragged row is near its top or bottom edge.
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import Animated, {
  measure,
  scrollTo,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  type AnimatedRef,
  type SharedValue,
} from 'react-native-reanimated';

import { DragListCore, treeOrder } from './drag-list-core';
import { DraggableRow, type DraggableRowProps } from './draggable-row';
import { edgeScrollW, slotMapFrom, totalHeightW, type Heights, type SlotMap } from './slot-math';

export interface DraggableListProps<T extends { id: string }> {
  items: readonly T[];
  /** Height assumed for a row until it reports its own. */
  rowHeight?: number;
  gap?: number;
  /** Called again for an item only when the item or this function changes: memoise it on everything a row shows. */
  renderItem(item: T): ReactNode;
  /** After a drag that moved: every id of the slot map, in slot order. */
  onReorder(ids: string[]): void;
  /** After a drag that did not move. */
  onHold?: (id: string) => void;
  /** The host's scroll view, for edge auto-scroll (needs `scrollOffset` as well). */
  scrollRef?: AnimatedRef<Animated.ScrollView>;
  scrollOffset?: SharedValue<number>;
  contentHeight?: SharedValue<number>;
  testID?: string;
}

export function DraggableList<T extends { id: string }>({
  items,
  rowHeight = 96,
  gap = 0,
  renderItem,
  onReorder,
  onHold,
  scrollRef,
  scrollOffset,
  contentHeight,
  testID,
}: DraggableListProps<T>) {
  const [initial] = useState(() => slotMapFrom(items.map((item) => item.id)));
  const positions = useSharedValue<SlotMap>(initial);
  const heights = useSharedValue<Heights>({});
  const fingerY = useSharedValue(-1);

  const autoScrollFrame = useCallback(() => {
    'worklet';
    if (!scrollRef || !scrollOffset) return;
    const y = fingerY.get();
    if (y < 0) return;
    const view = measure(scrollRef);
    if (!view) return;
    const offset = scrollOffset.get();
    const next = edgeScrollW(y, view.pageY, view.height, offset, contentHeight ? contentHeight.get() : 0);
    if (next !== null && next !== offset) scrollTo(scrollRef, 0, next, false);
  }, [scrollRef, scrollOffset, contentHeight, fingerY]);
  const autoScroll = useFrameCallback(autoScrollFrame, false);

  const [core] = useState(
    () =>
      new DragListCore(Object.keys(initial), {
        publishPositions: (map) => positions.set(map),
        publishHeights: (h) => heights.set(h),
        setAutoScroll: (on) => autoScroll.setActive(on),
        resetFinger: () => fingerY.set(-1),
      }),
  );
  useEffect(() => () => core.dispose(), [core]);
  // The host's callbacks are read when a report arrives, so the row handlers stay the same.
  useEffect(() => {
    core.setHost({ onReorder, onHold });
  }, [core, onReorder, onHold]);

  useEffect(() => {
    core.itemsChanged(items.map((item) => item.id));
  }, [core, items]);

  const [reports] = useState(() => ({
    onMeasure: (id: string, height: number) => core.measure(id, height),
    onDragStart: (id: string) => core.dragStarted(id),
    onCommit: (map: SlotMap) => core.committed(map),
    onHold: (id: string) => core.held(id),
    onDragFinalize: (id: string) => core.finalized(id),
    onGone: (id: string) => core.rowGone(id),
  }));

  const ids = items.map((item) => item.id);
  const key = ids.join(',');
  const [tree, setTree] = useState(() => ({ key, ids }));
  if (tree.key !== key) setTree({ key, ids: treeOrder(tree.ids, ids) });
  const byId = new Map(items.map((item) => [item.id, item]));

  const container = useAnimatedStyle(() => ({ height: totalHeightW(positions.get(), heights.get(), rowHeight, gap) }));

  return (
    <Animated.View testID={testID} style={container}>
      {tree.ids.map((id) => {
        const item = byId.get(id);
        if (!item) return null;
        return (
          <ListRow
            key={item.id}
            item={item}
            renderItem={renderItem}
            id={item.id}
            count={items.length}
            heights={heights}
            fallback={rowHeight}
            gap={gap}
            positions={positions}
            fingerY={fingerY}
            scrollOffset={scrollOffset}
            {...reports}
          />
        );
      })}
    </Animated.View>
  );
}

interface ListRowProps<T> extends Omit<DraggableRowProps, 'children'> {
  item: T;
  renderItem(item: T): ReactNode;
}

/** A row renders again only when its item or the host's renderer changes: a change to one item re-renders that row alone. */
const ListRow = memo(function ListRow<T>({ item, renderItem, ...row }: ListRowProps<T>) {
  return <DraggableRow {...row}>{renderItem(item)}</DraggableRow>;
}) as <T>(props: ListRowProps<T>) => ReactNode;
