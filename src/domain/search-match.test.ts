/*
 * Pins how a search text and a query are brought to comparable forms. The layout and
 * transliteration tables come first, then the variants made from a query, and last the matchers
 * that look for those variants in a haystack. Expected lists are compared in order, so the query
 * as typed must stay first. Several cases rest on normalize turning й into и, which is why some
 * expected words look misspelt.
 */
import {
  buildSearchHaystack,
  cyrillicToLatin,
  EN_TO_RU_KEYS,
  expandQueryVariants,
  LAT_TO_CYR,
  LAT_TO_CYR_Y,
  latinToCyrillic,
  latinToCyrillicYVariant,
  matchesQuery,
  matchesQueryAny,
  normalize,
  RU_TO_EN_KEYS,
  searchVariants,
  swapLayoutEnToRu,
  swapLayoutRuToEn,
  wrongLayoutReading,
} from '@/domain/search-match';

describe('keyboard layout tables', () => {
  // A count of 33 in the inverted table also proves that no two letters share a key, since a clash
  // would leave fewer entries.
  it('cover all 33 Cyrillic letters and invert exactly', () => {
    expect(Object.keys(RU_TO_EN_KEYS)).toHaveLength(33);
    expect(Object.keys(EN_TO_RU_KEYS)).toHaveLength(33);
    for (const [ru, en] of Object.entries(RU_TO_EN_KEYS)) expect(EN_TO_RU_KEYS[en]).toBe(ru);
  });

  it.each([
    ['привет', 'ghbdtn'],
    ['ЖЭХЪБЮЁ', ";'[],.`"],
    ['бег 2-й', ',tu 2-q'],
  ])('swaps %s to %s and back', (ru, en) => {
    expect(swapLayoutRuToEn(ru)).toBe(en);
    // Swapping lowers the text first, so ЖЭХЪБЮЁ comes back as жэхъбюё. Characters outside the
    // table, such as the digit and hyphen in "2-й", pass through.
    expect(swapLayoutEnToRu(en)).toBe(ru.toLowerCase());
  });
});

describe('transliteration', () => {
  it.each<[(t: string) => string, string, string]>([
    [cyrillicToLatin, 'щука', 'shchuka'],
    [cyrillicToLatin, 'Объявление', 'obyavlenie'],
    [cyrillicToLatin, 'Ёж и хвоя', 'yozh i khvoya'],
    [latinToCyrillic, 'shchuka', 'щука'],
    [latinToCyrillic, 'schuka', 'щука'],
    [latinToCyrillic, 'yama', 'яма'],
    [latinToCyrillic, 'x', 'кс'],
    [latinToCyrillic, 'j', 'дж'],
    [latinToCyrillic, 'Yozh', 'ёж'],
    [latinToCyrillic, 'tsar 42!', 'цар 42!'],
    [latinToCyrillicYVariant, 'yama', 'йама'],
    [latinToCyrillicYVariant, 'yoga', 'йога'],
    [latinToCyrillicYVariant, 'shchi', 'щи'],
  ])('%p(%s) gives %s', (fn, input, output) => {
    expect(fn(input)).toBe(output);
  });

  it('tries multi-letter keys first, in their order', () => {
    // The first key that fits wins. With "sh" ahead of "shch", "shchuka" would become шчука
    // instead of щука.
    expect(LAT_TO_CYR.slice(0, 10).map(([k]) => k)).toEqual(['shch', 'sch', 'yo', 'yu', 'ya', 'zh', 'kh', 'ts', 'ch', 'sh']);
    expect(LAT_TO_CYR).toHaveLength(36);
    expect(LAT_TO_CYR_Y.map(([k]) => k)).not.toEqual(expect.arrayContaining(['yo']));
    expect(LAT_TO_CYR_Y).toHaveLength(33);
  });
});

describe('normalize', () => {
  it.each([
    ['  ЁЛКА ', 'елка'],
    ['Café', 'cafe'],
    ['йога', 'иога'],
    ['Ｆｕｌｌ', 'full'],
  ])('%j -> %j', (input, output) => expect(normalize(input)).toBe(output));
});

describe('searchVariants', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['   ', []],
    ['  бег ', ['бег', 'beg']],
    ['рун', ['рун', 'run', 'hey']],
    ['хлеб', ['хлеб', 'khleb']],
    ['я', ['я', 'ya']],
    ['beg', ['beg', 'бег', 'иуп']],
    ['yama', ['yama', 'яма', 'йама', 'нфьф']],
    ['x', ['x', 'кс']],
  ])('%j -> %j', (query, variants) => {
    // A layout swap is listed only for two or more characters and a result of letters, digits,
    // spaces or hyphens. So "хлеб" gets none, because its swap is "[kt,", and neither does the
    // single letter "я".
    expect(searchVariants(query)).toEqual(variants);
  });

  it('drops variants that repeat one already listed, ignoring case', () => {
    // Both Latin tables turn "Kot" into "кот", so the second result is dropped and the layout swap
    // follows directly.
    expect(searchVariants('Kot')).toEqual(['Kot', 'кот', 'лще']);
    expect(expandQueryVariants('Ёлка')).toEqual(['елка', 'yolka']);
    expect(expandQueryVariants('Йод')).toEqual(['иод', 'yod', 'qjl']);
  });
});

describe('buildSearchHaystack', () => {
  it('holds the normalised text and both transliterations', () => {
    expect(buildSearchHaystack('Бег', null, '', 'run')).toBe('бег run beg run бег рун');
    expect(buildSearchHaystack(undefined, '')).toBe('');
  });
});

describe('matchesQuery', () => {
  it.each<[string | null | undefined, string, boolean]>([
    ['Бег', '', true],
    [null, '   ', true],
    ['', 'бег', false],
    [undefined, 'a', false],
    ['Beg', 'бег', true],
    ['Бег', 'beg', true],
    ['Бег', ',tu', true],
    ['Beg', 'иуп', true],
    ['ёлка', 'елка', true],
    ['елка', 'ёлка', true],
    ['Иога по утрам', 'йога', true],
    ['cafe', 'café', true],
    ['йога', 'ЙОГА', true],
    ['Хлеб', 'хлеб', true],
    ['Утренняя пробежка', 'бег', false],
    ['Щи', 'shchi', true],
    ['Щи', 'schi', true],
  ])('%j with query %j -> %s', (text, query, expected) => {
    // A blank query matches even null, while a real query never matches empty text. "пробежка"
    // fails for "бег" because it holds "беж": matching is by plain substring, with no word stems.
    expect(matchesQuery(text, query)).toBe(expected);
  });

  it('matchesQueryAny searches title and description together', () => {
    expect(matchesQueryAny(['Марафон', 'готовлюсь к бегу'], 'beg')).toBe(true);
    expect(matchesQueryAny([null, undefined], 'beg')).toBe(false);
    expect(matchesQueryAny([null], '  ')).toBe(true);
  });
});

describe('wrongLayoutReading', () => {
  it.each<[string, (string | null)[], string | null]>([
    ['ghbdtn', ['привет'], 'привет'],
    ['ghbdtn', ['ghbdtn ok'], null],
    ['ghbdtn', ['привет', 'ghbdtn'], null],
    ['ghbdtn', [null, '', 'Привет мир'], 'привет'],
    ['руддщ', ['Say hello'], 'hello'],
    ['qjuf', ['Йога'], 'иога'],
    ['ghbdtn', ['пока'], null],
    ['  ', ['привет'], null],
    ['123', ['123'], null],
  ])('%j in %j -> %j', (query, texts, expected) => {
    // A text that holds the query as typed gives null even after an earlier text matched the
    // swapped reading, as the third case shows. "123" gives null because swapping leaves it
    // unchanged.
    expect(wrongLayoutReading(query, texts)).toBe(expected);
  });
});
