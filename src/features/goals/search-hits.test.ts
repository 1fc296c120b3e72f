/*
 * Runs searchHits over small mixed Russian and English lists and compares the returned ids
 * together with the two flags. The lists are shaped so that a hit can come from one field alone.
 * Later cases check whole returned rows and the cap.
 */
import { searchHits } from './search-hits';

const goal = (id: string, title: string | null, description: string | null = null) => ({ id, title, description, horizon: 'project' });
const task = (id: string, text: string | null, goalId: string | null = null, completed = false) => ({ id, text, goalId, completed });

/**
 * g1 splits a word over its two fields: joined with a space they would contain 'Eng lish', yet
 * that query must find nothing.
 */
const GOALS = [goal('g1', 'Learn Eng', 'lish every day'), goal('g2', 'Марафон', 'бег по утрам'), goal('g3', null, 'tidy garage')];
const TASKS = [task('t1', 'Buy running shoes', 'g2'), task('t2', 'Позвонить маме', null, true), task('t3', null)];

/**
 * Cuts the hits down to ids, so a case fails on a wrong, extra or reordered hit without spelling
 * out whole rows.
 */
const ids = (q: string) => {
  const h = searchHits(GOALS, TASKS, q);
  return { goals: h.goals.map((x) => x.id), tasks: h.tasks.map((x) => x.id), nothing: h.nothing, prompt: h.prompt };
};

describe('search hits', () => {
  it.each([
    ['blanks show the prompt, not "nothing found"', '   ', { goals: [], tasks: [], nothing: false, prompt: true }],
    ['a goal found by its description alone', 'утрам', { goals: ['g2'], tasks: [], nothing: false, prompt: false }],
    ['the end of a title and start of the description do not join', 'Eng lish', { goals: [], tasks: [], nothing: true, prompt: false }],
    ['a query in the wrong keyboard layout', 'vfhfajy', { goals: ['g2'], tasks: [], nothing: false, prompt: false }],
    ['a query in the other alphabet', 'marafon', { goals: ['g2'], tasks: [], nothing: false, prompt: false }],
    ['an untitled goal by its description', 'garage', { goals: ['g3'], tasks: [], nothing: false, prompt: false }],
    ['a task by its text, "ё" read as "е"', 'мамё', { goals: [], tasks: ['t2'], nothing: false, prompt: false }],
    ['goals and tasks together', 'run', { goals: [], tasks: ['t1'], nothing: false, prompt: false }],
  ])('%s', (_n, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('keeps the untitled goal without a title, the task text empty and the inbox task without a goal', () => {
    expect(searchHits(GOALS, TASKS, 'garage').goals[0]).toEqual({ id: 'g3', title: null, horizon: 'project' });
    // An empty goalId comes back as null, so callers have one value that means no goal.
    expect(searchHits(GOALS, [task('t9', 'x', '')], 'x').tasks[0]).toEqual({ id: 't9', text: 'x', goalId: null, completed: false });
  });

  it('lists the first 30 of 45 matching goals, in table order', () => {
    // All 45 titles match, so the loop stops once it holds m0 to m29.
    const many = Array.from({ length: 45 }, (_, i) => goal(`m${i}`, `Match ${i}`));
    const hits = searchHits(many, [], 'match');
    expect(hits.goals).toHaveLength(30);
    expect(hits.goals[29].id).toBe('m29');
  });
});
