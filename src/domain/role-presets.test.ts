/*
 * Guards the built-in role packs as data: their order and sizes, the shape of packs and templates,
 * the `serves` links inside a pack, and the limits on texts. The planning code relies on several
 * of these rules, such as ids to link by and enough habits to star, so an edit to a pack that
 * breaks one should fail here. The last group checks lookup by pack id.
 */
import { getPresetById, ROLE_PRESETS, type GoalTemplate, type RolePreset } from '@/domain/role-presets';
import { APP_CONFIG, HORIZON_ORDER } from '@/domain/values';

const CYRILLIC = /[А-Яа-яЁё]/;
/**
 * Counts characters as a reader sees them. The heart icon is two code points but one grapheme, so
 * `length` would not do.
 */
const graphemes = (s: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].length;
/**
 * A smaller rank is a higher goal: the `serves` check below expects a target to rank below its
 * source.
 */
const rank = (t: GoalTemplate) => HORIZON_ORDER.indexOf(t.horizon);

/** Template ids from `start` following `serves`, stopping at a missing id or a repeat. */
function chainUp(pack: RolePreset, start: GoalTemplate): string[] {
  const byId = new Map(pack.goalTemplates.map((t) => [t.id, t]));
  const seen: string[] = [];
  let cur: GoalTemplate | undefined = start;
  // The start itself is the first entry, so the number of steps climbed is the length minus one.
  while (cur && !seen.includes(cur.id)) {
    seen.push(cur.id);
    cur = cur.serves === undefined ? undefined : byId.get(cur.serves);
  }
  return seen;
}

describe('ROLE_PRESETS', () => {
  it('holds 58 templates split 8, 7, 8, 7, 7, 7, 7, 7 across the eight packs', () => {
    expect(ROLE_PRESETS.map((p) => p.id)).toEqual([
      'entrepreneur',
      'manager',
      'student',
      'health',
      'growth',
      'finance',
      'creative',
      'relationships',
    ]);
    expect(ROLE_PRESETS.map((p) => p.goalTemplates.length)).toEqual([8, 7, 8, 7, 7, 7, 7, 7]);
  });

  it('gives every template an id of lower-case words that is unique across all packs', () => {
    const ids = ROLE_PRESETS.flatMap((p) => p.goalTemplates.map((t) => t.id));
    // 8 + 7 + 8 + 5 * 7 = 58, so one id shared by two packs would make the set smaller.
    expect(new Set(ids).size).toBe(58);
    for (const id of ids) expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  it.each(ROLE_PRESETS.map((p) => [p.id, p] as const))('%s: pack fields are well formed', (_id, pack) => {
    expect(pack.id).toMatch(/^[a-z]+$/);
    expect(pack.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(graphemes(pack.icon)).toBe(1);
    expect(pack.version).toBe('2.0.0');
    expect(pack.isBuiltIn).toBe(true);
    expect(pack.name).toMatch(CYRILLIC);
    expect(pack.description).toMatch(CYRILLIC);
  });

  it.each(ROLE_PRESETS.map((p) => [p.id, p] as const))(
    '%s: vision, outcome, project, then four or five counter habits',
    (_id, pack) => {
      const t = pack.goalTemplates;
      // The first three places are fixed, and the chain test below picks templates by place.
      expect(t.slice(0, 3).map((x) => x.horizon)).toEqual(['vision', 'outcome', 'project']);
      expect(t.slice(0, 3).map((x) => x.trackingType)).toEqual(['dependencies', 'dependencies', 'dependencies']);
      const habits = t.slice(3);
      // With at least as many habits as focus slots, the initial stars can all fall on habits,
      // which sort before the higher levels.
      expect(habits.length).toBeGreaterThanOrEqual(Math.max(4, APP_CONFIG.MAX_FOCUS_GOALS));
      expect(habits.length).toBeLessThanOrEqual(5);
      for (const h of habits) expect([h.horizon, h.trackingType]).toEqual(['habit', 'counter']);
    },
  );

  it.each(ROLE_PRESETS.map((p) => [p.id, p] as const))(
    '%s: every template serves a higher goal of its own pack and reaches the vision in at most three steps',
    (_id, pack) => {
      const [visionT, outcomeT, projectT, firstHabit] = pack.goalTemplates;
      const byId = new Map(pack.goalTemplates.map((t) => [t.id, t]));
      expect(visionT.serves).toBeUndefined();
      expect(outcomeT.serves).toBe(visionT.id);
      expect(projectT.serves).toBe(outcomeT.id);
      expect(firstHabit.serves).toBe(projectT.id);
      for (const t of pack.goalTemplates.slice(1)) {
        const target = byId.get(t.serves ?? '');
        expect(target).toBeDefined();
        // A strictly smaller rank on each link rules out loops and links between goals of one
        // level.
        expect(rank(target!)).toBeLessThan(rank(t));
        const chain = chainUp(pack, t);
        expect(chain[chain.length - 1]).toBe(visionT.id);
        // The longest climb is habit, project, outcome, vision: four entries, three steps.
        expect(chain.length - 1).toBeLessThanOrEqual(3);
      }
    },
  );

  it('runs the chain from the first habit through all four horizons', () => {
    for (const pack of ROLE_PRESETS) {
      const first = pack.goalTemplates.find((t) => t.horizon === 'habit' && t.serves)!;
      expect(chainUp(pack, first)).toHaveLength(4);
    }
    const entrepreneur = getPresetById('entrepreneur')!;
    // Place 3 holds the first habit. `chainUp` builds a new array, so reversing it in place leaves
    // the pack as it was.
    expect(chainUp(entrepreneur, entrepreneur.goalTemplates[3]).reverse()).toEqual([
      'vision-freedom',
      'outcome-business',
      'project-product',
      'deep-work',
    ]);
  });

  it.each(ROLE_PRESETS.map((p) => [p.id, p] as const))(
    '%s: Russian titles unique in the pack, within 54 and 45 characters, no identity text',
    (_id, pack) => {
      const titles = pack.goalTemplates.map((t) => t.title);
      expect(new Set(titles).size).toBe(titles.length);
      for (const t of pack.goalTemplates) {
        expect(t.title).toMatch(CYRILLIC);
        expect(t.description).toMatch(CYRILLIC);
        // `planPresetGoals` cuts titles at MAX_GOAL_TITLE_LENGTH, so a longer one would lose its
        // end when the goal is made.
        expect(t.title.length).toBeLessThanOrEqual(Math.min(54, APP_CONFIG.MAX_GOAL_TITLE_LENGTH));
        expect(t.description.length).toBeLessThanOrEqual(45);
        expect(t.title).toBe(t.title.trim());
        expect(t.identityText).toBeUndefined();
      }
    },
  );

  it('spells the relationships heart with the emoji presentation selector', () => {
    // Spreading a string splits it by code point, which shows the selector U+FE0F as an entry of
    // its own.
    expect([...getPresetById('relationships')!.icon].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });
});

describe('getPresetById', () => {
  it('finds a pack by its exact id', () => {
    expect(getPresetById('entrepreneur')?.goalTemplates).toHaveLength(8);
    // Identity, not equality: the lookup returns the shared pack itself.
    expect(getPresetById('relationships')).toBe(ROLE_PRESETS[7]);
  });

  it.each([['Entrepreneur'], [''], [' entrepreneur'], ['deep-work'], [undefined], [null]])(
    'gives none for %p',
    (id) => {
      // Case and spaces count, and the id of a template is not the id of a pack.
      expect(getPresetById(id)).toBeUndefined();
    },
  );
});
