// The Activity and Tasks sections of goal detail: timer button, practice tier
// and active days, the bars and the touches of the chosen bar; the goal's
// tasks as a draggable list with a composer and an edit sheet.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { identityLevel, identityTierLabel } from '@/features/progress/identity-tiers';
import { ActivityChart } from '@/features/progress/activity-chart';
import { getLocale, t, useLocale } from '@/i18n/messages';
import { useGoalLogsBetweenState } from '@/store/goal-list-store';
import type { GoalActivity } from '@/store/goals-repository';
import { useActiveTimer } from '@/store/timer-live-data';
import type { TaskItem } from '@/store/tasks-repository';
import type { TimeLogView } from '@/store/time-logs-repository';
import { DraggableList } from '@/ui/drag-list/draggable-list';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { LinkedText } from '@/ui/kit/linked-text';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { StatTile } from '@/ui/kit/stat-tile';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { barCoveredByNewest, barTouches, buildActivityBars, byDateEntries, durationLabel, GOAL_TEXT_MAX, selectedBar, type ActivityTotals } from './goal-detail-model';
import { SectionHead } from './section-head';

/**
 * Shared by the start button and by the log button in each open task row, and exported for use
 * outside this module.
 */
export const Stopwatch = featherGlyph('clock');
const StopGlyph = featherGlyph('square');
const EditGlyph = featherGlyph('edit-2');
const ArrowGlyph = featherGlyph('arrow-right');
const PlusGlyph = featherGlyph('plus');
const BinGlyph = featherGlyph('trash-2');
const CheckGlyph = featherGlyph('check');

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    body: { gap: theme.gap(3), paddingBottom: theme.gap(2) },
    tiles: { flexDirection: 'row', gap: theme.gap(3) },
    tile: { flex: 1 },
    touch: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), minHeight: 36 },
    date: { width: 60 },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.brand },
    note: { flex: 1 },
    all: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
    task: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), minHeight: 44, backgroundColor: c.background },
    box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: c.brand, alignItems: 'center', justifyContent: 'center' },
    boxOn: { backgroundColor: c.brand },
    taskText: { flex: 1 },
    done: { textDecorationLine: 'line-through' },
    composer: { flexDirection: 'row', alignItems: 'flex-end', gap: theme.gap(2) },
    input: { flex: 1, borderWidth: 1, borderColor: c.inputBorder, borderRadius: theme.radii.md, paddingHorizontal: 10, paddingVertical: 10, color: c.text, backgroundColor: c.surface },
    add: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.brand, alignItems: 'center', justifyContent: 'center' },
  });
});

/**
 * The elapsed time is read here and not in the parents, so a change of the clock re-renders this
 * one button and leaves the chart and the touch list alone.
 */
export const StopTimerButton = memo(function StopTimerButton({ onPress }: { onPress: () => void }) {
  const { elapsed } = useActiveTimer();
  return <Button testID="goal-timer-stop" variant="danger" icon={StopGlyph} label={t('goalId.stopTimer', { elapsed })} onPress={onPress} fullWidth />;
});

/**
 * A timer on this goal takes precedence: the stop button is returned before `otherRunning` is
 * looked at. Otherwise the same press handler serves both a plain start and a switch from another
 * goal, and only the label and variant differ. The handler's owner must therefore decide what a
 * press means from the timer's state.
 */
export const TimerButton = memo(function TimerButton({ timerRunning, otherRunning, onPress }: { timerRunning: boolean; otherRunning: boolean; onPress: () => void }) {
  if (timerRunning) return <StopTimerButton onPress={onPress} />;
  return (
    <Button
      testID="goal-timer-start"
      variant={otherRunning ? 'secondary' : 'primary'}
      icon={Stopwatch}
      label={otherRunning ? t('goalId.switchTimerHere') : t('goalId.startTimer')}
      onPress={onPress}
      fullWidth
    />
  );
});

/**
 * Noon without a zone is read as local time, so the day stays the one written in the string. A
 * bare "2024-03-05" would be parsed as midnight UTC and shown as 4 March anywhere west of
 * Greenwich. Every locale other than "en" is formatted as Russian.
 */
const dayMonth = (date: string) => new Date(`${date}T12:00:00`).toLocaleDateString(getLocale() === 'en' ? 'en-US' : 'ru-RU', { day: 'numeric', month: 'short' });

/**
 * The date column keeps its 60 width even when `showDate` is false, so the dots and notes line up
 * under a row that does show its date. A log with no note, null or empty, gets the generic touch
 * label instead.
 */
export const TouchRow = memo(function TouchRow({ log, showDate, onEdit }: { log: TimeLogView; showDate: boolean; onEdit: (log: TimeLogView) => void }) {
  const s = useStyles();
  return (
    <View style={s.touch} testID={`goal-touch-${log.id}`}>
      <Text variant="caption" color="textMuted" style={s.date} numberOfLines={1}>
        {showDate ? dayMonth(log.date) : ''}
      </Text>
      <View style={s.dot} />
      {log.note ? (
        <LinkedText variant="body" numberOfLines={1} style={s.note}>
          {log.note}
        </LinkedText>
      ) : (
        <Text variant="body" numberOfLines={1} style={s.note}>
          {t('goalId.touch')}
        </Text>
      )}
      <Text variant="label" color="brand">
        {durationLabel(log.minutes)}
      </Text>
      <PressableScale onPress={() => onEdit(log)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('goalId.editTouch')} testID={`goal-touch-edit-${log.id}`}>
        <Icon icon={EditGlyph} size={16} color="textMuted" />
      </PressableScale>
    </View>
  );
});

/**
 * Used twice, as the limit for reading an older bar's touches and as the cut when drawing them.
 * The two belong together: a smaller read limit would leave the list short, and a larger one would
 * fetch rows that are not drawn.
 */
const BAR_TOUCHES_SHOWN = 5;

/**
 * `activity` may be null, in which case the section still draws its head, timer button and tiles
 * from the other props. `totals` arrives separately and feeds the two tiles, so they do not depend
 * on the logs in `activity`.
 */
export interface ActivitySectionProps {
  goalId: string;
  activity: GoalActivity | null;
  totals: ActivityTotals;
  today: string;
  open: boolean;
  onToggle: () => void;
  timerHere: boolean;
  otherTimer: boolean;
  onTimer: () => void;
  onLogTouch: () => void;
  onEditLog: (log: TimeLogView) => void;
}

/**
 * Two sources feed the touch list under the chart. The bars come from minutes by date, while the
 * touches come either from the logs already in `activity` or from a separate read for the chosen
 * bar. The hooks run whether or not the section is open, because React needs the same hooks on
 * each render; `open` only decides what is drawn.
 */
export const ActivitySection = memo(function ActivitySection(props: ActivitySectionProps) {
  const { goalId, activity, totals, today, open } = props;
  const s = useStyles();
  const router = useRouter();
  const weekStartsOn = useStartOfWeek();
  // Holds the key of the tapped bar, not the bar itself, because the bars are rebuilt when the
  // data, day, week start or locale changes and an old object would go stale. Null means nothing
  // has been tapped yet.
  const [chosen, setChosen] = useState<string | null>(null);
  // Bars from minutes by date over the whole history; the touch list from the
  // newest touches, or for an older bar from a read of its own dates.
  const locale = useLocale();
  // The empty fallback is created inside the memo, so a missing `activity` does not produce a new
  // dependency on each render. `today` is a dependency too, so the bars are built again when the
  // day passed in changes.
  const bars = useMemo(
    () => buildActivityBars(byDateEntries(activity?.byDate ?? {}), { today, weekStartsOn, locale }),
    [activity?.byDate, today, weekStartsOn, locale],
  );
  // The choice is resolved against the current bars on each render. The result can be empty, and
  // the code below then hides the touch list and passes a null selection to the chart.
  const bar = selectedBar(bars, chosen);
  // This is the bar that needs its own read, or null when there is no bar, no activity, or when
  // the newest logs already cover the bar. The total count goes into that check along with the
  // logs.
  const ownRead = bar && activity && !barCoveredByNewest(activity.logs, activity.totalTouches, bar) ? bar : null;
  // Called even when `ownRead` is null, since a hook cannot sit behind a condition. The null
  // argument is how the call says that no separate read is wanted.
  const older = useGoalLogsBetweenState(goalId, ownRead, BAR_TOUCHES_SHOWN);
  // Both values must follow the same test. If an older bar took its touches from `activity.logs`,
  // it could show an incomplete list, because those logs were just found not to cover it.
  const barLogs = ownRead ? older.value : activity?.logs;
  // The logs go through `barTouches` whichever source they came from, so the rows below can rely
  // on `showDate` being set on each one.
  const touches = useMemo(() => (bar ? barTouches(barLogs ?? [], bar) : []), [bar, barLogs]);
  // Derived from the total minutes, not from the chosen bar, so tapping the chart does not change
  // it. When there is no current tier, or the tier has no label, the tile shows a dash.
  const tier = identityLevel(totals.totalMinutes).cur;
  const onSelect = useCallback((b: { key: string }) => setChosen(b.key), []);
  // While an older bar's own read is pending the touch area stays blank, so the "no logs" text
  // does not flash up for a bar whose touches are still on their way. That text appears only once
  // the list is known to be empty. The link to the full history depends on the goal's total, so it
  // stays even when the chosen bar has no touches.
  return (
    <View testID="goal-activity">
      <SectionHead title={t('goalId.activity')} collapsible open={open} onToggle={props.onToggle} actionLabel={open ? t('goalId.addTouch') : undefined} onAction={props.onLogTouch} testID="goal-activity-head" />
      {open ? (
        <View style={s.body}>
          <TimerButton timerRunning={props.timerHere} otherRunning={props.otherTimer} onPress={props.onTimer} />
          <View style={s.tiles}>
            <PressableScale style={s.tile} onPress={() => router.push('/achievements')} accessibilityRole="button">
              <StatTile testID="goal-stat-level" label={t('goalId.statLevel')} value={tier ? (identityTierLabel(tier.key) ?? '—') : '—'} />
            </PressableScale>
            <View style={s.tile}>
              <StatTile testID="goal-stat-days" label={t('goalId.statActiveDays')} value={totals.activeDays} />
            </View>
          </View>
          {bars.length > 0 ? (
            <ActivityChart bars={bars} selectedKey={bar?.key ?? null} onSelect={onSelect} />
          ) : (
            <Text variant="caption" color="textMuted">
              {t('goalId.noActivityYet')}
            </Text>
          )}
          {bar ? (
            <View>
              <Text variant="caption" color="textSecondary">
                {t('goalId.touchesIn', { label: bar.name })}
              </Text>
              {ownRead && !older.loaded ? null : touches.length === 0 ? (
                <Text variant="caption" color="textMuted">
                  {t('goalId.noTimeLogs')}
                </Text>
              ) : (
                touches.slice(0, BAR_TOUCHES_SHOWN).map((l) => <TouchRow key={l.id} log={l} showDate={l.showDate} onEdit={props.onEditLog} />)
              )}
            </View>
          ) : null}
          {activity && activity.totalTouches > 0 ? (
            <PressableScale style={s.all} onPress={() => router.push(`/goal-history?goalId=${encodeURIComponent(goalId)}`)} accessibilityRole="link" testID="goal-show-all">
              <Text variant="label" color="brand">
                {t('goalId.showAllTouches', { n: activity.totalTouches })}
              </Text>
              <Icon icon={ArrowGlyph} size={14} color="brand" />
            </PressableScale>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * `onToggle` receives the task's present `completed` value, not the wanted one, so the receiver
 * has to invert it. Pressing the box of an open task calls it with false.
 */
export interface TaskRowProps {
  task: TaskItem;
  onToggle: (id: string, completed: boolean) => void;
  onLog: (task: TaskItem) => void;
  onRemove: (id: string) => void;
  onEdit: (task: TaskItem) => void;
}

/**
 * The callbacks take the task or its id as an argument, so the parent can pass the same functions
 * to all rows and `memo` can skip those whose task did not change. A completed task loses its log
 * button but can still be edited, unticked and removed.
 */
export const TaskRow = memo(function TaskRow({ task, onToggle, onLog, onRemove, onEdit }: TaskRowProps) {
  const s = useStyles();
  return (
    <View style={s.task} testID={`goal-task-${task.id}`}>
      <PressableScale
        style={[s.box, task.completed && s.boxOn]}
        onPress={() => onToggle(task.id, task.completed)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: task.completed }}
        accessibilityLabel={task.text}
        hitSlop={8}
        testID={`goal-task-check-${task.id}`}
      >
        {task.completed ? <Icon icon={CheckGlyph} size={14} color="onBrand" /> : null}
      </PressableScale>
      <PressableScale style={s.taskText} onPress={() => onEdit(task)}>
        <Text variant="body" color={task.completed ? 'textMuted' : 'text'} style={task.completed ? s.done : undefined}>
          {task.text}
        </Text>
      </PressableScale>
      {!task.completed ? (
        <PressableScale onPress={() => onLog(task)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('goalId.addTouch')}>
          <Icon icon={Stopwatch} size={18} color="textSecondary" />
        </PressableScale>
      ) : null}
      <PressableScale onPress={() => onRemove(task.id)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('common.delete')}>
        <Icon icon={BinGlyph} size={18} color="textMuted" />
      </PressableScale>
    </View>
  );
});

/**
 * `onAdd` must resolve to whether the task was created, because the composer keeps its text on
 * false. The other callbacks return nothing, so the section waits for none of them and shows their
 * effect only when new `tasks` arrive.
 */
export interface TasksSectionProps {
  tasks: readonly TaskItem[];
  open: boolean;
  onToggle: () => void;
  onToggleTask: (id: string, completed: boolean) => void;
  onLogTask: (task: TaskItem) => void;
  onRemoveTask: (id: string) => void;
  onRenameTask: (task: TaskItem, text: string) => void;
  onReorder: (ids: string[]) => void;
  onHold: (id: string) => void;
  onAdd: (text: string) => Promise<boolean>;
}

/**
 * The task list itself belongs to the parent. This component keeps only the composer's draft and
 * the edit sheet's draft, and hands changes up through the callbacks.
 */
export const TasksSection = memo(function TasksSection(props: TasksSectionProps) {
  const { tasks, open } = props;
  const s = useStyles();
  const theme = useTheme();
  const [text, setText] = useState('');
  // Holds the measured content height, unclamped. The style limits it to 44..160 when drawing, so
  // 30 gives 44, 100 gives 100 and 300 gives 160.
  const [height, setHeight] = useState(44);
  // The task under edit also serves as the sheet's open flag: the sheet is open exactly while this
  // is not null.
  const [editing, setEditing] = useState<TaskItem | null>(null);
  const [editText, setEditText] = useState('');
  // Turns true at the first edit and is never set back. Closing therefore passes `open={false}` to
  // a sheet that is still mounted instead of removing it at once, and a section where nobody edits
  // never mounts the sheet.
  const [editMounted, setEditMounted] = useState(false);
  // A ref because it has to change at once. A second press that arrives before the next render
  // would still see an old state value and could add the same task twice.
  const adding = useRef(false);
  // Copies the task's text into the draft on each opening, so a draft abandoned earlier does not
  // show up for another task. It uses only state setters, which are stable, so it does not disturb
  // the memo on the rows.
  const onEdit = useCallback((task: TaskItem) => {
    setEditing(task);
    setEditText(task.text);
    setEditMounted(true);
  }, []);
  const add = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || adding.current) return;
    adding.current = true;
    // The composer clears only once the task exists.
    const ok = await props.onAdd(trimmed);
    // Released for a false result as well, so the user can press again with the text still in the
    // composer.
    adding.current = false;
    if (ok) {
      setText('');
      // The height is reset together with the text so that the field returns to one line without
      // relying on a size event for the emptied input.
      setHeight(44);
    }
  };
  // Closes the sheet first and renames only if something changed. For a task "Buy milk", a draft
  // of " Buy milk " trims to the same text and a blank draft trims to nothing, so neither calls
  // `onRenameTask`.
  const saveEdit = () => {
    const task = editing;
    setEditing(null);
    const trimmed = editText.trim();
    if (task && trimmed !== '' && trimmed !== task.text) props.onRenameTask(task, trimmed);
  };
  // Taken out of `props` so that `renderItem` can depend on the functions themselves. The `props`
  // object is new whenever the parent renders this section, and depending on it would give the
  // list a new renderer each time.
  const { onToggleTask, onLogTask, onRemoveTask } = props;
  const renderItem = useCallback(
    (task: TaskItem) => <TaskRow task={task} onToggle={onToggleTask} onLog={onLogTask} onRemove={onRemoveTask} onEdit={onEdit} />,
    [onToggleTask, onLogTask, onRemoveTask, onEdit],
  );
  // Uses the same trimmed test as `add`, so the button is dimmed and disabled for input that `add`
  // would turn away.
  const canAdd = text.trim() !== '';
  // Mirrors the check in `saveEdit`: the save button is disabled while the draft is blank or equal
  // to the task's text, surrounding spaces aside.
  const editTrimmed = editText.trim();
  return (
    <View testID="goal-tasks">
      <SectionHead title={t('goalId.tasks')} collapsible open={open} onToggle={props.onToggle} testID="goal-tasks-head" />
      {open ? (
        <View style={s.body}>
          {tasks.length === 0 ? (
            <Text variant="caption" color="textMuted">
              {t('goalId.noTasks')}
            </Text>
          ) : (
            <DraggableList testID="goal-task-list" items={tasks} rowHeight={44} renderItem={renderItem} onReorder={props.onReorder} onHold={props.onHold} />
          )}
          <View style={s.composer}>
            <TextInput
              testID="goal-task-composer"
              style={[s.input, { height: Math.min(160, Math.max(44, height)) }]}
              value={text}
              onChangeText={setText}
              multiline
              maxLength={GOAL_TEXT_MAX.taskText}
              placeholder={t('goalId.newTaskPlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
              onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
            />
            <PressableScale
              testID="goal-task-add"
              style={[s.add, !canAdd && { opacity: 0.5 }]}
              disabled={!canAdd}
              onPress={() => void add()}
              accessibilityRole="button"
              accessibilityLabel={t('goalId.addTask')}
            >
              <Icon icon={PlusGlyph} size={20} color="onBrand" />
            </PressableScale>
          </View>
        </View>
      ) : null}
      {editMounted ? (
        <BottomSheet open={editing !== null} onClose={() => setEditing(null)} title={t('goalId.editTaskTitle')}>
          <View style={s.body}>
            <TextInput
              testID="goal-task-edit"
              style={[s.input, { minHeight: 80 }]}
              value={editText}
              onChangeText={setEditText}
              multiline
              autoFocus
              maxLength={GOAL_TEXT_MAX.taskText}
              placeholder={t('goalId.newTaskPlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
            />
            <Button label={t('common.save')} onPress={saveEdit} fullWidth disabled={editTrimmed === '' || editTrimmed === editing?.text} testID="goal-task-edit-save" />
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});
