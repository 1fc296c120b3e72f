// The first onboarding screen: the wrong question, the right one, then the
// three ways on (the dream, a role pack, or an empty start).
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ONBOARDING_DEFAULT_PATH } from '@/domain/dream-chain';
import { ROLE_PRESETS, type RolePreset } from '@/domain/presets';
import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { completeOnboarding } from './onboarding-flag';

const FADE_MS = 420;
/**
 * The delays passed in stagger the blocks from the moment the screen mounts. The last one starts
 * at 2600 ms and, with a 420 ms fade, is fully in place at 3020 ms.
 */
const enter = (delay: number) => FadeInDown.delay(delay).duration(FADE_MS);

// The count line reads the same in both languages, as the packs themselves do.
const countLine = (preset: RolePreset) => `${preset.goalTemplates.length} целей`;

export function WelcomeScreen() {
  const styles = useStyles();
  const router = useRouter();
  // A ref rather than state, so a second press is blocked at once without waiting for a render.
  const leaving = useRef(false);
  // One constant sets the whole layout. With the dream first, its button is the primary one above
  // the packs, and the packs wait behind a toggle. Otherwise the packs show from the start and the
  // button follows them as a secondary one.
  const dreamFirst = ONBOARDING_DEFAULT_PATH === 'dream';
  // Only ever goes from hidden to shown; nothing on the screen folds the packs away again.
  const [gridShown, setGridShown] = useState(!dreamFirst);

  // The order matters: completeOnboarding clears the pending flag before '/' opens, or
  // needsOnboarding could still answer true there. It also swallows a refused settings patch, so
  // the navigation is reached even then. The guard is not released, because replace takes this
  // screen out of the history and there is no way back to it.
  const startEmpty = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await completeOnboarding();
    router.replace('/');
  };

  // Built once and placed in one of two spots below, so the label, the route and the test id stay
  // the same wherever it appears.
  const dreamButton = (
    <Button
      label={t('dreamWizard.welcomeCta')}
      variant={dreamFirst ? 'primary' : 'secondary'}
      size="lg"
      fullWidth
      onPress={() => router.push('/(onboarding)/dream')}
      testID="welcome-dream"
    />
  );

  // The content is centred only while the packs are hidden; once they are shown it starts from the
  // top. Centring has an effect because the body grows to fill the scroll view when the content is
  // short.
  return (
    <SafeAreaView style={styles.safe} testID="screen-WelcomeScreen">
      <ScrollView contentContainerStyle={[styles.body, gridShown ? null : styles.centred]}>
        <Animated.View entering={enter(0)}>
          <Text color="textMuted">{t('obWelcome.wrongQ')}</Text>
        </Animated.View>
        <Animated.View entering={enter(1400)}>
          <Text color="textSecondary">{t('obWelcome.turn')}</Text>
        </Animated.View>
        <Animated.View entering={enter(2000)}>
          <Text variant="h1" accessibilityRole="header">
            {t('obWelcome.rightQ')}
          </Text>
        </Animated.View>
        <Animated.View entering={enter(2600)} style={styles.actions}>
          <Text color="textSecondary">{t('obWelcome.subtitle')}</Text>
          {dreamFirst ? dreamButton : null}
          {gridShown ? (
            <View style={styles.grid} testID="welcome-presets">
              {ROLE_PRESETS.map((preset) => (
                <PresetCard key={preset.id} preset={preset} onPress={() => router.push(`/(onboarding)/focus?preset=${preset.id}`)} />
              ))}
            </View>
          ) : (
            <Button
              label={t('obWelcome.presetsToggle')}
              variant="secondary"
              fullWidth
              onPress={() => setGridShown(true)}
              testID="welcome-presets-toggle"
            />
          )}
          {dreamFirst ? null : dreamButton}
          <PressableScale testID="welcome-start-empty" accessibilityRole="button" hitSlop={8} onPress={() => void startEmpty()}>
            <Text variant="caption" color="textMuted" center>
              {t('dreamWizard.startEmpty')}
            </Text>
          </PressableScale>
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The name is cut after two lines, so a long one cannot stretch its card without limit. The line
 * below it counts the preset's templates, so a preset with five shows 5.
 */
function PresetCard({ preset, onPress }: { preset: RolePreset; onPress: () => void }) {
  const styles = useStyles();
  return (
    <PressableScale style={styles.card} onPress={onPress} accessibilityRole="button" testID={`welcome-preset-${preset.id}`}>
      <Text style={styles.emoji}>{preset.icon}</Text>
      <Text variant="label" center numberOfLines={2}>
        {preset.name}
      </Text>
      <Text variant="caption" color="brand" center>
        {countLine(preset)}
      </Text>
    </PressableScale>
  );
}

/**
 * Two cards of 48% take up 96% of a row, and space-between turns the remaining 4% into the gap
 * between them. A third card no longer fits and wraps to the next row. Widening the cards past 50%
 * would leave one on each row.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { flexGrow: 1, gap: theme.gap(4), padding: theme.gap(6) },
    centred: { justifyContent: 'center' },
    actions: { gap: theme.gap(3) },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
    card: {
      width: '48%',
      alignItems: 'center',
      gap: 6,
      padding: 14,
      borderRadius: theme.radii.xl,
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.surface,
    },
    emoji: { fontSize: 30, lineHeight: 38 },
  }),
);
