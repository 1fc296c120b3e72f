/*
 * Pins down calendar-date arithmetic, parsing, labels and duration texts, with the date cases
 * repeated in each zone of DST_ZONES. Many dates sit next to clock changes, month ends and leap
 * days, where counting in blocks of 24 hours would give a wrong day. Tests that need a current
 * time pass a fixed `now`, so results do not depend on when they run. Strict parsing and lenient
 * reading are checked apart, because the same odd text can be refused by one and rolled over by
 * the other. The timestamp, shape and duration cases at the end do not depend on the zone and run
 * once.
 */
import {
  clampMinutes,
  dateLabel,
  daysBetween,
  formatDate,
  formatElapsed,
  formatMinutes,
  formatTime,
  getDateRange,
  getDayOfWeek,
  getDaysAgo,
  getToday,
  getWeekRange,
  isCalendarDate,
  isInWeek,
  isToday,
  isWeekday,
  localDateFor,
  parseDate,
  parseTime,
  shiftDate,
  toCalendarDate,
  todayStr,
  toTimestamp,
  toTimestampOrNull,
  toTimestampOrUndefined,
} from '@/domain/local-date';

import { DST_ZONES, inTimeZone } from '@test/kit/time-zone';

describe.each(DST_ZONES)('local dates in %s', (zone) => {
  inTimeZone(zone);

  // Guards the cases below: if the process stayed in some other zone, they could pass without
  // meeting the clock changes they are meant to cover.
  it('runs in the zone', () => {
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // In US zones 2026-03-08 has only 23 hours, so dividing elapsed milliseconds by 24 hours would
  // fall short of 1 for 8 to 9 March. The span from 25 October to 8 November likewise covers the
  // autumn changes of both Europe and the US.
  it.each([
    ['2026-08-03', '2026-08-10', 7],
    ['2026-08-10', '2026-08-03', -7],
    ['2026-03-07', '2026-03-09', 2],
    ['2026-03-08', '2026-03-09', 1],
    ['2026-03-01', '2026-04-01', 31],
    ['2026-10-25', '2026-11-08', 14],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-08-05', '2026-08-05', 0],
  ])('daysBetween(%s, %s) = %d', (from, to, n) => {
    expect(daysBetween(from, to)).toBe(n);
  });

  // A range running backwards by one day has a count of -1, so the loop never starts and the
  // result is empty.
  it.each([
    ['2026-08-05', '2026-08-05', ['2026-08-05']],
    ['2026-08-05', '2026-08-04', []],
    ['2026-03-07', '2026-03-10', ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']],
    ['2026-10-31', '2026-11-02', ['2026-10-31', '2026-11-01', '2026-11-02']],
    ['nope', '2026-11-02', []],
  ])('getDateRange(%s, %s)', (from, to, dates) => {
    expect(getDateRange(from, to)).toEqual(dates);
  });

  it.each([
    [1, '2026-08-03', '2026-08-09'],
    [0, '2026-08-02', '2026-08-08'],
  ] as const)('getWeekRange of Wednesday 2026-08-05, weeks from %d', (w, start, end) => {
    expect(getWeekRange(parseDate('2026-08-05'), w)).toEqual({ start, end });
  });

  // The week runs from Monday 2 March to Sunday 8 March with both ends inside. Membership is a
  // text comparison, which works because zero-padded dates sort in calendar order.
  it.each([
    ['2026-03-02', true],
    ['2026-03-08', true],
    ['2026-03-01', false],
    ['2026-03-09', false],
  ])('isInWeek(%s) with today 2026-03-05 and Monday weeks: %p', (date, inside) => {
    expect(isInWeek(date, 1, new Date(2026, 2, 5, 12))).toBe(inside);
  });

  it('reads today and days ago on the calendar, also across a clock change', () => {
    // Half past midnight is chosen on purpose: after a 23-hour 8 March, going back 24 real hours
    // would land at 23:30 on 7 March, while one calendar day back is 8 March.
    const now = new Date(2026, 2, 9, 0, 30);
    expect(getToday(now)).toBe('2026-03-09');
    expect(todayStr(now)).toBe(getToday(now));
    expect(isToday('2026-03-09', now)).toBe(true);
    expect(getDaysAgo(1, now)).toBe('2026-03-08');
    expect(getDaysAgo(9, now)).toBe('2026-02-28');
    expect(getDaysAgo(-1, now)).toBe('2026-03-10');
  });

  // The year 0099 is here because the Date constructor reads years 0 to 99 as 1900 to 1999;
  // parseDate avoids that by setting the year with setFullYear.
  it.each(['2026-03-08', '2026-08-05', '2024-02-29', '0099-01-01'])('parseDate(%s) is that local day', (date) => {
    const d = parseDate(date);
    expect(formatDate(d)).toBe(date);
    // Midnight, or the first valid instant where the clock skips it.
    expect(d.getHours()).toBeLessThanOrEqual(1);
    expect(d.getMinutes()).toBe(0);
  });

  // 2026-02-30 passes the pattern and the range checks, then rolls to 2 March; the changed month
  // is what gives it away. Months 13 and 00 stop at the range check, the rest at the pattern.
  it.each(['2026-02-30', '2026-13-01', '2026-00-10', '2026-8-4', 'abc', '2026-08-04T00:00', ''])(
    'parseDate(%p) is invalid',
    (text) => {
      expect(Number.isNaN(parseDate(text).getTime())).toBe(true);
    },
  );

  // date-fns refuses to format an invalid Date, so a bad date surfaces as an error instead of a
  // text that looks like a date.
  it('formatDate of an invalid value throws', () => {
    expect(() => formatDate(parseDate('x'))).toThrow(RangeError);
  });

  it.each([
    ['2026-08-02', 0, false],
    ['2026-08-03', 1, true],
    ['2026-08-07', 5, true],
    ['2026-08-08', 6, false],
    ['2026-03-08', 0, false],
  ])('getDayOfWeek(%s) = %d, weekday %p', (date, dow, weekday) => {
    expect(getDayOfWeek(date)).toBe(dow);
    expect(isWeekday(date)).toBe(weekday);
  });

  it('parseTime sets today at the clock time; formatTime writes it back', () => {
    // The seconds and milliseconds are non-zero so that the test notices if parseTime carries them
    // over from `now`.
    const now = new Date(2026, 7, 5, 18, 44, 12, 345);
    const t = parseTime('07:05', now);
    expect(formatDate(t)).toBe('2026-08-05');
    expect([t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()]).toEqual([7, 5, 0, 0]);
    expect(formatTime(t)).toBe('07:05');
    expect(formatTime(new Date(2026, 7, 5, 23, 9))).toBe('23:09');
  });

  it.each(['7:05', '24:00', '12:60', ''])('parseTime(%p) is invalid', (time) => {
    expect(Number.isNaN(parseTime(time).getTime())).toBe(true);
  });

  // The 02:00 UTC case is still 3 August in Los Angeles, yet the text is cut at the "T" and never
  // converted to local time.
  it.each([
    ['2026-08-04T09:12:44.118Z', '2026-08-04'],
    ['2026-08-04T02:00:00.000Z', '2026-08-04'],
    ['2026-08-04', '2026-08-04'],
    ['whatever', 'whatever'],
  ])('toCalendarDate(%s) keeps the written date', (text, date) => {
    expect(toCalendarDate(text)).toBe(date);
  });

  it('toCalendarDate of a date-time value gives its local date', () => {
    expect(toCalendarDate(new Date(2026, 7, 4, 23, 59))).toBe('2026-08-04');
  });

  // Kathmandu is 5 hours 45 minutes ahead of UTC, so 18:20 becomes 00:05 the next day. For the
  // year 99 the formatter gives a short year, which has to be padded back to four digits.
  it.each([
    // 23:30 UTC is already the next day east of Greenwich.
    ['2026-08-04T23:30:00.000Z', 'Europe/Moscow', '2026-08-05'],
    ['2026-08-04T23:30:00.000Z', 'America/Los_Angeles', '2026-08-04'],
    ['2026-08-04T18:20:00.000Z', 'Asia/Kathmandu', '2026-08-05'],
    ['0099-06-01T12:00:00.000Z', 'UTC', '0099-06-01'],
  ])('localDateFor(%s, %s) = %s', (instant, tz, date) => {
    expect(localDateFor(instant, tz)).toBe(date);
    expect(localDateFor(Date.parse(instant), tz)).toBe(date);
    expect(localDateFor(new Date(instant), tz)).toBe(date);
  });

  it.each([undefined, null, '', 'Not/AZone'])('localDateFor with zone %p uses the device zone', (tz) => {
    const instant = '2026-08-04T23:30:00.000Z';
    expect(localDateFor(instant, tz)).toBe(formatDate(new Date(instant)));
  });

  // The error raised for a rejected zone is swallowed, but the fallback then formats the invalid
  // value and throws itself, so a bad zone cannot hide a bad instant.
  it('localDateFor of an unreadable instant throws, with or without a zone', () => {
    expect(() => localDateFor('not a time', 'Europe/Moscow')).toThrow(RangeError);
    expect(() => localDateFor('not a time', 'Not/AZone')).toThrow(RangeError);
    expect(() => localDateFor(NaN)).toThrow(RangeError);
  });

  // The day count is added before cutting: 5 + 1.7 = 6.7 gives day 6, and 5 - 1.7 = 3.3 gives day
  // 3. A shift of 1e12 days leaves the range a Date can hold, so the input comes back.
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-02-30', 0, '2024-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-09', -1, '2026-03-08'],
    ['2026-10-31', 2, '2026-11-02'],
    ['2026-03-01', 30, '2026-03-31'],
    ['2024-1-5', 0, '2024-01-05'],
    ['2024-1-5', NaN, '2024-01-05'],
    ['2024-01-05', Infinity, '2024-01-05'],
    ['2024-01-05', 1.7, '2024-01-06'],
    ['2024-01-05', -1.7, '2024-01-03'],
    ['0099-01-01', 1, '0099-01-02'],
    ['2024-01-05T10:00', 1, '2024-01-05T10:00'],
    ['hello', 1, 'hello'],
    ['2024--05', 0, '2024--05'],
    ['2024-01-05', 1e12, '2024-01-05'],
  ])('shiftDate(%p, %p) = %p', (date, days, out) => {
    expect(shiftDate(date, days)).toBe(out);
  });

  it('shiftDate of a non-text comes back unchanged', () => {
    expect(shiftDate(undefined as unknown as string, 1)).toBeUndefined();
  });

  describe('dateLabel with today 2026-08-05', () => {
    const now = new Date(2026, 7, 5, 12);
    it.each([
      ['2026-08-05', 'Сегодня', 'Today'],
      ['2026-08-04', 'Вчера', 'Yesterday'],
      ['2026-08-06', 'Завтра', 'Tomorrow'],
      ['2023-12-25', '25 дек', 'Dec 25'],
      ['2026-05-01', '1 мая', 'May 1'],
      // Not today's text, so it is named by day and month.
      ['2026-8-5', '5 авг', 'Aug 5'],
      ['2026-13-05', '5 ', ' 5'],
      ['soon', 'soon', 'soon'],
    ])('%p → %p / %p', (date, ru, en) => {
      expect(dateLabel(date, 'ru', now)).toBe(ru);
      expect(dateLabel(date, 'en', now)).toBe(en);
      // Only "en" selects English; another locale such as "de" falls back to Russian.
      expect(dateLabel(date, 'de', now)).toBe(ru);
    });

    it('yesterday across a month end', () => {
      expect(dateLabel('2026-02-28', 'en', new Date(2026, 2, 1, 0, 10))).toBe('Yesterday');
    });
  });
});

describe('timestamps', () => {
  // Built with Date.UTC so the expected texts hold whatever zone the machine is in.
  const d = new Date(Date.UTC(2026, 7, 4, 9, 12, 44, 118));
  it('are ISO texts in UTC', () => {
    expect(toTimestamp(d)).toBe('2026-08-04T09:12:44.118Z');
    expect(toTimestampOrNull(d)).toBe('2026-08-04T09:12:44.118Z');
    expect(toTimestampOrNull(null)).toBeNull();
    expect(toTimestampOrNull(undefined)).toBeNull();
    expect(toTimestampOrUndefined(undefined)).toBeUndefined();
    expect(toTimestampOrUndefined(d)).toBe('2026-08-04T09:12:44.118Z');
  });
});

it.each([
  ['2026-13-45', true],
  ['2026-08-04', true],
  ['2026-8-4', false],
  [' 2026-08-04', false],
  ['2026-08-04T00:00', false],
  ['20260804', false],
])('isCalendarDate(%p) = %p', (text, ok) => {
  expect(isCalendarDate(text)).toBe(ok);
});

// Rounding comes before the split into hours: 59.5 becomes 60 and reads as one hour, not as 60
// minutes. A numeric text such as '30' is not converted and counts as 0.
it.each([
  [0, '0м', '0m'],
  [44.5, '45м', '45m'],
  [59.5, '1ч', '1h'],
  [61, '1ч 1м', '1h 1m'],
  [120, '2ч', '2h'],
  [125, '2ч 5м', '2h 5m'],
  [1440, '24ч', '24h'],
  [1500, '25ч', '25h'],
  [-3, '0м', '0m'],
  ['30', '0м', '0m'],
  [undefined, '0м', '0m'],
  [NaN, '0м', '0m'],
])('formatMinutes(%p) = %p / %p', (minutes, ru, en) => {
  expect(formatMinutes(minutes, 'ru')).toBe(ru);
  expect(formatMinutes(minutes)).toBe(ru);
  expect(formatMinutes(minutes, 'en')).toBe(en);
});

// Seconds are cut, not rounded, so 999 ms is still 0:00 and 3599999 ms stays at 59:59. 3725000 ms
// is 3725 s, that is 1 h, 2 min and 5 s.
it.each([
  [999, '0:00'],
  [65000, '1:05'],
  [3599999, '59:59'],
  [3600000, '1:00:00'],
  [3725000, '1:02:05'],
  [90000000, '25:00:00'],
  [-5000, '0:00'],
  [NaN, '0:00'],
  [Infinity, '0:00'],
])('formatElapsed(%p) = %p', (ms, text) => {
  expect(formatElapsed(ms)).toBe(text);
});

it.each([
  [0, 1],
  [0.4, 1],
  [1.5, 2],
  [1440.4, 1440],
  [5000, 1440],
  [-10, 1],
  ['20', 1],
  [NaN, 1],
  [undefined, 1],
])('clampMinutes(%p) = %p', (minutes, out) => {
  expect(clampMinutes(minutes)).toBe(out);
});
