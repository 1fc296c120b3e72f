/*
 * Checks the editor's rules without a screen or a database: how the picker groups and searches
 * goals, how a link is added, and how a save trims, writes and reports. Save cases run against
 * fake dependencies that record what they were asked to write. Each case can swap single
 * dependencies to make an insert or a link fail.
 */
import { addLink, pickerGroups, saveNewGoal, type NewGoalValues, type SaveDeps } from './goal-edit-model';

const goal = (id: string, title: string | null, horizon: string | null, status = 'active') => ({ id, title, horizon, status });
/**
 * Listed out of title order, so the sorted result can't come from input order. The goal with the
 * horizon "odd" is expected under project, and the one with a null title must still be listed.
 */
const GOALS = [
  goal('b', 'Бизнес', 'vision'),
  goal('a', 'Alpha', 'vision'),
  goal('d', 'Dropped one', 'project', 'dropped'),
  goal('c', 'Completed one', 'odd', 'completed'),
  goal('n', null, 'habit'),
];
/**
 * A fixed locale keeps the expected order independent of the machine; the Latin title sorts before
 * the Cyrillic one.
 */
const compare = (x: string, y: string) => x.localeCompare(y, 'en');

describe('link picker groups', () => {
  it.each([
    ['no search: by horizon, sorted by title, dropped left out, completed and unknown horizons kept', '', [['vision', ['a', 'b']], ['project', ['c']], ['habit', ['n']]]],
    ['a search in the wrong layout', ',bpyt', [['vision', ['b']]]],
    ['a transliterated search', 'biznes', [['vision', ['b']]]],
    ['blanks count as no search', '   ', [['vision', ['a', 'b']], ['project', ['c']], ['habit', ['n']]]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_n, search, expected) => {
    // Reduced to horizon and ids, which checks the order of groups and of goals within them, and
    // that empty groups are absent.
    expect(pickerGroups(GOALS, search, compare).map((g) => [g.horizon, g.goals.map((x) => x.id)])).toEqual(expected);
  });

  it('adds a link once, as "helps", at the end', () => {
    const once = addLink([{ goalId: 'a', kind: 'blocks' }], 'b');
    expect(once).toEqual([{ goalId: 'a', kind: 'blocks' }, { goalId: 'b', kind: 'helps' }]);
    // Goal a is linked already, so its kind must stay "blocks" and not fall back to "helps".
    expect(addLink(once, 'a')).toEqual(once);
  });
});

describe('saving a new goal', () => {
  // The default title is padded and the default description is all blanks, so the trimming case
  // needs no overrides.
  const values = (over: Partial<NewGoalValues> = {}): NewGoalValues => ({
    title: '  Learn Spanish  ',
    description: '   ',
    horizon: 'project',
    status: 'active',
    links: [],
    ...over,
  });
  // Overrides are spread last and replace the recording versions; a case that overrides
  // createDependency has to push to `linked` itself if it wants a record.
  const deps = (over: Partial<SaveDeps> = {}): SaveDeps & { created: unknown[]; linked: unknown[] } => {
    const created: unknown[] = [];
    const linked: unknown[] = [];
    return {
      created,
      linked,
      createGoal: async (input) => {
        created.push(input);
        return 'new';
      },
      createDependency: async (...args) => {
        linked.push(args);
      },
      isLiveGoal: () => true,
      ...over,
    };
  };

  it('refuses a title of blanks and writes nothing', async () => {
    const d = deps();
    expect(await saveNewGoal(values({ title: '   ' }), d)).toEqual({ ok: false, error: 'blank' });
    expect(d.created).toEqual([]);
  });

  it('trims the texts, stores a blank description as none and caps both at the contract limits', async () => {
    const d = deps();
    await saveNewGoal(values(), d);
    // Both texts exceed their limits: 250 characters must come back as 200, and 9000 as 8000.
    await saveNewGoal(values({ title: 'x'.repeat(250), description: 'y'.repeat(9000) }), d);
    expect(d.created[0]).toEqual({ title: 'Learn Spanish', description: null, horizon: 'project', status: 'active' });
    expect(d.created[1]).toMatchObject({ title: 'x'.repeat(200), description: 'y'.repeat(8000) });
  });

  it('makes the links in order and reports the ones it could not make, the goal and other links staying', async () => {
    const d = deps({
      createDependency: async (_s, target) => {
        // Two ways to fail: "broken" throws on writing, while "gone" is turned away by isLiveGoal
        // before any write is tried.
        if (target === 'broken') throw new Error('disk');
        d.linked.push(target);
      },
      isLiveGoal: (id) => id !== 'gone',
    });
    const result = await saveNewGoal(
      values({ links: [{ goalId: 'a', kind: 'helps' }, { goalId: 'broken', kind: 'blocks' }, { goalId: 'gone', kind: 'helps' }, { goalId: 'b', kind: 'relates' }] }),
      d,
    );
    expect(result).toEqual({ ok: true, goalId: 'new', failedLinks: [{ goalId: 'broken', kind: 'blocks' }, { goalId: 'gone', kind: 'helps' }] });
    // Link b comes after both failures, so its presence shows that the loop carried on.
    expect(d.linked).toEqual(['a', 'b']);
  });

  it('a failed goal insert writes no link and hands back the failure', async () => {
    const d = deps({
      createGoal: async () => {
        throw new Error('database is locked');
      },
    });
    const result = await saveNewGoal(values({ links: [{ goalId: 'a', kind: 'helps' }] }), d);
    expect(result).toMatchObject({ ok: false, error: 'failed' });
    expect(d.linked).toEqual([]);
  });
});
