// Where the catalog sources and their compiled form live.
import { join } from 'node:path';

export type Lang = 'en' | 'ru';
export const LANGS: readonly Lang[] = ['ru', 'en'];

const dir = join(__dirname, '..', 'src', 'i18n');

export const SOURCE_PATHS: Record<Lang, string> = {
  ru: join(dir, 'source-ru.json'),
  en: join(dir, 'source-en.json'),
};

export const CATALOG_PATHS: Record<Lang, string> = {
  ru: join(dir, 'catalog-ru.json'),
  en: join(dir, 'catalog-en.json'),
};

/** The union of every catalog key, for the type of `t` and `tn`. */
export const KEYS_PATH = join(dir, 'message-keys.ts');

// Keys in ascending order of their code units, the order the catalogs keep.
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of Object.keys(record).sort(byCodeUnits)) out[key] = record[key];
  return out;
}

/** The key union's source text: one key a line, in the catalogs' order. */
export function keysModule(catalog: Record<string, unknown>): string {
  const keys = Object.keys(catalog).sort(byCodeUnits);
  const lines = keys.map((key) => `  | '${key.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`);
  return [
    '// Written by scripts/i18n-compile.ts (npm run i18n) from the catalog sources; not edited by hand.',
    '// On a merge conflict take either side and run npm run i18n again.',
    'export type MessageKey =',
    ...lines.slice(0, -1),
    `${lines[lines.length - 1]};`,
    '',
  ].join('\n');
}
