// Pulls the catalog texts out of the product's design notes (markdown) and
// merges them into the ICU sources. Texts the notes give win; every other text
// in the sources (the ones written by hand) is kept as it is.
//
//   npx tsx scripts/i18n-harvest.ts <notes-dir> [--write] [--report]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sortedRecord, SOURCE_PATHS, type Lang } from './i18n-files';

/**
 * The first three name the reader that found a text; "hand" marks the constants in this module.
 */
export type Form = 'list' | 'table' | 'inline' | 'hand';
/**
 * "where" is file:line for a text read from the notes, or the word "hand".
 */
export type Found = { key: string; lang: Lang; text: string; where: string; form: Form };

/**
 * The lowest number wins, so a hand entry beats whatever the notes say for the same key and
 * language.
 */
const RANK: Record<Form, number> = { hand: 0, list: 1, table: 2, inline: 3 };
/**
 * Decides the language of an inline text that carries no language word. Ё and ё are listed because
 * they lie outside the А–я code range.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

// Texts the notes give in prose or in a shape the readers below don't take:
// ranges ("Jan" to "Dec"), the ladder table keyed by tier, lone sentences.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const TIER_DESCRIPTIONS: Record<string, string> = {
  first: 'The path begins — your first touch.',
  novice: 'First hour behind you.',
  apprentice: "A rhythm appears — you're getting drawn in.",
  practiced: 'Practice has become a habit.',
  seasoned: 'Steadier moves, fewer doubts.',
  skilled: 'The skill shows from the outside.',
  adept: 'You feel the depth and the nuances.',
  artful: 'Mastery shows in the details.',
  virtuoso: 'Free, effortless command.',
  master: 'The summit — from here you lead yourself.',
};
/**
 * An entry takes effect only if its key is also declared in some family list, because main walks
 * the declared keys alone. The tuple annotations on the callbacks keep TypeScript from widening
 * the rows to string arrays.
 */
const HAND: [string, Lang, string][] = [
  ...MONTHS.map((m): [string, Lang, string] => [`libSyncStats.month${m}`, 'en', m]),
  ...WEEKDAYS.map((d): [string, Lang, string] => [`libSyncStats.weekday${d}`, 'en', d]),
  ...Object.entries(TIER_DESCRIPTIONS).map(([tier, text]): [string, Lang, string] => [`tierDesc.${tier}`, 'en', text]),
  ['cIdentityAsk.prefix', 'en', 'I am someone who'],
  ['cIdentityAsk.prefix', 'ru', 'Я — человек, который'],
  ['today.oneMoreVote', 'ru', 'Ещё один голос за «{identity}» — уже {votes}-й'],
  ['cGoalPicker.addFocus', 'ru', 'Фокус ({count})'],
  ['ui.searchReadAs', 'ru', 'читаю как «{variant}»'],
  ['libSyncJournal.activityOther', 'ru', '(прочее)'],
];

// Readings that are descriptions of a text rather than the text.
const DESCRIBED = [/^the English catalog text/];

// Typos the notes would otherwise ship.
const MENDS: [Lang, string, string][] = [
  ['en', 'an Korvel PIN', 'a Korvel PIN'],
  ['en', 'Today touch will be removed', "Today's touch will be removed"],
];

/**
 * Reads lines such as "- fam (2; …): x, y." into fam.x and fam.y. These lists alone decide which
 * keys exist; the readers below ignore a quoted name that is not among them.
 */
export function familyKeys(notes: string): string[] {
  const keys: string[] = [];
  for (const line of notes.split('\n')) {
    const m = /^- (\w+) \((\d+); .*\): (.*)\.$/.exec(line);
    if (!m) continue;
    const [, family, count, rest] = m;
    const names = rest.split(', ').map((s) => s.trim());
    // The stated count guards against a list that was cut short or edited on one side only.
    if (names.length !== Number(count)) throw new Error(`family ${family}: ${names.length} names, ${count} stated`);
    for (const name of names) keys.push(`${family}.${name}`);
  }
  return keys;
}

/**
 * Lines count from 1, by the newlines that come before the index.
 */
function lineOf(text: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

// The lists of keys with values: `- "key": English "…"; Russian "…".` and `- "key": "…".`
function harvestLists(file: string, text: string, keys: Set<string>, out: Found[]): void {
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    const m = /^- "([\w.]+)": (.*)$/.exec(line);
    if (!m || !keys.has(m[1])) return;
    const [, key, rest] = m;
    const where = `${file}:${i + 1}`;
    // The captures are greedy and the pattern is anchored at the end, so quotes inside a text
    // survive; only the outer ones are dropped.
    const both = /^English "(.*)"; Russian "(.*)"\.$/.exec(rest);
    if (both) {
      out.push({ key, lang: 'en', text: both[1], where, form: 'list' });
      out.push({ key, lang: 'ru', text: both[2], where, form: 'list' });
      return;
    }
    // The backtick form serves texts that contain double quotes themselves. A value without a
    // language word counts as English.
    const plain = /^"(.*)"\.$/.exec(rest) ?? /^`(.*)`\.$/.exec(rest);
    if (plain) out.push({ key, lang: 'en', text: plain[1], where, form: 'list' });
  });
}

/**
 * Empty cells are kept, so a cell's index still matches its column in the header.
 */
function splitRow(line: string): string[] {
  return line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map((c) => c.trim());
}

/**
 * Null means the cell gives no text. An unquoted cell is taken whole, which is how a description
 * can get in and why harvest filters afterwards.
 */
function unquote(cell: string): string | null {
  if (cell === '' || cell === 'none' || cell === '—') return null;
  const m = /^"(.*)"$/.exec(cell);
  if (m) return m[1];
  // A cell that points to another key, such as: see "fam.a", or that holds code is a remark, not a
  // text.
  if (/"[\w]+\.[\w.]+"/.test(cell) || cell.includes('`')) return null;
  return cell;
}

// Tables whose header names a language column ("English", "Russian text",
// "English / Russian label"); the column order differs between documents.
function harvestTables(file: string, text: string, keys: Set<string>, out: Found[]): void {
  // The header is the state between lines: the first line starting with a pipe sets it, and a line
  // without one clears it, so the next table reads its own columns.
  const lines = text.split('\n');
  let header: string[] | null = null;
  lines.forEach((line, i) => {
    if (!line.startsWith('|')) {
      header = null;
      return;
    }
    if (header === null) {
      header = splitRow(line);
      return;
    }
    if (/^\|[-| ]+\|$/.test(line)) return;
    const cells = splitRow(line);
    // A row counts only if exactly one cell is a known key. With none there is nothing to file the
    // text under, and with two the owner is unclear.
    const keyCells = cells.map((c) => /^["`]?([\w.]+)["`]?$/.exec(c)?.[1]).filter((k): k is string => !!k && keys.has(k));
    if (keyCells.length !== 1) return;
    const key = keyCells[0];
    const where = `${file}:${i + 1}`;
    header.forEach((name, col) => {
      // A row may have fewer cells than the header.
      const cell = cells[col];
      if (cell === undefined) return;
      const en = /English|^en$/.test(name);
      const ru = /Russian|^ru$/.test(name);
      // A shared column must hold both texts as "a" / "b", English first; any other content is
      // skipped.
      if (en && ru) {
        const pair = /^"(.*)" \/ "(.*)"$/.exec(cell);
        if (!pair) return;
        out.push({ key, lang: 'en', text: pair[1], where, form: 'table' });
        out.push({ key, lang: 'ru', text: pair[2], where, form: 'table' });
      } else if (en || ru) {
        const value = unquote(cell);
        if (value !== null) out.push({ key, lang: en ? 'en' : 'ru', text: value, where, form: 'table' });
      }
    });
  });
}

/**
 * The label is the language word before the quotes and the suffix the one after them; either may
 * be empty.
 */
type Item = { label: string; text: string; suffix: string };

// Reads `"a", Russian "b"; …` items from the start of s, stopping at the first
// thing that is not a quoted text with an optional language word.
function readItems(s: string): Item[] {
  const items: Item[] = [];
  let rest = s;
  for (;;) {
    // From: "Discard", Russian "Отбросить", destructive style — this takes two items, then stops
    // at "destructive", which no quote follows.
    const m = /^(?:(Russian|ru|in Russian|English|en|in English) )?"([^"\n]*)"((?: in (?:English|Russian|both languages))?)/.exec(rest);
    if (!m) break;
    rest = rest.slice(m[0].length);
    // "Jan" to "Dec" is a range, so the whole list is given up, including items already read.
    if (/^ to "/.test(rest)) return [];
    items.push({ label: m[1] ?? '', text: m[2], suffix: m[3].trim() });
    const sep = /^[,;] /.exec(rest);
    if (!sep) break;
    rest = rest.slice(sep[0].length);
  }
  return items;
}

/**
 * Null means no language word was given, and the caller then goes by the script of the text.
 */
function langsOf(item: Item): Lang[] | null {
  const word = `${item.label} ${item.suffix}`;
  if (/both languages/.test(word)) return ['en', 'ru'];
  const one = langOf(word);
  return one === null ? null : [one];
}

function langOf(word: string): Lang | null {
  // The short codes match only as whole words.
  if (/Russian|\bru\b/.test(word)) return 'ru';
  if (/English|\ben\b/.test(word)) return 'en';
  return null;
}

// `"key" ("English", Russian "Русский")`, `("EN"; Russian "RU")`, `("key", "EN")`, `"key" "EN"`.
function harvestInline(file: string, text: string, keys: Set<string>, out: Found[]): void {
  // The search resumes right after each quoted name, not after the texts read for it, so a key
  // inside another key's parentheses gets its own turn.
  const re = /"([\w.]+)"/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const key = m[1];
    if (!keys.has(key)) continue;
    // The window bounds how far past a key its texts may reach.
    const after = text.slice(m.index + m[0].length, m.index + m[0].length + 600);
    let items: Item[] = [];
    const paren = /^(?:\)`)? \(/.exec(after);
    if (paren) items = readItems(after.slice(paren[0].length));
    else if (/^, "[^"\n]*"[,)]/.test(after)) items = readItems(after.slice(2)).slice(0, 1);
    else if (/^ "[^"\n]*" \|/.test(after)) items = readItems(after.slice(1));
    else if (/^: "[^"\n]*" in (?:Russian|English)/.test(after)) items = readItems(after.slice(2));
    // In ("fam.d", "fam.e") the second name looks like a text of the first; known keys are dropped
    // here.
    items = items.filter((item) => !keys.has(item.text));
    if (items.length === 0) continue;
    const where = `${file}:${lineOf(text, m.index)}`;
    // Within one mention the first text for a language wins; later ones are often remarks on other
    // states or places.
    const seen = new Set<Lang>();
    for (const item of items) {
      let langs = langsOf(item);
      if (langs === null) langs = [CYRILLIC.test(item.text) ? 'ru' : 'en'];
      for (const lang of langs) {
        if (seen.has(lang)) continue;
        seen.add(lang);
        out.push({ key, lang, text: item.text, where, form: 'inline' });
      }
    }
  }
}

/**
 * Keys are gathered from all files before any text is read, because a document may give texts for
 * keys declared in another. Sorting the file names fixes the order of the findings, which settles
 * ties in resolve.
 */
export function harvest(dir: string): { keys: string[]; found: Found[] } {
  const files = readdirSync(dir).filter((f) => f.endsWith('.md')).sort();
  const texts = files.map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const);
  const keys = texts.flatMap(([, t]) => familyKeys(t));
  const keySet = new Set(keys);
  const found: Found[] = [];
  for (const [file, text] of texts) {
    harvestLists(file, text, keySet, found);
    harvestTables(file, text, keySet, found);
    harvestInline(file, text, keySet, found);
  }
  for (const [key, lang, value] of HAND) found.push({ key, lang, text: value, where: 'hand', form: 'hand' });
  // Mending changes the findings in place and comes before resolving, so two sources that differ
  // only by a listed typo do not count as a conflict.
  for (const f of found) {
    for (const [lang, from, to] of MENDS) if (lang === f.lang) f.text = f.text.split(from).join(to);
  }
  return { keys, found: found.filter((f) => !DESCRIBED.some((re) => re.test(f.text))) };
}

// The best-ranked text per key and language, and the keys where equally ranked
// sources disagree.
export function resolve(found: Found[]): {
  chosen: Map<string, Found>;
  conflicts: { id: string; options: Found[] }[];
} {
  const byId = new Map<string, Found[]>();
  for (const f of found) {
    const id = `${f.lang} ${f.key}`;
    byId.set(id, [...(byId.get(id) ?? []), f]);
  }
  const chosen = new Map<string, Found>();
  const conflicts: { id: string; options: Found[] }[] = [];
  for (const [id, options] of byId) {
    // Only texts of the best rank compete. A list text and a differing table text give no
    // conflict: the list wins. Two differing table texts do, and the first found is still chosen.
    const best = Math.min(...options.map((o) => RANK[o.form]));
    const top = options.filter((o) => RANK[o.form] === best);
    chosen.set(id, top[0]);
    if (new Set(top.map((o) => o.text)).size > 1) conflicts.push({ id, options: top });
  }
  return { chosen, conflicts };
}

// The notes write texts as shown; in ICU an apostrophe before a brace, "#",
// "|" or another apostrophe would start a quotation.
export function toIcu(text: string): string {
  // The lookahead leaves ordinary apostrophes alone: "it's" is unchanged, while '{x} becomes
  // ''{x}.
  return text.replace(/'(?=[{}#|'])/g, "''");
}

function main(): void {
  const [dir, ...flags] = process.argv.slice(2);
  if (!dir) throw new Error('usage: i18n-harvest <notes-dir> [--write] [--report]');
  const { keys, found } = harvest(dir);
  const { chosen, conflicts } = resolve(found);
  // Conflicts are printed for a person to settle; they stop neither the report nor the writing.
  for (const c of conflicts) {
    console.log(`conflict ${c.id}`);
    for (const o of c.options) console.log(`   ${o.where} ${o.form}: ${JSON.stringify(o.text)}`);
  }
  const summary: string[] = [];
  for (const lang of ['en', 'ru'] as const) {
    const path = SOURCE_PATHS[lang];
    let current: Record<string, string> = {};
    // A source that can't be read or parsed counts as empty, so keys the notes give no text for
    // are then listed as missing.
    try {
      current = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      current = {};
    }
    // Built anew from the declared keys, so a key in the source file that no family lists is left
    // out of what gets written.
    const next: Record<string, string> = {};
    const written: string[] = [];
    const missing: string[] = [];
    for (const key of keys) {
      const given = chosen.get(`${lang} ${key}`);
      if (given) next[key] = toIcu(given.text);
      else if (key in current) {
        // Copied without toIcu: the stored text is already ICU, and a second pass would double its
        // escaped apostrophes again.
        next[key] = current[key];
        written.push(key);
      } else missing.push(key);
    }
    // The first number is what remains after the other two, so it includes the texts from HAND.
    summary.push(`${lang}: ${keys.length - written.length - missing.length} from the notes, ${written.length} by hand, ${missing.length} missing`);
    if (flags.includes('--report')) {
      console.log(`${lang} by hand: ${written.join(', ')}`);
      console.log(`${lang} missing: ${missing.join(', ')}`);
    }
    // Sorted because the compile step refuses keys that are out of order.
    if (flags.includes('--write')) writeFileSync(path, JSON.stringify(sortedRecord(next), null, 2) + '\n');
  }
  console.log(summary.join('\n'));
}

// Lets the tests import the functions without starting a harvest.
if (require.main === module) main();
