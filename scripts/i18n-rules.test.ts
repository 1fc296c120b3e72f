/*
 * Runs catalogProblems on the two committed catalogs, then on deliberately damaged copies of them.
 * Each damage case changes its own deep copy, so the imported catalogs stay intact for the other
 * tests. Those cases leave the counts off and look for one message among those reported; the last
 * test turns counts on.
 */
import enCatalog from '../src/i18n/catalog-en.json';
import ruCatalog from '../src/i18n/catalog-ru.json';
import { catalogProblems, EXPECTED, type Catalog } from './i18n-rules';

const committed = { ru: ruCatalog as unknown as Catalog, en: enCatalog as unknown as Catalog };

function tampered(change: (c: { ru: Catalog; en: Catalog }) => void): { ru: Catalog; en: Catalog } {
  const copy = JSON.parse(JSON.stringify(committed));
  change(copy);
  return copy;
}

describe('committed catalogs', () => {
  it('pass every check, counts included', () => {
    expect(catalogProblems(committed, { counts: true })).toEqual([]);
    expect(Object.keys(committed.ru)).toHaveLength(EXPECTED.keys);
  });

  it.each([
    ['a number style part', (c: { ru: Catalog }) => { (c.ru['history.entries'] as unknown[]) = [['n', 'number']]; }, 'ru history.entries: unknown part'],
    ['a Russian form dropped', (c: { ru: Catalog }) => { delete (c.ru['history.entries'][0] as [string, 'plural', Record<string, unknown>])[2].few; }, 'ru history.entries: plural on "n" lacks "few"'],
    ['a stray "#"', (c: { ru: Catalog }) => { c.ru['common.ok'] = ['#']; }, 'ru common.ok: "#" outside a plural'],
    ['a key only in Russian', (c: { ru: Catalog }) => { c.ru['common.zzz'] = ['x']; }, 'en common.zzz: missing'],
    ['a renamed variable', (c: { ru: Catalog }) => { c.ru['today.running'] = ['идёт ', ['time']]; }, 'today.running: variables differ (ru: time; en: elapsed)'],
  ])('catch %s', (_what, change, message) => {
    const problems = catalogProblems(tampered(change as never), { counts: false });
    // One change can cause several problems: the added "common.zzz" lands last in the Russian
    // catalog, so it is also reported as out of order.
    expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it('notice a count that moved', () => {
    // Both languages change together, because counts are reached only when keys and variables
    // agree. One key loses its value, so 118 is reported against 119.
    const problems = catalogProblems(tampered((c) => { c.ru['today.running'] = ['идёт']; c.en['today.running'] = ['running']; }), { counts: true });
    expect(problems).toEqual([`keys with values: ${EXPECTED.keysWithValues - 1}, expected ${EXPECTED.keysWithValues}`]);
  });
});
