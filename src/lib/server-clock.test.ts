/*
 * Checks the skew worked out from server header values against a phone clock frozen at PHONE_NOW,
 * which makes each expected skew exact to the millisecond. The skew is module state, so it is
 * reset before each case.
 */
import { hasServerClock, noteServerTime, resetServerClock, serverNowIso, serverSkewMs } from './server-clock';

const PHONE_NOW = Date.parse('2026-05-01T12:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: PHONE_NOW });
  resetServerClock();
});
afterEach(() => jest.useRealTimers());

const at = (skew: number) => String(PHONE_NOW + skew);

describe('server clock', () => {
  it('takes the first readable header whatever its size', () => {
    noteServerTime(at(-3_600_000));
    expect(serverSkewMs()).toBe(-3_600_000);
    expect(hasServerClock()).toBe(true);
  });

  // Each later value is compared with the held 10000: 12000 differs by 2000, which is not above
  // the tolerance, so 10000 stays; 12500 differs by 2500 and takes its place.
  it.each([
    ['moves by 1500 ms: kept', 11_500, 10_000],
    ['moves by exactly 2000 ms: kept', 12_000, 10_000],
    ['moves by 2500 ms: replaced', 12_500, 12_500],
    ['moves back by 2500 ms: replaced', 7_500, 7_500],
  ])('a later value that %s', (_name, later, expected) => {
    noteServerTime(at(10_000));
    noteServerTime(at(later));
    expect(serverSkewMs()).toBe(expected);
  });

  // The twelve digits are one millisecond short of the earliest time accepted. The last value
  // passes the date pattern, but Date.parse gives NaN, which the finite check drops.
  it.each([
    ['empty', ''],
    ['twelve digits (before 2001)', '999999999999'],
    ['neither digits nor a date with T', 'Fri, 01 May 2026 12:00:00 GMT'],
    ['a date without time', '2026-05-01'],
    ['an unparsable date-time', '2026-05-01Tnonsense'],
  ])('ignores %s', (_name, value) => {
    noteServerTime(value);
    noteServerTime(undefined);
    expect(hasServerClock()).toBe(false);
    expect(serverSkewMs()).toBe(0);
  });

  it('reads a full ISO date-time in UTC', () => {
    noteServerTime('2026-05-01T12:01:00.000Z');
    expect(serverSkewMs()).toBe(60_000);
  });

  it('serverNowIso runs ahead by the skew, with milliseconds', () => {
    noteServerTime(at(60_000));
    expect(serverNowIso()).toBe('2026-05-01T12:01:00.000Z');
  });
});
