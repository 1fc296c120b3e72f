/*
 * Pins the slot arithmetic with plain numbers, without a gesture or a rendered list. The layout
 * and drag cases share one three-row map and one set of equal heights, the moves use a five-row
 * map, and the auto-scroll cases a fixed view. Tops and totals come first because the nearest-slot
 * cases build the dragged position from them.
 */
import {
  EDGE_ZONE,
  edgeScrollW,
  edgeSpeedW,
  idsBySlot,
  moveSlot,
  nearestSlotW,
  slotMapFrom,
  slotTopW,
  totalHeightW,
} from './slot-math';

const abc = slotMapFrom(['a', 'b', 'c']);
const even120 = { a: 120, b: 120, c: 120 };

describe('slot tops and total height', () => {
  it.each([
    ['equal rows with a gap', abc, even120, 96, 10, [0, 130, 260], 380],
    ['unmeasured rows take the fallback', abc, { b: 50 }, 96, 0, [0, 96, 146], 242],
    ['order of the map, not of insertion', { c: 0, a: 2, b: 1 }, { a: 10, b: 20, c: 30 }, 96, 5, [0, 35, 60], 70],
    ['an empty list', {}, {}, 96, 10, [0], 0],
  ])('%s', (_name, map, heights, fallback, gap, tops, total) => {
    // The expected tops also set which slots are asked for, 0 upwards. With b at 50, a fallback of
    // 96 and no gap, slot 2 starts at 96 + 50 = 146.
    expect(tops.map((_, slot) => slotTopW(map, heights, fallback, gap, slot))).toEqual(tops);
    expect(totalHeightW(map, heights, fallback, gap)).toBe(total);
  });

  it('ignores heights of ids that are not in the map', () => {
    expect(totalHeightW(slotMapFrom(['a']), { a: 40, gone: 500 }, 96, 10)).toBe(40);
  });
});

describe('nearest slot while dragging', () => {
  // Rows of 120 with a gap of 10: slot tops 0, 130, 260.
  it.each([
    ['first row down 65 ties and stays', 'a', 65, 0],
    ['first row down 66 takes slot 1', 'a', 66, 1],
    ['second row up exactly 65 takes slot 0', 'b', -65, 0],
    ['second row up 64 stays', 'b', -64, 1],
    ['far above the list clamps to slot 0', 'c', -9999, 0],
    ['far below the list clamps to the last slot', 'a', 9999, 2],
  ])('%s', (_name, id, travel, expected) => {
    // Travel counts from the row's own resting top. Row b rests at 130, so −65 puts it at 65,
    // equally far from 0 and 130, and the tie goes to slot 0.
    const top = slotTopW(abc, even120, 96, 10, abc[id]) + travel;
    expect(nearestSlotW(top, 3, abc, even120, 96, 10)).toBe(expected);
  });
});

describe('moveSlot', () => {
  const five = slotMapFrom(['a', 'b', 'c', 'd', 'e']);
  it.each([
    ['down: the ones passed move up', 1, 3, ['a', 'c', 'd', 'b', 'e']],
    ['up: the ones passed move down', 3, 0, ['d', 'a', 'b', 'c', 'e']],
    ['to its own slot: unchanged', 2, 2, ['a', 'b', 'c', 'd', 'e']],
    ['last to first', 4, 0, ['e', 'a', 'b', 'c', 'd']],
  ])('%s', (_name, from, to, order) => {
    const moved = moveSlot(five, from, to);
    expect(idsBySlot(moved)).toEqual(order);
    // The slots must stay 0 to 4 without a hole or a duplicate. The default sort compares as text,
    // which suits single digits only.
    expect(Object.values(moved).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(five).toEqual(slotMapFrom(['a', 'b', 'c', 'd', 'e']));
  });

  it('moving away and back restores the order', () => {
    // The order runs b c d a e, then b c d e a, then a b c d e.
    expect(moveSlot(moveSlot(moveSlot(five, 0, 3), 3, 4), 4, 0)).toEqual(five);
  });
});

describe('edge auto-scroll', () => {
  // A view from y 100 to 700 in the window.
  const top = 100;
  const height = 600;
  const bottom = top + height;

  it.each([
    ['48 px above the bottom edge', bottom - 48, 6],
    ['at the bottom edge', bottom, 12],
    ['beyond the bottom edge', bottom + 40, 12],
    ['exactly a zone inside the bottom', bottom - EDGE_ZONE, 0],
    ['in the middle', 400, 0],
    ['exactly a zone inside the top', top + EDGE_ZONE, 0],
    ['24 px below the top edge', top + 24, -9],
    ['above the view', 0, -12],
  ])('speed %s', (_name, fingerY, speed) => {
    // 24 px below the top edge is a depth of (196 − 124) / 96 = 0.75, so −9.
    expect(edgeSpeedW(fingerY, top, height)).toBeCloseTo(speed, 10);
  });

  it('scrolls up when a short view puts the finger in both zones', () => {
    // The view spans 100 to 250: the top zone reaches down to 196 and the bottom one starts at
    // 154, so 160 lies in both.
    expect(edgeSpeedW(160, 100, 150)).toBeLessThan(0);
  });

  it.each([
    ['down within range', bottom, 500, 2000, 512],
    ['stops at content height minus view height', bottom, 1395, 2000, 1400],
    ['stays at the limit', bottom, 1400, 2000, 1400],
    ['stops at 0', top, 5, 2000, 0],
    ['content shorter than the view: no upper limit', bottom, 0, 300, 12],
    ['without a content height: no upper limit', bottom, 50, 0, 62],
    ['outside both zones: nothing', 400, 500, 2000, null],
  ])('offset %s', (_name, fingerY, offset, content, expected) => {
    // The limit is 2000 − 600 = 1400, so 1395 + 12 is cut to 1400. At the limit the result is
    // still a number; null is kept for a finger outside the zones.
    expect(edgeScrollW(fingerY, top, height, offset, content)).toBe(expected);
  });
});
