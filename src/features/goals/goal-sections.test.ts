/*
 * Checks the view rules of the Goals tab as plain functions, with no rendering and no database.
 * One fixed goal list runs through the same steps the screen uses: build the search index, match,
 * then split into sections, and the outcome is reduced to section keys with goal ids. A second
 * group of checks holds the prepared index to the same hits as the domain's own matcher. The rest
 * covers relation titles, the meta line and the test for a changed view. Order matters throughout,
 * since toEqual compares arrays position by position.
 */
import { matchesQueryAny } from '@/domain/search-match';

import {
  buildGoalSearchIndex,
  computeGoalSections,
  isViewChanged,
  matchGoals,
  metaLine,
  relationTitles,
  type SectionGoal,
} from './goal-sections';
import { DEFAULT_GOALS_VIEW } from './goals-view';

/**
 * The title defaults to the id, but only when the argument is left out: an explicit null stays
 * null, which the untitled case further down needs.
 */
const g = (id: string, status: string | null, horizon: string | null, title: string | null = id, description: string | null = null): SectionGoal => ({
  id,
  title,
  description,
  status,
  horizon,
});

// Most recently updated first, as the goal list delivers them.
const GOALS = [
  g('run', 'focus', 'habit', 'Бегать по утрам', 'каждый день 5 км'),
  g('book', 'active', 'project', 'Write a book'),
  g('done', 'completed', 'project', 'Old launch'),
  g('drop', 'dropped', 'outcome', 'Dropped dream'),
  g('nostatus', null, null, 'Nameless'),
  g('odd', 'weird', 'vision', 'Odd status'),
  g('later', 'backlog', 'vision', 'Move abroad'),
];

/**
 * The same groupBy goes to both steps, because matchGoals needs it to decide whether completed and
 * dropped goals stay, and computeGoalSections needs it to build the sections. Anything not
 * overridden means no search, no filter and the default sort. Labels and colours are dropped from
 * the result, so these cases don't check them.
 */
const sectionsOf = (over: Partial<Parameters<typeof computeGoalSections>[0]> & { search?: string; status?: string[]; scale?: string[] } = {}) => {
  const groupBy = over.groupBy ?? 'status';
  const matching = matchGoals(GOALS, buildGoalSearchIndex(GOALS), {
    search: over.search ?? '',
    status: over.status ?? [],
    scale: over.scale ?? [],
    groupBy,
  });
  // The index passed above is built from the same GOALS array, as matchGoals pairs goals and
  // search texts by position.
  return computeGoalSections({
    matching,
    groupBy,
    sortBy: over.sortBy ?? 'default',
    areas: over.areas ?? [],
    links: over.links ?? [],
    counts: over.counts ?? new Map(),
  }).map((s) => [s.key, s.goals.map((x) => x.id)]);
};

// In the case with two areas, "odd" is linked only to an area missing from the list, yet it counts
// as linked and so stays out of the no-area section. "done" and "drop" are already gone by then,
// removed by matchGoals because the grouping is not by status and no status filter is set. In the
// connections case "later" scores 2 + 1 = 3 and passes "odd" with 0, and "nostatus" with 1 passes
// "book" with 0.
describe('computeGoalSections', () => {
  it.each([
    [
      'by status: archived goals in their own sections, a missing status as active, an unknown one nowhere',
      {},
      [['focus', ['run']], ['active', ['book', 'nostatus']], ['backlog', ['later']], ['completed', ['done']], ['dropped', ['drop']]],
    ],
    [
      'by scale without a filter: completed and dropped hidden, unknown horizons as projects',
      { groupBy: 'scale' },
      [['vision', ['odd', 'later']], ['project', ['book', 'nostatus']], ['habit', ['run']]],
    ],
    ['a filter of only "completed" shows them in any grouping', { groupBy: 'scale', status: ['completed'] }, [['project', ['done']]]],
    ['a scale filter; an unknown status falls in no status section', { scale: ['vision'] }, [['backlog', ['later']]]],
    ['search over the description', { search: 'КМ' }, [['focus', ['run']]]],
    ['search typed in the wrong layout', { search: ',tufnm' }, [['focus', ['run']]]],
    ['search by transliteration', { search: 'begat' }, [['focus', ['run']]]],
    ['search of blanks keeps every goal', { search: '   ', groupBy: 'scale' }, [['vision', ['odd', 'later']], ['project', ['book', 'nostatus']], ['habit', ['run']]]],
    ['a stored grouping of another value groups by status', { groupBy: 'colour', status: ['focus'] }, [['focus', ['run']]]],
    [
      'balance without visible areas: the one section, always there',
      { groupBy: 'balance', search: 'zzzz', areas: [{ id: 'a', name: 'Hidden', isHidden: true }] },
      [['__nobalance', []]],
    ],
    [
      'balance: a goal in two areas in both, hidden-only goals nowhere, unlinked goals under no area',
      {
        groupBy: 'balance',
        areas: [
          { id: 'health', name: 'Health', sortOrder: 2 },
          { id: 'work', name: 'Work', sortOrder: 1 },
          { id: 'secret', name: 'Secret', sortOrder: 0, isHidden: true },
        ],
        links: [
          { areaId: 'health', goalId: 'run' },
          { areaId: 'work', goalId: 'run' },
          { areaId: 'work', goalId: 'book' },
          { areaId: 'secret', goalId: 'later' },
          { areaId: 'gone', goalId: 'odd' },
        ],
      },
      [['work', ['run', 'book']], ['health', ['run']], ['__noarea', ['nostatus']]],
    ],
    [
      'sorting by connections, equal counts keep the newest first',
      {
        groupBy: 'scale',
        sortBy: 'connections',
        counts: new Map([
          ['later', { out: 2, inc: 1 }],
          ['nostatus', { out: 0, inc: 1 }],
        ]),
      },
      [['vision', ['later', 'odd']], ['project', ['nostatus', 'book']], ['habit', ['run']]],
    ],
  ])('%s', (_name, over, expected) => {
    // The rows of the table have differing shapes, so the cast brings them to the helper's
    // parameter type.
    expect(sectionsOf(over as Parameters<typeof sectionsOf>[0])).toEqual(expected);
  });

  // The search runs over texts prepared in advance, so this compares its hits with those of the
  // matcher that takes the raw fields.
  it('matches exactly as matchesQueryAny over title and description joined', () => {
    // The extra goal ends its title with "Eng" and starts its description with "lish", so the
    // queries "Eng lish" and "lish" probe the seam where the two texts are joined.
    const goals = [...GOALS, g('span', 'active', 'project', 'Learn Eng', 'lish words')];
    const index = buildGoalSearchIndex(goals);
    for (const q of ['eng', 'Eng lish', 'ёж', 'ghbdtn', 'книга', 'book', '', 'lish', 'zz']) {
      // Each status found in the list is named here, "weird" included, and a missing status counts
      // as active. The filter therefore removes nothing, and the search alone decides the result.
      const mine = matchGoals(goals, index, { search: q, status: ['focus', 'active', 'paused', 'backlog', 'completed', 'dropped', 'weird'], scale: [], groupBy: 'status' });
      // The query is trimmed and lowercased by hand here, because matchGoals does that to its own
      // input.
      const theirs = goals.filter((x) => matchesQueryAny([x.title, x.description], q.trim().toLowerCase()));
      expect(mine.map((x) => x.id)).toEqual(theirs.map((x) => x.id));
    }
  });
});

describe('relation titles', () => {
  it('names the goals each one serves and is served by, untitled ones by the fallback, missing ones not at all', () => {
    // Each link is read both ways: the target's title goes to the source's out list, and the
    // source's title to the target's inc list.
    const titles = relationTitles(
      [g('a', 'active', 'project', 'Alpha'), g('b', 'active', 'project', null), g('c', 'active', 'vision', 'Gamma')],
      [
        { sourceGoalId: 'a', targetGoalId: 'c' },
        { sourceGoalId: 'b', targetGoalId: 'c' },
        { sourceGoalId: 'a', targetGoalId: 'deleted' },
      ],
      '(untitled)',
    );
    // Goal "a" has two outgoing links, but "deleted" is not in the goal list and has no title to
    // add, so only "Gamma" remains.
    expect(titles.get('a')).toEqual({ out: ['Gamma'], inc: [] });
    // The names follow the order of the links, and the null title of "b" has become the fallback
    // passed in.
    expect(titles.get('c')).toEqual({ out: [], inc: ['Alpha', '(untitled)'] });
    expect(titles.get('b')).toEqual({ out: ['Gamma'], inc: [] });
  });
});

describe('meta line', () => {
  it.each([
    ['serving two, served by none', 'project', { out: 2, inc: 0 }, { counts: '→2 ↑0' }],
    ['one incoming link', 'habit', { out: 0, inc: 1 }, { counts: '→0 ↑1' }],
    ['a project without links', 'project', undefined, { orphan: true }],
    ['an unknown horizon without links', 'bogus', undefined, { orphan: true }],
    ['a vision without links', 'vision', undefined, null],
  ])('%s', (_n, horizon, counts, expected) => {
    // Links are looked at before the horizon, so a habit with one incoming link gets "→0 ↑1", zero
    // side included. Without links only a vision stays silent; "bogus" is read as a project and
    // gets the hint.
    expect(metaLine(horizon, counts)).toEqual(expected);
  });
});

// Each row marked as changed differs from the default in one respect. The blank search counts as a
// change even though matchGoals trims it away and keeps every goal.
describe('changed view', () => {
  it.each([
    ['the default with no search', DEFAULT_GOALS_VIEW, '', false],
    ['a search of blanks', DEFAULT_GOALS_VIEW, ' ', true],
    ['another grouping', { ...DEFAULT_GOALS_VIEW, groupBy: 'scale' as const }, '', true],
    ['a status filter', { ...DEFAULT_GOALS_VIEW, status: ['focus' as const] }, '', true],
    ['sorting by connections', { ...DEFAULT_GOALS_VIEW, sortBy: 'connections' as const }, '', true],
  ])('%s', (_n, view, search, changed) => {
    expect(isViewChanged(view, search)).toBe(changed);
  });
});
