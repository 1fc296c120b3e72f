// The draggable list's script-thread side: measured heights, rebuilds of the
// slot map from the host's items, and the reports that come back from the rows.
// The UI thread owns the slot map during a drag; a rebuild never replaces it
// under a running drag.
import { idsBySlot, slotMapFrom, type Heights, type SlotMap } from './slot-math';

/** Height changes below this many px are layout jitter. */
export const MEASURE_THRESHOLD = 0.5;

/**
 * How long the dragged order is kept after a reorder when the host's items
 * don't follow it. After that the list shows the host's order again, so it
 * never keeps showing an order the host doesn't hold.
 */
export const HOST_SETTLE_MS = 1000;

/** Where the core publishes to the UI thread. */
export interface DragListSink {
  publishPositions(map: SlotMap): void;
  publishHeights(heights: Heights): void;
  setAutoScroll(on: boolean): void;
  resetFinger(): void;
}

export interface DragListHost {
  onReorder(ids: string[]): void;
  onHold?: (id: string) => void;
}

const keyOf = (ids: readonly string[]): string => ids.join(',');

/**
 * The order in which the rows are put into the view tree: the rows kept from
 * `previous`, then the newcomers in item order. Rows are placed absolutely, so
 * the tree order is free; keeping it means a new item order never moves the
 * view of a row under a finger, which would cut its gesture short.
 */
export function treeOrder(previous: readonly string[], ids: readonly string[]): string[] {
  const live = new Set(ids);
  const kept = previous.filter((id) => live.has(id));
  const known = new Set(kept);
  return [...kept, ...ids.filter((id) => !known.has(id))];
}

export class DragListCore {
  private ids: readonly string[];
  private key: string;
  /** The order the rows show when no drag runs: the last rebuild's or the last reorder's. */
  private shownKey: string;
  private heights: Record<string, number> = {};
  private dragId: string | null = null;
  private rebuildPending = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The host's latest callbacks, read when a report arrives. */
  private host: DragListHost = { onReorder: () => {} };

  constructor(
    ids: readonly string[],
    private readonly sink: DragListSink,
    private readonly settleMs = HOST_SETTLE_MS,
  ) {
    this.ids = ids;
    this.key = keyOf(ids);
    this.shownKey = this.key;
  }

  setHost(host: DragListHost): void {
    this.host = host;
  }

  get dragging(): boolean {
    return this.dragId !== null;
  }

  /** After each change of the host's items. Same ids in the same order: nothing. */
  itemsChanged(ids: readonly string[]): void {
    this.ids = ids;
    const key = keyOf(ids);
    if (key === this.key) return;
    this.key = key;
    if (this.dragging) this.rebuildPending = true;
    else this.rebuild();
  }

  measure(id: string, height: number): void {
    const stored = this.heights[id];
    if (stored !== undefined && Math.abs(stored - height) < MEASURE_THRESHOLD) return;
    this.heights[id] = height;
    this.sink.publishHeights({ ...this.heights });
  }

  dragStarted(id: string): void {
    this.dragId = id;
    this.sink.setAutoScroll(true);
  }

  committed(map: SlotMap): void {
    const ids = idsBySlot(map);
    this.shownKey = keyOf(ids);
    this.host.onReorder(ids);
    this.awaitHost();
  }

  held(id: string): void {
    this.host.onHold?.(id);
  }

  /**
   * End of a touch on row `id`. A late report from a row other than the one
   * being dragged is dropped, so it can't end someone else's drag.
   */
  finalized(id: string): void {
    if (this.dragId !== null && this.dragId !== id) return;
    this.dragId = null;
    this.sink.setAutoScroll(false);
    this.sink.resetFinger();
    if (this.rebuildPending) this.rebuild();
  }

  /** The row went away (its item left the list). If it was being dragged, its drag ends here. */
  rowGone(id: string): void {
    if (this.dragId === id) this.finalized(id);
  }

  dispose(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (this.dragging) this.sink.setAutoScroll(false);
  }

  private awaitHost(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.shownKey === this.key) return;
      if (this.dragging) this.rebuildPending = true;
      else this.rebuild();
    }, this.settleMs);
  }

  private rebuild(): void {
    this.rebuildPending = false;
    this.shownKey = this.key;
    this.sink.publishPositions(slotMapFrom(this.ids));
    const live = new Set(this.ids);
    let dropped = false;
    for (const id of Object.keys(this.heights)) {
      if (!live.has(id)) {
        delete this.heights[id];
        dropped = true;
      }
    }
    if (dropped) this.sink.publishHeights({ ...this.heights });
  }
}
