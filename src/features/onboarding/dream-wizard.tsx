// Four questions from a dream down to a small repeated action. Hosted by the
// onboarding dream screen and by the graph's new-dream sheet.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import type { DreamAnswers } from '@/domain/dream-chain';
import { APP_CONFIG } from '@/domain/values';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { haptics } from '@/platform/haptics';
import { runSync } from '@/sync/sync-runner';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useFocusWhenShown } from '@/ui/kit/use-focus-when-shown';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { canAdvance, showsSkip, WIZARD_STEPS, writeDreamChain, type DreamChainIds } from './dream-chain-write';

/**
 * onDone runs only after the chain is stored. Leaving out onCancel removes the cancel button from
 * the first step.
 */
export interface DreamWizardProps {
  onDone: (ids: DreamChainIds) => void;
  onCancel?: () => void;
}

const EMPTY: DreamAnswers = { dream: '', outcome: '', project: '', habit: '' };

/**
 * All four answers live in one object and only the index moves, so going back shows the earlier
 * text. The current step, its answer and whether it is the last are derived from the index on each
 * render.
 */
export function DreamWizard({ onDone, onCancel }: DreamWizardProps) {
  const styles = useStyles();
  const theme = useTheme();
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<DreamAnswers>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Blocks a second finish at once, before the render that disables the buttons; otherwise two
  // quick presses could write two chains.
  const busyRef = useRef(false);
  const inputRef = useRef<TextInput>(null);
  const step = WIZARD_STEPS[index];
  const answer = answers[step.key];
  const last = index === WIZARD_STEPS.length - 1;

  // The step view is keyed by step, so each move mounts a new input and the ref points at a
  // different one. The index tells the hook that the step has changed.
  useFocusWhenShown(inputRef, index);

  // Any earlier error message is cleared first. After success the busy state is kept, so the
  // buttons stay disabled while the host moves on. After a failure it is released and the answers
  // are still there, so the same button retries with the same text.
  const finish = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    try {
      const ids = await writeDreamChain(answers);
      void runSync();
      haptics.success();
      onDone(ids);
    } catch (e) {
      log.warn('[onboarding] dream chain failed:', failureMessage(e));
      busyRef.current = false;
      setBusy(false);
      setFailed(true);
    }
  };

  // Shared by the main and skip buttons; skipping just leaves the answer blank. On the last step
  // both finish, so skipping the habit at index 3 writes the chain without one and habitId is
  // null. Since the last step never raises the index and back is shown only above 0, the index
  // stays between 0 and 3.
  const advance = () => {
    if (last) void finish();
    else setIndex((i) => i + 1);
  };

  return (
    <View style={styles.wrap} testID="dream-wizard">
      <View style={styles.progress}>
        {WIZARD_STEPS.map((s, i) => (
          <View key={s.key} style={[styles.segment, { backgroundColor: i <= index ? theme.colors.brand : theme.colors.border }]} />
        ))}
      </View>
      <Animated.View key={step.key} entering={FadeInDown.duration(250)} style={styles.step}>
        <Text variant="h3" accessibilityRole="header">
          {t(step.titleKey)}
        </Text>
        <Text variant="caption" color="textSecondary">
          {t(step.hintKey)}
        </Text>
        <TextInput
          ref={inputRef}
          testID={`dream-input-${step.key}`}
          value={answer}
          onChangeText={(text) => setAnswers((a) => ({ ...a, [step.key]: text }))}
          placeholder={t(step.placeholderKey)}
          placeholderTextColor={theme.colors.textMuted}
          maxLength={APP_CONFIG.MAX_GOAL_TITLE_LENGTH}
          multiline
          style={styles.input}
        />
      </Animated.View>
      <View style={styles.row}>
        {index > 0 ? (
          <Button label={t('common.back')} variant="secondary" disabled={busy} onPress={() => setIndex((i) => i - 1)} testID="dream-back" />
        ) : onCancel ? (
          <Button label={t('common.cancel')} variant="ghost" onPress={onCancel} testID="dream-cancel" />
        ) : null}
        <Button
          label={busy ? t('dreamWizard.creating') : last ? t('dreamWizard.finish') : t('dreamWizard.next')}
          disabled={busy || !canAdvance(step, answer)}
          onPress={advance}
          style={styles.main}
          testID="dream-next"
        />
      </View>
      {failed ? (
        <Text variant="caption" color="danger" accessibilityRole="alert" testID="dream-failed">
          {t('common.error')}
        </Text>
      ) : null}
      {showsSkip(step, answer) ? (
        <Button label={t('dreamWizard.skipLevel')} variant="ghost" size="sm" disabled={busy} onPress={advance} testID="dream-skip" />
      ) : null}
    </View>
  );
}

/**
 * The top alignment matters on Android, where a multiline input otherwise centres its text
 * vertically in the 88-point box.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wrap: { gap: 16 },
    progress: { flexDirection: 'row', gap: 6 },
    segment: { flex: 1, height: 4, borderRadius: theme.radii.pill },
    step: { gap: 8 },
    input: {
      minHeight: 88,
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.lg,
      padding: 12,
      color: theme.colors.text,
      backgroundColor: theme.colors.surface,
      fontSize: 16,
      textAlignVertical: 'top',
    },
    row: { flexDirection: 'row', gap: 10 },
    main: { flex: 1 },
  }),
);
