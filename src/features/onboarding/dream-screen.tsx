/*
 * Puts the dream wizard on its own onboarding screen, reports the step once on mount and turns the
 * wizard's outcome into navigation. Finishing hands the new goal ids to the chain route through
 * the URL, and cancelling goes back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/messages';
import { track } from '@/sync/telemetry';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import type { DreamChainIds } from './dream-chain-write';
import { DreamWizard } from './dream-wizard';

export function DreamScreen() {
  const styles = useStyles();
  const router = useRouter();

  useEffect(() => {
    void track('onboarding_step', { step: 'dream', index: 1 });
  }, []);

  // Ids a and b become chainIds=a,b, from the dream downwards, the order the chain screen draws.
  // Replacing the route keeps the finished wizard out of the back stack, where finishing again
  // would write a second chain.
  const onDone = useCallback(
    (ids: DreamChainIds) => router.replace(`/(onboarding)/chain?chainIds=${ids.allIds.join(',')}`),
    [router],
  );
  const onCancel = useCallback(() => router.back(), [router]);

  return (
    <SafeAreaView style={styles.safe} testID="screen-DreamScreen">
      <KeyboardAwareScrollView contentContainerStyle={styles.body}>
        <Text variant="h2" center accessibilityRole="header">
          {t('dreamWizard.title')}
        </Text>
        <Text color="textSecondary" center>
          {t('dreamWizard.subtitle')}
        </Text>
        <DreamWizard onDone={onDone} onCancel={onCancel} />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { gap: 16, padding: 24, paddingTop: 32 },
  }),
);
