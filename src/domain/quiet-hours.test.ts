/*
 * Checks the quiet window from clock text to a yes or no answer: parsing "HH:mm", testing a
 * minute, a text or an instant against the window, and measuring its length. The tables cover a
 * window within one day, one that wraps past midnight, and windows that count as none because they
 * are off, empty or unreadable.
 */
import {
  DEFAULT_QUIET_HOURS,
  isInstantQuiet,
  isMinuteQuiet,
  isTimeQuiet,
  minutesOfDay,
  minutesOfDayFor,
  quietHoursLength,
  type QuietHours,
} from '@/domain/quiet-hours';

const q = (start: string, end: string, enabled = true): QuietHours => ({ enabled, start, end });

describe('minutesOfDay', () => {
  it.each([
    ['00:00', 0],
    ['08:30', 510],
    ['23:59', 1439],
    ['9:00', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['08:00 ', null],
    ['0800', null],
  ])('%p gives %p', (text, expected) => {
    expect(minutesOfDay(text)).toBe(expected);
  });
});

describe('quiet window', () => {
  it.each([
    [DEFAULT_QUIET_HOURS, '20:00', true],
    [DEFAULT_QUIET_HOURS, '23:59', true],
    [DEFAULT_QUIET_HOURS, '00:00', true],
    [DEFAULT_QUIET_HOURS, '07:59', true],
    [DEFAULT_QUIET_HOURS, '08:00', false],
    [DEFAULT_QUIET_HOURS, '19:59', false],
    [q('13:00', '15:00'), '13:00', true],
    [q('13:00', '15:00'), '14:59', true],
    [q('13:00', '15:00'), '15:00', false],
    [q('13:00', '15:00'), '12:59', false],
    [q('08:00', '08:00'), '08:00', false],
    [q('08:00', '08:00'), '03:00', false],
    [q('8:00', '20:00'), '12:00', false],
    [q('20:00', '08:00', false), '23:00', false],
    [DEFAULT_QUIET_HOURS, '7:59', false],
  ])('%p at %s is quiet: %p', (hours, time, quiet) => {
    expect(isTimeQuiet(time, hours)).toBe(quiet);
    const m = minutesOfDay(time);
    // Runs the same row through the minute-based check, so both entry points must agree. A text
    // that does not parse, such as '7:59', has no minute to try.
    if (m !== null) expect(isMinuteQuiet(m, hours)).toBe(quiet);
  });

  it.each([
    [DEFAULT_QUIET_HOURS, 720],
    [q('13:00', '15:00'), 120],
    [q('23:30', '00:15'), 45],
    [q('08:00', '08:00'), 0],
    [q('8:00', '20:00'), 0],
    [q('20:00', '08:00', false), 0],
  ])('%p lasts %i minutes', (hours, minutes) => {
    // A wrapping window adds the parts on both sides of midnight: 23:30 to 00:15 is 1440 - 1410 +
    // 15 = 45.
    expect(quietHoursLength(hours)).toBe(minutes);
  });

  it('reads an instant in the local zone and ignores seconds', () => {
    // Months count from 0, so 7 is August. Built from local parts, the date reads as 07:59 in the
    // zone the test runs in, giving 7 * 60 + 59 = 479.
    const beforeEight = new Date(2026, 7, 4, 7, 59, 59);
    expect(minutesOfDayFor(beforeEight)).toBe(479);
    expect(isInstantQuiet(beforeEight, DEFAULT_QUIET_HOURS)).toBe(true);
    expect(isInstantQuiet(new Date(2026, 7, 4, 8, 0, 0).getTime(), DEFAULT_QUIET_HOURS)).toBe(false);
    // An unreadable string gives an invalid date whose minute is NaN, and that counts as not
    // quiet.
    expect(isInstantQuiet('not a time', DEFAULT_QUIET_HOURS)).toBe(false);
  });

  it('keeps the default window unchangeable', () => {
    expect(Object.isFrozen(DEFAULT_QUIET_HOURS)).toBe(true);
  });
});
