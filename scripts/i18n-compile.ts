// Compiles the ICU sources (src/i18n/source-*.json) into the part lists the
// app loads (catalog-*.json), and refuses catalogs the runtime can't render
// right: a key in one language only, variables that differ between languages,
// a plural without all of its language's forms, any ICU construct beyond plain
// variables and cardinal plurals. It also writes the union of the keys
// (message-keys.ts), so `t` and `tn` take only keys the catalogs hold.
//
//   npx tsx scripts/i18n-compile.ts                 write the catalogs
//   npx tsx scripts/i18n-compile.ts --check         fail when they are stale
//   npx tsx scripts/i18n-compile.ts --sources <dir> only check source-ru.json and
//                                                   source-en.json in dir
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { IntlMessageFormat } from 'intl-messageformat';

import { CATALOG_PATHS, keysModule, KEYS_PATH, LANGS, SOURCE_PATHS, type Lang } from './i18n-files';
import { catalogProblems, serialize, type Catalog, type Part } from './i18n-rules';

// AST element types of the ICU parser.
const LITERAL = 0;
const ARGUMENT = 1;
const PLURAL = 6;
const POUND = 7;
const NAMES: Record<number, string> = { 2: 'number', 3: 'date', 4: 'time', 5: 'select', 8: 'tag' };

type Element = {
  type: number;
  value?: unknown;
  options?: Record<string, { value: Element[] }>;
  offset?: number;
  pluralType?: string;
};

export class CatalogError extends Error {}

const POUND_MARK = Symbol('pound');
type Draft = Part | typeof POUND_MARK;

function convert(elements: Element[], where: string, inPlural: boolean): Part[] {
  const drafts: Draft[] = [];
  for (const el of elements) {
    if (el.type === LITERAL) {
      const text = String(el.value);
      // A literal "#" would read as the count once stored.
      if (text.includes('#')) throw new CatalogError(`${where}: "#" ${inPlural ? 'quoted inside' : 'outside'} a plural`);
      drafts.push(text);
    } else if (el.type === ARGUMENT) {
      drafts.push([String(el.value)]);
    } else if (el.type === POUND) {
      drafts.push(POUND_MARK);
    } else if (el.type === PLURAL) {
      if (el.pluralType !== 'cardinal') throw new CatalogError(`${where}: ordinal plural`);
      if (el.offset) throw new CatalogError(`${where}: plural offset`);
      const forms: Record<string, Part[]> = {};
      for (const [category, option] of Object.entries(el.options ?? {})) {
        forms[category] = convert(option.value, where, true);
      }
      drafts.push([String(el.value), 'plural', forms]);
    } else {
      throw new CatalogError(`${where}: ${NAMES[el.type] ?? `element ${el.type}`} is not allowed`);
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
  return convert(ast, where, false);
}

export function compileAll(sources: Record<Lang, Record<string, unknown>>, options: { counts: boolean }): Record<Lang, Catalog> {
  const problems: string[] = [];
  const catalogs = { ru: {}, en: {} } as Record<Lang, Catalog>;
  for (const lang of LANGS) {
    for (const [key, text] of Object.entries(sources[lang])) {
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
  if (problems.length === 0) problems.push(...catalogProblems(catalogs, options));
  if (problems.length) throw new CatalogError(problems.join('\n'));
  return catalogs;
}

function readSources(paths: Record<Lang, string>): Record<Lang, Record<string, unknown>> {
  return {
    ru: JSON.parse(readFileSync(paths.ru, 'utf8')),
    en: JSON.parse(readFileSync(paths.en, 'utf8')),
  };
}

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

function main(): void {
  const args = process.argv.slice(2);
  const dirAt = args.indexOf('--sources');
  const fixtureDir = dirAt >= 0 ? args[dirAt + 1] : undefined;
  const paths = fixtureDir ? { ru: join(fixtureDir, 'source-ru.json'), en: join(fixtureDir, 'source-en.json') } : SOURCE_PATHS;
  let catalogs: Record<Lang, Catalog>;
  try {
    catalogs = compileAll(readSources(paths), { counts: !fixtureDir });
  } catch (e) {
    if (!(e instanceof CatalogError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
  if (fixtureDir) return;
  let stale = false;
  const outputs: [string, string][] = [
    ...LANGS.map((lang): [string, string] => [CATALOG_PATHS[lang], serialize(catalogs[lang])]),
    [KEYS_PATH, keysModule(catalogs.ru)],
  ];
  for (const [path, text] of outputs) {
    if (readOr(path, '') === text) continue;
    if (args.includes('--check')) {
      console.error(`${path} is stale: run npx tsx scripts/i18n-compile.ts`);
      stale = true;
    } else writeFileSync(path, text);
  }
  if (stale) process.exit(1);
}

if (require.main === module) main();
