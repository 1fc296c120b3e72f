// The inbox card of Today: quick tasks without a goal — add, tick, edit, link
// to a goal, delete. The list shows what the store holds; text typed into the
// composer or the edit sheet stays until its write has succeeded.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { userMessage } from '@/features/timer/write-failure';
import { t } from '@/i18n/messages';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { useGoalsList } from '@/store/goal-list-store';
import { useInboxTasks } from '@/store/inbox-live-data';
import { completeTaskById, createTask, deleteTask, hasOpenInboxTasksSync, updateTaskFields, type TaskItem } from '@/store/tasks-repository';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { runSync } from '@/sync/sync-runner';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { readQuickTasksOpenSync, writeQuickTasksOpenSync } from '@/ui/local-prefs';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { GoalLinkPicker } from './goal-link-picker';

/**
 * Shows the inbox tasks and turns each user action into a store write. The list is drawn from live
 * store data, so actions never edit it locally: a handler writes, the store's update redraws the
 * rows, and a sync is started without being waited for. Adding, ticking and deleting report
 * failure in an alert, while editing and linking show it inside the edit sheet. One piece of
 * state, the task being edited, together with a picker flag decides which of the two sheets is
 * open. Whether the card is expanded comes from the user's stored choice or, without one, from
 * whether open tasks exist.
 */
export const TASK_TEXT_MAX = TEXT_LIMITS.taskText;

const InboxGlyph = featherGlyph('inbox');
const OpenGlyph = featherGlyph('chevron-up');
const ClosedGlyph = featherGlyph('chevron-down');
const CheckGlyph = featherGlyph('check');
const TrashGlyph = featherGlyph('trash-2');
const LinkGlyph = featherGlyph('link');
const PlusGlyph = featherGlyph('plus');

/** Open tasks in the list, for the count pill. */
export function openCount(tasks: readonly TaskItem[]): number {
  let n = 0;
  // Completed tasks stay in the list that is passed in, so its length would be too high: three
  // tasks with one ticked give 2.
  for (const task of tasks) if (!task.completed) n += 1;
  return n;
}

/** Save is offered only for a real change of the trimmed text. */
export function canSaveEdit(original: string, draft: string): boolean {
  const next = draft.trim();
  // Both sides are trimmed, so stored text with stray outer spaces does not count as changed. A
  // blank draft is refused, which means clearing the field cannot erase a task's text.
  return next !== '' && next !== original.trim();
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    header: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    title: { flex: 1 },
    pill: { minWidth: 22, paddingHorizontal: 7, paddingVertical: 1, borderRadius: theme.radii.pill, backgroundColor: theme.colors.brand, alignItems: 'center' },
    composer: { flexDirection: 'row', alignItems: 'flex-end', gap: theme.gap(2) },
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 160,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
    },
    editInput: { minHeight: 88, maxHeight: 200, textAlignVertical: 'top' },
    add: { width: 44, height: 44, borderRadius: 22, backgroundColor: theme.colors.brand, alignItems: 'center', justifyContent: 'center' },
    disabled: { opacity: 0.5 },
    list: { gap: theme.gap(2) },
    task: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3), paddingVertical: theme.gap(2.5), paddingHorizontal: theme.gap(3) },
    tick: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: theme.colors.brand, alignItems: 'center', justifyContent: 'center' },
    ticked: { backgroundColor: theme.colors.brand },
    text: { flex: 1 },
    done: { textDecorationLine: 'line-through' },
    edit: { gap: theme.gap(3) },
    linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: theme.gap(2), paddingVertical: theme.gap(2) },
  }),
);

/**
 * Logs the raw failure under the action's name and returns text fit for the user. The || also
 * replaces an empty message with the general one, so the sheet, which hides an empty error, has
 * something to show.
 */
function failed(what: string, failure: unknown): string {
  log.warn(`[inbox] ${what} failed:`, failure);
  return userMessage(failure) || t('cQuickCapture.saveFailed');
}

/**
 * Holds the composer's text and its busy flag. The parent's onAdd must resolve to true or false
 * and not reject, because nothing here catches a rejection and the button would stay disabled.
 */
function QuickAddRow({ onAdd }: { onAdd: (text: string) => Promise<boolean> }) {
  const styles = useStyles();
  const theme = useTheme();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const empty = text.trim() === '';
  const add = useCallback(() => {
    const value = text.trim();
    // Repeats the button's disabled condition, so a call that still gets through with blank text
    // or during a running add writes nothing.
    if (!value || busy) return;
    setBusy(true);
    // The field is cleared only if it still holds the untrimmed text from the moment of the press.
    // If "milk" was submitted and the user has since typed on to "milk and eggs", the longer text
    // stays, although "milk" was added.
    void onAdd(value).then((added) => {
      setBusy(false);
      // What was typed stays in the field when the add failed.
      if (added) setText((current) => (current === text ? '' : current));
    });
  }, [busy, onAdd, text]);
  return (
    <View style={styles.composer}>
      <TextInput
        testID="quick-add-input"
        value={text}
        onChangeText={setText}
        multiline
        maxLength={TASK_TEXT_MAX}
        placeholder={t('cQuickCapture.placeholder')}
        placeholderTextColor={theme.colors.textMuted}
        style={styles.input}
      />
      <PressableScale
        testID="quick-add-button"
        accessibilityRole="button"
        accessibilityLabel={t('common.add')}
        accessibilityState={{ disabled: empty || busy }}
        disabled={empty || busy}
        onPress={add}
        style={[styles.add, (empty || busy) && styles.disabled]}
      >
        <Icon icon={PlusGlyph} size={22} color="onBrand" />
      </PressableScale>
    </View>
  );
}

/**
 * The callbacks receive the task itself, so the parent can pass the same three functions to all
 * rows instead of making closures for each one.
 */
interface TaskCardProps {
  task: TaskItem;
  onToggle: (task: TaskItem) => void;
  onEdit: (task: TaskItem) => void;
  onDelete: (task: TaskItem) => void;
}

/**
 * memo lets a row skip rendering while its task object and the three callbacks are unchanged. That
 * depends on the parent keeping those callbacks stable, which it does with empty dependency lists.
 */
const TaskCard = memo(function TaskCard({ task, onToggle, onEdit, onDelete }: TaskCardProps) {
  const styles = useStyles();
  return (
    <Card tone={task.completed ? 'alt' : 'default'} padded={false} testID={`quick-task-${task.id}`}>
      <View style={styles.task}>
        <PressableScale
          testID={`quick-task-tick-${task.id}`}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: task.completed }}
          accessibilityLabel={task.text}
          onPress={() => onToggle(task)}
          hitSlop={8}
          style={[styles.tick, task.completed && styles.ticked]}
        >
          {task.completed ? <Icon icon={CheckGlyph} size={14} color="onBrand" /> : null}
        </PressableScale>
        <PressableScale style={styles.text} onPress={() => onEdit(task)} accessibilityRole="button" testID={`quick-task-text-${task.id}`}>
          <Text numberOfLines={2} color={task.completed ? 'textMuted' : 'text'} style={task.completed ? styles.done : undefined}>
            {task.text}
          </Text>
        </PressableScale>
        <PressableScale
          testID={`quick-task-delete-${task.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('common.delete')}
          onPress={() => onDelete(task)}
          hitSlop={8}
        >
          <Icon icon={TrashGlyph} size={18} color="textMuted" />
        </PressableScale>
      </View>
    </Card>
  );
});

/**
 * The parent owns busy and error because it runs the write. The draft text lives in the body, so a
 * failed save, which only changes these props, leaves the draft alone.
 */
interface EditTaskBodyProps {
  task: TaskItem;
  onSave: (text: string) => void;
  onLink: () => void;
  busy: boolean;
  error: string | null;
}

function EditTaskBody({ task, onSave, onLink, busy, error }: EditTaskBodyProps) {
  const styles = useStyles();
  const theme = useTheme();
  // The initial value is read once per mount. The parent keys this component by task ID, so
  // switching to another task starts a fresh draft, while a render for the same task keeps what
  // was typed.
  const [text, setText] = useState(task.text);
  return (
    <View style={styles.edit}>
      <TextInput
        testID="quick-edit-input"
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        maxLength={TASK_TEXT_MAX}
        placeholder={t('cQuickCapture.placeholder')}
        placeholderTextColor={theme.colors.textMuted}
        style={[styles.input, styles.editInput]}
      />
      {error ? (
        <Text variant="caption" color="danger" testID="quick-edit-error">
          {error}
        </Text>
      ) : null}
      <Button fullWidth label={t('common.save')} disabled={!canSaveEdit(task.text, text) || busy} loading={busy} onPress={() => onSave(text.trim())} testID="quick-edit-save" />
      <PressableScale accessibilityRole="button" onPress={onLink} style={styles.linkRow} testID="quick-edit-link">
        <Icon icon={LinkGlyph} size={16} color="brand" />
        <Text color="brand">{t('cQuickCapture.linkToGoal')}</Text>
      </PressableScale>
    </View>
  );
}

/**
 * One shared empty array keeps the picker's linkedIds prop the same reference on every render; an
 * inline [] would be new each time.
 */
const NO_LINKED: readonly string[] = [];

/**
 * Owns the state behind both sheets and the expanded flag, and passes handlers down to the
 * composer, the rows and the picker.
 */
export function TodayQuickTasks() {
  const styles = useStyles();
  const tasks = useInboxTasks();
  const goals = useGoalsList();
  // Null means that no choice has been stored; true or false is the user's own choice. The
  // initializer function makes the read happen only on mount.
  const [stored, setStored] = useState(() => readQuickTasksOpenSync());
  // Also fixed at mount, and the store is asked only when there is no stored choice. The
  // synchronous answer lets the first render already use the right expanded state.
  const [firstFallback] = useState(() => (stored === null ? hasOpenInboxTasksSync() : false));
  const [editing, setEditing] = useState<TaskItem | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const count = openCount(tasks);
  // A pulled open task opens a card that only the fallback keeps closed; the
  // fallback never closes again.
  const [openedByTask, setOpenedByTask] = useState(false);
  // Setting state during render is allowed here because the check on openedByTask stops it after
  // one pass; without it React would render in a loop. Nothing sets the flag back, so ticking the
  // last open task does not fold the card.
  if (!openedByTask && count > 0) setOpenedByTask(true);
  // The ?? matters: a stored false is kept, where || would fall through to the fallback. With null
  // stored, no open task at mount and one arriving later, this becomes null ?? (false || true), so
  // the card opens.
  const open = stored ?? (firstFallback || openedByTask);

  const toggleOpen = useCallback(() => {
    // Flips what is on screen, not the stored value, which may be null. A card opened by the
    // fallback therefore stores false on the first press, and from then on the fallback has no
    // say.
    const next = !open;
    writeQuickTasksOpenSync(next);
    setStored(next);
  }, [open]);

  // Turns a failed write into an alert and false, which is the result QuickAddRow relies on to
  // keep its text and become usable again.
  const add = useCallback(async (text: string) => {
    try {
      await createTask(text);
    } catch (failure) {
      alerts.alert(t('common.error'), failed('add', failure));
      return false;
    }
    // Not awaited: the task is already stored on the device, so the composer can clear without
    // waiting for the network.
    void runSync();
    return true;
  }, []);

  const toggle = useCallback((task: TaskItem) => {
    // The new value comes from the row as it was drawn. No local state changes here, so after a
    // failure the tick simply keeps showing what the store holds.
    completeTaskById(task.id, !task.completed).then(
      () => void runSync(),
      (failure: unknown) => alerts.alert(t('common.error'), failed('tick', failure)),
    );
  }, []);

  const startEdit = useCallback((task: TaskItem) => {
    setError(null);
    // Keeps the task object as it was when pressed. Later writes use its ID, and the Save check
    // compares the draft with this copy's text.
    setEditing(task);
  }, []);

  const endEdit = useCallback(() => {
    setEditing(null);
    // The picker flag has to be cleared along with the task; if it stayed true, pressing the next
    // task would open the goal picker instead of the edit sheet.
    setPickerOpen(false);
    setError(null);
  }, []);

  // The sheets stay open until their write has landed, and show a failure there.
  const write = useCallback(
    (what: string, op: () => Promise<void>) => {
      setBusy(true);
      setError(null);
      // The operation is passed as a function so that it starts only after busy is set and the old
      // error is cleared. Success ends the edit, while failure leaves the task selected, which
      // keeps the sheet open with its draft.
      op().then(
        () => {
          setBusy(false);
          void runSync();
          endEdit();
        },
        (failure: unknown) => {
          setBusy(false);
          setError(failed(what, failure));
        },
      );
    },
    [endEdit],
  );

  const saveText = useCallback(
    (text: string) => {
      // Only the text field is sent in the update. The text arrives already trimmed, and the Save
      // button has ruled out blank or unchanged input.
      if (editing) write('edit', () => updateTaskFields(editing.id, { text }));
    },
    [editing, write],
  );

  const link = useCallback(
    (goalId: string) => {
      if (!editing) return;
      setBusy(true);
      updateTaskFields(editing.id, { goalId }).then(
        () => {
          setBusy(false);
          void runSync();
          endEdit();
        },
        (failure: unknown) => {
          // Back to the edit sheet, which shows what went wrong.
          setBusy(false);
          // The edit sheet is open only when a task is selected and this flag is false, so
          // clearing it while keeping the task brings that sheet back. The picker is given no
          // error prop, so a message set with the picker open would not be seen.
          setPickerOpen(false);
          setError(failed('link', failure));
        },
      );
    },
    [editing, endEdit],
  );

  const remove = useCallback((task: TaskItem) => {
    // Deleting also moves the task's touches off it and drops its day items: ask first.
    void alerts
      .confirm({ title: t('cQuickCapture.deleteTitle'), message: task.text, confirmText: t('common.delete'), cancelText: t('common.cancel'), destructive: true })
      .then((yes) => {
        // Declining ends here, before any write. The deletion runs only after an explicit yes, and
        // its own failure is reported separately in an alert.
        if (!yes) return;
        deleteTask(task.id).then(
          () => void runSync(),
          (failure: unknown) => alerts.alert(t('common.error'), failed('delete', failure)),
        );
      });
  }, []);

  // Reduces each goal to the fields passed to the picker and rebuilds the array only when the
  // goals change, so typing or busy updates do not hand the picker a new list.
  const linkGoals = useMemo(() => goals.map((g) => ({ id: g.id, title: g.title, horizon: g.horizon })), [goals]);

  // The two sheets exclude each other: with a task selected, the picker flag chooses between them,
  // and with none both are closed. Closing the picker calls endEdit, so it ends the whole edit and
  // does not return to the edit sheet.
  return (
    <View style={styles.card} testID="quick-tasks">
      <PressableScale accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={toggleOpen} style={styles.header} testID="quick-tasks-header">
        <Icon icon={InboxGlyph} size={18} color="textSecondary" />
        <Text variant="sectionLabel" color="textSecondary" style={styles.title}>
          {t('cQuickCapture.title').toUpperCase()}
        </Text>
        {count > 0 ? (
          <View style={styles.pill} testID="quick-tasks-count">
            <Text variant="micro" color="onBrand">
              {String(count)}
            </Text>
          </View>
        ) : null}
        <Icon icon={open ? OpenGlyph : ClosedGlyph} size={18} color={open ? 'textMuted' : 'brand'} />
      </PressableScale>
      {open ? (
        <>
          <QuickAddRow onAdd={add} />
          {tasks.length === 0 ? (
            <Text variant="caption" color="textMuted" center testID="quick-tasks-empty">
              {t('cQuickCapture.empty')}
            </Text>
          ) : (
            <View style={styles.list}>
              {tasks.map((task) => (
                <TaskCard key={task.id} task={task} onToggle={toggle} onEdit={startEdit} onDelete={remove} />
              ))}
            </View>
          )}
        </>
      ) : null}
      <BottomSheet open={editing !== null && !pickerOpen} onClose={endEdit} title={t('goalId.editTaskTitle')} testID="quick-edit-sheet">
        {editing ? <EditTaskBody key={editing.id} task={editing} onSave={saveText} onLink={() => setPickerOpen(true)} busy={busy} error={error} /> : null}
      </BottomSheet>
      <GoalLinkPicker open={pickerOpen && editing !== null} onClose={endEdit} goals={linkGoals} linkedIds={NO_LINKED} onLink={link} />
    </View>
  );
}
