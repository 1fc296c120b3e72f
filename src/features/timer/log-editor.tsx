// The one form in which a touch is entered or corrected by hand: goal, date,
// duration or clock interval, note. It writes the log itself, or hands the
// values to the host's onSubmit.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseDurationInput } from '@/domain/duration-input';
import { todayStr } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { useGoalsList } from '@/store/goal-list-store';
import { createManualLog, deleteLog, updateLog, type LogPatch, type TimeLogView } from '@/store/time-logs-repository';
import { runSync } from '@/sync/sync-runner';
import { fmtMinShort } from '@/ui/date-format';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';
import { ChevronRightGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { readUiPrefs, patchUiPrefs, TOUCH_HINT_MAX_SHOWS } from '@/ui/ui-prefs';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { DateField } from './date-field';
import { DurationField } from './duration-field';
import { GoalSearchSheet } from './goal-search-sheet';
import {
  initialLogForm,
  logEditorValues,
  NOTE_MAX,
  type LogEditorForm,
  type LogEditorPrefill,
  type LogEditorValues,
} from './log-editor-form';
import { showWriteFailure } from './write-failure';

/**
 * Re-exported so a host can type its `pending` prop and its `onSubmit` handler from this module
 * alone.
 */
export type { LogEditorPrefill, LogEditorValues };

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(2) },
    hint: { backgroundColor: theme.colors.accentSoft, borderRadius: theme.radii.md, padding: theme.gap(3) },
    label: { marginTop: theme.gap(2) },
    goalField: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      paddingRight: theme.gap(3),
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
      overflow: 'hidden',
    },
    stripe: { width: 5, alignSelf: 'stretch' },
    goalTitle: { flex: 1 },
    note: {
      minHeight: 44,
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      paddingHorizontal: theme.gap(3),
      fontSize: 16,
      color: theme.colors.text,
      backgroundColor: theme.colors.surface,
      marginTop: theme.gap(2),
    },
    submit: { marginTop: theme.gap(3) },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  }),
);

/**
 * `log` chooses between editing and creating, and `onSubmit` overrides where a save goes in both
 * cases. Deleting is not covered by `onSubmit`: it goes to the repository whenever a log is
 * present.
 */
export interface LogEditorProps {
  /** The log to edit; its presence puts the editor in edit mode. */
  log?: TimeLogView | null;
  /** Prefill of a new log. */
  pending?: LogEditorPrefill | null;
  /** Hides the goal field; the prefilled goal is still handed on. */
  lockGoal?: boolean;
  /**
   * Shown as a banner above the fields; null and an empty text both leave it out.
   */
  hint?: string | null;
  /** Writes the values the host's way; the editor then writes nothing itself. */
  onSubmit?: (values: LogEditorValues) => Promise<void> | void;
  /**
   * Called by Cancel and after a successful save or delete. A failed write does not call it, so
   * the typed values stay on screen.
   */
  onClose: () => void;
  testID?: string;
}

/** Shown in the user's first few editors, counted across devices through the settings. */
function useTouchHint(): boolean {
  // Decided once per mount. The effect below raises the stored count, and reading it again on a
  // later render could make the hint vanish while the user is looking at it.
  const [show] = useState(() => readUiPrefs().touchHintSeenCount < TOUCH_HINT_MAX_SHOWS);
  // Keeps one mount from counting twice if React runs the effect again.
  const counted = useRef(false);
  useEffect(() => {
    if (!show || counted.current) return;
    counted.current = true;
    const count = readUiPrefs().touchHintSeenCount;
    // The cap stops the count at the limit: a stored count one below it still shows the hint,
    // writes the limit, and the next editor shows none. A failed write is ignored, since it costs
    // no more than an extra showing.
    patchUiPrefs({ touchHintSeenCount: Math.min(count + 1, TOUCH_HINT_MAX_SHOWS) }).catch(() => undefined);
  }, [show]);
  return show;
}

/**
 * The fields edit `form` as typed text, and every render parses the duration anew for the button's
 * label and disabled state. On save, `logEditorValues` turns the form into values, which go to the
 * host, to `updateLog` or to `createManualLog`. Both the button and the keyboard's done key lead
 * to `save`.
 */
export function LogEditor({ log, pending, lockGoal, hint, onSubmit, onClose, testID = 'log-editor' }: LogEditorProps) {
  const styles = useStyles();
  const theme = useTheme();
  const face = useFaceStyle('regular');
  const goals = useGoalsList();
  // Read once: a host's later property changes do not reset what is typed.
  const [initial] = useState<LogEditorForm>(() => initialLogForm(log, pending, todayStr(), fmtMinShort));
  // Starts equal to `initial`, which stays unchanged beside it so that `save` can tell whether the
  // goal was touched.
  const [form, setForm] = useState<LogEditorForm>(initial);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const showHint = useTouchHint();

  // The lock against a double save. The `saving` state changes only with the next render, so two
  // submits in quick succession could both see it as false; the ref blocks the second at once.
  const savingRef = useRef(false);
  const formRef = useRef(form);
  const propsRef = useRef({ log, pending, onSubmit, onClose });
  // Has no dependency list, so it runs after every commit. That lets `save` and `remove` keep a
  // stable identity and still read the latest form and props; values captured in their closures
  // would go stale.
  useLayoutEffect(() => {
    formRef.current = form;
    propsRef.current = { log, pending, onSubmit, onClose };
  });

  const editing = Boolean(log);
  const parse = parseDurationInput(form.duration);
  // Serves display only. A goal id that is not in the list gives null and shows the "no goal"
  // text, while `form.goalId` keeps its value.
  const goal = form.goalId ? (goals.find((g) => g.id === form.goalId) ?? null) : null;

  // Props and form are read once at the start, so a render during the write changes neither what
  // is written nor which `onClose` is called. `initial` never changes, which keeps this callback
  // stable.
  const save = useCallback(async () => {
    if (savingRef.current) return;
    const { log: edited, pending: prefill, onSubmit: submit, onClose: close } = propsRef.current;
    const current = formRef.current;
    // The done key gets here even while the button is disabled, so a form that yields no values
    // must stop here. Returning before the lock is taken leaves the editor ready for another try.
    const values = logEditorValues(current, initial, prefill);
    if (!values) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The host's handler is asked first, even with a log present. `await` accepts a plain return
      // as well as a promise, and the `catch` covers both a throw and a rejection.
      if (submit) {
        await submit(values);
      } else if (edited) {
        const patch: LogPatch = {
          minutes: values.minutes,
          note: values.note,
          date: values.date,
          startedAt: values.startedAt,
          endedAt: values.endedAt,
        };
        // An untouched goal stays as stored, so a task's touch keeps its task.
        if (current.goalId !== initial.goalId) patch.goalId = values.goalId;
        await updateLog(edited, patch);
      } else {
        await createManualLog(values);
      }
    } catch (e) {
      // Releases the lock and keeps the editor open with its form, so the user can try again
      // without retyping.
      savingRef.current = false;
      setSaving(false);
      showWriteFailure('log save', e);
      return;
    }
    // Not awaited: the write has already succeeded, so a slow or failed sync neither delays
    // closing nor counts as a failed save. It also runs after a host's `onSubmit`.
    runSync().catch(() => undefined);
    // Released before closing, so the editor can save again if the host keeps it mounted.
    savingRef.current = false;
    setSaving(false);
    close();
  }, [initial]);

  // Works on the stored log and ignores unsaved changes in the form. Without a log it does
  // nothing; after a failed delete the editor stays open.
  const remove = useCallback(async () => {
    const { log: edited, onClose: close } = propsRef.current;
    if (!edited) return;
    try {
      await deleteLog(edited);
    } catch (e) {
      showWriteFailure('log delete', e);
      return;
    }
    runSync().catch(() => undefined);
    close();
  }, []);

  // The field setters update from the previous form, so they need no dependencies, and two changes
  // in one batch both survive.
  const setDate = useCallback((date: string) => setForm((f) => ({ ...f, date })), []);
  const setDuration = useCallback((duration: string) => setForm((f) => ({ ...f, duration })), []);
  const setNote = useCallback((note: string) => setForm((f) => ({ ...f, note })), []);
  const pickGoal = useCallback((goalId: string | null) => setForm((f) => ({ ...f, goalId })), []);
  const closePicker = useCallback(() => setPicking(false), []);
  const openPicker = useCallback(() => setPicking(true), []);

  // Null while the duration does not parse; the button then falls back to a label without a time.
  const mins = parse.ok ? fmtMinShort(parse.minutes) : null;
  const submitLabel = mins
    ? t(editing ? 'touch.submitSave' : 'touch.submitLog', { mins })
    : t(editing ? 'common.save' : 'touch.log');
  // Built from the stored log and not from the form, so the sheet names what will be deleted even
  // after unsaved edits. A label of only spaces counts as empty and gives way to minutes and date.
  const deleteMessage = log
    ? log.label.trim() !== ''
      ? log.label
      : `${fmtMinShort(log.minutes)} · ${log.date}`
    : undefined;

  return (
    <Card testID={testID} style={styles.card}>
      {hint ? (
        <View style={styles.hint} testID={`${testID}-hint`}>
          <Text variant="caption" color="accentText">
            {hint}
          </Text>
        </View>
      ) : null}
      {lockGoal ? null : (
        <>
          <Text variant="label" color="textSecondary">
            {t('history.goalLabel')}
          </Text>
          <PressableScale
            testID={`${testID}-goal`}
            accessibilityRole="button"
            accessibilityLabel={t('history.goalLabel')}
            onPress={openPicker}
            style={styles.goalField}
          >
            <View
              style={[styles.stripe, { backgroundColor: goal ? HORIZON_COLOR[asHorizon(goal.horizon)] : theme.colors.border }]}
            />
            <Text variant="body" color={goal ? 'text' : 'textMuted'} numberOfLines={1} style={styles.goalTitle}>
              {goal ? goal.title || t('goalId.untitled') : t('cNowBar.noGoal')}
            </Text>
            <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
          </PressableScale>
        </>
      )}
      <Text variant="label" color="textSecondary" style={styles.label}>
        {t('history.date')}
      </Text>
      <DateField value={form.date} onChange={setDate} />
      <Text variant="label" color="textSecondary" style={styles.label}>
        {t('touch.duration.label')}
      </Text>
      {showHint ? (
        <Text variant="caption" color="textMuted" testID={`${testID}-touch-hint`}>
          {t('touch.durationHint')}
        </Text>
      ) : null}
      <DurationField value={form.duration} onValueChange={setDuration} onSubmitEditing={save} />
      <TextInput
        testID={`${testID}-note`}
        value={form.note}
        onChangeText={setNote}
        maxLength={NOTE_MAX}
        placeholder={t('history.notePlaceholder')}
        placeholderTextColor={theme.colors.textMuted}
        style={[styles.note, face]}
      />
      <Button
        testID={`${testID}-submit`}
        label={submitLabel}
        onPress={save}
        disabled={saving || !parse.ok}
        loading={saving}
        fullWidth
        style={styles.submit}
      />
      <View style={styles.footer}>
        <Button testID={`${testID}-cancel`} label={t('common.cancel')} variant="ghost" onPress={onClose} />
        {editing ? (
          <Button testID={`${testID}-delete`} label={t('common.delete')} variant="danger" onPress={() => setConfirmingDelete(true)} />
        ) : null}
      </View>
      {picking ? (
        <GoalSearchSheet
          open
          onClose={closePicker}
          onPick={pickGoal}
          title={t('history.goalLabel')}
          allowNone
          noneSelected={form.goalId === null}
          selectedId={form.goalId}
        />
      ) : null}
      {editing ? (
        <ConfirmSheet
          open={confirmingDelete}
          onClose={() => setConfirmingDelete(false)}
          title={t('history.deleteConfirm')}
          message={deleteMessage}
          confirmLabel={t('common.delete')}
          onConfirm={() => {
            setConfirmingDelete(false);
            // Can go unawaited because `remove` catches a failed delete itself and reports it.
            void remove();
          }}
        />
      ) : null}
    </Card>
  );
}
