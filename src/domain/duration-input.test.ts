/*
 * Pins the duration field's grammar by example: Russian or English free text becomes a number of
 * minutes, a clock interval or an error code. The tables cover rounding and limits, normalising,
 * very long input and the message keys. The second half turns an interval and a calendar date into
 * two Date instants, including spans past midnight and across a clock change. dur, span and err
 * build the expected results, so a row states just what differs.
 */
import { inTimeZone } from '@test/kit/time-zone';

import {
  DURATION_ERROR_MESSAGE_KEY,
  intervalToInstants,
  parseDurationInput,
  type DurationParse,
} from '@/domain/duration-input';

/**
 * Minutes are whole numbers up to 1440, one day: 1441 is too-long, and 0.4m rounds to 0 and gives
 * zero.
 */
const dur = (minutes: number): DurationParse => ({ ok: true, mode: 'duration', minutes });
/**
 * start and end are padded 24-hour times. With wrapsMidnight the end belongs to the next day, so
 * 23:00 to 01:00 is 60 + 1440 - 1380 = 120 minutes.
 */
const span = (minutes: number, start: string, end: string, wrapsMidnight = false): DurationParse => ({
  ok: true,
  mode: 'interval',
  minutes,
  start,
  end,
  wrapsMidnight,
});
/**
 * Leaving out detail also asserts that the result has none, since toEqual fails on an extra
 * defined property. Where given, it is the offending piece, such as 13 for 13pm.
 */
const err = (error: string, detail?: string) => (detail === undefined ? { ok: false, error } : { ok: false, error, detail });

describe('parseDurationInput', () => {
  // Near neighbours differ. 1.30 reads as a clock time without an end, but 1.75 can't be one and
  // asks for a unit. With units, minutes may pass 59, so 1ч 75м is 60 + 75 = 135, while the bare
  // pair 2 75 is refused. Halves round up: 1.5мин gives 2 and 0.5m gives 1.
  it.each<[string, object]>([
    ['45', dur(45)],
    ['1440', dur(1440)],
    ['1441', err('too-long')],
    ['0', err('zero')],
    ['00', err('zero')],
    ['1.5ч', dur(90)],
    ['1,5ч', dur(90)],
    ['1.5 h', dur(90)],
    ['1.5', err('decimal-needs-unit')],
    ['1.30', err('missing-end')],
    ['1.75', err('decimal-needs-unit')],
    ['100.30', err('too-long')],
    ['2ч 15м', dur(135)],
    ['2ч15', dur(135)],
    ['2 15', dur(135)],
    ['2h30m', dur(150)],
    ['30m 2h', dur(150)],
    ['1.5мин', dur(2)],
    ['1ч 75м', dur(135)],
    ['2 75', err('minutes-over-59')],
    ['75 2', err('too-long')],
    ['1ч 1ч', err('unparsed')],
    ['1.5ч 30м', err('unparsed')],
    ['30м 15', err('unparsed')],
    ['1 2 3', err('unparsed')],
    ['5 лет', err('unknown-unit', 'лет')],
    ['час', err('unparsed')],
    ['0.5m', dur(1)],
    ['0.4m', err('zero')],
    ['24ч', dur(1440)],
    ['25ч', err('too-long')],
    ['10 (обед)', dur(10)],
    ['9:30', err('missing-end')],
    ['9am', err('missing-end')],
    ['9 pm', err('missing-end')],
    ['12am', err('missing-end')],
    ['13pm', err('not-an-hour', '13')],
    ['24:00', err('not-an-hour', '24')],
    ['9:60', err('minutes-over-59')],
    ['9.60', err('decimal-needs-unit')],
    ['1:5', err('unparsed')],
    ['-5', err('missing-end')],
    ['до 11', err('missing-end')],
    ['9 to', err('missing-end')],
    ['с 9', err('missing-end')],
    ['9:00-10:30', span(90, '09:00', '10:30')],
    ['23:00-01:00', span(120, '23:00', '01:00', true)],
    ['11pm-1am', span(120, '23:00', '01:00', true)],
    ['с 9 до 11', span(120, '09:00', '11:00')],
    ['from 9 to 11', span(120, '09:00', '11:00')],
    ['9 - 11', span(120, '09:00', '11:00')],
    ['9–11', span(120, '09:00', '11:00')],
    ['9am-5pm', span(480, '09:00', '17:00')],
    ['9-17', span(480, '09:00', '17:00')],
    ['12am-12pm', span(720, '00:00', '12:00')],
    ['9.30-10.15', span(45, '09:30', '10:15')],
    ['1ч-2ч', err('range-with-unit')],
    ['9-10-11', err('unparsed')],
    ['25-26', err('not-an-hour', '25')],
    ['930-1030', err('not-an-hour', '930')],
    ['25:00-26:00', err('not-an-hour', '25')],
    ['13pm-2pm', err('unparsed')],
    ['9:75-10:00', err('minutes-over-59')],
    ['9:00-9:00', err('empty-interval')],
    ['', err('empty')],
    ['   \t ', err('empty')],
  ])('%j', (text, expected) => {
    expect(parseDurationInput(text)).toEqual(expected);
  });

  it.each([null, undefined, 45, {}, ['45']])('treats the non-text %j as empty', (value) => {
    // A number is not converted: 45 gives empty, where the text '45' gives 45 minutes.
    expect(parseDurationInput(value)).toEqual(err('empty'));
  });

  // An hour without am or pm is read on the 24-hour clock, so the 9 before 5PM is 09:00. 12pm-12am
  // ends at 00:00 of the next day, 1440 - 720 = 720 minutes. 0.025h is 1.5 minutes and becomes 2.
  it.each<[string, object]>([
    // Capitals, odd white space and the other dashes are normalised away.
    ['  2Ч\u00a0 15М ', dur(135)],
    ['9\u20145PM', span(480, '09:00', '17:00')],
    ['9 a.m. \u2212 5 p.m.', span(480, '09:00', '17:00')],
    ['с 23 по 1', span(120, '23:00', '01:00', true)],
    // Only a remark at the very end is dropped, and only one.
    ['(обед) 10', err('unparsed')],
    ['10 (a)(b)', err('unparsed')],
    ['10 ((обед)', dur(10)],
    ['()', err('empty')],
    // A half minute from decimal hours rounds up exactly, not by float noise.
    ['0.025h', dur(2)],
    ['1.', err('unparsed')],
    ['0:30', err('missing-end')],
    ['0am', err('not-an-hour', '0')],
    ['12pm-12am', span(720, '12:00', '00:00', true)],
  ])('normalises and rounds: %j', (text, expected) => {
    expect(parseDurationInput(text)).toEqual(expected);
  });

  // Long runs of one piece are the kind of input on which a backtracking regular expression can
  // take very long, so the parser has to get through them and still refuse.
  it.each([
    ['digits', '1'.repeat(10_000)],
    ['open parentheses', '('.repeat(10_000)],
    ['open parentheses closed once', `x ${'(a'.repeat(4_999)})`],
    ['dashes', '-'.repeat(10_000)],
    ['spaced numbers', '1 '.repeat(5_000)],
    ['a long decimal', `1.${'5'.repeat(9_998)}`],
    ['letters', 'ч'.repeat(10_000)],
    ['clock-like', '9:'.repeat(5_000)],
    ['spaced markers', ' am'.repeat(3_333)],
  ])('answers a 10 000-character input of %s with an error code', (_name, text) => {
    // The bound is 9 999 because ' am' repeated 3 333 times falls one short of 10 000.
    expect(text.length).toBeGreaterThanOrEqual(9_999);
    const result = parseDurationInput(text);
    expect(result.ok).toBe(false);
  });

  it('gives a message key for every code but "empty"', () => {
    const codes = Object.keys(DURATION_ERROR_MESSAGE_KEY);
    // The 11 include empty, whose entry is null, so a caller has to allow for a code without a
    // message.
    expect(codes).toHaveLength(11);
    expect(DURATION_ERROR_MESSAGE_KEY.empty).toBeNull();
    expect(DURATION_ERROR_MESSAGE_KEY['minutes-over-59']).toBe('touch.duration.errMinutesOver59');
  });
});

describe('intervalToInstants', () => {
  // Reads local fields, so the rows can be written as wall times. getMonth counts from 0, hence
  // the + 1.
  const parts = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // The date is the day of the start. With wraps true the end falls on the next calendar day, also
  // over a month or year end: 31 December 22:00 runs to 1 January 02:00.
  it.each([
    ['2026-08-10', '23:00', '01:00', true, [2026, 8, 10, 23, 0], [2026, 8, 11, 1, 0]],
    ['2026-08-31', '23:30', '00:15', true, [2026, 8, 31, 23, 30], [2026, 9, 1, 0, 15]],
    ['2026-12-31', '22:00', '02:00', true, [2026, 12, 31, 22, 0], [2027, 1, 1, 2, 0]],
    ['2026-08-10', '09:00', '10:30', false, [2026, 8, 10, 9, 0], [2026, 8, 10, 10, 30]],
  ])('%s %s-%s (wraps: %s)', (date, start, end, wraps, startParts, endParts) => {
    const { startedAt, endedAt } = intervalToInstants(date, start, end, wraps);
    expect(parts(startedAt)).toEqual(startParts);
    expect(parts(endedAt)).toEqual(endParts);
  });

  it('gives invalid dates for a malformed date or time', () => {
    // The unpadded month and day spoil both results, even though the end time 10:00 is well
    // formed.
    const { startedAt, endedAt } = intervalToInstants('2026-8-1', '9:00', '10:00', false);
    expect(Number.isNaN(startedAt.getTime())).toBe(true);
    expect(Number.isNaN(endedAt.getTime())).toBe(true);
  });

  describe('across a daylight-saving change (Europe/Berlin)', () => {
    inTimeZone('Europe/Berlin');

    it('gives UTC instants for the local wall times', () => {
      const { startedAt, endedAt } = intervalToInstants('2026-08-10', '23:00', '01:00', true);
      // Berlin is two hours ahead of UTC in August, so 23:00 is 21:00Z and 01:00 the next day is
      // 23:00Z.
      expect([startedAt.toISOString(), endedAt.toISOString()]).toEqual([
        '2026-08-10T21:00:00.000Z',
        '2026-08-10T23:00:00.000Z',
      ]);
    });

    it('keeps a span whose start falls into the skipped hour in order', () => {
      // 02:00-03:00 does not exist on 2026-03-29.
      const { startedAt, endedAt } = intervalToInstants('2026-03-29', '02:30', '03:15', false);
      // 03:15 is already summer time, two hours ahead of UTC, hence 01:15Z.
      expect(endedAt.toISOString()).toBe('2026-03-29T01:15:00.000Z');
      // A plain local Date moves the skipped 02:30 on to 03:30, later than the 03:15 end. The
      // start expected here lies 45 minutes before the end, at 00:30Z, which keeps the wall-clock
      // length of the span.
      expect(endedAt.getTime() - startedAt.getTime()).toBe(45 * 60_000);
    });
  });
});
