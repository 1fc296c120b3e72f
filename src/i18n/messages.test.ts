/*
 * Checks the locale switch, plural choice, catalog wording and the answer to unknown keys, using
 * the real compiled catalogs. The locale is module state shared by these tests, so each one starts
 * in Russian and the hook below puts that back. Expected texts are exact: rewording a catalog
 * entry used here means changing its row as well.
 */
import { catalogFor, getLocale, runtimeKey, setLocale, subscribeLocale, t, tn, type Locale } from '@/i18n/messages';

afterEach(() => setLocale('ru'));

describe('locale', () => {
  it('starts as ru and calls subscribers once per real change, in order', () => {
    expect(getLocale()).toBe('ru');
    const calls: string[] = [];
    const offA = subscribeLocale(() => calls.push('a'));
    const offB = subscribeLocale(() => calls.push('b'));
    subscribeLocale(() => undefined);
    // Setting the current locale returns early, so no subscriber hears of it.
    setLocale('ru');
    expect(calls).toEqual([]);
    setLocale('en');
    expect(getLocale()).toBe('en');
    setLocale('ru');
    // Two real changes, each reaching both callbacks in the order they were added.
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    offA();
    offB();
    setLocale('en');
    expect(calls).toHaveLength(4);
  });

  // Subscribers are kept in a Set, so the second add changes nothing and one unsubscribe removes
  // the callback for both.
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
  // Russian picks its form by the last digits: 1 and 21 share one, 2 and 22 another, while 0, 5,
  // 11 and 25 take the third. 11 is the row that shows the last digit alone isn't enough. English
  // sets only 1 apart.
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
    expect(tn('history.entries', 12345)).toBe('12\u00a0345 записей');
    setLocale('en');
    expect(tn('history.entries', 1.5)).toBe('1.5 entries');
    expect(tn('history.entries', 12345)).toBe('12,345 entries');
  });

  // tn spreads the values after its own n, so 2 overrides 5 in both the printed number and the
  // word form.
  it('lets a value named n replace the count', () => {
    expect(tn('history.entries', 5, { n: 2 })).toBe('2 записи');
  });
});

/**
 * Takes a function because t reads the active locale at the moment it is called; a ready string
 * would be the same in both results. It leaves the locale at ru.
 */
function inBoth<T>(read: () => T): Record<Locale, T> {
  setLocale('ru');
  const ru = read();
  setLocale('en');
  const en = read();
  setLocale('ru');
  return { ru, en };
}

describe('catalog texts', () => {
  // Each row holds a name, a deferred read and the Russian and English texts. The read must stay a
  // function, since the table is built before any locale is switched. The second row shows that
  // form and number can come from different values: n = 1 picks the singular word while count
  // prints 7, which gives "7 goal".
  it.each([
    ['presets.applyConfirm chooses by n and shows count', () => tn('presets.applyConfirm', 3, { count: 3 }), 'Создать 3 цели из этого шаблона?', 'Create 3 goals from this template?'],
    ['presets.applyConfirm with a count unlike n', () => tn('presets.applyConfirm', 1, { count: 7 }), 'Создать 7 цель из этого шаблона?', 'Create 7 goal from this template?'],
    ['weekSoFar.stat at 1 and 1', () => t('weekSoFar.stat', { g: 1, d: 1 }), 'коснулся 1 цели · 1 активный день', 'touched 1 goal · 1 active day'],
    ['ach.presenceDays and ach.distAreas read right for 1 and 5', () => [1, 5].map((n) => `${t('ach.presenceDays', { n })}/${t('ach.distAreas', { n })}`).join('|'), '1 день присутствия/ещё 1 сфера|5 дней присутствия/ещё 5 сфер', '1 day of presence/1 more area|5 days of presence/5 more areas'],
    ['weekSoFar.stat at 3 and 5', () => t('weekSoFar.stat', { g: 3, d: 5 }), 'коснулся 3 целей · 5 активных дней', 'touched 3 goals · 5 active days'],
    ['today.touchedCount selects on touched', () => t('today.touchedCount', { touched: 2 }), 'Коснулся 2 целей', 'Touched 2 goals'],
    ['cIdentityAsk.body takes a title beside n', () => tn('cIdentityAsk.body', 3, { title: 'Бег' }), 'Ты уже 3 раза коснулся «Бег». Кем ты становишься, делая это?', 'You have already touched “Бег” 3 times. Who are you becoming by doing this?'],
    ['minutesAgo reads the same for every form', () => [1, 2, 5].map((n) => tn('settingsSyncStatus.minutesAgo', n)).join('|'), '1 мин назад|2 мин назад|5 мин назад', '1 min ago|2 min ago|5 min ago'],
    ['hoursAgo reads the same for every form', () => [1, 3, 11].map((n) => tn('settingsSyncStatus.hoursAgo', n)).join('|'), '1 ч назад|3 ч назад|11 ч назад', '1 h ago|3 h ago|11 h ago'],
    ['an outer space is kept', () => t('auth.acceptPrefix'), 'Принимаю ', 'I accept the '],
    ['two outer spaces are kept', () => t('settingsSecurity.currentSessionSuffix'), '  ·  текущий', '  ·  current'],
    ['a plain variable', () => t('pin.wrongRemaining', { n: 2 }), 'Неверный PIN-код. Осталось попыток: 2.', 'Wrong PIN. Attempts left: 2.'],
    ['a year is written without grouping', () => t('settingsAbout.copyright', { year: 2026 }), '© 2026 Korvel. Все права защищены.', '© 2026 Korvel. All rights reserved.'],
    ['a fraction in a plain variable takes the decimal sign', () => t('goalProgress.totalLine', { value: 2.5 }), 'всего 2,5', 'total 2.5'],
    ['a variable without a value stays visible', () => t('today.running'), 'идёт {elapsed}', 'running {elapsed}'],
    ['period.touchedOfPlanned agrees with the planned count', () => [1, 3].map((m) => t('period.touchedOfPlanned', { n: 1, m })).join('|'), 'затронуто 1 из 1 цели|затронуто 1 из 3 целей', 'touched 1 of 1 goal|touched 1 of 3 goals'],
    ['the journal counters agree with their counts', () => [1, 3, 5].map((n) => `${t('journal.summaryEntries', { n })}/${t('journal.summaryActiveDays', { n })}`).join('|'), 'запись/активный день|записи/активных дня|записей/активных дней', 'entry/active day|entries/active days|entries/active days'],
    ['period.touches in English never needs few or many', () => tn('period.touches', 3), '3 касания', '3 touches'],
  ])('%s', (_what, read, ru, en) => {
    expect(inBoth(read)).toEqual({ ru, en });
  });

  it.each(['auth.email', 'settingsAppearance.localeRu', 'settingsAppearance.localeEn'] as const)('%s reads the same in both', (key) => {
    const { ru, en } = inBoth(() => t(key));
    expect(ru).toBe(en);
  });

  // Entries are lists of parts, so they are compared as JSON. A key whose English text was copied
  // into the Russian catalog shows up here; one that is meant to match has to join this list.
  // Sorting makes the order of the catalog irrelevant.
  it('names no other key with one text in both languages', () => {
    const ru = catalogFor('ru');
    const en = catalogFor('en');
    const same = Object.keys(ru).filter((k) => JSON.stringify(ru[k]) === JSON.stringify(en[k]));
    expect(same.sort()).toEqual(['auth.email', 'settingsAppearance.localeEn', 'settingsAppearance.localeRu']);
  });

  // Passing n = 1 lets plurals that select on n render a real form. Other variables get no value
  // and print as their name in braces, which counts as text; an entry of spaces alone counts as
  // blank.
  it('gives every key a non-empty text in both languages', () => {
    for (const locale of ['ru', 'en'] as const) {
      setLocale(locale);
      const blank = Object.keys(catalogFor(locale)).filter((k) => t(runtimeKey(k), { n: 1 }).trim() === '');
      expect(blank).toEqual([]);
    }
  });

  // Looks for Russian entries without a single Cyrillic letter. Those identical to the English
  // ones are skipped, as the test on equal texts already covers them. Ё and ё are listed
  // separately because they lie outside the А-я range.
  it('holds Russian text, not English, in every Russian entry', () => {
    const en = catalogFor('en');
    const ru = catalogFor('ru');
    const latinOnly = Object.keys(ru).filter((k) => !/[А-Яа-яЁё]/.test(JSON.stringify(ru[k])) && JSON.stringify(ru[k]) !== JSON.stringify(en[k]));
    // Only punctuation differs here: «» instead of straight quotes.
    expect(latinOnly).toEqual(['ach.identityDepth']);
  });
});

describe('unknown keys', () => {
  // Warned keys are remembered for the life of the module, so these two must not be looked up
  // earlier in this file, or the count below would drop.
  it('answers the key itself and warns once per key', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keys outside the catalogs are a type error; at run time they render as themselves.
    // @ts-expect-error not a catalog key
    expect(t('nope.missing')).toBe('nope.missing');
    // @ts-expect-error not a catalog key
    expect(t('nope.missing')).toBe('nope.missing');
    // @ts-expect-error not a catalog key
    expect(t('constructor')).toBe('constructor');
    // Three lookups but two distinct keys, hence two warnings. "constructor" is one of them
    // because the lookup is a Map, where inherited object members are not found.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
