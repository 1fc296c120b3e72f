/*
 * Feeds a small markdown note through harvesting and resolving, then looks up the winning text by
 * an id such as "en fam.a". The sample is written to a temporary directory because harvest reads
 * files, not strings. The escaping for ICU is tested apart, on a plain string.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { harvest, resolve, toIcu } from './i18n-harvest';

// A small set of notes in the shapes the real ones use.
const NOTES = `
- fam (8; \`Screen\`): a, b, c, d, e, f, g, h.
- other (2; \`Other\`): x, y.

- "fam.h": English "{n, plural, one {# goal} other {# goals}}"; Russian "{n, plural, one {# цель} few {# цели} many {# целей} other {# целей}}".
- "fam.g": \`The area "{name}" will be deleted.\`.

A button "fam.a" ("Discard", Russian "Отбросить", destructive style) and "fam.b" ("Later"; Russian "Позже").
The sheet titled "fam.c", "Period"), then ("fam.d", "fam.e") and "other.x" ("Jan" to "Dec").
The toggle "fam.e" ("Русский" in both languages); the pill "fam.f" ("an Korvel PIN").

| key | ru | en |
|---|---|---|
| other.y | "Год" | "Year" |

| code | message key | Russian text | English text |
|---|---|---|---|
| "z" | "fam.d" | "Конец" | "End" |
| "w" | "fam.c" | | the English catalog text: whatever it says |
`;

/**
 * Keys come back in the order the family lists declare them, not the order they are mentioned.
 */
function found(): Map<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'notes-'));
  writeFileSync(join(dir, 'notes.md'), NOTES);
  const { keys, found: all } = harvest(dir);
  expect(keys).toEqual(['fam.a', 'fam.b', 'fam.c', 'fam.d', 'fam.e', 'fam.f', 'fam.g', 'fam.h', 'other.x', 'other.y']);
  const { chosen } = resolve(all);
  return new Map([...chosen].map(([id, f]) => [id, f.text]));
}

describe('harvesting catalog texts from notes', () => {
  // Runs once while the tests are being collected, so a wrong key list fails the whole block, not
  // one row.
  const texts = found();

  // "en fam.c" has two readings: the table's description would outrank the inline "Period" if it
  // were not filtered out before resolving. "en fam.f" shows the mended article.
  it.each([
    ['en fam.a', 'Discard'],
    ['ru fam.a', 'Отбросить'],
    ['en fam.b', 'Later'],
    ['ru fam.b', 'Позже'],
    ['en fam.c', 'Period'],
    ['en fam.d', 'End'],
    ['ru fam.d', 'Конец'],
    ['en fam.e', 'Русский'],
    ['ru fam.e', 'Русский'],
    ['en fam.f', 'a Korvel PIN'],
    ['en fam.g', 'The area "{name}" will be deleted.'],
    ['ru fam.h', '{n, plural, one {# цель} few {# цели} many {# целей} other {# целей}}'],
    ['en other.y', 'Year'],
    ['ru other.y', 'Год'],
  ])('reads %s', (id, text) => {
    expect(texts.get(id)).toBe(text);
  });

  it('takes neither a range nor a description for a text', () => {
    expect(texts.has('en other.x')).toBe(false);
    expect(texts.has('ru fam.c')).toBe(false);
  });

  // Only the apostrophe directly before the brace is doubled; those in "Don't" and "it's", and the
  // one after the closing brace, stay single.
  it('doubles only the apostrophes ICU would read as quotes', () => {
    expect(toIcu("Don't '{x}' it's")).toBe("Don't ''{x}' it's");
  });
});
