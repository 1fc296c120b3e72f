// Compiles the ICU sources (src/ui/i18n/source-*.json) into the part lists the
// app loads (catalog-*.json), and refuses catalogs the runtime can't render
// right: a key in one language only, variables that differ between languages,
// a plural without all of its language's forms, any ICU construct beyond plain
// variables and cardinal plurals.
//
//   npx tsx scripts/i18n-compile.ts          write the catalogs
//   npx tsx scripts/i18n-compile.ts --check  fail when they are stale
import { readFileSync, writeFileSync } from 'node:fs';

import { IntlMessageFormat } from 'intl-messageformat';

import { byCodeUnits, CATALOG_PATHS, LANGS, SOURCE_PATHS, type Lang } from './i18n-files';

export type Part = string | [string] | [string, 'plural', Record<string, Part[]>];
export type Catalog = Record<string, Part[]>;

// What the catalogs are known to hold; a change to any of these is deliberate.
export const EXPECTED = {
  keys: 997,
  families: 74,
  threePartKeys: 17,
  keysWithValues: 101,
  selectors: { ru: 20, en: 16 } as Record<Lang, number>,
  keysWithSelectors: { ru: 19, en: 16 } as Record<Lang, number>,
};

export const REQUIRED_FORMS: Record<Lang, string[]> = {
  ru: ['one', 'few', 'many', 'other'],
  en: ['one', 'other'],
};
const KNOWN_FORMS = new Set(['one', 'few', 'many', 'other']);

// AST element types of the ICU parser.
const LITERAL = 0;
const ARGUMENT = 1;
const PLURAL = 6;
const POUND = 7;

type Element = { type: number; value?: unknown; options?: Record<string, { value: Element[] }>; offset?: number; pluralType?: string };

const POUND_MARK = Symbol('pound');
type Draft = string | typeof POUND_MARK | [string] | [string, 'plural', Record<string, Part[]>];

export class CatalogError extends Error {}

function convert(elements: Element[], where: string, lang: Lang, inPlural: boolean): Part[] {
  const drafts: Draft[] = [];
  for (const el of elements) {
    if (el.type === LITERAL) {
      const text = String(el.value);
      if (text.includes('#') && !inPlural) throw new CatalogError(`${where}: "#" outside a plural`);
      if (text === '#') throw new CatalogError(`${where}: a quoted "#" reads as the count`);
      drafts.push(text);
    } else if (el.type === ARGUMENT) {
      drafts.push([String(el.value)]);
    } else if (el.type === POUND) {
      drafts.push(POUND_MARK);
    } else if (el.type === PLURAL) {
      if (el.pluralType !== 'cardinal') throw new CatalogError(`${where}: only cardinal plurals`);
      if (el.offset) throw new CatalogError(`${where}: plural offset`);
      const forms: Record<string, Part[]> = {};
      for (const [category, option] of Object.entries(el.options ?? {})) {
        if (!KNOWN_FORMS.has(category)) throw new CatalogError(`${where}: plural form "${category}"`);
        forms[category] = convert(option.value, where, lang, true);
      }
      for (const category of REQUIRED_FORMS[lang]) {
        if (!(category in forms)) throw new CatalogError(`${where}: plural on "${el.value}" lacks "${category}"`);
      }
      drafts.push([String(el.value), 'plural', forms]);
    } else {
      throw new CatalogError(`${where}: only text, variables and plurals (element type ${el.type})`);
    }
  }
  // Adjacent texts join; the count stays a part of its own.
  const parts: Part[] = [];
  for (const d of drafts) {
    const last = parts[parts.length - 1];
    if (d === POUND_MARK) parts.push('#');
    else if (typeof d === 'string' && typeof last === 'string' && last !== '#') parts[parts.length - 1] = last + d;
    else parts.push(d);
  }
  return parts;
}

export function compileMessage(text: string, lang: Lang, where: string): Part[] {
  let ast: Element[];
  try {
    ast = new IntlMessageFormat(text, lang, undefined, { ignoreTag: true }).getAst() as unknown as Element[];
  } catch (e) {
    throw new CatalogError(`${where}: ${(e as Error).message}`);
  }
  return convert(ast, where, lang, false);
}

export function variablesOf(parts: Part[], into = new Set<string>()): Set<string> {
  for (const part of parts) {
    if (typeof part === 'string') continue;
    into.add(part[0]);
    if (part.length === 3) for (const form of Object.values(part[2])) variablesOf(form, into);
  }
  return into;
}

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

export function compileAll(sources: Record<Lang, Record<string, string>>): Record<Lang, Catalog> {
  const problems: string[] = [];
  const catalogs = { ru: {}, en: {} } as Record<Lang, Catalog>;
  for (const lang of LANGS) {
    const keys = Object.keys(sources[lang]);
    const sorted = [...keys].sort(byCodeUnits);
    const firstOff = keys.findIndex((k, i) => k !== sorted[i]);
    if (firstOff >= 0) problems.push(`${lang}: keys out of order at "${keys[firstOff]}"`);
    for (const key of sorted) {
      const text = sources[lang][key];
      if (typeof text !== 'string') {
        problems.push(`${lang} ${key}: not a text`);
        continue;
      }
      try {
        catalogs[lang][key] = compileMessage(text, lang, `${lang} ${key}`);
      } catch (e) {
        if (!(e instanceof CatalogError)) throw e;
        problems.push(e.message);
      }
    }
  }
  const [ru, en] = [catalogs.ru, catalogs.en];
  for (const key of Object.keys(ru)) if (!(key in en) && key in sources.ru) problems.push(`en ${key}: missing`);
  for (const key of Object.keys(en)) if (!(key in ru) && key in sources.en) problems.push(`ru ${key}: missing`);
  for (const key of Object.keys(ru)) {
    if (!(key in en)) continue;
    const a = [...variablesOf(ru[key])].sort().join(', ');
    const b = [...variablesOf(en[key])].sort().join(', ');
    if (a !== b) problems.push(`${key}: variables differ (ru: ${a || 'none'}; en: ${b || 'none'})`);
  }
  problems.push(...countProblems(sources, catalogs));
  if (problems.length) throw new CatalogError(problems.join('\n'));
  return catalogs;
}

function countProblems(sources: Record<Lang, Record<string, string>>, catalogs: Record<Lang, Catalog>): string[] {
  const out: string[] = [];
  const keys = Object.keys(sources.ru);
  const check = (what: string, got: number, want: number): void => {
    if (got !== want) out.push(`${what}: ${got}, expected ${want}`);
  };
  check('keys', keys.length, EXPECTED.keys);
  for (const key of keys) if (!/^[A-Za-z][\w]*\.[\w]+(\.[\w]+)?$/.test(key)) out.push(`${key}: not a family.name key`);
  check('families', new Set(keys.map((k) => k.split('.')[0])).size, EXPECTED.families);
  check('three-part keys', keys.filter((k) => k.split('.').length === 3).length, EXPECTED.threePartKeys);
  check('keys with values', keys.filter((k) => catalogs.ru[k] && variablesOf(catalogs.ru[k]).size > 0).length, EXPECTED.keysWithValues);
  for (const lang of LANGS) {
    const counts = Object.values(catalogs[lang]).map(selectorsOf);
    check(`${lang} selectors`, counts.reduce((a, b) => a + b, 0), EXPECTED.selectors[lang]);
    check(`${lang} keys with selectors`, counts.filter((n) => n > 0).length, EXPECTED.keysWithSelectors[lang]);
  }
  return out;
}

// One key per line, so a changed text shows as a one-line diff.
export function serialize(catalog: Catalog): string {
  const keys = Object.keys(catalog).sort(byCodeUnits);
  const lines = keys.map((k, i) => `  ${JSON.stringify(k)}: ${JSON.stringify(catalog[k])}${i < keys.length - 1 ? ',' : ''}`);
  return `{\n${lines.join('\n')}\n}\n`;
}

export function readSources(): Record<Lang, Record<string, string>> {
  return {
    ru: JSON.parse(readFileSync(SOURCE_PATHS.ru, 'utf8')),
    en: JSON.parse(readFileSync(SOURCE_PATHS.en, 'utf8')),
  };
}

function main(): void {
  const checkOnly = process.argv.includes('--check');
  let catalogs: Record<Lang, Catalog>;
  try {
    catalogs = compileAll(readSources());
  } catch (e) {
    if (!(e instanceof CatalogError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
  let stale = false;
  for (const lang of LANGS) {
    const text = serialize(catalogs[lang]);
    let current = '';
    try {
      current = readFileSync(CATALOG_PATHS[lang], 'utf8');
    } catch {
      current = '';
    }
    if (current === text) continue;
    if (checkOnly) {
      console.error(`${CATALOG_PATHS[lang]} is stale: run npx tsx scripts/i18n-compile.ts`);
      stale = true;
    } else writeFileSync(CATALOG_PATHS[lang], text);
  }
  if (stale) process.exit(1);
}

if (require.main === module) main();
