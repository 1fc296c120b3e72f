// Asks, after a few touches of a goal, who the user becomes by it. The answer
// becomes the goal's identity text; any close marks the goal as asked, so the
// question does not come back on any device.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_CONFIG } from '@/domain/values';
import { t, tn } from '@/i18n/messages';
import { getGoal, updateGoal } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { patchUiPrefsEntry } from '@/ui/ui-prefs';

import { identityFromAnswer } from './today-sections';
import { showTodayFailure } from './use-today-actions';

export interface IdentityQuestionSheetProps {
  goalId: string;
  title: string;
  count: number;
  onClose: () => void;
}

/**
 * One limit for both the input and the stored text built from the answer.
 */
const MAX = APP_CONFIG.MAX_IDENTITY_TEXT_LENGTH;

/**
 * The sheet is rendered with open fixed to true, so it goes away only when the parent stops
 * rendering it in answer to onClose.
 */
export function IdentityQuestionSheet({ goalId, title, count, onClose }: IdentityQuestionSheetProps) {
  const styles = useStyles();
  const theme = useTheme();
  const [answer, setAnswer] = useState('');
  const [saving, setSaving] = useState(false);
  // setSaving takes effect only on the next render, so two quick presses could both see saving as
  // false; the ref changes at once and stops the second.
  const savingRef = useRef(false);

  // Shared by the sheet's own close, the Later button and a finished save.
  const close = useCallback(() => {
    // Read from the cache at the moment of writing, so another key set meanwhile stays.
    patchUiPrefsEntry('identityAskDismissed', goalId, true).catch(() => undefined);
    // Does not wait for the preference write, and a failed write is swallowed, so the sheet closes
    // either way.
    onClose();
  }, [goalId, onClose]);

  const save = useCallback(async () => {
    const text = identityFromAnswer(answer, t('cIdentityAsk.prefix'), MAX);
    // Null means the answer holds nothing to store; the sheet then stays open, with nothing
    // written and the goal not marked as asked.
    if (text === null || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const goal = await getGoal(goalId);
      // A goal deleted meanwhile is not brought back by its answer.
      if (goal && !goal.deletedAt) {
        await updateGoal(goal, { identityText: text });
        // Sync runs in the background: the answer is already stored, so a failed sync neither
        // reports an error nor keeps the sheet open.
        runSync().catch(() => undefined);
      }
    } catch (e) {
      // Both guards are released so Save can be pressed again. The early return skips close, which
      // keeps the typed answer and leaves the goal unmarked.
      savingRef.current = false;
      setSaving(false);
      showTodayFailure('identity save', e);
      return;
    }
    // Reached also when the goal is missing or deleted: nothing is stored, yet the goal is marked
    // as asked.
    close();
  }, [answer, goalId, close]);

  return (
    <BottomSheet open onClose={close} title={t('cIdentityAsk.title')} testID="identity-sheet">
      <View style={styles.body}>
        <Text variant="body" color="textSecondary">
          {tn('cIdentityAsk.body', count, { title })}
        </Text>
        <TextInput
          testID="identity-answer"
          value={answer}
          onChangeText={setAnswer}
          placeholder={t('cIdentityAsk.placeholder')}
          placeholderTextColor={theme.colors.textMuted}
          maxLength={MAX}
          multiline
          style={styles.field}
        />
        <View style={styles.buttons}>
          <Button
            testID="identity-save"
            label={t('common.save')}
            onPress={save}
            disabled={answer.trim() === '' || saving}
            loading={saving}
            style={styles.grow}
          />
          <Button testID="identity-later" variant="secondary" label={t('cIdentityAsk.later')} onPress={close} style={styles.grow} />
        </View>
      </View>
    </BottomSheet>
  );
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    body: { gap: theme.gap(3), paddingBottom: theme.gap(2) },
    field: {
      minHeight: 64,
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      padding: theme.gap(3),
      fontFamily: theme.fonts.regular,
      fontSize: 16,
      color: theme.colors.text,
      backgroundColor: theme.colors.surface,
      textAlignVertical: 'top',
    },
    buttons: { flexDirection: 'row', gap: theme.gap(3) },
    grow: { flex: 1 },
  }),
);
