/*
 * Checks the two ends of the log editor's form: initialLogForm turns a log or a prefill into text
 * fields, and logEditorValues turns the fields back into what is saved. The tests run in a fixed
 * time zone, because clock times are read from and written to instants in local time. Several
 * tests feed the result of the first function into the second, which compares the edited form with
 * the initial one.
 */
import { inTimeZone } from '@test/kit/time-zone';

import { formatMinutes } from '@/domain/local-date';

import { initialLogForm, logEditorValues, type EditedLog, type LogEditorPrefill } from './log-editor-form';

const en = (m: number) => formatMinutes(m, 'en');
const ru = (m: number) => formatMinutes(m, 'ru');
const TODAY = '2026-03-05';

/**
 * By default a log of 45 plain minutes; without instants the form writes its duration from the
 * minutes.
 */
const log = (over: Partial<EditedLog> = {}): EditedLog => ({
  date: '2026-03-01',
  minutes: 45,
  note: null,
  goalId: 'g1',
  startedAt: null,
  endedAt: null,
  ...over,
});

describe('in Moscow', () => {
  // Moscow is three hours ahead of UTC, so 06:05Z reads as 09:05 and a typed 22:30 is saved as
  // 19:30Z. In another zone the expected texts and instants would not hold.
  inTimeZone('Europe/Moscow');

  describe('initialLogForm', () => {
    // Expected objects name only the fields that matter to the case. Clock times win over minutes
    // just when both are there: a start of 09:15 with 90 minutes and no end gives 1h 30m.
    it.each<[string, EditedLog | null, LogEditorPrefill | null, object]>([
      ['an empty new log', null, null, { goalId: null, date: TODAY, duration: '', note: '' }],
      ['a prefill with both clock times', null, { date: '2026-03-02', startHm: '09:15', endHm: '10:00', goalId: 'g', note: 'n' }, { goalId: 'g', date: '2026-03-02', duration: '09:15-10:00', note: 'n' }],
      ['a prefill with one clock time uses its minutes', null, { startHm: '09:15', minutes: 90 }, { duration: '1h 30m' }],
      ['a log with clock times, in local time', log({ startedAt: '2026-03-01T06:05:00.000Z', endedAt: '2026-03-01T07:30:00.000Z' }), null, { duration: '09:05-10:30', goalId: 'g1', date: '2026-03-01' }],
      ['a log of plain minutes', log({ minutes: 125 }), null, { duration: '2h 5m' }],
      ['a log without minutes', log({ minutes: 0 }), null, { duration: '' }],
      ['a log whose date does not read', log({ date: 'nope' }), null, { date: TODAY }],
    ])('%s', (_name, edited, pending, expected) => {
      expect(initialLogForm(edited, pending, TODAY, en)).toEqual(expect.objectContaining(expected));
    });

    // The form stores the duration as text, so whatever the formatter writes must parse again;
    // otherwise a log opened in Russian could not be saved untouched.
    it('writes minutes in the short form that parses back in Russian', () => {
      const form = initialLogForm(log({ minutes: 90 }), null, TODAY, ru);
      expect(form.duration).toBe('1ч 30м');
      expect(logEditorValues(form, form, null)?.minutes).toBe(90);
    });
  });

  describe('logEditorValues', () => {
    const base = initialLogForm(null, { date: '2026-03-05' }, TODAY, en);
    // Changes some fields of the base form and saves without a prefill, so the exact instants play
    // no part in these cases.
    const at = (over: Partial<typeof base>) => logEditorValues({ ...base, ...over }, base, null);

    // The interval 22:30-01:00 is 90 minutes to midnight and 60 after it, 150 in all. The log
    // keeps the date of its start, and the end is still 5 March in UTC although it is 6 March in
    // Moscow.
    it.each<[string, Partial<typeof base>, object | null]>([
      ['1h 30m is 90 minutes without instants', { duration: '1h 30m' }, { minutes: 90, startedAt: null, endedAt: null }],
      ['1ч 30м likewise', { duration: '1ч 30м' }, { minutes: 90, startedAt: null, endedAt: null }],
      [
        '22:30-01:00 ends on the next day',
        { duration: '22:30-01:00' },
        { minutes: 150, date: '2026-03-05', startedAt: '2026-03-05T19:30:00.000Z', endedAt: '2026-03-05T22:00:00.000Z' },
      ],
      ['a note of spaces is null', { duration: '5', note: '   ' }, { note: null }],
      ['a note is trimmed', { duration: '5', note: '  read  ' }, { note: 'read' }],
      ['a text that does not parse gives nothing', { duration: '1.5' }, null],
    ])('%s', (_name, over, expected) => {
      const values = at(over);
      if (expected === null) expect(values).toBeNull();
      else expect(values).toEqual(expect.objectContaining(expected));
    });

    // Compares the keys as an array because toEqual on objects ignores their order.
    it('hands the values in their fixed order', () => {
      expect(Object.keys(at({ duration: '5', goalId: 'g' }) ?? {})).toEqual(['minutes', 'note', 'date', 'startedAt', 'endedAt', 'goalId']);
    });

    describe('a stop shorter than its clock minutes', () => {
      // A run of 45 seconds, from 09:15:10 to 09:15:55 local time. Both ends show as 09:15, so the
      // clock text could not bring these instants back.
      const exact = { startedAt: '2026-03-05T06:15:10.000Z', endedAt: '2026-03-05T06:15:55.000Z', minutes: 1 };
      const pending: LogEditorPrefill = { date: '2026-03-05', minutes: 1, exact };
      const initial = initialLogForm(null, pending, TODAY, en);

      // A changed note does not count as a change of time, so the exact instants survive it.
      it('saves the exact instants and minutes while the duration and date are as prefilled', () => {
        expect(logEditorValues({ ...initial, note: 'x' }, initial, pending)).toEqual({ ...exact, note: 'x', date: '2026-03-05', goalId: null });
      });

      // Either change alone drops the exact instants. With only the date changed, the duration
      // text still parses to 1 minute, but the instants belonged to the other day and are saved as
      // null.
      it.each([
        ['the duration changed', { duration: '20m' }, { minutes: 20, startedAt: null }],
        ['the date changed', { date: '2026-03-04' }, { minutes: 1, startedAt: null, date: '2026-03-04' }],
      ])('saves what is typed once %s', (_name, over, expected) => {
        expect(logEditorValues({ ...initial, ...over }, initial, pending)).toEqual(expect.objectContaining(expected));
      });
    });
  });
});
