/*
 * Checks the calendar window and the totals built on it. The first group gives weekWindow ends
 * that cross a leap day, a year end and a spring clock change, then ends it cannot read. The
 * second passes a real window to summarizeWeek and checks which entries count.
 */
import { summarizeWeek, weekWindow } from '@/domain/week-window';

describe('weekWindow', () => {
  // The year 0099 must stay four digits wide and must not turn into 1999, which is how Date.UTC
  // would read 99.
  it.each([
    ['2026-03-03', 7, ['2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03']],
    ['2028-03-01', 2, ['2028-02-29', '2028-03-01']],
    ['2026-01-02', 3, ['2025-12-31', '2026-01-01', '2026-01-02']],
    ['2026-03-30', 3, ['2026-03-28', '2026-03-29', '2026-03-30']],
    ['0099-01-01', 2, ['0098-12-31', '0099-01-01']],
    ['2026-08-04T10:00:00Z', 1, ['2026-08-04']],
  ])('%s over %i days', (end, length, dates) => {
    const w = weekWindow(end, length);
    expect(w.dates).toEqual(dates);
    expect([w.from, w.to]).toEqual([dates[0], dates[dates.length - 1]]);
  });

  // '2026-3-3' and '' are shorter than ten characters; the others have the length but letters in
  // the year or month.
  it.each(['2026-3-3', '', 'abcd-ef-gh', '2026-0x-03'])('holds %p alone when it cannot be read', (end) => {
    expect(weekWindow(end)).toEqual({ from: end, to: end, dates: [end] });
  });

  it('treats a missing end as empty text', () => {
    expect(weekWindow(undefined)).toEqual({ from: '', to: '', dates: [''] });
  });
});

describe('summarizeWeek', () => {
  // The window runs from 08-03 to 08-09, so both 100-minute entries fall outside. The zero-minute
  // entry still counts as a touch, and the one without a goal adds its 5 minutes to the total but
  // not to byGoal.
  it('counts only entries on the window dates', () => {
    const w = weekWindow('2026-08-09');
    const s = summarizeWeek(
      [
        { date: '2026-08-02', minutes: 100, goalId: 'a' },
        { date: '2026-08-03', minutes: 10, goalId: 'a' },
        { date: '2026-08-03', minutes: 0, goalId: 'b' },
        { date: '2026-08-09', minutes: 5 },
        { date: '2026-08-10', minutes: 100, goalId: 'a' },
      ],
      w,
    );
    expect(s).toEqual({
      minutes: 15,
      touches: 3,
      activeDays: 2,
      byGoal: new Map([
        ['a', { minutes: 10, touches: 1 }],
        ['b', { minutes: 0, touches: 1 }],
      ]),
    });
  });
});
