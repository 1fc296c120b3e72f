/*
 * Checks how a role pack becomes a plan of goals: graph positions, the rows starred at first, the
 * climb along `serves`, and the goals and links of one press. Two small helpers feed the cases,
 * one fetching a built-in pack and the other building a bare template. Cases on built-in packs
 * name real template ids, so editing a pack's ids, order or `serves` can change what is expected
 * here.
 */
import { planPresetGoals, resolveTarget, initialStars, templatePositions } from '@/domain/preset-plan';
import { getPresetById, type GoalTemplate, type RolePreset } from '@/domain/role-presets';

const pack = (id: string): RolePreset => {
  const p = getPresetById(id);
  // Fails with the pack id at once, and lets the return type drop undefined.
  if (!p) throw new Error(`no pack ${id}`);
  return p;
};

const tpl = (id: string, horizon: GoalTemplate['horizon'], serves?: string): GoalTemplate => ({
  id,
  title: id,
  description: '',
  horizon,
  trackingType: horizon === 'habit' ? 'counter' : 'dependencies',
  serves,
});

describe('templatePositions', () => {
  it('puts the entrepreneur habits at -208..208 in column 0 and one goal per upper level at y = 0', () => {
    const positions = templatePositions(pack('entrepreneur').goalTemplates);
    // x is level * 320, so a vision at level 3 lands on 960. With five habits y is (k - 2) * 104,
    // which runs from -208 to 208.
    expect(Object.fromEntries(positions)).toEqual({
      'vision-freedom': { x: 960, y: 0 },
      'outcome-business': { x: 640, y: 0 },
      'project-product': { x: 320, y: 0 },
      'deep-work': { x: 0, y: -208 },
      'metrics-review': { x: 0, y: -104 },
      delegation: { x: 0, y: 0 },
      networking: { x: 0, y: 104 },
      'strategic-planning': { x: 0, y: 208 },
    });
  });

  it.each([
    [1, [0]],
    [2, [-52, 52]],
    [3, [-104, 0, 104]],
  ])('a level of %i goes to %j', (m, ys) => {
    const list = Array.from({ length: m }, (_, i) => tpl(`h${i}`, 'habit'));
    // A Map keeps insertion order, so the y values come out in list order. For two rows they are
    // (0 - 0.5) * 104 = -52 and (1 - 0.5) * 104 = 52.
    expect([...templatePositions(list).values()].map((p) => p.y)).toEqual(ys);
  });

  it('gives no position to a template without an id, yet counts it in its level', () => {
    const positions = templatePositions([tpl('', 'habit'), tpl('b', 'habit')]);
    // 'b' is the second of two habits, hence 52. Dropping the row without an id before counting
    // would put 'b' at 0.
    expect(Object.fromEntries(positions)).toEqual({ b: { x: 0, y: 52 } });
  });
});

describe('resolveTarget', () => {
  const chain = [tpl('v', 'vision'), tpl('o', 'outcome', 'v'), tpl('p', 'project', 'o'), tpl('h', 'habit', 'p')];
  const byId = new Map(chain.map((t) => [t.id, t]));
  it.each<[string, string[], string | null]>([
    ['the served template has a goal', ['v', 'o', 'p'], 'p'],
    ['the project was unticked', ['v', 'o'], 'o'],
    ['project and outcome unticked', ['v'], 'v'],
    ['nothing above has a goal', [], null],
  ])('%s', (_case, withGoal, expected) => {
    expect(resolveTarget('p', byId, (id) => withGoal.includes(id))).toBe(expected);
  });

  it('stops at a missing template and at a loop', () => {
    // The predicate accepts everything, so null shows that an unknown id is refused before
    // `hasGoal` is asked.
    expect(resolveTarget('x', byId, () => true)).toBeNull();
    const loop = new Map([
      ['a', tpl('a', 'project', 'b')],
      ['b', tpl('b', 'outcome', 'a')],
    ]);
    // No template has a goal, so the climb goes a, b and back to a, where the set of seen ids ends
    // it.
    expect(resolveTarget('a', loop, () => false)).toBeNull();
  });
});

describe('initialStars', () => {
  it('stars the first three habits of each built-in pack', () => {
    const p = pack('student');
    expect([...initialStars(p.goalTemplates)]).toEqual(['study-session', 'homework', 'review-notes']);
  });
});

describe('planPresetGoals', () => {
  const p = pack('health');

  it('links a habit whose project was unticked to the outcome, and stars only the starred rows', () => {
    const ticked = new Set(p.goalTemplates.map((t) => t.id).filter((id) => id !== 'project-lose-weight'));
    const plan = planPresetGoals(p, { ticked, starred: new Set(['steps']) });
    expect(plan.goals.map((g) => g.key)).not.toContain('project-lose-weight');
    // 'morning-exercise' serves the unticked project, so its link climbs one step further to the
    // outcome.
    expect(plan.links).toContainEqual({ source: 'morning-exercise', target: 'outcome-fit' });
    expect(plan.goals.filter((g) => g.draft.status === 'focus').map((g) => g.key)).toEqual(['steps']);
  });

  it('creates nothing twice on a second press, yet links new goals to goals made before', () => {
    const first = planPresetGoals(p, { ticked: new Set(['vision-long-life', 'outcome-fit']) });
    // Stands for what the caller remembers after the first press: template id to goal id.
    const created = Object.fromEntries(first.goals.map((g) => [g.key, `goal-${g.key}`]));
    const second = planPresetGoals(p, { ticked: new Set(['vision-long-life', 'outcome-fit', 'water']), created });
    expect(second.goals.map((g) => g.key)).toEqual(['water']);
    // The first link joins two goals made earlier and is planned again: `created` holds back
    // goals, not links.
    expect(second.links).toEqual([
      { source: 'outcome-fit', target: 'vision-long-life' },
      { source: 'water', target: 'outcome-fit' },
    ]);
  });

  it('keeps each template its horizon, tracking type and the pack id', () => {
    for (const { key, draft } of planPresetGoals(p).goals) {
      const template = p.goalTemplates.find((t) => t.id === key);
      // Without a selection all rows are planned and none is starred, hence 'active' throughout.
      expect(draft).toMatchObject({ horizon: template?.horizon, trackingType: template?.trackingType, presetId: 'health', status: 'active' });
    }
  });
});
