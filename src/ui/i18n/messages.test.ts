/*
 * Checks the locale store, message lookup and plural choice through the public module, and the
 * hand-written fallback rules directly. The active locale is shared module state, so a switch to
 * en in one test would reach the next if the hook below did not put ru back. Expected texts are
 * spelled out per locale, while the fallback plural rules are measured against the runtime's own
 * Intl.
 */
import { getLocale, setLocale, subscribeLocale, t, tn } from '@/ui/i18n/messages';

import { enCategory, groupDigits, ruCategory } from './plural-rules';

// Tests here read Russian first and often end in en, so the reset has to run after each one, table
// rows included.
afterEach(() => setLocale('ru'));

describe('locale', () => {
  it('starts as ru and calls subscribers once per real change, in order', () => {
    expect(getLocale()).toBe('ru');
    const calls: string[] = [];
    const offA = subscribeLocale(() => calls.push('a'));
    const offB = subscribeLocale(() => calls.push('b'));
    subscribeLocale(() => undefined);
    // ru is already active, so this is no change and nobody is told.
    setLocale('ru');
    expect(calls).toEqual([]);
    setLocale('en');
    expect(getLocale()).toBe('en');
    setLocale('ru');
    // Two real changes with two recording subscribers give four calls, and a comes before b both
    // times because it subscribed first.
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    offA();
    offB();
    setLocale('en');
    expect(calls).toHaveLength(4);
  });

  // The same function reference is added twice, so one change must still reach it once.
  it('holds a callback added twice once', () => {
    const seen = jest.fn();
    const off = subscribeLocale(seen);
    subscribeLocale(seen);
    setLocale('en');
    expect(seen).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('plural selection', () => {
  // The rows sit where the last digit misleads: in Russian 21 takes the singular form again but 11
  // does not, while English keeps the singular for 1 alone.
  it.each([
    [0, '0 записей', '0 entries'],
    [1, '1 запись', '1 entry'],
    [2, '2 записи', '2 entries'],
    [5, '5 записей', '5 entries'],
    [11, '11 записей', '11 entries'],
    [21, '21 запись', '21 entries'],
    [22, '22 записи', '22 entries'],
    [25, '25 записей', '25 entries'],
  ])('history.entries at %d', (n, ru, en) => {
    expect(tn('history.entries', n)).toBe(ru);
    setLocale('en');
    expect(tn('history.entries', n)).toBe(en);
  });

  it('writes # with the locale grouping and sends fractions to "other"', () => {
    expect(tn('history.entries', 1.5)).toBe('1,5 записей');
    // Russian groups thousands with a no-break space, so the number cannot wrap in the middle; a
    // plain space here would fail.
    expect(tn('history.entries', 12345)).toBe('12\u00a0345 записей');
    setLocale('en');
    expect(tn('history.entries', 1.5)).toBe('1.5 entries');
    expect(tn('history.entries', 12345)).toBe('12,345 entries');
  });

  it('lets a value named n replace the count', () => {
    // The replacement drives both the digits and the word form: a count of 5 alone would give "5
    // записей".
    expect(tn('history.entries', 5, { n: 2 })).toBe('2 записи');
  });

  // Teens such as 111 and 112, fractions and negatives are included because a rule looking at the
  // last digit alone gets them wrong. The sign does not matter to Intl: -1 is chosen like 1.
  it.each([0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 101, 111, 112, 1001, 1.5, -1, -22])(
    'fallback rules agree with Intl.PluralRules at %d',
    (n) => {
      expect(ruCategory(n)).toBe(new Intl.PluralRules('ru').select(n));
      expect(enCategory(n)).toBe(new Intl.PluralRules('en').select(n));
    },
  );

  it.each([
    [1234567.5, 'ru', '1\u00a0234\u00a0567,5'],
    [1234567.5, 'en', '1,234,567.5'],
    [-1000, 'en', '-1,000'],
    [999, 'ru', '999'],
  ] as const)('fallback grouping of %d in %s', (n, locale, text) => {
    expect(groupDigits(n, locale)).toBe(text);
  });
});

describe('unknown keys', () => {
  it('answers the key itself', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(t('nope.missing')).toBe('nope.missing');
    expect(t('nope.missing')).toBe('nope.missing');
    // Two lookups of one missing key leave a single warning, so a repeated render does not flood
    // the console.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
