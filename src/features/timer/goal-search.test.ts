/*
 * Exercises the goal search functions on plain objects, with no store or rendering. Goals pass
 * through goalCandidates first, and its sorted result feeds goalSearchRows and goalSearchReadAs,
 * as in the sheet. Rows are reduced to short strings, so one array comparison checks their kind,
 * order and grouping together.
 */
import { goalCandidates, goalSearchReadAs, goalSearchRows, type GoalCandidate } from './goal-search';

const g = (id: string, title: string | null, status: string | null, horizon: string | null = 'project'): GoalCandidate => ({
  id,
  title,
  status,
  horizon,
});

const ids = (goals: readonly GoalCandidate[]) => goals.map((x) => x.id);

describe('goalCandidates', () => {
  it('drops completed, dropped and excluded goals', () => {
    const goals = [g('a', 'A', 'active'), g('c', 'C', 'completed'), g('d', 'D', 'dropped'), g('x', 'X', 'focus')];
    expect(ids(goalCandidates(goals, new Set(['x'])))).toEqual(['a']);
  });

  // Each goal is placed by the first key that differs. The three active goals with known horizons
  // show horizon before title, with vision ahead of habit. A null status, paused and someday share
  // the last rank: no-status leads them by its vision horizon, while paused and odd tie in all
  // keys and keep their input order.
  it('orders by status rank, then horizon, then title; paused and unknown statuses last', () => {
    const goals = [
      g('paused', 'A', 'paused', 'habit'),
      g('odd', 'A', 'someday', 'habit'),
      g('backlog', 'Z', 'backlog', 'habit'),
      g('active-habit-b', 'b', 'active', 'habit'),
      g('active-habit-A', 'A', 'active', 'habit'),
      g('active-vision', 'Z', 'active', 'vision'),
      g('active-unknown', 'M', 'active', 'nonsense'),
      g('focus', 'Z', 'focus', 'habit'),
      g('no-status', 'A', null, 'vision'),
    ];
    expect(ids(goalCandidates(goals))).toEqual([
      'focus',
      'active-vision',
      'active-unknown',
      'active-habit-A',
      'active-habit-b',
      'backlog',
      'no-status',
      'paused',
      'odd',
    ]);
  });

  // A null title compares as an empty string, so 3 comes first. The other two tie and stay as
  // given, 2 before 1.
  it('keeps the list order of goals equal in all three keys', () => {
    expect(ids(goalCandidates([g('2', 'Same', 'active'), g('1', 'Same', 'active'), g('3', null, 'active')]))).toEqual(['3', '2', '1']);
  });
});

describe('goalSearchRows', () => {
  const goals = goalCandidates([
    g('run', 'Бегать по утрам', 'active', 'habit'),
    g('book', 'Write a book', 'focus', 'outcome'),
    g('site', 'Сайт', 'active', 'project'),
    g('blank', null, 'active', 'project'),
  ]);
  // A header becomes # and its horizon, a goal its id, and the empty row also shows its searching
  // flag.
  const shape = (rows: ReturnType<typeof goalSearchRows>) =>
    rows.map((r) => (r.kind === 'goal' ? r.goal.id : r.kind === 'header' ? `#${r.horizon}` : r.kind === 'empty' ? `empty:${r.searching}` : 'none'));

  // The untitled goal leads its project group because an empty title sorts before Сайт. The query
  // ' book ' has spaces around it to show that trimming comes before matching.
  it.each<[string, string, boolean, string[]]>([
    ['no query: headers per horizon that has goals', '', false, ['#outcome', 'book', '#project', 'blank', 'site', '#habit', 'run']],
    ['allowNone puts the no-goal row first', '', true, ['none', '#outcome', 'book', '#project', 'blank', 'site', '#habit', 'run']],
    ['a query lists matches flat', ' book ', false, ['book']],
    ['transliteration matches', 'begat', false, ['run']],
    ['nothing found under the no-goal row', 'zzz', true, ['none', 'empty:true']],
  ])('%s', (_name, query, allowNone, expected) => {
    expect(shape(goalSearchRows(goals, query, allowNone))).toEqual(expected);
  });

  it('says there are no goals when none are open', () => {
    expect(shape(goalSearchRows([], '', true))).toEqual(['none', 'empty:false']);
  });

  // Both functions have to agree here: the reading shown to the user and the match that lists the
  // goal come from separate calls.
  it('reads a query typed on the wrong layout and lists the goal', () => {
    // "cfqn" is "сайт" typed with the Latin layout on.
    expect(goalSearchReadAs(goals, 'cfqn')).toBe('саит'); // the normal form folds й
    expect(shape(goalSearchRows(goals, 'cfqn', false))).toEqual(['site']);
  });

  it('gives no reading when the typed text occurs in a title', () => {
    expect(goalSearchReadAs(goals, 'book')).toBeNull();
  });
});
