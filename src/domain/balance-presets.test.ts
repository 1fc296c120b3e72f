/*
 * Checks the preset table as data: ids and area counts are pinned, then texts, colours, icons and
 * goal keywords are tested preset by preset. The flattened area list is built once at load time
 * and shared by the tests, none of which changes it. distinctAreas reduces it to one area per
 * name, which makes the order of the presets part of what is tested. The last test reads the
 * module's source text, because a dependency can't be seen from exported values.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { BALANCE_PRESETS } from '@/domain/balance-presets';

const CYRILLIC = /[А-Яа-яЁё]/;
/**
 * Counts visible characters. The family icon is five code points and eight UTF-16 units but one
 * grapheme, so neither length nor a spread would do for the one-icon check.
 */
const graphemes = (s: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].length;
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0));
const allAreas = BALANCE_PRESETS.flatMap((p) => p.areas);
const byPreset = BALANCE_PRESETS.map((p) => [p.id, p] as const);

/** The wizard's custom chips: first occurrence of each name, compared lower-cased and trimmed. */
function distinctAreas() {
  const seen = new Set<string>();
  return allAreas.filter((a) => {
    const key = a.name.trim().toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

describe('BALANCE_PRESETS', () => {
  it('holds 49 areas split 8, 6, 7, 8, 5, 8, 7 across the seven presets', () => {
    expect(BALANCE_PRESETS.map((p) => p.id)).toEqual([
      'classic',
      'student',
      'freelancer',
      'parent',
      'minimalist',
      'entrepreneur',
      'athlete',
    ]);
    expect(BALANCE_PRESETS.map((p) => p.areas.length)).toEqual([8, 6, 7, 8, 5, 8, 7]);
  });

  it.each(byPreset)('%s: Russian texts, unique area names, well-formed icons and colours', (_id, preset) => {
    expect(preset.id).toMatch(/^[a-z]+$/);
    expect(preset.name).toMatch(CYRILLIC);
    expect(preset.description).toMatch(CYRILLIC);
    const names = preset.areas.map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
    for (const a of preset.areas) {
      expect(a.name).toMatch(CYRILLIC);
      expect(a.name).toBe(a.name.trim());
      expect(a.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(graphemes(a.icon)).toBe(1);
    }
  });

  it.each(byPreset)('%s: two or three lower-case Russian goal keywords per area', (id, preset) => {
    for (const a of preset.areas) {
      // Здоровье has three keywords in classic but two in student, which is why the preset id is
      // part of the condition.
      const expected = id === 'minimalist' || (id === 'classic' && a.name === 'Здоровье') ? 3 : 2;
      expect(a.suggestedGoals).toHaveLength(expected);
      for (const k of a.suggestedGoals) expect(k).toMatch(/^[а-яё -]+$/);
    }
  });

  it.each([['classic'], ['minimalist']])('%s: the description names its number of areas', (id) => {
    const preset = BALANCE_PRESETS.find((p) => p.id === id)!;
    expect(preset.description).toContain(String(preset.areas.length));
  });

  it('offers 38 distinct areas, classic first, where the first look of a name wins', () => {
    const distinct = distinctAreas();
    expect(distinct).toHaveLength(38);
    // Eight classic names plus four from student, whose Здоровье and Личностный рост were already
    // seen in classic and drop out.
    expect(distinct.slice(0, 12).map((a) => a.name)).toEqual([
      ...BALANCE_PRESETS[0].areas.map((a) => a.name),
      'Учёба',
      'Социальная жизнь',
      'Хобби',
      'Карьерные перспективы',
    ]);
    const health = distinct.find((a) => a.name === 'Здоровье')!;
    // parent gives Здоровье a runner and #10B981, but classic comes earlier, so its heart and
    // #EF4444 remain.
    expect([health.icon, health.color]).toEqual(['\u{2764}\u{FE0F}', '#EF4444']);
    expect(distinct.find((a) => a.name === 'Финансы')!.color).toBe('#10B981');
  });

  it('keeps the emoji sequences intact', () => {
    const icon = (preset: string, name: string) =>
      BALANCE_PRESETS.find((p) => p.id === preset)!.areas.find((a) => a.name === name)!.icon;
    expect(codePoints(icon('classic', 'Семья/Отношения'))).toEqual([0x1f468, 0x200d, 0x1f469, 0x200d, 0x1f467]);
    // Hearts, sun, scales and the weight lifter need the presentation selector to show as emoji.
    for (const a of allAreas) {
      const [base] = codePoints(a.icon);
      const needsSelector = [0x2764, 0x2600, 0x2696, 0x1f3cb].includes(base!);
      // Works in both directions: a missing selector on the sun fails, and so does a stray one on
      // the briefcase.
      expect(a.icon.endsWith('\u{FE0F}')).toBe(needsSelector);
    }
    expect(codePoints(icon('athlete', 'Тренировки'))).toEqual([0x1f3cb, 0xfe0f]);
  });

  it('imports nothing, so the server can load it on its own', () => {
    const source = readFileSync(join(__dirname, 'balance-presets.ts'), 'utf8');
    // With the m flag, ^ matches at line starts, so a type-only import is refused too, while the
    // word inside a // comment doesn't match.
    expect(source).not.toMatch(/^\s*import\s/m);
    expect(source).not.toMatch(/require\(/);
  });
});
