// The settings list in its first form: the way to sign out. The full list of
// settings screens replaces it.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { alerts } from '@/platform/alerts';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { signOut } from './sign-out';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.gap(4), padding: theme.gap(6) },
  }),
);

/**
 * Shows the sign-out and back buttons. Sign-out passes through a confirmation, and the root layout
 * takes over once signOut is done.
 */
export function SettingsScreen() {
  const styles = useStyles();
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while state shows only after the next render, so a second tap before
  // that render is still turned away.
  const running = useRef(false);

  const askSignOut = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const ok = await alerts.confirm({
        title: t('more.signOutConfirm'),
        confirmText: t('more.signOut'),
        cancelText: t('common.cancel'),
        destructive: true,
      });
      // Cancelling still runs the finally block, so the button can be used again.
      if (!ok) return;
      // Set only after the answer, so the spinner stands for the sign-out itself and not for the
      // open question.
      setBusy(true);
      await signOut();
    } finally {
      // Runs after a failure too; otherwise the guard would stay set and later taps would do
      // nothing.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe} testID="screen-SettingsScreen">
      <View style={styles.body}>
        <Text variant="h2" center accessibilityRole="header">
          {t('settings.title')}
        </Text>
        <Button testID="sign-out" label={t('more.signOut')} variant="danger" loading={busy} onPress={() => void askSignOut()} />
        <Button label={t('common.back')} variant="ghost" onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
      </View>
    </SafeAreaView>
  );
}
