/*
 * Pins the numbers and texts activityLayout gives the chart. Table rows list just the fields they
 * are about, since toMatchObject ignores the others.
 */
import { activityLayout, type ActivityBar } from '@/features/progress/activity-model';

const bar = (key: string, minutes: number, isCurrent = false): ActivityBar => ({ key, label: key, minutes, isCurrent });

// In hours, 150 minutes are 2.5 and round up to 3, while 89 are 1.48 and give 1. Beside 600
// minutes, a single one would round to height 0 and is raised to 5, while the tall bar fills the
// track of 76.
describe('activityLayout', () => {
  it.each([
    ['one empty bar', [bar('a', 0)], { heights: [2], values: [''], peak: -1, hours: false }],
    ['119 minutes stay minutes', [bar('a', 119), bar('b', 30)], { values: ['119', '30'], hours: false }],
    ['120 minutes switch to hours', [bar('a', 120), bar('b', 150), bar('c', 89)], { values: ['2', '3', '1'], hours: true }],
    ['in hours, a bar under half an hour reads "<1", never 0', [bar('a', 300), bar('b', 25), bar('c', 1), bar('d', 30)], { values: ['5', '<1', '<1', '1'], hours: true }],
    ['a small bar beside a tall one is at least 5', [bar('a', 1), bar('b', 600)], { heights: [5, 76] }],
    ['a tie names the first', [bar('a', 40), bar('b', 40)], { peak: 0 }],
  ])('%s', (_n, bars, expected) => {
    expect(activityLayout(bars)).toMatchObject(expected);
  });

  it('shows values up to 14 bars only', () => {
    expect(activityLayout(Array.from({ length: 14 }, (_, i) => bar(`k${i}`, i))).showValues).toBe(true);
    expect(activityLayout(Array.from({ length: 15 }, (_, i) => bar(`k${i}`, i))).showValues).toBe(false);
  });

  it('a current bar keeps its in-progress look when selected; an empty bar is empty first', () => {
    // `a` is both current and selected, and current wins; `c` has no time, so it is empty whatever
    // else holds.
    const tones = activityLayout([bar('a', 10, true), bar('b', 10), bar('c', 0), bar('d', 5)], 'a').tones;
    expect(tones).toEqual(['current', 'plain', 'empty', 'plain']);
    expect(activityLayout([bar('a', 10), bar('b', 0)], 'a').tones).toEqual(['selected', 'empty']);
  });
});
