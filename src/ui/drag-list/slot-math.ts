// Slot arithmetic of the draggable list. Every function is a worklet so the
// gesture and the per-frame auto-scroll can call it on the UI thread; none of
// them touches anything but its arguments.

/** Row id to slot index (0-based). */
export type SlotMap = Readonly<Record<string, number>>;
/** Row id to measured content height; a missing id counts as the fallback height. */
export type Heights = Readonly<Record<string, number>>;

/** Depth in px of the zones at the top and bottom of the host's scroll view that scroll it. */
export const EDGE_ZONE = 96;
/** Px per frame of the auto-scroll at full depth. */
export const EDGE_MAX_SPEED = 12;

export function slotMapFrom(ids: readonly string[]): SlotMap {
  'worklet';
  const map: Record<string, number> = {};
  for (let i = 0; i < ids.length; i++) map[ids[i]] = i;
  return map;
}

/** The ids of a slot map in ascending slot order. */
export function idsBySlot(map: SlotMap): string[] {
  'worklet';
  return Object.keys(map).sort((a, b) => map[a] - map[b]);
}

export function slotCountW(map: SlotMap): number {
  'worklet';
  return Object.keys(map).length;
}

function heightOf(heights: Heights, id: string, fallback: number): number {
  'worklet';
  const h = heights[id];
  return h === undefined ? fallback : h;
}

/** Top of slot `slot`: every entry in a lower slot contributes its height plus the gap. */
export function slotTopW(map: SlotMap, heights: Heights, fallback: number, gap: number, slot: number): number {
  'worklet';
  let top = 0;
  for (const id in map) {
    if (map[id] < slot) top += heightOf(heights, id, fallback) + gap;
  }
  return top;
}

export function totalHeightW(map: SlotMap, heights: Heights, fallback: number, gap: number): number {
  'worklet';
  let total = 0;
  let n = 0;
  for (const id in map) {
    total += heightOf(heights, id, fallback);
    n++;
  }
  return n === 0 ? 0 : total + gap * (n - 1);
}

/**
 * The slot whose top is closest to `top`, over slots 0 … count − 1. A later
 * slot wins only when strictly closer, so a tie goes to the lower slot.
 */
export function nearestSlotW(top: number, count: number, map: SlotMap, heights: Heights, fallback: number, gap: number): number {
  'worklet';
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < count; i++) {
    const distance = Math.abs(slotTopW(map, heights, fallback, gap, i) - top);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/** A new map in which the entry at `from` takes slot `to` and the entries between close up. */
export function moveSlot(map: SlotMap, from: number, to: number): SlotMap {
  'worklet';
  const next: Record<string, number> = {};
  for (const id in map) {
    const slot = map[id];
    if (slot === from) next[id] = to;
    else if (from < to && slot > from && slot <= to) next[id] = slot - 1;
    else if (to < from && slot >= to && slot < from) next[id] = slot + 1;
    else next[id] = slot;
  }
  return next;
}

/**
 * Signed auto-scroll speed in px per frame for a finger at window Y `fingerY`
 * over a view spanning `viewTop` … `viewTop + viewHeight`: negative scrolls up.
 * The top zone is tested first, so in a view shorter than two zones a finger
 * in both scrolls up.
 */
export function edgeSpeedW(fingerY: number, viewTop: number, viewHeight: number): number {
  'worklet';
  const bottom = viewTop + viewHeight;
  if (fingerY < viewTop + EDGE_ZONE) {
    const depth = (viewTop + EDGE_ZONE - fingerY) / EDGE_ZONE;
    return -EDGE_MAX_SPEED * Math.min(1, Math.max(0, depth));
  }
  if (fingerY > bottom - EDGE_ZONE) {
    const depth = (fingerY - (bottom - EDGE_ZONE)) / EDGE_ZONE;
    return EDGE_MAX_SPEED * Math.min(1, Math.max(0, depth));
  }
  return 0;
}

/**
 * The scroll offset for this frame of auto-scroll, or null when the finger is
 * outside both zones. Never below 0; never past content minus view height when
 * the content is the taller.
 */
export function edgeScrollW(
  fingerY: number,
  viewTop: number,
  viewHeight: number,
  offset: number,
  contentHeight: number,
): number | null {
  'worklet';
  const speed = edgeSpeedW(fingerY, viewTop, viewHeight);
  if (speed === 0) return null;
  let next = offset + speed;
  if (next < 0) next = 0;
  const limit = contentHeight - viewHeight;
  if (limit > 0 && next > limit) next = limit;
  return next;
}
