// The numbers of the activity chart, apart from its drawing.

export interface ActivityBar {
  key: string;
  label: string;
  /** Drawn under the bar instead of `label` where many bars leave no room; the label still names the bar. */
  tick?: string;
  /** How texts outside the chart name the bar, where its label is kept in one language. */
  name?: string;
  minutes: number;
  isCurrent: boolean;
}

export const ACTIVITY_TRACK = 76;
export const ACTIVITY_VALUE_ROOM = 18;
export const ACTIVITY_MAX_VALUE_BARS = 14;

export type BarTone = 'empty' | 'current' | 'selected' | 'plain';

export interface ActivityLayout {
  hours: boolean;
  showValues: boolean;
  heights: number[];
  values: string[];
  tones: BarTone[];
  /** Index of the tallest bar (the first on a tie), or -1 when every bar is 0. */
  peak: number;
}

function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** Whole hours; a bar with some time that rounds to no hour still says it holds some. */
function hoursValue(minutes: number): string {
  const h = roundHalfUp(minutes / 60);
  return h < 1 ? '<1' : String(h);
}

export function activityLayout(bars: readonly ActivityBar[], selectedKey?: string | null): ActivityLayout {
  let max = 1;
  let peak = -1;
  let peakMinutes = 0;
  bars.forEach((b, i) => {
    if (b.minutes > max) max = b.minutes;
    if (b.minutes > peakMinutes) {
      peakMinutes = b.minutes;
      peak = i;
    }
  });
  const hours = max >= 120;
  return {
    hours,
    showValues: bars.length <= ACTIVITY_MAX_VALUE_BARS,
    heights: bars.map((b) =>
      b.minutes <= 0 ? 2 : Math.max(5, roundHalfUp((b.minutes / max) * ACTIVITY_TRACK)),
    ),
    values: bars.map((b) => (b.minutes <= 0 ? '' : hours ? hoursValue(b.minutes) : String(b.minutes))),
    tones: bars.map((b) =>
      b.minutes <= 0 ? 'empty' : b.isCurrent ? 'current' : b.key === selectedKey ? 'selected' : 'plain',
    ),
    peak,
  };
}
