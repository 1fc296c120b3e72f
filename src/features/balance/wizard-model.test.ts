/*
 * Checks the set-up wizard's rules as plain functions over the real preset list, without rendering
 * anything. States and chips go in as literals, and the results are compared whole, so order and
 * exact spelling count as much as content. Several cases take their names from the chip list
 * itself, so they survive a renamed preset area, while the counts and the expected colour are
 * fixed and must follow a change of the presets or the palette.
 */
import { BALANCE_PRESETS } from '@/domain/balance-presets';

import {
  addCustom,
  chipList,
  linkAsk,
  chosenChips,
  createdKey,
  CUSTOM_AREA_PALETTE,
  customCreations,
  offeredPresets,
  previewEntries,
  welcomeAreas,
  type CustomState,
} from './wizard-model';

const empty: CustomState = { selected: new Set(), added: [] };

describe('the presets on offer', () => {
  it('are four, in the order of the preset list, with their area counts', () => {
    // The presets are filtered, not looked up id by id, so minimalist comes last here although the
    // wizard's own id list has it second.
    expect(offeredPresets().map((p) => [p.id, p.areas.length])).toEqual([
      ['classic', 8],
      ['student', 6],
      ['freelancer', 7],
      ['minimalist', 5],
    ]);
  });

  it('the welcome wheel shows the classic areas, else the first preset’s', () => {
    expect(welcomeAreas().map((a) => a.name)).toEqual(BALANCE_PRESETS[0].areas.map((a) => a.name));
    const [, second] = BALANCE_PRESETS;
    // A list without the classic id falls back to its first entry, and an empty list gives no
    // areas.
    expect(welcomeAreas([second]).map((a) => a.name)).toEqual(second.areas.map((a) => a.name));
    expect(welcomeAreas([])).toEqual([]);
  });
});

describe('chipList', () => {
  it('starts with 38 chips from all seven presets, each name once with its first icon and colour', () => {
    const chips = chipList([]);
    expect(chips).toHaveLength(38);
    const names = chips.map((c) => c.name.trim().toLowerCase());
    expect(new Set(names).size).toBe(38);
    // The search takes the first match in preset order, the same entry that the chip list keeps
    // when presets share a name.
    const health = BALANCE_PRESETS.flatMap((p) => p.areas).find((a) => a.name === chips[0].name)!;
    expect(chips[0]).toEqual({ name: health.name, icon: health.icon, color: health.color });
  });

  it('adds the typed areas after the presets, skipping one that repeats a preset name in another case', () => {
    const first = chipList([])[0].name;
    const chips = chipList([
      { name: 'Музыка', icon: '⭐', color: '#EF4444' },
      { name: ` ${first.toUpperCase()} `, icon: '⭐', color: '#F97316' },
    ]);
    expect(chips.map((c) => c.name).slice(38)).toEqual(['Музыка']);
  });
});

describe('addCustom', () => {
  it('ignores blanks and trims what it adds', () => {
    // Identity, not equality: a blank input hands back the very same state object.
    expect(addCustom(empty, '   ')).toBe(empty);
    const next = addCustom(empty, '  Музыка ');
    expect([...next.selected]).toEqual(['Музыка']);
    expect(next.added).toEqual([{ name: 'Музыка', icon: '⭐', color: CUSTOM_AREA_PALETTE[0] }]);
  });

  it('a name that differs from a chip only in case selects that chip, makes none, and counts once', () => {
    const chip = chipList([])[2].name;
    const once = addCustom(empty, chip.toLowerCase());
    expect(once.added).toEqual([]);
    expect([...once.selected]).toEqual([chip]);
    expect(addCustom(once, chip.toUpperCase()).selected.size).toBe(1);
  });

  it('a new name while 9 are selected takes the palette’s second colour', () => {
    // The colour follows the number of selected names, not of added ones: 9 % 8 = 1, the palette's
    // second entry, though nothing has been added yet.
    const nine: CustomState = { selected: new Set(chipList([]).slice(0, 9).map((c) => c.name)), added: [] };
    expect(addCustom(nine, 'Музыка').added[0].color).toBe('#F97316');
  });
});

describe('creating a custom set', () => {
  const chips = chipList([]);

  it('sends the chosen chips in chip-list order with sortOrder 0 to n−1, whatever the order of selection', () => {
    // Picked as 9, 1, 30, 4, 0; filtering the chip list brings them back to 0, 1, 4, 9, 30 before
    // places are given.
    const picked = [chips[9], chips[1], chips[30], chips[4], chips[0]].map((c) => c.name);
    const chosen = chosenChips(chips, new Set(picked));
    expect(customCreations(chosen, new Set()).map((a) => [a.name, a.sortOrder])).toEqual(
      [chips[0], chips[1], chips[4], chips[9], chips[30]].map((c, i) => [c.name, i]),
    );
  });

  it('a retry after a partial failure skips the areas already created and keeps the others’ places', () => {
    const chosen = chips.slice(0, 4);
    // The second key is built from a padded, upper-case name, which matches only because keys are
    // trimmed and lower-cased. Places are taken before the skipping, so the remaining two keep 2
    // and 3 instead of restarting at 0.
    const created = new Set([createdKey(chosen[0].name), createdKey(` ${chosen[1].name.toUpperCase()}`)]);
    expect(customCreations(chosen, created).map((a) => [a.name, a.sortOrder])).toEqual([
      [chosen[2].name, 2],
      [chosen[3].name, 3],
    ]);
  });
});

it('preview entries keep equal names apart and rate everything 5', () => {
  const entries = previewEntries(
    [
      { name: 'A', icon: '', color: 'red' },
      { name: 'A', icon: '', color: '#111111' },
    ],
    (c) => `resolved:${c}`,
  );
  expect(entries).toEqual([
    { areaId: '0:A', areaName: 'A', score: 5, color: 'resolved:red' },
    { areaId: '1:A', areaName: 'A', score: 5, color: 'resolved:#111111' },
  ]);
});

describe('linkAsk', () => {
  // The padded titles show that the lines are trimmed; with eight pairs and a limit of six, 8 − 6
  // = 2 are left to count.
  const goals = Array.from({ length: 8 }, (_, i) => ({ id: `g${i}`, title: ` Goal ${i} ` }));
  const areas = [{ id: 'a', name: 'Health' }];
  it.each([
    ['two links, both listed', 2, ['«Goal 0» → Health', '«Goal 1» → Health'], 0],
    ['eight links, six listed and two counted', 8, goals.slice(0, 6).map((g) => `«${g.title.trim()}» → Health`), 2],
  ])('%s', (_name, n, lines, more) => {
    const pairs = goals.slice(0, n).map((g) => ({ areaId: 'a', goalId: g.id }));
    expect(linkAsk(pairs, goals, areas)).toEqual({ lines, more });
  });
});
