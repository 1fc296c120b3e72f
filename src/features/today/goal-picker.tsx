// The sheet in which a day is planned: the goals that can be worked on, by
// status, each added once more or taken off with one tap, a goal's open tasks
// under it, and all focus goals at once. What the host's items don't show yet
// is held as deltas until they do.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { createDayItem, removeDayItem } from '@/store/day-plan';
import { useGoalsList } from '@/store/goal-list-store';
import type { Goal } from '@/store/goals-repository';
import { loadGoalTasks, loadOpenTaskCounts, type TaskItem } from '@/store/tasks-repository';
import { runSync } from '@/sync/sync-runner';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL, HORIZON_STRIPE } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { ColorDot } from '@/ui/kit/color-dot';
import { ChevronRightGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles } from '@/ui/theme/theme-store';

import {
  dayRefsOf,
  dropCaughtUp,
  goalCount,
  lastGoalItem,
  pickerSections,
  recordGoal,
  recordTask,
  taskPlanned,
  type DayRefs,
  type GoalDeltas,
  type PickerItem,
  type TaskDeltas,
} from './goal-picker-model';
import { showTodayFailure } from './use-today-actions';

/**
 * Built once at module level, so each glyph keeps the same identity across renders.
 */
const PlusGlyph = featherGlyph('plus');
const MinusGlyph = featherGlyph('minus');
const CheckGlyph = featherGlyph('check');
const TaskGlyph = featherGlyph('check-square');
const DownGlyph = featherGlyph('chevron-down');

export interface GoalPickerProps {
  open: boolean;
  onClose: () => void;
  date: string;
  /**
   * The day's items as the host knows them. The picker does not change this list; it waits for the
   * host to pass a new one.
   */
  items: readonly PickerItem[];
}

/**
 * Starts a sync without making anyone wait. A rejected sync is swallowed here, so it neither
 * undoes a stored change nor surfaces as an unhandled rejection.
 */
const syncAside = () => {
  runSync().catch(() => undefined);
};

/**
 * Combines two sources into what it draws: the host's items, indexed as refs, and the deltas
 * recorded for taps those items don't show yet. A tap records its delta first, then calls the
 * store; success starts a sync, failure records the opposite change and shows a message. Once new
 * items arrive and differ from a delta's base, that delta is dropped and the items speak for
 * themselves.
 */
export function GoalPicker({ open, onClose, date, items }: GoalPickerProps) {
  const styles = useStyles();
  const goals = useGoalsList();
  const [search, setSearch] = useState('');
  const [laterOpen, setLaterOpen] = useState(false);
  // Open tasks by goal ID. A goal missing from the record is drawn with 0 and gets no expand
  // arrow.
  const [taskCounts, setTaskCounts] = useState<Record<string, number>>({});
  // One goal ID at most, so expanding a goal collapses the one expanded before.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Loaded tasks by goal ID. A missing key means not loaded yet, which is different from an empty
  // list.
  const [tasks, setTasks] = useState<Record<string, TaskItem[]>>({});
  const [goalDeltas, setGoalDeltas] = useState<GoalDeltas>(() => new Map());
  const [taskDeltas, setTaskDeltas] = useState<TaskDeltas>(() => new Map());

  const refs = useMemo(() => dayRefsOf(items), [items]);
  // Lets the callbacks below read the latest items and date without listing them as dependencies,
  // so their identity doesn't change with every reload.
  const refsRef = useRef<DayRefs>(refs);
  const dateRef = useRef(date);
  // Has no dependency list, so it runs after every commit, and as a layout effect before the
  // screen is painted. A tap on the new drawing therefore finds the matching items and date.
  useLayoutEffect(() => {
    refsRef.current = refs;
    dateRef.current = date;
  });

  // Caught-up changes are dropped while rendering, so a count never shows twice.
  const caught = dropCaughtUp(goalDeltas, taskDeltas, refs);
  // Relies on dropCaughtUp returning the same map when nothing was dropped; a fresh but equal map
  // would set state on every pass and never settle.
  if (caught.goals !== goalDeltas) setGoalDeltas(caught.goals);
  if (caught.tasks !== taskDeltas) setTaskDeltas(caught.tasks);

  // Each opening starts collapsed, with the tasks forgotten and the counts read again.
  const [openedAt, setOpenedAt] = useState<boolean>(false);
  // openedAt starts as false, so a picker mounted already open goes through this reset too.
  // Updating it at once makes the condition false on the repeated render, which ends the loop.
  if (open !== openedAt) {
    setOpenedAt(open);
    if (open) {
      setExpanded(null);
      setTasks({});
    }
  }
  useEffect(() => {
    if (!open) return;
    // Cleared on closing and unmounting, so an answer that arrives late is ignored. A failed read
    // leaves the earlier counts standing.
    let live = true;
    loadOpenTaskCounts().then(
      (counts) => {
        if (live) setTaskCounts(counts);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [open]);

  const sections = useMemo(() => pickerSections<Goal>(goals, search), [goals, search]);

  // Every change to a goal's delta goes through here, including the one that takes back a failed
  // call. The updater form makes quick taps build on each other: two adds on an empty day give a
  // delta of 2.
  const changeGoal = useCallback((goalId: string, change: number) => {
    setGoalDeltas((d) => recordGoal(d, refsRef.current, goalId, change));
  }, []);
  // Records the wanted state outright, so taking back a failed add means recording false.
  const changeTask = useCallback((taskId: string, added: boolean) => {
    setTaskDeltas((d) => recordTask(d, refsRef.current, taskId, added));
  }, []);

  // The count rises before the store answers: with no items yet, delta 1 over base 0 shows ×1 at
  // once. If the create fails, −1 brings the delta back to 0. The error handler is the second
  // argument of then, so it runs only for the create and not for anything thrown by the sync call.
  const addOne = useCallback(
    (goal: Goal) => {
      changeGoal(goal.id, 1);
      createDayItem({ refType: 'goal', refId: goal.id, title: goal.title, date: dateRef.current }).then(syncAside, (e: unknown) => {
        changeGoal(goal.id, -1);
        showTodayFailure('plan add', e);
      });
    },
    [changeGoal],
  );

  // Takes off one item per tap. With items d1 and d3 for a goal, d3 is removed and the delta of −1
  // over base 2 shows ×1. When the host passes items without d3, the count of 1 differs from the
  // base, the delta goes, and ×1 remains.
  const removeOne = useCallback(
    (goal: Goal) => {
      const itemId = lastGoalItem(refsRef.current, goal.id);
      // The store needs an item ID, so without one in the host's items nothing is recorded or
      // called.
      if (!itemId) return;
      changeGoal(goal.id, -1);
      removeDayItem(itemId).then(syncAside, (e: unknown) => {
        changeGoal(goal.id, 1);
        showTodayFailure('plan remove', e);
      });
    },
    [changeGoal],
  );

  // Works like adding a goal, but the delta is an on or off state, so the checkbox shows checked
  // while the store call is still running.
  const addTask = useCallback(
    (task: TaskItem) => {
      changeTask(task.id, true);
      createDayItem({ refType: 'task', refId: task.id, title: task.text, date: dateRef.current }).then(syncAside, (e: unknown) => {
        changeTask(task.id, false);
        showTodayFailure('plan add', e);
      });
    },
    [changeTask],
  );

  const removeTask = useCallback(
    (task: TaskItem) => {
      // The item ID comes from the host's items, not from the task: removeDayItem takes the day's
      // entry, and the task's own ID would not name it.
      const itemId = refsRef.current.taskItems.get(task.id);
      if (!itemId) return;
      changeTask(task.id, false);
      removeDayItem(itemId).then(syncAside, (e: unknown) => {
        changeTask(task.id, true);
        showTodayFailure('plan remove', e);
      });
    },
    [changeTask],
  );

  // Depends on expanded and tasks because it reads both directly, so it gets a new identity
  // whenever either changes.
  const toggleExpand = useCallback(
    (goalId: string) => {
      if (expanded === goalId) {
        // Only the view is folded; the loaded tasks stay and show at once when the goal is
        // expanded again.
        setExpanded(null);
        return;
      }
      // Set before loading, so the row opens right away and its tasks appear once they arrive.
      setExpanded(goalId);
      if (tasks[goalId]) return;
      // A goal can be collapsed and expanded again while its load is still running, which starts a
      // second one. Checking held[goalId] makes the first answer stay, so a later one can't
      // replace it.
      loadGoalTasks(goalId).then(
        (list) => setTasks((held) => (held[goalId] ? held : { ...held, [goalId]: list })),
        () => setTasks((held) => (held[goalId] ? held : { ...held, [goalId]: [] })),
      );
    },
    [expanded, tasks],
  );

  // Taken from the searched sections, so the button offers just the focus goals the search leaves
  // visible. A pending add already counts: with three unplanned goals, one tap on a row drops the
  // button's number to 2.
  const unplannedFocus = sections.focus.filter((g) => goalCount(refs, goalDeltas, g.id) === 0);
  // Puts each unplanned focus goal on the day once. Each goal gets its own delta and its own
  // take-back, so one that fails does not disturb the others.
  const bulkAdd = useCallback(async () => {
    // The goals as this drawing showed them; each waits for the one before.
    const drawn = unplannedFocus;
    let failure: unknown = null;
    // The loop goes on after a failure: if the second of three creates fails, the first and third
    // still stand on the day.
    for (const goal of drawn) {
      changeGoal(goal.id, 1);
      try {
        await createDayItem({ refType: 'goal', refId: goal.id, title: goal.title, date: dateRef.current });
      } catch (e) {
        changeGoal(goal.id, -1);
        // Keeps the first error only, so several failures lead to a single message after the loop.
        failure ??= e;
      }
    }
    // One sync for the whole run instead of one per goal; it starts also when some of the creates
    // failed.
    syncAside();
    if (failure) showTodayFailure('plan add focus', failure);
  }, [unplannedFocus, changeGoal]);

  // Shared by the three sections, so a goal is drawn the same way in each. Tasks are passed only
  // to the expanded goal; for other rows a loaded list stays unused in state.
  const renderGoal = (goal: Goal) => (
    <PickerGoalRow
      key={goal.id}
      goal={goal}
      count={goalCount(refs, goalDeltas, goal.id)}
      openTasks={taskCounts[goal.id] ?? 0}
      expanded={expanded === goal.id}
      tasks={expanded === goal.id ? tasks[goal.id] : undefined}
      isPlanned={(taskId) => taskPlanned(refs, taskDeltas, taskId)}
      onAdd={addOne}
      onRemove={removeOne}
      onToggle={toggleExpand}
      onAddTask={addTask}
      onRemoveTask={removeTask}
    />
  );

  // Counts the backlog even while it is folded, so the empty text does not appear above or below a
  // backlog heading.
  const empty = sections.focus.length === 0 && sections.all.length === 0 && sections.later.length === 0;

  // While the backlog is folded, search hits in it show only as the number in its heading. The
  // empty text depends on the trimmed search: typed text gives the nothing-found message, blank
  // text the no-goals one. Search field, focus button and Done sit outside the scroll view, so
  // they stay in place while the list moves.
  return (
    <BottomSheet open={open} onClose={onClose} title={t('cGoalPicker.title')} scroll={false} testID="goal-picker">
      <View style={styles.body}>
        <SearchField testID="picker-search" value={search} onChangeText={setSearch} placeholder={t('cGoalPicker.searchPlaceholder')} />
        {unplannedFocus.length > 0 ? (
          <Button
            testID="picker-add-focus"
            variant="secondary"
            fullWidth
            icon={PlusGlyph}
            label={t('cGoalPicker.addFocus', { count: unplannedFocus.length })}
            onPress={() => void bulkAdd()}
          />
        ) : null}
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          {sections.focus.length > 0 ? (
            <View style={styles.section}>
              <Text variant="sectionLabel" color="textMuted">
                {t('cGoalPicker.sectionFocus').toUpperCase()}
              </Text>
              {sections.focus.map(renderGoal)}
            </View>
          ) : null}
          {sections.all.length > 0 ? (
            <View style={styles.section}>
              <Text variant="sectionLabel" color="textMuted">
                {t('cGoalPicker.sectionAll').toUpperCase()}
              </Text>
              {sections.all.map(renderGoal)}
            </View>
          ) : null}
          {sections.later.length > 0 ? (
            <View style={styles.section}>
              <PressableScale testID="picker-later" onPress={() => setLaterOpen((v) => !v)} style={styles.laterHead}>
                <Icon icon={laterOpen ? DownGlyph : ChevronRightGlyph} size={16} color="textMuted" />
                <Text variant="sectionLabel" color="textMuted">
                  {t('cGoalPicker.sectionBacklog', { count: sections.later.length })}
                </Text>
              </PressableScale>
              {laterOpen ? sections.later.map(renderGoal) : null}
            </View>
          ) : null}
          {empty ? (
            <Text variant="body" color="textMuted" center style={styles.empty} testID="picker-empty">
              {t(search.trim() !== '' ? 'cGoalPicker.nothingFound' : 'cGoalPicker.noGoals')}
            </Text>
          ) : null}
          <View style={styles.space} />
        </ScrollView>
        <Button testID="picker-done" fullWidth label={t('common.done')} onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

interface PickerGoalRowProps {
  goal: Goal;
  count: number;
  /**
   * How often the goal stands on the day with pending changes included; above 0 the row shows
   * minus, count and plus in place of a single plus.
   */
  openTasks: number;
  expanded: boolean;
  /**
   * Undefined while the row is collapsed or its tasks are still loading.
   */
  tasks: TaskItem[] | undefined;
  isPlanned(taskId: string): boolean;
  onAdd(goal: Goal): void;
  onRemove(goal: Goal): void;
  onToggle(goalId: string): void;
  onAddTask(task: TaskItem): void;
  onRemoveTask(task: TaskItem): void;
}

/**
 * Draws one goal and, when expanded, its open tasks. It keeps no state of its own: taps go up
 * through the callbacks and come back as new props. Tapping the name adds the goal just as the
 * plus does, also when it is already on the day. Both forms of the plus carry the same test ID, so
 * it can be found whatever the count is.
 */
const PickerGoalRow = memo(function PickerGoalRow({
  goal,
  count,
  openTasks,
  expanded,
  tasks,
  isPlanned,
  onAdd,
  onRemove,
  onToggle,
  onAddTask,
  onRemoveTask,
}: PickerGoalRowProps) {
  const styles = useStyles();
  const horizon = asHorizon(goal.horizon);
  const color = HORIZON_COLOR[horizon];
  // Completed tasks are left out here, as the loaded list may contain them.
  const open = tasks ? tasks.filter((task) => !task.completed) : [];
  // A goal without open tasks gets an empty box as wide as the arrow, so titles line up across
  // rows. When expanded, the no-open-tasks text waits until a list has arrived; during loading
  // that area stays blank.
  return (
    <View testID={`picker-goal-${goal.id}`}>
      <View style={styles.row}>
        <View style={[styles.stripe, { width: HORIZON_STRIPE[horizon], backgroundColor: color }]} />
        {openTasks > 0 ? (
          <PressableScale testID={`picker-expand-${goal.id}`} hitSlop={6} onPress={() => onToggle(goal.id)} style={styles.chevron}>
            <Icon icon={expanded ? DownGlyph : ChevronRightGlyph} size={16} color="textMuted" />
          </PressableScale>
        ) : (
          <View style={styles.chevron} />
        )}
        <PressableScale testID={`picker-name-${goal.id}`} onPress={() => onAdd(goal)} style={styles.name}>
          <View style={styles.titleLine}>
            <ColorDot color={color} size={8} />
            <Text variant="bodyMedium" numberOfLines={1} style={styles.grow}>
              {goal.title}
            </Text>
          </View>
          <View style={styles.metaLine}>
            <Icon icon={HORIZON_ICON[horizon]} size={12} color="textMuted" />
            <Text variant="micro" color="textMuted">
              {HORIZON_LABEL[horizon]}
            </Text>
            {openTasks > 0 ? (
              <>
                <Icon icon={TaskGlyph} size={12} color="textMuted" />
                <Text variant="micro" color="textMuted">
                  {String(openTasks)}
                </Text>
              </>
            ) : null}
          </View>
        </PressableScale>
        {count > 0 ? (
          <View style={styles.counter}>
            <PressableScale testID={`picker-remove-${goal.id}`} hitSlop={6} accessibilityRole="button" onPress={() => onRemove(goal)} style={styles.round}>
              <Icon icon={MinusGlyph} size={16} color="brand" />
            </PressableScale>
            <Text variant="label" color="brand" testID={`picker-count-${goal.id}`}>
              {`×${count}`}
            </Text>
            <PressableScale testID={`picker-add-${goal.id}`} hitSlop={6} accessibilityRole="button" onPress={() => onAdd(goal)} style={styles.round}>
              <Icon icon={PlusGlyph} size={16} color="brand" />
            </PressableScale>
          </View>
        ) : (
          <PressableScale testID={`picker-add-${goal.id}`} hitSlop={6} accessibilityRole="button" onPress={() => onAdd(goal)} style={styles.round}>
            <Icon icon={PlusGlyph} size={16} color="brand" />
          </PressableScale>
        )}
      </View>
      {expanded ? (
        <View style={styles.tasks}>
          {tasks && open.length === 0 ? (
            <Text variant="caption" color="textMuted">
              {t('cGoalPicker.noOpenTasks')}
            </Text>
          ) : null}
          {open.map((task) => {
            // Drives the checked state, the icon, its color and what a tap does, so the four can't
            // disagree within one drawing.
            const planned = isPlanned(task.id);
            return (
              <View key={task.id} style={styles.taskRow}>
                <ColorDot color={color} size={6} />
                <Text variant="body" numberOfLines={1} style={styles.grow}>
                  {task.text}
                </Text>
                <PressableScale
                  testID={`picker-task-${task.id}`}
                  hitSlop={6}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: planned }}
                  onPress={() => (planned ? onRemoveTask(task) : onAddTask(task))}
                  style={[styles.round, planned && styles.checked]}
                >
                  <Icon icon={planned ? CheckGlyph : PlusGlyph} size={14} color={planned ? 'onBrand' : 'brand'} />
                </PressableScale>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Declared after the components that use it, which works because they call useStyles only when
 * rendered, after the module has run. The list may shrink but not grow: a long one scrolls within
 * the body's maximum height of 560, and a short one leaves no gap above the Done button.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    body: { gap: theme.gap(3), maxHeight: 560 },
    scroll: { flexGrow: 0, flexShrink: 1 },
    section: { gap: theme.gap(2), marginBottom: theme.gap(3) },
    laterHead: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
    empty: { paddingVertical: theme.gap(6) },
    space: { height: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(2),
      minHeight: 52,
      paddingRight: theme.gap(2),
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surfaceAlt,
      overflow: 'hidden',
    },
    stripe: { alignSelf: 'stretch' },
    chevron: { width: 20, alignItems: 'center' },
    name: { flex: 1, paddingVertical: 8, gap: 2 },
    titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    counter: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    round: {
      width: 30,
      height: 30,
      borderRadius: 15,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: theme.colors.brand,
    },
    checked: { backgroundColor: theme.colors.brand },
    tasks: { paddingLeft: 36, paddingVertical: 6, gap: 6 },
    taskRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
  }),
);
