/*
 * Checks the Russian and English tables against each other and against the packs, presets and
 * templates they are built from. Two helpers flatten a table, one into its key paths and one into
 * its strings, so whole tables can be compared as lists. Key order counts in these comparisons,
 * not only the set of keys. The last group covers filling the seed line.
 */
import { BALANCE_PRESETS } from '@/domain/balance-presets';
import { GRAPH_TEMPLATES } from '@/domain/graph-templates';
import { ROLE_PRESETS } from '@/domain/role-presets';
import { fillSeedLine, getSharedTranslations, sharedEn, sharedRu } from '@/domain/shared-texts';
import { REVIEW_KINDS, REVIEW_QUESTION_IDS, SPARK_PROMPT_IDS } from '@/domain/values';

/** Every path of keys, in order, down to the texts. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // A text ends the path, so the result has one entry per text, such as "/reviews/lastTime". An
  // empty object adds no path.
  if (typeof value !== 'object' || value === null) return [prefix];
  return Object.entries(value).flatMap(([k, v]) => keyPaths(v, `${prefix}/${k}`));
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Only values are collected, never keys, in the order the properties were created. Each leaf
  // must be a string.
  return Object.values(value as object).flatMap(texts);
}

describe('getSharedTranslations', () => {
  it.each<[string | null | undefined, typeof sharedRu]>([
    ['en', sharedEn],
    ['ru', sharedRu],
    ['EN', sharedRu],
    ['de', sharedRu],
    ['', sharedRu],
    [null, sharedRu],
    [undefined, sharedRu],
    ['constructor', sharedRu],
  ])('%j', (locale, table) => {
    // Compares by identity, so a call must hand back the table itself and not a copy.
    // "constructor" would expose a lookup by property name, which finds inherited members.
    expect(getSharedTranslations(locale)).toBe(table);
  });

  it('answers English for "en"', () => {
    expect(getSharedTranslations('en').reviews.lastTime).toBe('Last time you wanted:');
    expect(getSharedTranslations().reviews.lastTime).toBe('В прошлый раз ты хотел:');
  });
});

describe('the two tables', () => {
  it('have the same keys in the same order at every level', () => {
    // Since this ties English keys to Russian ones, later tests can check the order on the Russian
    // table alone.
    expect(keyPaths(sharedEn)).toEqual(keyPaths(sharedRu));
  });

  it.each([
    ['ru', sharedRu],
    ['en', sharedEn],
  ])('%s words every review question and spark prompt as one question', (_l, table) => {
    for (const kind of REVIEW_KINDS) {
      expect(Object.keys(table.reviews.questions[kind])).toEqual([...REVIEW_QUESTION_IDS[kind]]);
      for (const [id, wording] of Object.entries(table.reviews.questions[kind])) {
        // Splitting on the mark gives one piece more than there are marks. Only the yearly
        // "discovered" wording holds two questions, and comparing the id along with the count
        // makes a failure name the question.
        const questions = wording.split('?').length - 1;
        expect([id, questions]).toEqual([id, kind === 'year' && id === 'discovered' ? 2 : 1]);
        expect(wording.endsWith('?')).toBe(true);
      }
      expect(table.reviews.forward[kind]).toMatch(/^(Одно намерение|One intention)/);
    }
    expect(Object.keys(table.reviews.sparkPrompts)).toEqual([...SPARK_PROMPT_IDS]);
    for (const wording of Object.values(table.reviews.sparkPrompts)) expect(wording).toMatch(/^[^?]+\?$/);
  });

  it('hold the seed line with each placeholder once', () => {
    for (const table of [sharedRu, sharedEn]) {
      for (const p of ['{goal}', '{duration}', '{touches}']) {
        // Two pieces mean the placeholder occurs exactly once.
        expect(table.reviews.seedLine.split(p)).toHaveLength(2);
      }
    }
    expect(sharedRu.reviews.seedLine).toBe('Больше всего касаний у «{goal}» — {duration}, {touches}.');
  });

  it('follow the packs, presets and templates in their order', () => {
    expect(Object.keys(sharedRu.presets)).toEqual(ROLE_PRESETS.map((p) => p.id));
    expect(Object.keys(sharedRu.balancePresets)).toEqual(BALANCE_PRESETS.map((p) => p.id));
    expect(Object.keys(sharedRu.graphTemplates)).toEqual(GRAPH_TEMPLATES.map((t) => t.id));
    for (const pack of ROLE_PRESETS) {
      expect(Object.keys(sharedRu.presets[pack.id].goals)).toEqual(pack.goalTemplates.map((g) => g.id));
    }
    for (const t of GRAPH_TEMPLATES) {
      expect(Object.keys(sharedRu.graphTemplates[t.id].goals)).toEqual(t.goals.map((g) => g.tempId));
    }
  });

  it('repeat the Russian records and give area names back unchanged in Russian', () => {
    const ru = ROLE_PRESETS.flatMap((p) => [p.name, p.description, ...p.goalTemplates.flatMap((g) => [g.title, g.description])]);
    // The expected list runs name, description, then title and description per goal, so the
    // builder must create its properties in that same order.
    expect(texts(sharedRu.presets)).toEqual(ru);
    for (const preset of BALANCE_PRESETS) {
      const areas = sharedRu.balancePresets[preset.id].areas;
      expect(Object.entries(areas)).toEqual(preset.areas.map((a) => [a.name, a.name]));
    }
    // The fixed indexes expect "freelancer" to be the first template and "f-v1" its first goal.
    expect(sharedRu.graphTemplates.freelancer.goals['f-v1'].title).toBe(GRAPH_TEMPLATES[0].goals[0].title);
  });

  it('render every pack, preset and template in English', () => {
    const english = [
      ...texts(sharedEn.presets),
      ...texts(sharedEn.balancePresets),
      ...texts(sharedEn.graphTemplates),
      ...texts(sharedEn.reviews),
    ];
    // A record without a rendering falls back to Russian, and this is where that shows up. The
    // Russian keys of the area maps do not count, because only values are gathered.
    expect(english.filter((t) => /[а-яё]/i.test(t))).toEqual([]);
  });

  it('give one English name per Russian area name', () => {
    const names = new Map<string, Set<string>>();
    for (const preset of Object.values(sharedEn.balancePresets)) {
      for (const [ru, en] of Object.entries(preset.areas)) names.set(ru, (names.get(ru) ?? new Set()).add(en));
    }
    // Adding or renaming an area in a preset can change this count of distinct names, which then
    // has to be updated here.
    expect(names.size).toBe(38);
    expect([...names.values()].every((s) => s.size === 1)).toBe(true);
  });

  it('cannot be changed', () => {
    // Looks at nested objects, since freezing only the outer table would leave these open to
    // change.
    expect(Object.isFrozen(sharedEn.reviews.questions.week)).toBe(true);
    expect(Object.isFrozen(sharedRu.presets.entrepreneur.goals)).toBe(true);
  });
});

describe('fillSeedLine', () => {
  it.each([
    [sharedEn.reviews.seedLine, 'Reading', 'Most touches went to “Reading” — 2 h, 5 touches.'],
    [sharedRu.reviews.seedLine, 'Бег', 'Больше всего касаний у «Бег» — 2 h, 5 touches.'],
    // Titles are taken literally: no replacement patterns, no second pass.
    [sharedEn.reviews.seedLine, '$& {touches}', 'Most touches went to “$& {touches}” — 2 h, 5 touches.'],
  ])('%s with %j', (line, goal, expected) => {
    // The "$&" case fails if the goal is passed as a plain replacement string, and its "{touches}"
    // fails if the placeholders are filled one after another.
    expect(fillSeedLine(line, { goal, duration: '2 h', touches: '5 touches' })).toBe(expected);
  });
});
