// Checks on compiled catalogs. They need no ICU parser, so the app's tests run
// them on the committed catalogs too, not only the compile step on its output.
import { byCodeUnits, LANGS, type Lang } from './i18n-files';

/**
 * Literal text, a variable, or a plural whose forms are part lists themselves, so plurals can
 * nest. The array's length tells the last two apart.
 */
export type Part = string | [string] | [string, 'plural', Record<string, Part[]>];
export type Catalog = Record<string, Part[]>;

// What the catalogs are known to hold; a change to any of these is deliberate.
export const EXPECTED = {
  keys: 1106,
  families: 76,
  threePartKeys: 17,
  keysWithValues: 119, // the reminder primer names the stored morning time
  selectors: { ru: 26, en: 26 } as Record<Lang, number>,
  keysWithSelectors: { ru: 25, en: 25 } as Record<Lang, number>,
};

/**
 * Russian takes "one" for 1, "few" for 2 to 4, "many" for 5 and "other" for fractions; a plural
 * lacking any of its language's forms is reported.
 */
export const REQUIRED_FORMS: Record<Lang, readonly string[]> = {
  ru: ['one', 'few', 'many', 'other'],
  en: ['one', 'other'],
};
/**
 * Shared by both languages, so an extra "few" in an English plural passes, while "zero" is
 * reported.
 */
export const KNOWN_FORMS: ReadonlySet<string> = new Set(['one', 'few', 'many', 'other']);

/**
 * Two or three dotted parts, the first starting with a letter: "today.running" matches, "today"
 * and "a.b.c.d" do not.
 */
const KEY_SHAPE = /^[A-Za-z]\w*\.\w+(\.\w+)?$/;

/**
 * Nested calls add to the same set, so a name used in several forms counts once. A plural's own
 * variable is included.
 */
export function variablesOf(parts: Part[], into = new Set<string>()): Set<string> {
  for (const part of parts) {
    if (typeof part === 'string') continue;
    into.add(part[0]);
    if (part.length === 3) for (const form of Object.values(part[2])) variablesOf(form, into);
  }
  return into;
}

/**
 * Counts nested plurals too, once for each form holding them: a plural whose two forms each hold
 * another gives 3.
 */
export function selectorsOf(parts: Part[]): number {
  let n = 0;
  for (const part of parts) {
    if (typeof part !== 'string' && part.length === 3) {
      n += 1;
      for (const form of Object.values(part[2])) n += selectorsOf(form);
    }
  }
  return n;
}

// The stored form allows exactly: strings, one-string arrays and
// [name, "plural", forms]; "#" only as a part of its own inside a form.
function shapeProblems(parts: unknown, lang: Lang, where: string, inPlural: boolean, out: string[]): void {
  // The catalogs are JSON cast to their type, so the shape is tested at run time. Problems go into
  // `out` and the walk continues, so one run lists them all.
  if (!Array.isArray(parts)) {
    out.push(`${where}: not a part list`);
    return;
  }
  for (const part of parts) {
    if (typeof part === 'string') {
      // Inside a form the "#" must stand alone: ["#", " entries"] passes, ["# entries"] does not.
      if (part.includes('#') && (!inPlural || part !== '#')) out.push(`${where}: "#" outside a plural`);
    } else if (Array.isArray(part) && part.length === 1 && typeof part[0] === 'string') {
      continue;
    } else if (Array.isArray(part) && part.length === 3 && typeof part[0] === 'string' && part[1] === 'plural' && part[2] && typeof part[2] === 'object') {
      const forms = part[2] as Record<string, unknown>;
      for (const category of Object.keys(forms)) {
        if (!KNOWN_FORMS.has(category)) out.push(`${where}: plural form "${category}"`);
        // Forms under an unknown category are walked as well, so their own problems show in the
        // same run.
        shapeProblems(forms[category], lang, where, true, out);
      }
      for (const category of REQUIRED_FORMS[lang]) {
        // Each absent form gets its own message: a Russian plural with just "one" and "other"
        // lacks "few" and "many". A form with an empty part list counts as present.
        if (!(category in forms)) out.push(`${where}: plural on "${part[0]}" lacks "${category}"`);
      }
    } else {
      out.push(`${where}: unknown part ${JSON.stringify(part)}`);
    }
  }
}

/**
 * Keys, families and values are counted in Russian alone; catalogProblems calls this after both
 * languages proved to have the same keys and variables. Selectors are counted per language, as
 * nothing before compares them.
 */
export function countProblems(catalogs: Record<Lang, Catalog>): string[] {
  const out: string[] = [];
  const keys = Object.keys(catalogs.ru);
  const check = (what: string, got: number, want: number): void => {
    if (got !== want) out.push(`${what}: ${got}, expected ${want}`);
  };
  check('keys', keys.length, EXPECTED.keys);
  check('families', new Set(keys.map((k) => k.split('.')[0])).size, EXPECTED.families);
  check('three-part keys', keys.filter((k) => k.split('.').length === 3).length, EXPECTED.threePartKeys);
  check('keys with values', keys.filter((k) => variablesOf(catalogs.ru[k]).size > 0).length, EXPECTED.keysWithValues);
  for (const lang of LANGS) {
    // selectorsOf has one parameter, so the index that `map` passes is ignored. variablesOf could
    // not be handed over like this: the index would arrive as its `into`.
    const counts = Object.values(catalogs[lang]).map(selectorsOf);
    check(`${lang} selectors`, counts.reduce((a, b) => a + b, 0), EXPECTED.selectors[lang]);
    check(`${lang} keys with selectors`, counts.filter((n) => n > 0).length, EXPECTED.keysWithSelectors[lang]);
  }
  return out;
}

export function catalogProblems(catalogs: Record<Lang, Catalog>, options: { counts: boolean }): string[] {
  const out: string[] = [];
  for (const lang of LANGS) {
    const keys = Object.keys(catalogs[lang]);
    const sorted = [...keys].sort(byCodeUnits);
    // Finds just the first key that differs from the sorted order, so one misplaced key gives one
    // message, not one for each key after it.
    const off = keys.findIndex((k, i) => k !== sorted[i]);
    if (off >= 0) out.push(`${lang}: keys out of order at "${keys[off]}"`);
    for (const key of keys) {
      if (!KEY_SHAPE.test(key)) out.push(`${lang} ${key}: not a family.name key`);
      shapeProblems(catalogs[lang][key], lang, `${lang} ${key}`, false, out);
    }
  }
  const { ru, en } = catalogs;
  for (const key of Object.keys(ru)) if (!(key in en)) out.push(`en ${key}: missing`);
  for (const key of Object.keys(en)) if (!(key in ru)) out.push(`ru ${key}: missing`);
  // The steps below rely on matching keys and valid parts: for a key missing in English,
  // variablesOf would get undefined and throw.
  if (out.length) return out;
  for (const key of Object.keys(ru)) {
    // Names are compared as sorted sets, so a translation may reorder or repeat its variables but
    // not add, drop or rename one.
    const a = [...variablesOf(ru[key])].sort().join(', ');
    const b = [...variablesOf(en[key])].sort().join(', ');
    if (a !== b) out.push(`${key}: variables differ (ru: ${a || 'none'}; en: ${b || 'none'})`);
  }
  if (options.counts) out.push(...countProblems(catalogs));
  return out;
}

// One key per line, so a changed text shows as a one-line diff.
export function serialize(catalog: Catalog): string {
  // The same order catalogProblems demands, so a serialized catalog passes its order check.
  const keys = Object.keys(catalog).sort(byCodeUnits);
  const lines = keys.map((k, i) => `  ${JSON.stringify(k)}: ${JSON.stringify(catalog[k])}${i < keys.length - 1 ? ',' : ''}`);
  return `{\n${lines.join('\n')}\n}\n`;
}
