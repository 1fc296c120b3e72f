/*
 * Runs the day plan's reads on rows inserted straight into the test database, so the SQL itself is
 * under test. The small builders below fill in a live, ordinary row, and each test overrides just
 * the columns its case turns on. Tables are cleared and the locale is set to Russian before each
 * test; the timer card cases then choose their own locale, since their fallback titles are
 * translated. Rows that are deleted, on another date or of another type are there to show which
 * reads skip them and which don't.
 */
import { clearDb, insertRow } from '@test/kit/db';

import {
  countSessionsForGoal,
  listPlannedRefDays,
  loadAgenda,
  loadDayEffort,
  loadDayPlanCoverage,
  loadGoalIndex,
  loadTimerCard,
  loadTodayMinutes,
} from '@/store/agenda';
import { setLocale } from '@/i18n/messages';

const D = '2026-08-04';

/**
 * `extra` is spread last, so it can override any default; passing `deleted_at` makes the goal a
 * soft-deleted one.
 */
const goal = (id: string, extra: Record<string, string | number | null> = {}) =>
  insertRow('goals', { id, title: `Goal ${id}`, status: 'active', horizon: 'project', version: 1, deleted_at: null, ...extra });
const task = (id: string, goalId: string | null, extra: Record<string, string | number | null> = {}) =>
  insertRow('tasks', { id, goal_id: goalId, text: `Task ${id}`, completed: 0, version: 1, deleted_at: null, ...extra });
const item = (id: string, refType: string, refId: string | null, extra: Record<string, string | number | null> = {}) =>
  insertRow('day_items', { id, date: D, ref_type: refType, ref_id: refId, title: null, status: 'planned', sort_order: 0, version: 1, ...extra });
/**
 * Never reset between tests, so log ids stay unique without each case having to name them.
 */
let logSeq = 0;
/**
 * No goal or day item is set by default: a log counts for one only when the case passes `goal_id`
 * or `day_item_id`.
 */
const log = (extra: Record<string, string | number | null>) =>
  insertRow('time_logs', { id: `log${(logSeq += 1)}`, ref_type: 'goal', date: D, minutes: 10, version: 1, deleted_at: null, ...extra });

beforeEach(() => {
  clearDb();
  setLocale('ru');
});

describe('loadAgenda', () => {
  it('an empty date gives no items', async () => {
    expect(await loadAgenda(D)).toEqual({ items: [] });
  });

  it('fills titles, horizon and goal status from the goal, the task or the task goal, as stored', async () => {
    // Deleted on purpose: item 'a' must still show this goal's title, horizon and status, because
    // the agenda's joins don't look at `deleted_at`.
    goal('g1', { horizon: 'habit', status: 'focus', deleted_at: '2026-08-01T00:00:00.000Z' });
    goal('g2', { horizon: 'outcome', status: 'paused' });
    task('t1', 'g2');
    task('t2', null, { text: 'Inbox' });
    item('a', 'goal', 'g1', { sort_order: 1 });
    item('b', 'task', 't1', { sort_order: 2 });
    // The item's own title wins over the task's text 'Inbox'. The task has no goal, so horizon,
    // status and parent goal all come out null.
    item('c', 'task', 't2', { sort_order: 3, title: 'Own title' });
    item('gone', 'goal', 'g2', { deleted_at: '2026-08-04T08:00:00.000Z' });
    const { items } = await loadAgenda(D);
    expect(items.map((i) => [i.id, i.title, i.horizon, i.goalStatus, i.parentGoalId])).toEqual([
      ['a', 'Goal g1', 'habit', 'focus', 'g1'],
      ['b', 'Task t1', 'outcome', 'paused', 'g2'],
      ['c', 'Own title', null, null, null],
    ]);
    // Comparing the key list also fixes its order, which follows the SELECT's columns: adding,
    // renaming or moving one there fails here.
    expect(Object.keys(items[0])).toEqual([
      'id', 'date', 'refType', 'refId', 'title', 'status', 'completedAt', 'sortOrder', 'version',
      'horizon', 'goalStatus', 'parentGoalId', 'loggedMinutes',
    ]);
  });

  it('sums the live logs of each item whatever their date, and orders by sort order then id', async () => {
    goal('g');
    item('z', 'goal', 'g', { sort_order: 5 });
    item('y', 'goal', 'g', { sort_order: 5 });
    item('x', 'goal', 'g', { sort_order: 9 });
    // Logged on another day but tied to the item by `day_item_id`, so it counts: 15 + 5 = 20, with
    // the deleted 99 left out.
    log({ day_item_id: 'z', minutes: 15, date: '2026-07-30' });
    log({ day_item_id: 'z', minutes: 5 });
    log({ day_item_id: 'z', minutes: 99, deleted_at: '2026-08-04T08:00:00.000Z' });
    // A sum over nothing but null is null in SQL; the query turns it into 0.
    log({ day_item_id: 'x', minutes: null });
    const { items } = await loadAgenda(D);
    // 'y' and 'z' share sort order 5, so the id decides, although 'z' was inserted first.
    expect(items.map((i) => [i.id, i.loggedMinutes])).toEqual([
      ['y', 0],
      ['z', 20],
      ['x', 0],
    ]);
  });
});

describe('plan coverage and planned days', () => {
  it('counts a focus goal as planned through a goal item or one of its tasks', async () => {
    goal('f1', { status: 'focus', focus_order: 2 });
    goal('f2', { status: 'focus', focus_order: 1 });
    goal('f3', { status: 'focus', focus_order: 3 });
    goal('other');
    // A deleted task still leads to its goal, so item 'b' makes f2 planned.
    task('t', 'f2', { deleted_at: '2026-08-01T00:00:00.000Z' });
    item('a', 'goal', 'f1');
    item('b', 'task', 't');
    item('c', 'goal', 'other');
    const c = await loadDayPlanCoverage(D);
    // f1 is planned by item 'a' and f2 through task 't', which leaves f3. Item 'c' adds to the
    // three planned items but not to the focus counts, as its goal isn't in focus.
    expect(c).toMatchObject({ focusTotal: 3, focusPlanned: 2, plannedItems: 3 });
    expect(c.unplannedFocus).toEqual([{ id: 'f3', title: 'Goal f3', focusOrder: 3 }]);
  });

  it('lists every planned day of a ref within the range, both ends included', async () => {
    item('a', 'goal', 'g', { date: '2026-08-03' });
    item('b', 'goal', 'g', { date: '2026-08-05' });
    item('c', 'goal', 'g', { date: '2026-08-05' });
    item('d', 'goal', 'g', { date: '2026-08-10' });
    item('e', 'goal', 'g', { date: '2026-08-05', deleted_at: 'x' });
    item('f', 'task', 'g', { date: '2026-08-05' });
    const days = await listPlannedRefDays('goal', 'g', '2026-08-03', '2026-08-09');
    // One entry per item, not per date, so the 5th appears twice. The 10th is out of range, and
    // 'f' has the same ref id but is a task.
    expect(days.map((d) => d.date)).toEqual(['2026-08-03', '2026-08-05', '2026-08-05']);
    // 'b' and 'c' tie on both date and sort order, and the query orders by nothing else, so their
    // ids are sorted before comparing.
    expect(days.slice(1).map((d) => d.id).sort()).toEqual(['b', 'c']);
  });
});

describe('loadTimerCard', () => {
  // Runs after the outer beforeEach, so these rows land in tables already cleared.
  beforeEach(() => {
    goal('g', { title: 'Run', horizon: 'habit', deleted_at: '2026-08-01T00:00:00.000Z' });
    goal('h', { title: '', horizon: 'vision' });
    task('t', 'h', { text: 'Stretch' });
    task('blank', null, { text: null });
  });

  // The ids matter as much as the titles: a missing goal keeps the timer's own id ('nope') as
  // `goalId`, while a goal timer with no id is treated as a plain entry and gets null.
  it.each([
    ['a deleted goal keeps its title', 'goal', 'g', 'ru', { title: 'Run', horizon: 'habit', goalId: 'g' }],
    ['an untitled goal', 'goal', 'h', 'en', { title: 'Goal', horizon: 'vision', goalId: 'h' }],
    ['a missing goal', 'goal', 'nope', 'ru', { title: 'Цель', horizon: null, goalId: 'nope' }],
    ['a task with its goal horizon', 'task', 't', 'en', { title: 'Stretch', horizon: 'vision', goalId: 'h' }],
    ['a task without text or goal', 'task', 'blank', 'en', { title: 'Task', horizon: null, goalId: null }],
    ['an adhoc timer', 'adhoc', null, 'en', { title: 'Entry', horizon: null, goalId: null }],
    ['a goal timer without a goal id', 'goal', null, 'ru', { title: 'Запись', horizon: null, goalId: null }],
  ] as const)('%s', async (_name, refType, refId, locale, card) => {
    setLocale(locale);
    expect(await loadTimerCard({ ref_type: refType, ref_id: refId })).toEqual(card);
  });
});

describe('per-date sums', () => {
  it('groups one day of effort by goal, the logs without a goal as one group that is no touched goal', async () => {
    log({ goal_id: 'a', minutes: 10 });
    log({ goal_id: 'a', minutes: 20 });
    log({ goal_id: null, ref_type: 'adhoc', minutes: 5 });
    log({ goal_id: '', ref_type: 'adhoc', minutes: 0 });
    log({ goal_id: 'b', minutes: 50, date: '2026-08-03' });
    log({ goal_id: 'b', minutes: 50, deleted_at: 'x' });
    // 10 + 20 make goal 'a' 30. The null and the empty goal id fall into one group of 5 + 0, which
    // adds to the 35 minutes but not to `touches`. Both logs of 'b' drop out, one by date and one
    // as deleted.
    expect(await loadDayEffort(D)).toEqual({
      minutes: 35,
      touches: 1,
      byGoal: [
        { goalId: 'a', minutes: 30 },
        { goalId: null, minutes: 5 },
      ],
    });
    // The same 35 must come from the `_agg_day` row, which this test never writes itself.
    expect(await loadTodayMinutes(D)).toBe(35);
    expect(await loadTodayMinutes('2026-01-01')).toBe(0);
  });

  it('counts a goal’s live sessions; an empty id is 0', async () => {
    log({ goal_id: 'a' });
    log({ goal_id: 'a', ref_type: 'task', ref_id: 't' });
    log({ goal_id: 'a', deleted_at: 'x' });
    // The task log counts as well, because it carries goal 'a' in `goal_id`.
    expect(await countSessionsForGoal('a')).toBe(2);
    expect(await countSessionsForGoal('')).toBe(0);
    expect(await countSessionsForGoal(undefined)).toBe(0);
  });

  it('indexes the live goals with an empty text for a missing title', async () => {
    goal('a', { title: null, identity_text: 'I run' });
    goal('b', { deleted_at: 'x' });
    // Unlike the agenda's joins, the index leaves deleted goals out.
    expect(await loadGoalIndex()).toEqual([{ id: 'a', title: '', horizon: 'project', identityText: 'I run' }]);
  });
});
