// Search that finds a goal whether the query was typed in Cyrillic or Latin,
// transliterated either way, typed on the wrong keyboard layout, or with е for ё.

type Pairs = readonly (readonly [string, string])[];

// ЙЦУКЕН key -> the QWERTY character on the same key, lower case.
const LAYOUT_ROWS: readonly (readonly [string, string])[] = [
  ['йцукенгшщзхъ', 'qwertyuiop[]'],
  ['фывапролджэ', "asdfghjkl;'"],
  ['ячсмитьбю', 'zxcvbnm,.'],
  ['ё', '`'],
];

export const RU_TO_EN_KEYS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LAYOUT_ROWS.flatMap(([ru, en]) => [...ru].map((c, i) => [c, en[i]]))),
);

export const EN_TO_RU_KEYS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(RU_TO_EN_KEYS).map(([ru, en]) => [en, ru])),
);

export const CYR_TO_LAT: Pairs = [
  ['а', 'a'],
  ['б', 'b'],
  ['в', 'v'],
  ['г', 'g'],
  ['д', 'd'],
  ['е', 'e'],
  ['ё', 'yo'],
  ['ж', 'zh'],
  ['з', 'z'],
  ['и', 'i'],
  ['й', 'y'],
  ['к', 'k'],
  ['л', 'l'],
  ['м', 'm'],
  ['н', 'n'],
  ['о', 'o'],
  ['п', 'p'],
  ['р', 'r'],
  ['с', 's'],
  ['т', 't'],
  ['у', 'u'],
  ['ф', 'f'],
  ['х', 'kh'],
  ['ц', 'ts'],
  ['ч', 'ch'],
  ['ш', 'sh'],
  ['щ', 'shch'],
  ['ъ', ''],
  ['ы', 'y'],
  ['ь', ''],
  ['э', 'e'],
  ['ю', 'yu'],
  ['я', 'ya'],
];

const LAT_SINGLE: Pairs = [
  ['a', 'а'],
  ['b', 'б'],
  ['c', 'к'],
  ['d', 'д'],
  ['e', 'е'],
  ['f', 'ф'],
  ['g', 'г'],
  ['h', 'х'],
  ['i', 'и'],
  ['j', 'дж'],
  ['k', 'к'],
  ['l', 'л'],
  ['m', 'м'],
  ['n', 'н'],
  ['o', 'о'],
  ['p', 'п'],
  ['q', 'к'],
  ['r', 'р'],
  ['s', 'с'],
  ['t', 'т'],
  ['u', 'у'],
  ['v', 'в'],
  ['w', 'в'],
  ['x', 'кс'],
  ['y', 'й'],
  ['z', 'з'],
];

/** Tried from the top at every position, so the multi-letter keys come first. */
export const LAT_TO_CYR: Pairs = [
  ['shch', 'щ'],
  ['sch', 'щ'],
  ['yo', 'ё'],
  ['yu', 'ю'],
  ['ya', 'я'],
  ['zh', 'ж'],
  ['kh', 'х'],
  ['ts', 'ц'],
  ['ch', 'ч'],
  ['sh', 'ш'],
  ...LAT_SINGLE,
];

/** Without yo, yu and ya: y always gives й. */
export const LAT_TO_CYR_Y: Pairs = LAT_TO_CYR.filter(([key]) => key !== 'yo' && key !== 'yu' && key !== 'ya');

export const LAYOUT_SWAP_MIN_LENGTH = 2;

const SWAP_RESULT_ALLOWED = /^[a-zа-яё0-9\s-]*$/i;

function swapKeys(text: string, table: Readonly<Record<string, string>>): string {
  let out = '';
  for (const c of text.toLowerCase()) out += Object.prototype.hasOwnProperty.call(table, c) ? table[c] : c;
  return out;
}

export const swapLayoutRuToEn = (text: string): string => swapKeys(text, RU_TO_EN_KEYS);
export const swapLayoutEnToRu = (text: string): string => swapKeys(text, EN_TO_RU_KEYS);

export const hasCyrillic = (text: string): boolean => /[а-яё]/i.test(text);
export const hasLatin = (text: string): boolean => /[a-z]/i.test(text);

// Entries grouped by their first character, keeping list order within a group,
// so that each position tries only the keys that can start there.
function indexPairs(pairs: Pairs): Map<string, Pairs> {
  const index = new Map<string, (readonly [string, string])[]>();
  for (const pair of pairs) {
    const group = index.get(pair[0][0]);
    if (group) group.push(pair);
    else index.set(pair[0][0], [pair]);
  }
  return index;
}

function transliterator(pairs: Pairs): (text: string) => string {
  const index = indexPairs(pairs);
  return (text) => {
    const s = text.toLowerCase();
    let out = '';
    let i = 0;
    while (i < s.length) {
      const hit = index.get(s[i])?.find(([key]) => s.startsWith(key, i));
      if (hit) {
        out += hit[1];
        i += hit[0].length;
      } else {
        out += s[i];
        i += 1;
      }
    }
    return out;
  };
}

export const cyrillicToLatin = transliterator(CYR_TO_LAT);
export const latinToCyrillic = transliterator(LAT_TO_CYR);
export const latinToCyrillicYVariant = transliterator(LAT_TO_CYR_Y);

/** Lower case, accents and other combining marks dropped, ё as е (and so й as и). */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ё/g, 'е')
    .trim();
}

const swapAllowed = (query: string, swapped: string): boolean =>
  [...query].length >= LAYOUT_SWAP_MIN_LENGTH && SWAP_RESULT_ALLOWED.test(swapped);

/** The query as typed first, then its transliterations and layout swaps. */
export function searchVariants(query: string): string[] {
  const q = (query ?? '').trim();
  if (!q) return [];
  const variants = [q];
  const add = (variant: string) => {
    const v = variant.trim();
    if (!v) return;
    const lower = v.toLowerCase();
    if (variants.some((x) => x.toLowerCase() === lower)) return;
    variants.push(v);
  };
  if (hasCyrillic(q)) {
    add(cyrillicToLatin(q));
    const swapped = swapLayoutRuToEn(q);
    if (swapAllowed(q, swapped)) add(swapped);
  }
  if (hasLatin(q)) {
    add(latinToCyrillic(q));
    add(latinToCyrillicYVariant(q));
    const swapped = swapLayoutEnToRu(q);
    if (swapAllowed(q, swapped)) add(swapped);
  }
  return variants;
}

export function expandQueryVariants(query: string): string[] {
  const out: string[] = [];
  for (const variant of searchVariants(query)) {
    const n = normalize(variant);
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
}

type MaybeText = string | null | undefined;

export function buildSearchHaystack(...texts: MaybeText[]): string {
  const joined = texts.filter((t): t is string => !!t).join(' ');
  if (!joined) return '';
  return [normalize(joined), normalize(cyrillicToLatin(joined)), normalize(latinToCyrillic(joined))]
    .filter(Boolean)
    .join(' ');
}

function matchesHaystack(texts: MaybeText[], query: string): boolean {
  const variants = expandQueryVariants(query);
  if (variants.length === 0) return true;
  const haystack = buildSearchHaystack(...texts);
  if (!haystack) return false;
  return variants.some((v) => haystack.includes(v));
}

export const matchesQuery = (text: MaybeText, query: string): boolean => matchesHaystack([text], query);

export const matchesQueryAny = (texts: readonly MaybeText[], query: string): boolean =>
  matchesHaystack([...texts], query);

/**
 * The query read in the other keyboard layout, when only that reading occurs
 * in the texts; null when the query works as typed or neither reading helps.
 */
export function wrongLayoutReading(query: string, texts: readonly MaybeText[]): string | null {
  const q = normalize(query ?? '');
  if (!q) return null;
  const readings = [normalize(swapLayoutEnToRu(query)), normalize(swapLayoutRuToEn(query))].filter(
    (r) => r && r !== q,
  );
  if (readings.length === 0) return null;
  let found: string | null = null;
  for (const text of texts) {
    if (!text) continue;
    const t = normalize(text);
    if (t.includes(q)) return null;
    if (found === null) found = readings.find((r) => t.includes(r)) ?? null;
  }
  return found;
}
