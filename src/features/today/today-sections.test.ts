/*
 * Checks the pure functions behind the Today tab on small hand-made graphs, rows and texts,
 * without a store or a rendered screen. Short builders produce goals and links, which go through
 * the real vision index and graph rules, so the expected chains and reaches depend on those as
 * well. Most cases are tables of input and result, chosen around ties, missing goals and
 * thresholds. No state is shared between tests, so they can run in any order.
 */
import type { AgendaItem, DayEffort, GoalIndexEntry } from '@/store/agenda';
import type { DependencyEdge } from '@/store/goal-links-repository';
import { buildVisionIndex } from '@/store/vision-index';

import {
  buildDayVerses,
  goalLeverage,
  identityCrumb,
  identityFromAnswer,
  isBusy,
  isLastOpen,
  isQuietMood,
  makeChainFinder,
  rollDay,
  sortRows,
  topLeverageGoal,
} from './today-sections';

/**
 * The title defaults to the id in capitals, which is why goal p shows up as P in the expected
 * chains.
 */
const goal = (id: string, horizon: string | null = 'project', title = id.toUpperCase(), identityText: string | null = null): GoalIndexEntry => ({
  id,
  title,
  horizon,
  identityText,
});
/**
 * Keyed by id as the agenda's goal index is; of two goals with one id the later would win.
 */
const byId = (...goals: GoalIndexEntry[]) => Object.fromEntries(goals.map((g) => [g.id, g]));
/**
 * The source serves the target, so reach and chains run from source to target.
 */
const link = (sourceGoalId: string, targetGoalId: string, kind = 'helps'): DependencyEdge => ({ id: `${sourceGoalId}>${targetGoalId}`, sourceGoalId, targetGoalId, kind });

describe('row order', () => {
  it('sorts by sort order and keeps the agenda order of equal ones', () => {
    const rows = [
      { id: 'a', sortOrder: 5 },
      { id: 'b', sortOrder: 1 },
      { id: 'c', sortOrder: 5 },
      { id: 'd', sortOrder: 0 },
    ];
    // Rows a and c both have order 5, so their positions decide: 0 - 2 is negative and a stays
    // ahead of c.
    expect(sortRows(rows).map((r) => r.id)).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('top leverage goal', () => {
  // Only reach matters to the choice of the top goal, so visionsServed is a fixed 0.
  const lev = (entries: Record<string, number>) => new Map(Object.entries(entries).map(([k, reach]) => [k, { reach, visionsServed: 0 }]));
  // In the tie, z comes first and leads with 2; m has the same reach and a smaller id, so it takes
  // over. A goal without an entry counts as reach 0 and is skipped like a real 0.
  it.each([
    ['highest reach wins', [{ parentGoalId: 'a' }, { parentGoalId: 'b' }], { a: 1, b: 3 }, 'b'],
    ['equal reach: the smaller id', [{ parentGoalId: 'z' }, { parentGoalId: 'm' }], { z: 2, m: 2 }, 'm'],
    ['reach 0 never tops', [{ parentGoalId: 'a' }], { a: 0 }, null],
    ['rows without a goal are passed over', [{ parentGoalId: null }, { parentGoalId: 'a' }], { a: 1 }, 'a'],
    ['a goal without an entry is passed over', [{ parentGoalId: 'x' }], {}, null],
  ])('%s', (_name, rows, reach, expected) => {
    expect(topLeverageGoal(rows, lev(reach))).toBe(expected);
  });

  it('counts reach over the links, with visions as served goals', () => {
    const goals = byId(goal('h', 'habit'), goal('p'), goal('v', 'vision'));
    const byGoal = goalLeverage(goals, [link('h', 'p'), link('p', 'v')]);
    // From h the links lead to p and on to v: two goals reached, one of them a vision.
    expect(byGoal.get('h')).toEqual({ reach: 2, visionsServed: 1 });
    // p reaches only v, so h wins with 2 against 1 although its row comes second.
    expect(topLeverageGoal([{ parentGoalId: 'p' }, { parentGoalId: 'h' }], byGoal)).toBe('h');
  });
});

describe('chains of a touch', () => {
  // Null stands for no chain at all, while a chain that stops short of a vision still gives its
  // titles, with reachesVision false.
  it.each([
    ['reaches a vision, nearest first', [link('h', 'p'), link('p', 'v')], { titles: ['P', 'V'], reachesVision: true }],
    ['ends at a leaf', [link('h', 'p')], { titles: ['P'], reachesVision: false }],
    ['relates links lead nowhere', [link('h', 'p', 'relates')], null],
    ['a link to a goal that is gone is dropped', [link('h', 'gone')], null],
  ])('%s', (_name, deps, expected) => {
    const goals = byId(goal('h', 'habit'), goal('p'), goal('v', 'vision'));
    expect(makeChainFinder(goals, deps)('h')).toEqual(expected);
  });

  // A missing goal id returns before any graph is built, so empty inputs are enough.
  it('gives none without a goal', () => {
    expect(makeChainFinder({}, [])(null)).toBeNull();
  });
});

describe('identity crumb', () => {
  // The lead is removed only when a dash follows the first letter, so the last case keeps its
  // whole word and is merely capitalised. Where nothing would remain after the dash, the trimmed
  // original is returned.
  it.each([
    ['я — бегун', 'Бегун'],
    ['Я-человек, который пишет', 'Человек, который пишет'],
    ['  я –  читатель ', 'Читатель'],
    ['I am a runner', 'I am a runner'],
    ['я —', 'я —'],
    ['явно не так', 'Явно не так'],
  ])('%j gives %j', (text, crumb) => {
    expect(identityCrumb(text)).toBe(crumb);
  });
});

describe('day verses', () => {
  const effort = (byGoal: DayEffort['byGoal']): DayEffort => ({ minutes: 0, touches: 0, byGoal });
  it('names each goal, keys the touches without a goal "none", and a deleted goal as no goal', () => {
    const goals = byId(goal('h', 'habit', 'Run'), goal('v', 'vision', 'Health', 'я — здоровый человек'), goal('p', null, 'Plain'));
    // The four entries take different paths: h finds its identity through the vision it serves,
    // null has no goal, gone has an id that is not in the index, and p exists but has neither
    // horizon nor links.
    const verses = buildDayVerses(
      effort([
        { goalId: 'h', minutes: 30 },
        { goalId: null, minutes: 20 },
        { goalId: 'gone', minutes: 10 },
        { goalId: 'p', minutes: 5 },
      ]),
      goals,
      buildVisionIndex(goals, [link('h', 'v')]),
      'No goal',
      (h) => `color:${h}`,
    );
    // Entries keep the order of the effort. The deleted goal keeps its id as key, so it stays
    // distinct from the touches without a goal although both show the same title.
    expect(verses).toEqual([
      { key: 'h', title: 'Run', minutes: 30, crumb: 'Здоровый человек', color: 'color:habit' },
      { key: 'none', title: 'No goal', minutes: 20, crumb: null, color: null },
      { key: 'gone', title: 'No goal', minutes: 10, crumb: null, color: null },
      { key: 'p', title: 'Plain', minutes: 5, crumb: null, color: null },
    ]);
  });

  it('without an identity the crumb is the chain end', () => {
    const goals = byId(goal('h', 'habit', 'Run'), goal('p', 'project', 'Marathon'));
    // String serves as the colour function, since only the crumb is checked here.
    const [verse] = buildDayVerses(effort([{ goalId: 'h', minutes: 1 }]), goals, buildVisionIndex(goals, [link('h', 'p')]), '-', String);
    expect(verse.crumb).toBe('Marathon');
  });
});

describe('midnight rollover', () => {
  // In the last case the viewed date is not the held today, so it stays at 2026-03-02; the clock
  // then moves today onto it and the two become equal.
  it.each([
    ['same day: nothing moves', { today: '2026-03-01', viewed: '2026-03-01' }, '2026-03-01', { today: '2026-03-01', viewed: '2026-03-01' }],
    ['viewing today: follows into the new day', { today: '2026-03-01', viewed: '2026-03-01' }, '2026-03-02', { today: '2026-03-02', viewed: '2026-03-02' }],
    ['viewing yesterday: stays', { today: '2026-03-01', viewed: '2026-02-28' }, '2026-03-02', { today: '2026-03-02', viewed: '2026-02-28' }],
    ['viewing tomorrow: it becomes today', { today: '2026-03-01', viewed: '2026-03-02' }, '2026-03-02', { today: '2026-03-02', viewed: '2026-03-02' }],
  ])('%s', (_name, held, now, expected) => {
    expect(rollDay(held, now)).toEqual(expected);
  });
});

describe('busy and last open', () => {
  // Each case raises one flag alone, so a condition dropped from the check would fail its own row.
  // An empty object is enough for a target, because only null and undefined count as closed.
  it.each([
    [{ pickerOpen: false, logPrompt: false, logTarget: null, quickTarget: null }, false],
    [{ pickerOpen: true, logPrompt: false, logTarget: null, quickTarget: null }, true],
    [{ pickerOpen: false, logPrompt: true, logTarget: null, quickTarget: null }, true],
    [{ pickerOpen: false, logPrompt: false, logTarget: {}, quickTarget: null }, true],
    [{ pickerOpen: false, logPrompt: false, logTarget: null, quickTarget: {} }, true],
  ])('%j is busy: %s', (state, busy) => {
    expect(isBusy(state)).toBe(busy);
  });

  const rows = (statuses: string[]) => statuses.map((status, i) => ({ id: `r${i}`, status })) as Pick<AgendaItem, 'id' | 'status'>[];
  // The marked row's own status is ignored: r0 may be planned as long as every other row is done.
  // A single row is therefore last by itself.
  it.each([
    [['planned', 'done'], 'r0', true],
    [['planned', 'planned'], 'r0', false],
    [['planned'], 'r0', true],
  ])('%j marking %s leaves none open: %s', (statuses, id, last) => {
    expect(isLastOpen(rows(statuses), id)).toBe(last);
  });

  // The limit of 2 is inclusive, and a mood that was not given is not quiet.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [null, false],
    [undefined, false],
  ])('mood %s is quiet: %s', (mood, quiet) => {
    expect(isQuietMood(mood)).toBe(quiet);
  });
});

describe('identity text from an answer', () => {
  const EN = 'I am someone who';
  const RU = 'Я — человек, который';
  it.each([
    ['Я – бегаю по утрам', RU, 'Я – бегаю по утрам'],
    ['я—пишу', EN, 'я—пишу'],
    ['Iam running', EN, 'Iam running'],
    ['I am', EN, 'I am'],
    ['Iamb lover', EN, 'I am someone who Iamb lover'],
    ['I’m a writer', EN, 'I’m a writer'],
    ["i'm here", EN, "i'm here"],
    ['runs daily', EN, 'I am someone who runs daily'],
    ['  бегает  ', RU, 'Я — человек, который бегает'],
  ])('%j in front of %j', (answer, prefix, stored) => {
    expect(identityFromAnswer(answer, prefix, 200)).toBe(stored);
  });

  it('cuts after the prefix, 200 units in all; blanks give nothing', () => {
    const long = 'x'.repeat(200);
    // The prefix has 16 characters and the space makes 17, so 183 of the 200 x remain.
    expect(identityFromAnswer(long, EN, 200)).toBe(`${EN} ${long}`.slice(0, 200));
    expect(identityFromAnswer(long, EN, 200)).toHaveLength(200);
    expect(identityFromAnswer('   ', EN, 200)).toBeNull();
  });
});
