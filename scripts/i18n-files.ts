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

// Keys in ascending order of their code units, the order the catalogs keep.
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of Object.keys(record).sort(byCodeUnits)) out[key] = record[key];
  return out;
}
