/*
 * Checks the ru and en plural categories and digit grouping: ruCategory and enCategory against the
 * test engine's own Intl.PluralRules, groupDigits against fixed texts. The other cases call
 * pluralCategory and formatCount on a module instance from loadWith, a new one for each call, so a
 * selector or formatter cached by one case is not met by the next.
 */
import { enCategory, groupDigits, ruCategory } from './plural-rules';

type Rules = typeof import('./plural-rules');

// Loads the module against a changed Intl, as on an engine that lacks part of it.
function loadWith(patch: Partial<Record<'PluralRules' | 'NumberFormat', unknown>>): Rules {
  const saved = { PluralRules: Intl.PluralRules, NumberFormat: Intl.NumberFormat };
  Object.assign(Intl, patch);
  try {
    let loaded: Rules | undefined;
    // A registry of its own makes require evaluate the module again instead of handing back the
    // instance imported above.
    jest.isolateModules(() => {
      loaded = require('./plural-rules');
    });
    return loaded!;
  } finally {
    Object.assign(Intl, saved);
  }
}

describe('built-in plural rules', () => {
  // 11 and 111 end in 1 but are "many" in Russian, as their remainder by 100 is 11; 1.5 is "other"
  // before any remainder is taken; -22 counts as 22, "few".
  it.each([0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111, 112, 1001, 1.5, 0.1, -1, -22])('agree with CLDR at %d', (n) => {
    expect(ruCategory(n)).toBe(new Intl.PluralRules('ru').select(n));
    expect(enCategory(n)).toBe(new Intl.PluralRules('en').select(n));
  });

  // The ru separator is a no-break space, so a plain space would not match. The sign is put back
  // after the absolute value is grouped.
  it.each([
    [1234567.5, 'ru', '1\u00a0234\u00a0567,5'],
    [1234567.5, 'en', '1,234,567.5'],
    [-1000, 'en', '-1,000'],
    [999, 'ru', '999'],
  ] as const)('group %d in %s', (n, locale, text) => {
    expect(groupDigits(n, locale)).toBe(text);
  });
});

describe('on an engine without full Intl', () => {
  it('selects and writes numbers without Intl.PluralRules and Intl.NumberFormat', () => {
    const rules = loadWith({ PluralRules: undefined, NumberFormat: undefined });
    expect([1, 2, 5, 21, 1.5].map((n) => rules.pluralCategory('ru', n))).toEqual(['one', 'few', 'many', 'one', 'other']);
    expect(rules.formatCount('ru', 12345)).toBe('12\u00a0345');
    expect(rules.formatCount('en', 12345)).toBe('12,345');
  });

  it('does not trust an Intl that answers for another locale', () => {
    class EnglishOnly {
      resolvedOptions() {
        return { locale: 'en-US' };
      }
      select(n: number) {
        return n === 1 ? 'one' : 'other';
      }
      format(n: number) {
        return String(n);
      }
    }
    const rules = loadWith({ PluralRules: EnglishOnly, NumberFormat: EnglishOnly });
    expect(rules.pluralCategory('ru', 2)).toBe('few');
    expect(rules.formatCount('ru', 1000)).toBe('1\u00a0000');
    expect(rules.pluralCategory('en', 2)).toBe('other');
  });
});
