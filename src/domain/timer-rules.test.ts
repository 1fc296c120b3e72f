/*
 * Pins both edges of the automatic stop: exactly twelve hours is not yet stale, one millisecond
 * more is, and the stop ends the timer at start plus twelve hours. All instants are fixed in UTC,
 * so results don't depend on the machine's clock or time zone.
 */
import { autoStopEnd, isPastAutoStop } from './timer-rules';

const START = '2026-03-01T08:00:00.000Z';
const at = (hours: number, extraMs = 0) => Date.parse(START) + hours * 3600_000 + extraMs;

describe('isPastAutoStop', () => {
  it.each([
    ['just started', START, at(0), false],
    ['eleven hours', START, at(11), false],
    ['exactly twelve hours', START, at(12), false],
    ['a millisecond past twelve hours', START, at(12, 1), true],
    ['an unreadable start', 'soon', at(100), false],
    ['an empty start', '', at(100), false],
  ])('%s', (_name, startedAt, now, stale) => {
    expect(isPastAutoStop(startedAt, now)).toBe(stale);
  });
});

describe('autoStopEnd', () => {
  it('ends twelve hours after the start, as 720 minutes', () => {
    expect(autoStopEnd(START)).toEqual({ endedAt: '2026-03-01T20:00:00.000Z', minutes: 720 });
  });
});
