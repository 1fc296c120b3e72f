// The first onboarding screen in its first form: the question it asks and the
// way to start empty. The dream and preset roads join it later.
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/messages';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { completeOnboarding } from './onboarding-flag';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { flex: 1, justifyContent: 'center', gap: theme.gap(4), padding: theme.gap(6) },
  }),
);

export function WelcomeScreen() {
  const styles = useStyles();
  const router = useRouter();
  const leaving = useRef(false);

  const startEmpty = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await completeOnboarding();
    router.replace('/');
  };

  return (
    <SafeAreaView style={styles.safe} testID="screen-WelcomeScreen">
      <View style={styles.body}>
        <Text color="textMuted">{t('obWelcome.wrongQ')}</Text>
        <Text color="textSecondary">{t('obWelcome.turn')}</Text>
        <Text variant="h1" accessibilityRole="header">
          {t('obWelcome.rightQ')}
        </Text>
        <Text color="textSecondary">{t('obWelcome.subtitle')}</Text>
        <PressableScale testID="welcome-start-empty" accessibilityRole="button" hitSlop={8} onPress={() => void startEmpty()}>
          <Text variant="caption" color="textMuted" center>
            {t('dreamWizard.startEmpty')}
          </Text>
        </PressableScale>
      </View>
    </SafeAreaView>
  );
}
