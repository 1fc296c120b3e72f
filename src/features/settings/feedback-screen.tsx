/*
 * Lets the user pick a feedback type, write a message and send it. Type and message live in local
 * state; on submit feedbackBody turns them into a request body or refuses them, and only an
 * accepted body reaches the server. The busy flag covers the request, and the thank-you alert
 * leads back to the previous screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { apiRequest } from '@/sync/rest-core';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { counterText, FEEDBACK_MAX, FEEDBACK_TYPES, feedbackBody, type FeedbackType } from './feedback-rules';
import { notify, SectionCaption, SettingsFrame, showFailure } from './settings-parts';
import { useBusy } from './use-busy';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    input: {
      minHeight: 140,
      textAlignVertical: 'top',
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: theme.gap(3),
      paddingVertical: theme.gap(2),
      fontSize: 16,
    },
    counter: { textAlign: 'right' },
    note: { textAlign: 'center' },
  }),
);

export function FeedbackScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const { busy, run } = useBusy();
  // Idea is selected from the start, so a type is set even if no chip is pressed.
  const [type, setType] = useState<FeedbackType>('idea');
  const [message, setMessage] = useState('');

  const submit = useCallback(() => {
    // The length check happens before run, so a message that is too short shows its notice without
    // a request or a busy state.
    const body = feedbackBody(type, message, Platform.Version ?? '');
    if (!body) {
      notify(t('feedback.tooShortTitle'), t('feedback.tooShortBody'));
      return;
    }
    void run(async () => {
      try {
        await apiRequest('POST', '/feedback', body);
      } catch (e) {
        showFailure('sending feedback', e, t('feedback.sendFailed'));
        // Stays on the screen after a failure. The message state is not touched, so the user can
        // press send again without retyping.
        return;
      }
      // Going back waits for the press on OK, so the thanks are read over the form and not over
      // the previous screen.
      alerts.alert(t('feedback.thanksTitle'), t('feedback.thanksBody'), [{ text: t('common.ok'), onPress: () => router.back() }]);
    });
  }, [type, message, run, router]);

  return (
    <SettingsFrame title={t('feedback.title')} testID="screen-FeedbackScreen">
      <SectionCaption text={t('feedback.typeLabel')} />
      <View style={styles.chips}>
        {FEEDBACK_TYPES.map((f) => (
          <Chip key={f.value} testID={`feedback-type-${f.value}`} label={t(f.label)} selected={type === f.value} onPress={() => setType(f.value)} />
        ))}
      </View>
      <SectionCaption text={t('feedback.messageLabel')} />
      <TextInput
        testID="feedback-message"
        value={message}
        onChangeText={setMessage}
        maxLength={FEEDBACK_MAX}
        multiline
        placeholder={t('feedback.messagePlaceholder')}
        placeholderTextColor={theme.colors.textMuted}
        accessibilityLabel={t('feedback.messageLabel')}
        style={styles.input}
      />
      <Text variant="caption" color="textSecondary" style={styles.counter} testID="feedback-counter">
        {counterText(message)}
      </Text>
      <Button testID="feedback-send" label={t('feedback.send')} fullWidth loading={busy} disabled={busy} onPress={submit} />
      <Text variant="caption" color="textSecondary" style={styles.note}>
        {t('feedback.networkNote')}
      </Text>
    </SettingsFrame>
  );
}
