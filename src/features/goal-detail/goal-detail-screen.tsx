// One goal: edited in place (title, horizon, status, identity, description),
// then progress, balance areas, connections, activity, tasks and reflections;
// timer, touches, merge and delete from its actions sheet. Sections below the fold wait for the opening
// transition.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { InteractionManager, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GOAL_STATUSES, type GoalStatus } from '@/domain/values';
import { STATUS_ICON_COLOR } from '@/features/goals/goal-status';
import { QuickActionsSheet } from '@/features/goals/quick-actions-sheet';
import type { QuickTarget } from '@/features/goals/quick-model';
import { STATUS_ICON } from '@/features/goals/status-icon';
import { idParam } from '@/features/shell/route-params';
import { useSeamRollup } from '@/features/graph/seam-rollup';
import { GoalSearchSheet } from '@/features/timer/goal-search-sheet';
import { LogEditor, type LogEditorValues } from '@/features/timer/log-editor';
import { LogEditorModal } from '@/features/timer/log-editor-modal';
import { shortRunQuestion, startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { startTimerForGoal } from '@/features/timer/timer-control';
import { showWriteFailure, userMessage } from '@/features/timer/write-failure';
import { TouchEchoBar } from '@/features/today/touch-echo-bar';
import { useOptimistic } from '@/features/today/use-optimistic';
import { t, type MessageKey } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { logGoalTime, logTaskTime } from '@/store/day-plan';
import { goalsListStore, useGoalActivityState, useGoalDependencies, useGoalState, useGoalTasks } from '@/store/goal-list-store';
import { deleteGoal, readGoal, updateGoal, type GoalPatch } from '@/store/goals-repository';
import type { Goal } from '@/store/schema';
import { completeTaskById, createGoalTask, deleteTask, renameTask, reorderGoalTasks, type TaskItem } from '@/store/tasks-repository';
import { useActiveTimerState } from '@/store/timer-live-data';
import type { TimeLogView } from '@/store/time-logs-repository';
import { useTodayDate } from '@/store/use-today-date';
import { runSync } from '@/sync/sync-runner';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL, HORIZON_ORDER } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { LinkedText } from '@/ui/kit/linked-text';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { readGoalSectionsSync, writeGoalSectionsSync, type GoalSections } from '@/ui/local-prefs';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';

import { ActivitySection, Stopwatch, TasksSection } from './activity-tasks';
import { BalanceAreasSection } from './balance-areas-section';
import { CommentsSection } from './comments-section';
import { ConnectionsSection } from './connections';
import { activityTotals, displayOrder, GOAL_TEXT_MAX, inlinePatch, reorderOpenFirst, type InlineField } from './goal-detail-model';
import { mergeGoal, MergeOfflineError, totalMoved } from './goal-merge';
import { ProgressSection, type ProgressSectionProps } from './progress-section';
import { useGoalTouchEcho } from './use-touch-echo';

/**
 * These glyphs are made once, at module level, so each render passes the same glyph value to the
 * icons instead of a newly created one.
 */
const MoreGlyph = featherGlyph('more-horizontal');
const IdentityGlyph = featherGlyph('user');
const StopGlyph = featherGlyph('square');
const PlusGlyph = featherGlyph('plus-circle');
const MergeGlyph = featherGlyph('git-merge');
const BinGlyph = featherGlyph('trash-2');

// Goal detail asks about a short run in its own words.
const askShortRunHere = shortRunQuestion({
  title: 'goalId.lessThan30sTitle',
  message: 'goalId.lessThan30sMessage',
  discard: 'goalId.discard',
  oneMinute: 'goalId.oneMinute',
});

/**
 * The order in which the status picker lists its choices, since statusOptions maps straight over
 * this array. A status missing here could still be stored and displayed, but could not be picked
 * on this screen.
 */
export const STATUS_ORDER: readonly GoalStatus[] = ['focus', 'active', 'paused', 'backlog', 'completed', 'dropped'];
/**
 * Holds message keys, not finished text, so the wording is looked up with t() where it is shown.
 * The Record type makes the compiler reject the table when a GoalStatus has no entry.
 */
export const STATUS_LABEL: Readonly<Record<GoalStatus, MessageKey>> = {
  focus: 'goalId.statusFocus',
  active: 'goalId.statusActive',
  paused: 'goalId.statusPaused',
  backlog: 'goalId.statusBacklog',
  completed: 'goalId.statusCompleted',
  dropped: 'goalId.statusDropped',
};

/**
 * Rebuilt from the theme's colours, gaps and radii. The tall placeholder style takes up the room
 * of the lower sections in the scroll view until they are allowed to mount.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    safe: { flex: 1, backgroundColor: c.background },
    pad: { paddingHorizontal: theme.gap(4) },
    body: { paddingHorizontal: theme.gap(4), paddingBottom: 120, gap: theme.gap(2) },
    stripe: { height: 4, width: 48, borderRadius: 2, marginBottom: theme.gap(2) },
    meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap', marginTop: 4 },
    metaPart: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    titleInput: { fontSize: 26, fontWeight: '700', color: c.text, paddingVertical: 2 },
    input: { borderWidth: 1, borderColor: c.inputBorder, borderRadius: theme.radii.md, paddingHorizontal: 10, paddingVertical: 8, color: c.text, backgroundColor: c.surface },
    identity: { fontStyle: 'italic' },
    emptyRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    placeholder: { height: 600 },
    options: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    option: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1, borderColor: c.border, paddingHorizontal: 12, paddingVertical: 8 },
    actionRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: theme.gap(3) },
  });
});

/**
 * One choice in a PickSheet. The value doubles as React key and as the tail of the test id, so it
 * has to be unique within its list. A color given here must be a concrete six-digit hex value,
 * because PickSheet appends an alpha suffix to it.
 */
export interface PickOption<V extends string> {
  value: V;
  label: string;
  icon?: IconGlyph;
  color?: string;
}

/**
 * A sheet of pill-shaped choices, used here for both status and horizon. It only reports the
 * tapped value through onPick and does not close itself, so the caller must set open to false, as
 * pickStatus and pickHorizon do.
 */
export function PickSheet<V extends string>(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  options: readonly PickOption<V>[];
  selected: V | null;
  onPick: (value: V) => void;
  testID?: string;
}) {
  const s = useStyles();
  // A latch: it turns true at the first opening and never goes back. Until then the sheet costs
  // nothing to render; afterwards it stays mounted, so a close reaches BottomSheet as open={false}
  // rather than as a sudden unmount.
  const [mounted, setMounted] = useState(false);
  // State is set during render on purpose, so the sheet mounts in the same pass that opens it. The
  // !mounted check makes this happen once; without it React would re-render endlessly.
  if (props.open && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <BottomSheet open={props.open} onClose={props.onClose} title={props.title} testID={props.testID}>
      <View style={s.options}>
        {props.options.map((o) => {
          // With selected null, as for a stored status this build doesn't know, no option matches
          // and none is highlighted. The match adds a border in the option's colour and a fill of
          // that colour with 1F appended as alpha: 31 of 255, about 12% opaque.
          const on = o.value === props.selected;
          return (
            <PressableScale
              key={o.value}
              testID={`pick-${o.value}`}
              onPress={() => props.onPick(o.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[s.option, on && { borderColor: o.color, backgroundColor: `${o.color ?? '#000000'}1F` }]}
            >
              {o.icon ? <Icon icon={o.icon} size={16} color={o.color ?? 'textMuted'} /> : null}
              <Text variant="label" color={on ? 'text' : 'textMuted'}>
                {o.label}
              </Text>
            </PressableScale>
          );
        })}
      </View>
    </BottomSheet>
  );
}

/**
 * One shared empty array, because useSyncExternalStore compares snapshots by identity. Returning a
 * fresh [] from noGoals on each call would look like a change every time and re-render without
 * end.
 */
const NO_GOALS: readonly Goal[] = [];
/**
 * A subscription that never notifies. It still has to return an unsubscribe function, as React
 * calls that when the real store replaces it or the screen unmounts.
 */
const hearNothing = () => () => undefined;
const noGoals = () => NO_GOALS;

/** The shared goal list once `from` holds, none before: a first frame that needs no list reads none. */
function useGoalsListFrom(from: boolean): readonly Goal[] {
  // The hook itself is called on every render, as React requires; only its arguments switch. When
  // `from` turns true the subscribe function changes identity, so React drops the silent
  // subscription, attaches to the goal list store and reads its snapshot.
  return useSyncExternalStore(from ? goalsListStore.subscribe : hearNothing, from ? goalsListStore.getSnapshot : noGoals);
}

/** The goal's row for the screen's first frame, before its live read answers; null when it cannot be read. */
function readFirstRow(id: string): Goal | null {
  // The screen turns a missing route parameter into an empty id, which is answered with null here
  // without touching the store.
  if (!id) return null;
  try {
    return readGoal(id);
  } catch {
    // The live read reports the failure.
    return null;
  }
}

/**
 * What the log editor is open for; null in the screen's state means closed. A goal entry keeps the
 * date from the moment of opening, a task entry carries just the id and text needed to log it, and
 * an edit carries the whole existing log.
 */
type LogTarget = { kind: 'goal'; date: string } | { kind: 'task'; task: { id: string; text: string } } | { kind: 'edit'; log: TimeLogView };

/** Goal writes one after another, each a patch of only its own fields on the row as stored. */
function useGoalWriter(goalId: string) {
  // The tail of the write chain. It lives in a ref so that it survives renders and so that adding
  // to it does not cause one.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(
    (patch: GoalPatch): Promise<boolean> => {
      // Each write starts only after the previous one has settled. If a status change and a title
      // change come right after each other, the title's updateGoal waits for the status's to
      // finish, so the two never run side by side.
      const next = queue.current.then(async () => {
        try {
          await updateGoal({ id: goalId }, patch);
          // The sync is started but not awaited: the local write has already succeeded, so a
          // failed sync neither delays the next write nor turns this result into false.
          runSync().catch(() => undefined);
          return true;
        } catch (e) {
          showWriteFailure('goal edit', e);
          // The failure is shown and turned into false instead of being rethrown. A rejected
          // promise at the tail of the queue would make every later then() skip its write.
          return false;
        }
      });
      // The tail must move before returning, in the same synchronous step, so that a second call
      // made straight away lines up behind this write and not beside it.
      queue.current = next;
      return next;
    },
    [goalId],
  );
}

/**
 * Holds the state of the whole goal screen and hands the sections data plus callbacks. Local
 * writes follow one pattern: write to the store, start a sync without waiting for it, and report a
 * failure to the user. Task edits and reorders also show their result before the write finishes
 * and take it back if it fails.
 */
export function GoalDetailScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const s = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const goalState = useGoalState(id);
  // The first frame holds the title block, from the goal's own row read at
  // once (opened by url, the whole goal list would be read for it). The
  // progress block, with the goal list and the rollup over every goal and
  // link, comes with the sections below, once the opening has settled.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => setReady(true));
    // Leaving before the transition has settled cancels the pending callback, so no state is set
    // on a screen that is gone.
    return () => task.cancel();
  }, []);
  const allGoals = useGoalsListFrom(ready);
  // The initializer form matters: it reads the row once, on the first render. Passing
  // readFirstRow(id) directly would repeat the synchronous read on every render.
  const [firstRow] = useState(() => readFirstRow(id));
  // The live value wins as soon as there is one. Before it has loaded, the first row fills in, but
  // only if it belongs to the current id, since it was read once and would be wrong if the route's
  // id changed. After loading, a null value stays null, so a row that is gone is not revived from
  // the early read.
  const goal = goalState.value ?? (goalState.loaded || firstRow?.id !== id ? null : firstRow);
  const deps = useGoalDependencies(id);
  const timer = useActiveTimerState();
  const today = useTodayDate();
  const refresh = usePullToRefresh();
  const patchGoal = useGoalWriter(id);
  // Drops the writer's promise for the progress block, which gets a plain callback. The failure
  // message has already been shown inside the writer, so nothing is lost by ignoring the result.
  const onPatch = useCallback((p: GoalPatch) => void patchGoal(p), [patchGoal]);

  // Which sections are unfolded, read once from the local preferences through the lazy
  // initializer, so they are as the user last left them.
  const [sections, setSections] = useState<GoalSections>(readGoalSectionsSync);
  const toggle = useCallback((key: keyof GoalSections) => {
    // Works from `cur` and not from the `sections` of some render, so two toggles in quick
    // succession both count. It also lets `toggle` have no dependencies, which keeps the six
    // callbacks below stable across renders.
    setSections((cur) => {
      const next = { ...cur, [key]: !cur[key] };
      writeGoalSectionsSync(next);
      return next;
    });
  }, []);
  const toggleProgress = useCallback(() => toggle('progress'), [toggle]);
  const toggleActivity = useCallback(() => toggle('activity'), [toggle]);
  const toggleTasks = useCallback(() => toggle('tasks'), [toggle]);
  const toggleBalance = useCallback(() => toggle('balance'), [toggle]);
  const toggleRelations = useCallback(() => toggle('relations'), [toggle]);
  const toggleReflections = useCallback(() => toggle('reflections'), [toggle]);
  const openGoal = useCallback((goalId: string) => {
    // A link back to this same goal is ignored; otherwise a second copy of the screen would be
    // stacked on top. The id is encoded so that characters such as a slash cannot change the
    // route.
    if (goalId !== id) router.push(`/goal/${encodeURIComponent(goalId)}`);
  }, [id, router]);

  // Passes null until the opening has settled, so the goal's activity is not requested for the
  // first frame.
  const activityState = useGoalActivityState(ready ? id : null);
  const activity = activityState.value;
  const totals = useMemo(() => activityTotals(activity, today), [activity, today]);

  const loadedTasks = useGoalTasks(id);
  // `items` are the loaded tasks with local edits laid over them. `override` sets such an edit for
  // one task and returns a function that takes it back, which the handlers below call when the
  // write fails.
  const { items, override } = useOptimistic(loadedTasks);
  // The task order from a drag that the store has not confirmed yet; null means the loaded order
  // applies.
  const [pendingOrder, setPendingOrder] = useState<string[] | null>(null);
  // Drops the pending order once the store has caught up. After dragging b above a, pending is
  // "b,a"; while the store still yields "a,b" the pending order stays, and when it yields "b,a"
  // the two strings match and it is cleared. Setting state during render is fine here because the
  // cleared value fails the first test on the next pass.
  if (pendingOrder && loadedTasks.map((x) => x.id).join(',') === pendingOrder.join(',')) setPendingOrder(null);
  const tasks = useMemo(() => displayOrder(items, pendingOrder), [items, pendingOrder]);

  // True only for a timer on the goal itself. A timer running on one of this goal's tasks has
  // ref_type 'task', so it counts as otherTimer below and the menu offers to switch the timer
  // here.
  const timerHere = timer?.ref_type === 'goal' && timer.ref_id === id;
  const otherTimer = timer !== null && !timerHere;

  // One object for all three inline fields, so at most one is being edited at a time. It holds a
  // draft: typing changes only this state, and the stored goal stays untouched until saveEdit.
  const [editing, setEditing] = useState<{ field: InlineField; text: string } | null>(null);
  // The draft starts from the current value, with null turned into an empty string because the
  // text input is controlled and needs a string.
  const startEdit = (field: InlineField) => setEditing({ field, text: (goal?.[field] as string | null) ?? '' });
  const saveEdit = () => {
    // Takes the draft, then leaves edit mode before anything else, so the input closes even when
    // there turns out to be nothing to save.
    const e = editing;
    setEditing(null);
    if (!e || !goal) return;
    // The draft is compared with the goal as it is now, not as it was when editing began. A falsy
    // patch means there is nothing to write, and then neither a write nor a sync is started.
    const patch = inlinePatch(e.field, e.text, goal[e.field] as string | null);
    if (patch) void patchGoal(patch);
  };

  const [statusOpen, setStatusOpen] = useState(false);
  const [horizonOpen, setHorizonOpen] = useState(false);
  const [actionsOpen, setActionsOpen] = useState(false);
  // Latched at the first tap on the more button and left on, like `mounted` in PickSheet: the
  // actions sheet is not built until it is wanted, and later closes through its open prop.
  // mergeMounted does the same for the goal picker.
  const [actionsMounted, setActionsMounted] = useState(false);
  const [cfgOpen, setCfgOpen] = useState(false);
  const [logTarget, setLogTarget] = useState<LogTarget | null>(null);
  const [held, setHeld] = useState<QuickTarget | null>(null);
  const [mergeOpen, setMergeOpen] = useState(false);
  const [mergeMounted, setMergeMounted] = useState(false);
  // A ref and not state, because it has to block a second merge at once; a state value would only
  // be seen after the next render.
  const merging = useRef(false);
  // Keeps the goal out of its own merge picker. Memoized so that the sheet gets the same Set on
  // each render while the id stays the same.
  const excludeSelf = useMemo(() => new Set([id]), [id]);

  // Stops the timer if it runs on this goal, otherwise starts one here, also when another timer is
  // running. Stopping passes this screen's own wording for the question about a very short run.
  const toggleGoalTimer = useCallback(async () => {
    if (timerHere) {
      haptics.medium();
      await stopTimerAndSync(askShortRunHere);
      return;
    }
    // A stronger tap when the start takes over from another timer, a light one when nothing was
    // running.
    if (otherTimer) haptics.medium();
    else haptics.light();
    await startTimerAndSync(() => startTimerForGoal(id, goal?.title ?? null));
  }, [timerHere, otherTimer, id, goal?.title]);
  const onTimer = useCallback(() => void toggleGoalTimer(), [toggleGoalTimer]);
  // Freezes today's date into the target on opening, so an editor left open past midnight keeps
  // the day it was opened for.
  const openGoalLog = useCallback(() => setLogTarget({ kind: 'goal', date: today }), [today]);
  const onEditLog = useCallback((log: TimeLogView) => setLogTarget({ kind: 'edit', log }), []);

  const touchEcho = useGoalTouchEcho(id, allGoals);
  // The order matters: the log is written first, and the sync and the touch echo follow only if
  // that succeeded. A failed write rejects to the editor that called onSubmit, with no echo for
  // time that was not saved.
  const submitGoalLog = async (v: LogEditorValues) => {
    if (!goal) return;
    await logGoalTime(id, goal.title, v.minutes, v.date, v.note, { startedAt: v.startedAt, endedAt: v.endedAt });
    runSync().catch(() => undefined);
    void touchEcho.fire(v.minutes);
  };
  // Curried: the first call binds the task when the editor renders, and the returned function
  // receives the editor's values on submit. The minutes go on the task's log, while the echo still
  // fires for this goal.
  const submitTaskLog = (task: { id: string; text: string }) => async (v: LogEditorValues) => {
    await logTaskTime(task.id, task.text, v.minutes, v.date, v.note, { startedAt: v.startedAt, endedAt: v.endedAt });
    runSync().catch(() => undefined);
    void touchEcho.fire(v.minutes);
  };

  const onToggleTask = useCallback(
    (taskId: string, completed: boolean) => {
      // `completed` is the state before the tap, so the new state is its opposite: tapping an open
      // task passes false and both the override and the store get true. The override goes first,
      // so the checkbox answers before the write does.
      const revert = override(taskId, { completed: !completed });
      completeTaskById(taskId, !completed).then(
        () => runSync().catch(() => undefined),
        (e: unknown) => {
          revert();
          showWriteFailure('task check', e);
        },
      );
    },
    [override],
  );
  const onLogTask = useCallback((task: TaskItem) => setLogTarget({ kind: 'task', task: { id: task.id, text: task.text } }), []);
  const onRemoveTask = useCallback((taskId: string) => {
    deleteTask(taskId).then(
      () => runSync().catch(() => undefined),
      (e: unknown) => showWriteFailure('task delete', e),
    );
  }, []);
  const onRenameTask = useCallback(
    (task: TaskItem, text: string) => {
      // Shows the new text at once and puts the old one back if the rename fails, in the same way
      // as onToggleTask.
      const revert = override(task.id, { text });
      renameTask(task.id, text).then(
        () => runSync().catch(() => undefined),
        (e: unknown) => {
          revert();
          showWriteFailure('task rename', e);
        },
      );
    },
    [override],
  );
  // Lets onReorder and onHold read the latest tasks without listing them as dependencies, so those
  // callbacks keep their identity when the list changes. The ref is updated in an effect, after
  // the render that produced the list.
  const tasksRef = useRef(tasks);
  useEffect(() => {
    tasksRef.current = tasks;
  }, [tasks]);
  const onReorder = useCallback((ids: string[]) => {
    // Looks up whether each task is done by its id, from the list currently shown, so a completion
    // that is only an override so far counts as well.
    const done = new Map(tasksRef.current.map((x) => [x.id, x.completed]));
    const order = reorderOpenFirst(ids, done);
    // The same computed order goes on screen and into the store. That is what lets the check
    // beside pendingOrder recognise the stored result and clear the pending one.
    setPendingOrder(order);
    reorderGoalTasks(order).then(
      () => runSync().catch(() => undefined),
      (e: unknown) => {
        // Back to the loaded order: the store never took the new one, so the match that would
        // normally clear it would not come.
        setPendingOrder(null);
        showWriteFailure('task reorder', e);
      },
    );
  }, []);
  const onHold = useCallback(
    (taskId: string) => {
      const task = tasksRef.current.find((x) => x.id === taskId);
      // The task can have disappeared between the press and this lookup; then no sheet opens.
      if (!task) return;
      haptics.light();
      setHeld({ refType: 'task', refId: task.id, title: task.text, goalId: id });
    },
    [id],
  );
  // Resolves to true only once the task is stored, and to false on a missing goal id or a failed
  // write, so the task section can tell the two apart. The sync plays no part in the answer.
  const onAddTask = useCallback(
    async (text: string) => {
      if (!id) return false;
      try {
        await createGoalTask(id, text);
        runSync().catch(() => undefined);
        return true;
      } catch (e) {
        showWriteFailure('task add', e);
        return false;
      }
    },
    [id],
  );

  const confirmDelete = () => {
    if (!goal) return;
    // Nothing is deleted until the destructive button is pressed. The goal row shown in the
    // question is the one passed on to runDelete.
    alerts.alert(t('goalId.deleteGoalTitle'), t('goalId.deleteGoalMessage', { title: goal.title ?? '' }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void runDelete(goal) },
    ]);
  };
  const runDelete = async (g: Goal) => {
    // A timer on this goal or one of its tasks is stopped first, so none points at a deleted goal.
    const onThis = timer !== null && ((timer.ref_type === 'goal' && timer.ref_id === g.id) || (timer.ref_type === 'task' && loadedTasks.some((x) => x.id === timer.ref_id)));
    // If stopping the timer does not go through, the delete is called off as well and the goal
    // stays as it was.
    if (onThis && !(await stopTimerAndSync(askShortRunHere))) return;
    try {
      await deleteGoal(g);
    } catch (e) {
      showWriteFailure('goal delete', e);
      // Ends here on a failed delete, so the screen stays open on a goal that still exists; only a
      // successful one syncs and goes back.
      return;
    }
    runSync().catch(() => undefined);
    router.back();
  };

  // Called by the goal picker with the chosen id, or null. The picker closes in every case, and
  // the merge itself waits for the user's confirmation. The picked === id check repeats what
  // excludeSelf already does, so a goal can't be merged into itself whichever way the id arrives.
  const pickMergeTarget = (picked: string | null) => {
    setMergeOpen(false);
    if (!picked || !goal || picked === id || merging.current) return;
    // Needed only for the title in the question. If the goal is not in the list, the title is left
    // empty and the merge still works from the id.
    const target = allGoals.find((g) => g.id === picked);
    alerts.alert(t('goalMerge.confirmTitle'), t('goalMerge.confirmMessage', { source: goal.title ?? '', target: target?.title ?? '' }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('goalMerge.action'), onPress: () => void runMerge(picked) },
    ]);
  };
  const runMerge = async (targetId: string) => {
    // Checked again here because the earlier check ran before the confirmation was shown, and a
    // merge may have started since.
    if (merging.current) return;
    merging.current = true;
    try {
      const result = await mergeGoal(id, targetId);
      // Leaves the screen only after the merge succeeded, since this goal was its source. When the
      // result is marked unread, the closing message goes without a count of what was moved.
      router.back();
      alerts.alert(t('goalMerge.doneTitle'), result.unread ? undefined : t('goalMerge.doneMessage', { n: totalMoved(result) }));
    } catch (e) {
      // The request line is for the log; the user reads the server's own message.
      const message = e instanceof MergeOfflineError ? e.message : userMessage(e);
      // If no message text came with the error, the title is used as the body too, so the alert is
      // never blank.
      alerts.alert(t('goalMerge.failedTitle'), message || t('goalMerge.failedTitle'));
    } finally {
      // Runs after success and failure alike, so a failed merge can be tried again.
      merging.current = false;
    }
  };

  // Closes the sheet first, then queues a patch holding only the status; the title and the other
  // fields are not part of it. pickHorizon works the same way.
  const pickStatus = (status: GoalStatus) => {
    setStatusOpen(false);
    if (goal) void patchGoal({ status });
  };
  const pickHorizon = (horizon: string) => {
    setHorizonOpen(false);
    if (goal) void patchGoal({ horizon });
  };
  // Colour references are resolved to concrete values here, because PickSheet glues an alpha
  // suffix onto the string and a theme colour name would not survive that. Hence the dependency on
  // the theme: switching it has to produce new colours.
  const statusOptions = useMemo(
    () =>
      STATUS_ORDER.map((st) => ({ value: st, label: t(STATUS_LABEL[st]), icon: STATUS_ICON[st], color: resolveColor(STATUS_ICON_COLOR[st] as ColorRef, theme) })),
    [theme],
  );
  const horizonOptions = useMemo(() => HORIZON_ORDER.map((h) => ({ value: h, label: HORIZON_LABEL[h], icon: HORIZON_ICON[h], color: HORIZON_COLOR[h] })), []);

  // This early return has to stay below all the hooks above; moved higher, it would change the
  // number of hooks between renders as the goal arrives, which React does not allow. The test id
  // matches the full screen's, so the screen can be found in both states.
  if (!goal) {
    return (
      <SafeAreaView edges={['top']} style={s.safe} testID="screen-GoalDetailScreen">
        <View style={s.pad}>
          <ScreenHeader title="" />
        </View>
        <View style={s.loading}>
          <Text color="textMuted">{t('common.loading')}</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Narrows the stored text to a known horizon, since it is used as a key into the colour, icon
  // and label tables below.
  const horizon = asHorizon(goal.horizon);
  // Null for a stored status that is not in GOAL_STATUSES. The title block then shows the raw text
  // without an icon, and the picker highlights nothing, but the user can still open it and choose
  // a known status.
  const status = (GOAL_STATUSES as readonly string[]).includes(goal.status ?? '') ? (goal.status as GoalStatus) : null;

  return (
    <SafeAreaView edges={['top']} style={s.safe} testID="screen-GoalDetailScreen">
      <View style={s.pad}>
        <ScreenHeader
          title=""
          right={
            <PressableScale
              testID="goal-more"
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('goalId.moreActions')}
              onPress={() => {
                // Both are set in the same tap: the first lets the sheet exist, the second opens
                // it. On later taps only the second changes anything.
                setActionsMounted(true);
                setActionsOpen(true);
              }}
            >
              <Icon icon={MoreGlyph} size={22} />
            </PressableScale>
          }
        />
      </View>
      <KeyboardAwareScrollView
        contentContainerStyle={s.body}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      >
        <View testID="goal-title-block">
          <View style={[s.stripe, { backgroundColor: HORIZON_COLOR[horizon] }]} />
          {editing?.field === 'title' ? (
            <TextInput
              testID="goal-title-input"
              style={s.titleInput}
              value={editing.text}
              onChangeText={(text) => setEditing({ field: 'title', text })}
              onBlur={saveEdit}
              onSubmitEditing={saveEdit}
              autoFocus
              returnKeyType="done"
              maxLength={GOAL_TEXT_MAX.title}
              placeholder={t('goalId.titlePlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
            />
          ) : (
            <PressableScale onPress={() => startEdit('title')} testID="goal-title" accessibilityRole="button">
              <Text variant="h1">{goal.title || t('goalId.untitled')}</Text>
            </PressableScale>
          )}
          <View style={s.meta}>
            <PressableScale style={s.metaPart} onPress={() => setHorizonOpen(true)} testID="goal-horizon" accessibilityRole="button">
              <Icon icon={HORIZON_ICON[horizon]} size={14} color={HORIZON_COLOR[horizon]} />
              <Text variant="caption" color="textSecondary">
                {HORIZON_LABEL[horizon]}
              </Text>
            </PressableScale>
            {goal.status ? (
              <>
                <Text variant="caption" color="textMuted">
                  ·
                </Text>
                <PressableScale style={s.metaPart} onPress={() => setStatusOpen(true)} testID="goal-status" accessibilityRole="button">
                  {status ? <Icon icon={STATUS_ICON[status]} size={14} color={STATUS_ICON_COLOR[status] ?? 'textMuted'} /> : null}
                  <Text variant="caption" color="textSecondary">
                    {status ? t(STATUS_LABEL[status]) : goal.status}
                  </Text>
                </PressableScale>
              </>
            ) : null}
          </View>
        </View>

        {editing?.field === 'identityText' ? (
          <TextInput
            testID="goal-identity-input"
            style={s.input}
            value={editing.text}
            onChangeText={(text) => setEditing({ field: 'identityText', text })}
            onBlur={saveEdit}
            onSubmitEditing={saveEdit}
            autoFocus
            returnKeyType="done"
            maxLength={GOAL_TEXT_MAX.identity}
            placeholder={t('goalId.identityPlaceholder')}
            placeholderTextColor={theme.colors.textMuted}
          />
        ) : goal.identityText ? (
          <PressableScale onPress={() => startEdit('identityText')} testID="goal-identity" accessibilityRole="button">
            <Text variant="serif" color="accentText" style={s.identity}>
              «{goal.identityText}»
            </Text>
          </PressableScale>
        ) : (
          <PressableScale style={s.emptyRow} onPress={() => startEdit('identityText')} testID="goal-identity" accessibilityRole="button">
            <Icon icon={IdentityGlyph} size={14} color="textMuted" />
            <Text variant="caption" color="textMuted">
              {t('goalId.identityEmpty')}
            </Text>
          </PressableScale>
        )}

        <View>
          <Text variant="sectionLabel" color="textSecondary">
            {t('goalId.descriptionLabel').toUpperCase()}
          </Text>
          {editing?.field === 'description' ? (
            <TextInput
              testID="goal-description-input"
              style={[s.input, { minHeight: 80 }]}
              value={editing.text}
              onChangeText={(text) => setEditing({ field: 'description', text })}
              onBlur={saveEdit}
              autoFocus
              multiline
              maxLength={GOAL_TEXT_MAX.description}
              placeholder={t('goalId.descriptionPlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
            />
          ) : (
            <PressableScale onPress={() => startEdit('description')} testID="goal-description" accessibilityRole="button">
              {goal.description ? (
                <LinkedText variant="body">{goal.description}</LinkedText>
              ) : (
                <Text variant="body" color="textMuted">
                  {t('goalId.descriptionEmpty')}
                </Text>
              )}
            </PressableScale>
          )}
        </View>

        {ready ? (
          <GoalProgress
            goal={goal}
            tasks={tasks}
            deps={deps}
            allGoals={allGoals}
            lifetimeTotal={totals.totalMinutes}
            rhythm30={totals.rhythm30}
            open={sections.progress}
            onToggle={toggleProgress}
            cfgOpen={cfgOpen}
            onCfgOpenChange={setCfgOpen}
            onPatch={onPatch}
          />
        ) : null}

        {!ready ? (
          <View style={s.placeholder} />
        ) : (
          <View testID="goal-deferred">
            <BalanceAreasSection goalId={id} open={sections.balance} onToggle={toggleBalance} />
            <ConnectionsSection goalId={id} deps={deps} open={sections.relations} onToggle={toggleRelations} onOpenGoal={openGoal} />
            <ActivitySection
              goalId={id}
              activity={activity}
              totals={totals}
              today={today}
              open={sections.activity}
              onToggle={toggleActivity}
              timerHere={timerHere}
              otherTimer={otherTimer}
              onTimer={onTimer}
              onLogTouch={openGoalLog}
              onEditLog={onEditLog}
            />
            <TasksSection
              tasks={tasks}
              open={sections.tasks}
              onToggle={toggleTasks}
              onToggleTask={onToggleTask}
              onLogTask={onLogTask}
              onRemoveTask={onRemoveTask}
              onRenameTask={onRenameTask}
              onReorder={onReorder}
              onHold={onHold}
              onAdd={onAddTask}
            />
            <CommentsSection goalId={id} open={sections.reflections} onToggle={toggleReflections} />
          </View>
        )}
      </KeyboardAwareScrollView>

      <LogEditorModal visible={logTarget !== null} onRequestClose={() => setLogTarget(null)}>
        {logTarget?.kind === 'edit' ? (
          <LogEditor key={logTarget.log.id} log={logTarget.log} lockGoal onClose={() => setLogTarget(null)} />
        ) : logTarget?.kind === 'task' ? (
          <LogEditor key="task" pending={{ date: today, note: null, goalId: id }} lockGoal onSubmit={submitTaskLog(logTarget.task)} onClose={() => setLogTarget(null)} />
        ) : logTarget?.kind === 'goal' ? (
          <LogEditor key="goal" pending={{ date: logTarget.date, note: null, goalId: id }} lockGoal onSubmit={submitGoalLog} onClose={() => setLogTarget(null)} />
        ) : null}
      </LogEditorModal>

      {mergeMounted ? (
        <GoalSearchSheet testID="goal-merge-picker" open={mergeOpen} onClose={() => setMergeOpen(false)} onPick={pickMergeTarget} title={t('goalMerge.pickTarget')} excludeIds={excludeSelf} />
      ) : null}
      {actionsMounted ? (
        <BottomSheet open={actionsOpen} onClose={() => setActionsOpen(false)} title={t('goalId.goalActions')} testID="goal-actions">
          <ActionRow
            testID="goal-action-timer"
            icon={timerHere ? StopGlyph : Stopwatch}
            label={timerHere ? t('goalId.menuStopTimer') : otherTimer ? t('goalId.switchTimerHere') : t('goalId.startTimer')}
            onPress={() => {
              // The actions sheet is closed before the action runs, here and in the rows below, so
              // that an editor, picker or question does not open on top of it.
              setActionsOpen(false);
              onTimer();
            }}
          />
          <ActionRow
            testID="goal-action-log"
            icon={PlusGlyph}
            label={t('goalId.addTouch')}
            onPress={() => {
              setActionsOpen(false);
              openGoalLog();
            }}
          />
          <ActionRow
            testID="goal-action-merge"
            icon={MergeGlyph}
            label={t('goalMerge.menuItem')}
            onPress={() => {
              setActionsOpen(false);
              // Mounts the picker on first use, then opens it; pickMergeTarget takes over from
              // there.
              setMergeMounted(true);
              setMergeOpen(true);
            }}
          />
          <ActionRow
            testID="goal-action-delete"
            icon={BinGlyph}
            danger
            label={t('goalId.deleteGoal')}
            onPress={() => {
              setActionsOpen(false);
              confirmDelete();
            }}
          />
        </BottomSheet>
      ) : null}
      <PickSheet open={statusOpen} onClose={() => setStatusOpen(false)} title={t('goalId.statusSheetTitle')} options={statusOptions} selected={status} onPick={pickStatus} testID="goal-status-sheet" />
      <PickSheet open={horizonOpen} onClose={() => setHorizonOpen(false)} title={t('goalId.horizonSheetTitle')} options={horizonOptions} selected={horizon} onPick={pickHorizon} testID="goal-horizon-sheet" />
      {held ? <QuickActionsSheet target={held} onClose={() => setHeld(null)} /> : null}
      {touchEcho.echo ? <TouchEchoBar echo={touchEcho.echo} /> : null}
    </SafeAreaView>
  );
}

/** The progress block with the goal's share of the rollup over every goal and link. */
function GoalProgress(props: Omit<ProgressSectionProps, 'effort' | 'subtreePct'>) {
  const seam = useSeamRollup();
  const id = props.goal.id;
  // A goal without an entry in either map gets null, which keeps "no figure" distinct from a real
  // zero.
  return <ProgressSection {...props} effort={seam.effortByGoal.get(id) ?? null} subtreePct={seam.rollupPctByGoal.get(id) ?? null} />;
}

/**
 * One row of the actions sheet. `danger` changes only the colour of icon and label; any
 * confirmation, as for delete, is up to onPress.
 */
function ActionRow({ icon, label, onPress, danger, testID }: { icon: IconGlyph; label: string; onPress: () => void; danger?: boolean; testID?: string }) {
  const s = useStyles();
  return (
    <PressableScale style={s.actionRow} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Icon icon={icon} size={20} color={danger ? 'danger' : 'text'} />
      <Text variant="bodyMedium" color={danger ? 'danger' : 'text'}>
        {label}
      </Text>
    </PressableScale>
  );
}
