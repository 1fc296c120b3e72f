/*
 * Exercises the goal picker's rules as plain functions, without rendering anything. The first
 * group checks how goals are sorted into sections and searched. The second builds day references
 * from three items, records changes against them, and then rebuilds the references as a reload
 * would, to see which changes are dropped.
 */
import {
  dayRefsOf,
  dropCaughtUp,
  goalCount,
  lastGoalItem,
  pickerSections,
  recordGoal,
  recordTask,
  taskPlanned,
  type GoalDeltas,
  type PickerGoal,
  type TaskDeltas,
} from './goal-picker-model';

/**
 * The title defaults to the ID, so a case can search for a goal by its ID.
 */
const g = (id: string, status: string, focusOrder: number | null = null, title = id): PickerGoal => ({ id, title, status, horizon: 'project', focusOrder });

describe('picker sections', () => {
  it('lists focus by focus order (none last), active and backlog in list order, and hides the rest', () => {
    // The input is shuffled on purpose: f2 and fx stand before f1, yet orders 1, 2 and null must
    // give f1, f2, fx.
    const goals = [g('f2', 'focus', 2), g('a1', 'active'), g('fx', 'focus'), g('p', 'paused'), g('f1', 'focus', 1), g('b', 'backlog'), g('c', 'completed'), g('d', 'dropped'), g('a2', 'active')];
    const s = pickerSections(goals, '');
    expect(s.focus.map((x) => x.id)).toEqual(['f1', 'f2', 'fx']);
    expect(s.all.map((x) => x.id)).toEqual(['a1', 'a2']);
    expect(s.later.map((x) => x.id)).toEqual(['b']);
  });

  // Blank text filters nothing, and 'paused' matches a title whose status still keeps it out.
  it.each([
    ['  ', ['run', 'read']],
    ['ru', ['run']],
    ['paused', []],
  ])('search %j keeps %j', (search, ids) => {
    const goals = [g('run', 'active', null, 'run'), g('read', 'active', null, 'read'), g('paused', 'paused', null, 'paused')];
    expect(pickerSections(goals, search).all.map((x) => x.id)).toEqual(ids);
  });
});

describe('counts and deltas', () => {
  // Goal a stands on the day twice, as d1 and d3; t is a task, so it must not count as a goal.
  const items = [
    { id: 'd1', refType: 'goal', refId: 'a' },
    { id: 'd2', refType: 'task', refId: 't' },
    { id: 'd3', refType: 'goal', refId: 'a' },
  ];
  const refs = dayRefsOf(items);
  const none: GoalDeltas = new Map();
  const noTasks: TaskDeltas = new Map();

  it('counts goal items only; the later item is the one a remove takes', () => {
    expect(goalCount(refs, none, 'a')).toBe(2);
    expect(goalCount(refs, none, 't')).toBe(0);
    expect(lastGoalItem(refs, 'a')).toBe('d3');
    expect(lastGoalItem(refs, 'b')).toBeNull();
  });

  it('an add shows at once and is dropped once the items show it', () => {
    const added = recordGoal(none, refs, 'b', 1);
    expect(goalCount(refs, added, 'b')).toBe(1);
    const reloaded = dayRefsOf([...items, { id: 'd4', refType: 'goal', refId: 'b' }]);
    // The add was recorded at base 0 and the reload shows one item, so the delta goes. Keeping it
    // would give 1 + 1 = 2.
    const caught = dropCaughtUp(added, noTasks, reloaded);
    expect(caught.goals.size).toBe(0);
    expect(goalCount(reloaded, caught.goals, 'b')).toBe(1);
  });

  it('a failed add is taken back: add then −1 leaves count 0, never below', () => {
    // The two changes sum to a delta of 0. The last check below applies −1 to no items, where the
    // floor at 0 takes effect.
    const back = recordGoal(recordGoal(none, refs, 'b', 1), refs, 'b', -1);
    expect(goalCount(refs, back, 'b')).toBe(0);
    expect(goalCount(refs, recordGoal(none, refs, 'b', -1), 'b')).toBe(0);
  });

  it('nothing caught up gives the same maps back', () => {
    const held = recordGoal(none, refs, 'a', 1);
    const tasks = recordTask(noTasks, refs, 't', false);
    const caught = dropCaughtUp(held, tasks, refs);
    // Identity matters, not just equal content: the picker sets state during rendering whenever it
    // gets a different map.
    expect(caught.goals).toBe(held);
    expect(caught.tasks).toBe(tasks);
  });

  it('a task shows its delta until the items agree', () => {
    expect(taskPlanned(refs, noTasks, 't')).toBe(true);
    const off = recordTask(noTasks, refs, 't', false);
    expect(taskPlanned(refs, off, 't')).toBe(false);
    // Without d2 the task is off the day, which differs from the recorded base of true, so the
    // delta is dropped.
    const reloaded = dayRefsOf(items.filter((i) => i.id !== 'd2'));
    expect(dropCaughtUp(none, off, reloaded).tasks.size).toBe(0);
  });
});
