/*
 * Checks the history tab's pure rules on fixed dates: the range and arrows of a period, the anchor
 * a unit choice gives, the grouping of logs into days, and the clock text of a touch. Today is
 * passed in as an argument, so no clock is faked.
 */
import { inTimeZone } from '@test/kit/time-zone';

import { anchorForUnit, daySections, deriveHistoryView, timeSpan } from './history-view';

describe('deriveHistoryView', () => {
  // The to date is the last day included, so February 2026 ends on the 28th. A null next marks the
  // current period, and toMatchObject checks only the fields listed.
  it.each([
    ['the current week, Monday start', 'week', '2026-03-09', 1, '2026-03-11', { from: '2026-03-09', to: '2026-03-15', isCurrent: true, next: null, prev: '2026-03-02' }],
    ['a Sunday start on a Sunday', 'week', '2026-03-08', 0, '2026-03-08', { from: '2026-03-08', to: '2026-03-14', isCurrent: true, next: null }],
    ['an earlier week has a next arrow', 'week', '2026-02-23', 1, '2026-03-11', { from: '2026-02-23', to: '2026-03-01', isCurrent: false, next: '2026-03-02' }],
    ['a month', 'month', '2026-02-01', 1, '2026-03-11', { from: '2026-02-01', to: '2026-02-28', isCurrent: false, next: '2026-03-01', prev: '2026-01-01' }],
    ['all time: no period, no arrows', 'all', '2026-03-09', 1, '2026-03-11', { from: null, to: null, title: null, arrows: false }],
  ] as const)('%s', (_n, unit, anchor, weekStart, today, expected) => {
    expect(deriveHistoryView(unit, anchor, weekStart, today)).toMatchObject(expected);
  });

  it.each([
    ['week', '2025-12-01', '2026-03-09'],
    ['month', '2025-12-01', '2026-03-01'],
    ['all', '2025-12-01', '2025-12-01'],
  ] as const)('choosing %s from an old anchor', (unit, anchor, expected) => {
    expect(anchorForUnit(unit, anchor, 1, '2026-03-11')).toBe(expected);
  });
});

describe('day sections', () => {
  it('cuts runs of one date, each with its own total, the store sum winning for a cut day', () => {
    const logs = [
      { id: 'a', date: '2026-03-11', minutes: 10 },
      { id: 'b', date: '2026-03-11', minutes: 5 },
      { id: 'c', date: '2026-03-10', minutes: 20 },
    ];
    // The 11th has no store sum and keeps 10 + 5 = 15; the 10th adds up to 20 but takes the
    // store's 95.
    expect(daySections(logs, { '2026-03-10': 95 }).map((s) => [s.date, s.minutes, s.logs.map((l) => l.id)])).toEqual([
      ['2026-03-11', 15, ['a', 'b']],
      ['2026-03-10', 95, ['c']],
    ]);
  });
});

describe('time span', () => {
  // The expected texts are local times three hours ahead of UTC, so 06:00Z reads 09:00.
  inTimeZone('Europe/Moscow');
  it.each([
    ['start and end', '2026-03-11T06:00:00.000Z', '2026-03-11T07:30:00.000Z', '09:00–10:30'],
    ['a start alone', '2026-03-11T06:05:00.000Z', null, '09:05'],
    ['an end within the start minute', '2026-03-11T17:09:05.000Z', '2026-03-11T17:09:50.000Z', '20:09'],
    ['no start', null, '2026-03-11T07:30:00.000Z', null],
  ])('%s', (_n, start, end, expected) => {
    expect(timeSpan(start, end)).toBe(expected);
  });
});
