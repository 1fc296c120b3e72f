/*
 * Runs the compile script as a child process, the way npm would, and judges it by exit status and
 * stderr. One test uses the committed sources and catalogs; the others point --sources at a
 * temporary pair of files, so nothing in the repository is written. The key union is the
 * exception: it is checked by calling its generator directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keysModule } from './i18n-files';

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

function compile(args: string[]): { status: number | null; stderr: string } {
  // The status is null, not a number, when the process fails to start or dies from a signal, so
  // such a run fails both the 0 and the 1 checks.
  const run = spawnSync(tsx, [join(root, 'scripts', 'i18n-compile.ts'), ...args], { cwd: root, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

/**
 * The two names must match what --sources looks for. JSON.stringify keeps the order of these keys,
 * which the unsorted-keys case relies on.
 */
function fixture(ru: Record<string, string>, en: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'i18n-'));
  writeFileSync(join(dir, 'source-ru.json'), JSON.stringify(ru));
  writeFileSync(join(dir, 'source-en.json'), JSON.stringify(en));
  return dir;
}

describe('i18n compile step', () => {
  it('passes on the committed sources and finds the committed catalogs current', () => {
    // With --check, stale output is reported and not rewritten. Comparing stderr first puts the
    // script's own messages in the failure.
    const run = compile(['--check']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('writes the key union one key a line in catalog order, quotes escaped', () => {
    // The slice drops the two header comment lines. The trailing empty string stands for the final
    // newline.
    expect(keysModule({ 'b.x': ['b'], "a.it's": ['a'] }).split('\n').slice(2)).toEqual([
      'export type MessageKey =',
      "  | 'a.it\\'s'",
      "  | 'b.x';",
      '',
    ]);
  });

  // Russian needs four plural forms where English needs two, so the pair differs in forms but not
  // in variables.
  it('accepts a well-formed pair', () => {
    const dir = fixture(
      { 'a.count': '{n, plural, one {# цель} few {# цели} many {# целей} other {# цели}}', 'a.name': 'Привет, {name}' },
      { 'a.count': '{n, plural, one {# goal} other {# goals}}', 'a.name': 'Hi, {name}' },
    );
    expect(compile(['--sources', dir]).status).toBe(0);
  });

  // Each row holds a label, the Russian source, the English source and a piece of the expected
  // message. Only a piece is matched, since one run joins all its problems into one output.
  it.each([
    ['"#" outside a plural', { 'a.x': 'Номер #1' }, { 'a.x': 'Number 1' }, 'ru a.x: "#" outside a plural'],
    ['a number style', { 'a.x': '{n, number} шт.' }, { 'a.x': '{n} pcs' }, 'ru a.x: number is not allowed'],
    ['a choice by value', { 'a.x': '{g, select, male {он} other {она}}' }, { 'a.x': '{g}' }, 'ru a.x: select is not allowed'],
    ['a plural offset', { 'a.x': '{n, plural, offset:1 one {#} few {#} many {#} other {#}}' }, { 'a.x': '{n, plural, one {#} other {#}}' }, 'ru a.x: plural offset'],
    ['a missing plural form', { 'a.x': '{n, plural, one {# цель} other {# целей}}' }, { 'a.x': '{n, plural, one {#} other {#}}' }, 'ru a.x: plural on "n" lacks "few"'],
    ['an exact-value form', { 'a.x': '{n, plural, =0 {нет} one {#} few {#} many {#} other {#}}' }, { 'a.x': '{n, plural, one {#} other {#}}' }, 'ru a.x: plural form "=0"'],
    ['a key in one language', { 'a.x': 'x', 'a.y': 'y' }, { 'a.x': 'x' }, 'en a.y: missing'],
    ['variables that differ', { 'a.x': 'Привет, {name}' }, { 'a.x': 'Hi, {who}' }, 'a.x: variables differ (ru: name; en: who)'],
    ['unsorted keys', { 'b.x': 'б', 'a.x': 'а' }, { 'a.x': 'a', 'b.x': 'b' }, 'ru: keys out of order at "b.x"'],
    ['an English plural without other', { 'a.x': '{n, plural, one {#} few {#} many {#} other {#}}' }, { 'a.x': '{n, plural, one {#}}' }, 'en a.x:'],
  ])('rejects %s', (_what, ru, en, message) => {
    const run = compile(['--sources', fixture(ru, en)]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
