/*
 * Checks how stripColumns cuts days into columns and how mood and minutes set a cell's tint and
 * stitch. Expected tints are built with moodColor, so a new palette doesn't break them.
 */
import { moodColor } from '@/domain/values';

import { PLACEHOLDER_STRIP, stripColumns } from './heat-strip';

it('cuts 84 days into 12 columns of 7, oldest top-left, today bottom-right', () => {
  const heat = Array.from({ length: 84 }, (_, i) => ({ date: `d${i}`, minutes: 0 }));
  const cols = stripColumns(heat, {});
  expect(cols).toHaveLength(12);
  expect(cols.every((c) => c.length === 7)).toBe(true);
  expect(cols[0]![0]!.date).toBe('d0');
  // Index 83 is 11 × 7 + 6: the last cell of the last column.
  expect(cols[11]![6]!.date).toBe('d83');
  expect(stripColumns(PLACEHOLDER_STRIP, { '2026-08-04': 3 }).flat().every((c) => c.tint === null && c.stitch === 0)).toBe(true);
});

// Tint and stitch are independent. The rows at 30 and 31 minutes stand on either side of the step
// from stitch 1 to 2.
it.each([
  ['mood, no minutes: tinted without a stitch', 0, 4, `${moodColor(4)}4D`, 0],
  ['minutes, no mood: empty colour with a stitch', 31, undefined, null, 2],
  ['30 minutes', 30, undefined, null, 1],
  ['61 minutes', 61, undefined, null, 3],
  ['121 minutes', 121, 1, `${moodColor(1)}4D`, 4],
] as const)('%s', (_name, minutes, mood, tint, stitch) => {
  const cell = stripColumns([{ date: '2026-08-04', minutes }], mood ? { '2026-08-04': mood } : {})[0]![0];
  expect(cell).toMatchObject({ tint, stitch });
});
