/*
 * Holds the export legend to the domain lists it describes: some tests compare keys with the
 * model, in order or as sets, and others walk the entries for non-empty text, valid defaults and
 * language. Section sizes are literal numbers, so adding or dropping an entry also means changing
 * the count here. The recursive string walker at the top serves the language test, which needs the
 * path of a string as well as its text.
 */
import { EXPORT_LEGEND } from '@/domain/export-legend';
import type { DependencyKind } from '@/domain/goal-graph';
import { IDENTITY_TIERS } from '@/domain/identity-tiers';
import { ROLE_PRESETS } from '@/domain/role-presets';
import { TRACKING_TYPES } from '@/domain/tracking';
import { GOAL_STATUSES, HORIZON_ORDER, MOOD_EMOJIS, REVIEW_KINDS, REVIEW_QUESTION_IDS, SPARK_PROMPT_IDS } from '@/domain/values';

// A Record over the type makes this list fail to compile if a kind is added or renamed.
const KIND_SET: Record<DependencyKind, true> = { helps: true, blocks: true, relates: true };
/**
 * Ё and ё lie outside the А-Я and а-я ranges, so they are named on their own. Without a g flag,
 * test() keeps no position between calls.
 */
const CYRILLIC = /[А-Яа-яЁё]/;

/** Every string in a value, with its path. */
function strings(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // typeof null is also "object", and Object.entries(null) throws, so the truthiness check comes
  // first. Enum entries with a null default reach this line.
  if (value && typeof value === 'object') {
    // Arrays contribute their indexes, as in identityTiers.tiers.0.key. Keys that hold dots are
    // joined unescaped, so a path cannot be split back into its keys.
    return Object.entries(value).flatMap(([k, v]) => strings(v, path ? `${path}.${k}` : k));
  }
  return [];
}

describe('EXPORT_LEGEND', () => {
  it('has exactly its seven sections with the stated entry counts', () => {
    expect(Object.keys(EXPORT_LEGEND)).toEqual([
      'conventions',
      'enums',
      'questionIds',
      'identityTiers',
      'numericScales',
      'uiPrefKeys',
      'presetIds',
    ]);
    expect(Object.keys(EXPORT_LEGEND.conventions)).toHaveLength(8);
    expect(Object.keys(EXPORT_LEGEND.enums)).toHaveLength(16);
    expect(Object.keys(EXPORT_LEGEND.numericScales)).toHaveLength(11);
    expect(Object.keys(EXPORT_LEGEND.uiPrefKeys.keys)).toHaveLength(9);
  });

  it.each([
    ['goals.status', GOAL_STATUSES],
    ['goals.horizon', HORIZON_ORDER],
    ['goals.trackingType', TRACKING_TYPES],
    ['goalDependencies.kind', Object.keys(KIND_SET)],
  ])('lists exactly the values of the model for %s', (key, values) => {
    // Sorting both sides leaves order out of the comparison. The spread copies the model list
    // first, because sort() reorders in place and the list is shared.
    expect(Object.keys(EXPORT_LEGEND.enums[key].values).sort()).toEqual([...values].sort());
  });

  it.each(Object.entries(EXPORT_LEGEND.enums))('%s: closed set with labelled values and a listed default', (_key, e) => {
    expect(e.closedSet).toBe(true);
    for (const text of [e.table, e.column, e.dbType]) expect(text).not.toBe('');
    // Spreading an undefined legacyValues adds nothing, so entries without retired values need no
    // branch.
    const all = { ...e.values, ...e.legacyValues };
    expect(Object.keys(e.values).length).toBeGreaterThan(0);
    for (const { label, description } of Object.values(all)) {
      expect(label).not.toBe('');
      expect(description).not.toBe('');
    }
    // Keys are strings while a default may be a number: settings.startOfWeek has 1 against the key
    // "1". A default found only among the legacy values fails.
    if (e.default !== null) expect(Object.keys(e.values)).toContain(String(e.default));
  });

  it('keeps the retired ad hoc day item apart from the current values', () => {
    const refType = EXPORT_LEGEND.enums['dayItems.refType'];
    expect(Object.keys(refType.values)).toEqual(['goal', 'task']);
    expect(Object.keys(refType.legacyValues ?? {})).toEqual(['adhoc']);
  });

  it('labels each mood level with its emoji', () => {
    const moods = EXPORT_LEGEND.enums.moodLevel.values;
    expect(Object.keys(moods)).toEqual(['1', '2', '3', '4', '5']);
    // Levels count from 1 and the emoji array from 0, so index 0 is checked against level "1".
    MOOD_EMOJIS.forEach((emoji, i) => expect(moods[String(i + 1)].label).toContain(emoji));
  });

  it('words every review question and spark prompt, in the review order', () => {
    expect(Object.keys(EXPORT_LEGEND.questionIds.byKind)).toEqual([...REVIEW_KINDS]);
    for (const kind of REVIEW_KINDS) {
      expect(Object.keys(EXPORT_LEGEND.questionIds.byKind[kind])).toEqual([...REVIEW_QUESTION_IDS[kind]]);
    }
    expect(Object.keys(EXPORT_LEGEND.questionIds.spark.prompts)).toEqual([...SPARK_PROMPT_IDS]);
    const questions = [
      ...REVIEW_KINDS.flatMap((k) => Object.values(EXPORT_LEGEND.questionIds.byKind[k])),
      ...Object.values(EXPORT_LEGEND.questionIds.spark.prompts),
    ];
    for (const q of questions) expect(q).toMatch(/\?$/);
  });

  it('lists the identity tiers with the keys and thresholds of the tier ladder', () => {
    const { tiers, derived, unit } = EXPORT_LEGEND.identityTiers;
    expect([derived, unit]).toEqual([true, 'minutes']);
    expect(tiers.map(({ key, min }) => ({ key, min }))).toEqual(IDENTITY_TIERS.map(({ key, min }) => ({ key, min })));
    expect(tiers).toHaveLength(10);
    for (const t of tiers) expect(t.text).not.toBe('');
  });

  it('names every role pack id, in pack order', () => {
    expect(Object.keys(EXPORT_LEGEND.presetIds.values)).toEqual(ROLE_PRESETS.map((p) => p.id));
  });

  it('is English throughout except five numeric ranges', () => {
    const russian = strings(EXPORT_LEGEND)
      .filter(([, text]) => CYRILLIC.test(text))
      .map(([path]) => path);
    expect(russian).toHaveLength(5);
    // The greedy middle part spans keys with dots of their own, such as balance.scores.score.
    for (const path of russian) expect(path).toMatch(/^numericScales\..+\.range$/);
  });

  it('survives a JSON round trip unchanged, as it would inside an export file', () => {
    // toEqual ignores undefined properties, so this catches values that JSON alters, such as a
    // Date becoming a string or NaN becoming null.
    expect(JSON.parse(JSON.stringify(EXPORT_LEGEND))).toEqual(EXPORT_LEGEND);
  });
});
