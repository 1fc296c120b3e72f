/*
 * Walks the source tree, pulls the literal keys out of each file's text and fails when one is
 * absent from either catalog. Files are read as plain text, so a call inside a comment counts too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { catalogFor } from '@/i18n/messages';

const SRC = join(__dirname, '..', '..');
// t('key'), tn("key", …), also across a line break; keys built at run time are not literal.
const CALL = /\btn?\(\s*(['"`])([^'"`$\s]+)\1/g;

/**
 * Test files are left out because they may use unknown keys on purpose.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * matchAll works on a copy of the pattern, so the global CALL carries no position from one file to
 * the next.
 */
function literalKeys(text: string): string[] {
  return [...text.matchAll(CALL)].map((m) => m[2]);
}

describe('message keys used in the app', () => {
  it('finds literal keys in the call shapes the app uses', () => {
    expect(literalKeys(`t('a.b'); tn("c.d", n); t(\n  'e.f', { n }); t(\`g.\${x}\`); at('h.i'); t(key)`)).toEqual(['a.b', 'c.d', 'e.f']);
  });

  it('exist in both catalogs', () => {
    const ru = catalogFor('ru');
    const en = catalogFor('en');
    // Collected rather than asserted one by one, so a single run lists each missing key with its
    // file.
    const unknown: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of literalKeys(readFileSync(file, 'utf8'))) {
        if (!(key in ru) || !(key in en)) unknown.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
