/*
 * Guards both the help lookups and the texts themselves. The first groups check locale fallback,
 * lookup by id and the sorted glossary; the rest walk the data lists for both languages, sentence
 * counts, list sizes, unique ids and links from tips to terms. Adding or rewording an entry can
 * therefore fail here without a code change.
 */
import {
  EMPTY_STATES,
  GLOSSARY,
  getEmptyState,
  getTerm,
  getTip,
  glossarySorted,
  pickLocale,
  PROGRESS_PREVIEW,
  TIPS,
  type LocalizedText,
} from './help-content';

/**
 * Splits at white space that follows an end mark, so "One. Two!" counts 2 and a term without a
 * mark counts 1. An abbreviation's full stop before a space counts as an end too.
 */
const sentences = (text: string) => text.split(/(?<=[.!?…])\s+/).filter(Boolean).length;

describe('pickLocale', () => {
  it.each([
    ['en', { ru: 'цель', en: 'goal' }, 'goal'],
    ['ru', { ru: 'цель', en: 'goal' }, 'цель'],
    ['en', { ru: 'только по-русски' }, 'только по-русски'],
    ['de', { ru: 'цель', en: 'goal' }, 'цель'],
  ])('%s of %j', (locale, text, shown) => {
    // Russian is the fallback both for a missing English text and for a locale that is neither,
    // such as "de".
    expect(pickLocale(locale, text)).toBe(shown);
  });
});

describe('lookups', () => {
  it.each([
    ['a term', () => getTerm('vote')?.term.en, 'vote'],
    ['an empty state', () => getEmptyState('journal.empty')?.title?.ru, 'Дневник ещё пуст'],
    ['a tip', () => getTip('intro.today')?.cta.en, 'Start the day'],
    ['an unknown term', () => getTerm('nope'), undefined],
    ['an unknown empty state', () => getEmptyState('nope'), undefined],
    ['an unknown tip', () => getTip('hint.rowHold'), undefined],
  ])('find %s', (_name, look, expected) => {
    // The table holds functions, so a lookup that throws fails its own case and not the building
    // of the table.
    expect(look()).toBe(expected);
  });
});

describe('glossarySorted', () => {
  it.each([
    [
      'en',
      'balance wheel, day entry, focus goals, goal, goal reflection, identity, mastery hours, My path, offline sync, period, plan vs fact, Progress vs Review, row of the day, scale (horizon), task, timer, touch, vote',
    ],
    [
      'ru',
      'голос, задача, запись дня, идентичность, касание, колесо баланса, масштаб (горизонт), Мой путь, офлайн-синхронизация, период, план vs факт, Прогресс vs Обзор, размышление о цели, строка дня, таймер, фокус-цели, цель, часы мастерства',
    ],
  ])('orders the %s terms by the locale’s collation', (locale, order) => {
    // The expected names are split at a comma and a space, so no term may contain that pair.
    expect(glossarySorted(locale).map((entry) => pickLocale(locale, entry.term))).toEqual(order.split(', '));
  });

  it('leaves the data list in its own order', () => {
    // The ids are copied out first; comparing the list with itself after an in-place sort would
    // prove nothing.
    const before = GLOSSARY.map((entry) => entry.id);
    glossarySorted('en');
    expect(GLOSSARY.map((entry) => entry.id)).toEqual(before);
    expect(before[0]).toBe('touch');
  });
});

describe('the content', () => {
  // Each row is a name, a text, and the fewest and most sentences it may have in either language.
  const texts: [string, LocalizedText, number, number][] = [
    ...GLOSSARY.flatMap((g): [string, LocalizedText, number, number][] => [
      [`${g.id} term`, g.term, 1, 1],
      [`${g.id} definition`, g.def, 1, 4],
    ]),
    ...EMPTY_STATES.map((e): [string, LocalizedText, number, number] => [`${e.id} body`, e.body, 1, 3]),
    ...TIPS.map((tip): [string, LocalizedText, number, number] => [`${tip.id} body`, tip.body, 2, 3]),
  ];

  it.each(texts)('%s has both languages and its length', (_name, text, min, max) => {
    for (const lang of [text.ru, text.en]) {
      // A missing or blank text fails here, before the count below relies on it being a string.
      expect(lang?.trim()).toBeTruthy();
      expect(sentences(lang!)).toBeGreaterThanOrEqual(min);
      expect(sentences(lang!)).toBeLessThanOrEqual(max);
    }
  });

  it('holds 18 terms, 12 empty states and 6 tips with unique ids', () => {
    for (const [list, n] of [
      [GLOSSARY, 18],
      [EMPTY_STATES, 12],
      [TIPS, 6],
    ] as const) {
      expect(list).toHaveLength(n);
      // The set drops repeats: 18 terms with one id used twice would leave 17.
      expect(new Set(list.map((entry) => entry.id)).size).toBe(n);
    }
  });

  // The focus status has no cap (only the day's plan takes three), so no text may promise one.
  it.each([
    ['focus-goals definition', () => getTerm('focus-goals')?.def],
    ['intro.goals body', () => getTip('intro.goals')?.body],
  ])('%s gives three as advice, not as a limit the app keeps', (_name, textOf) => {
    // An entry that is not found fails as well, since `toMatch` rejects a received value that is
    // not a string.
    const text = textOf();
    expect(text?.en).not.toMatch(/up to (3|three)/i);
    expect(text?.ru).not.toMatch(/до (3|трёх)/i);
  });

  it('the achievements intro reads as the Rewards tab states it', () => {
    expect(getEmptyState('achievements.intro')?.body.en).toBe(
      "Each achievement is a fact about the work you've done — it unlocks on its own when your practice reaches a threshold. Checked ones are yours; dashed ones show how far is left to go.",
    );
  });

  it('names only glossary terms as tip chips', () => {
    // Comparing the leftover ids with an empty list makes a failure name the unknown ones.
    expect(TIPS.flatMap((tip) => tip.terms).filter((id) => !getTerm(id))).toEqual([]);
  });

  it('shows the year sample as two rows of 14 levels from 0 to 4', () => {
    expect(PROGRESS_PREVIEW.heat).toHaveLength(28);
    expect(PROGRESS_PREVIEW.heat.every((level) => Number.isInteger(level) && level >= 0 && level <= 4)).toBe(true);
    // The second character is an invisible variation selector; the text without it would not be
    // equal.
    expect(PROGRESS_PREVIEW.identities[1].emoji).toBe('\u270D\uFE0F');
  });
});
