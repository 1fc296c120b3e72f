// The Progress tab's twelve weeks: 84 day cells in columns of seven, each
// tinted by the day's mood and stitched by its minutes.
import { moodColor } from '@/domain/values';
import type { HeatDay } from '@/store/stats-loader';

import { heatBucket } from './period-format';

export const STRIP_DAYS = 84;
export const STRIP_COLUMN = 7;
/** The alpha appended to a six-digit mood colour: 0x4D of 0xFF, about 30 %. */
export const MOOD_TINT_ALPHA = '4D';

export interface StripCell {
  date: string;
  /** A mood colour with alpha, or null for the heat scale's empty colour. */
  tint: string | null;
  stitch: 0 | 1 | 2 | 3 | 4;
}

/** Drawn until the statistics load: no minutes, and dates no journal day has. */
export const PLACEHOLDER_STRIP: readonly HeatDay[] = Array.from({ length: STRIP_DAYS }, (_, i) => ({ date: `placeholder-${i}`, minutes: 0 }));

export function stripColumns(heat: readonly HeatDay[], moods: Readonly<Record<string, number>>): StripCell[][] {
  const columns: StripCell[][] = [];
  heat.forEach((day, i) => {
    const level = Object.prototype.hasOwnProperty.call(moods, day.date) ? moods[day.date] : undefined;
    const cell: StripCell = { date: day.date, tint: level != null ? `${moodColor(level)}${MOOD_TINT_ALPHA}` : null, stitch: heatBucket(day.minutes) };
    if (i % STRIP_COLUMN === 0) columns.push([]);
    columns[columns.length - 1]!.push(cell);
  });
  return columns;
}
