import type { ReactNode } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { refusalText } from '@/sync/error-kind';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    head: { paddingHorizontal: theme.gap(4), paddingTop: theme.gap(2) },
    scroll: { padding: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(3) },
    caption: { marginTop: theme.gap(3), marginBottom: -theme.gap(1), paddingHorizontal: theme.gap(1) },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.gap(3), padding: theme.gap(6) },
  }),
);

/** Header with the way back, then a keyboard-aware column in which taps reach the buttons. */
export function SettingsFrame({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <View style={styles.head}>
        <ScreenHeader title={title} />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.scroll}>{children}</KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/** Centred content in place of a form that is not there (loading, failed). */
export function CenteredFrame({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <View style={styles.head}>
        <ScreenHeader title={title} />
      </View>
      <View style={styles.center}>{children}</View>
    </SafeAreaView>
  );
}

export function SectionCaption({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text variant="sectionLabel" color="textSecondary" style={styles.caption} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** The alert of a failed account call: the server's message or the action's own text; the raw line goes to the log. */
export function showFailure(action: string, failure: unknown, fallback: string): void {
  log.warn(`[settings] ${action} failed:`, failureMessage(failure));
  notify(t('common.error'), refusalText(failure, fallback));
}

/** A message with the OK button. */
export function notify(title: string, message: string): void {
  alerts.alert(title, message, undefined);
}

export function showDone(message: string, title = t('common.done')): void {
  notify(title, message);
}

/** Opens a web or mail address; a failure shows nothing. */
export function openAddress(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
