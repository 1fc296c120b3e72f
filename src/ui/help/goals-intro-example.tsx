/*
 * Draws the goal levels as bordered rows, the first at the left edge and each later one further in
 * with a stronger dot. The texts come from the help content in the active locale; indent and
 * opacity are worked out from the row's index.
 */
import { StyleSheet, View } from 'react-native';

import { useLocale } from '@/i18n/messages';
import { ColorDot } from '@/ui/kit/color-dot';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { GOALS_HORIZONS, pickLocale } from './help-content';

/**
 * Left indent added per level: four levels stand at 0, 14, 28 and 42.
 */
const STEP = 14;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    stairs: { gap: theme.gap(1.5) },
    level: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(2),
      paddingVertical: theme.gap(2),
      paddingHorizontal: theme.gap(3),
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
    },
  }),
);

/** The goal scales as a staircase, from a habit up to a vision. */
export function GoalsIntroExample() {
  const styles = useStyles();
  const locale = useLocale();
  // The opacity reaches 1 at index 3, so the formula suits up to four levels; a fifth would come
  // out at 1.2.
  return (
    <View style={styles.stairs}>
      {GOALS_HORIZONS.levels.map((level, i) => (
        <View key={i} testID={`goals-intro-level-${i}`} style={[styles.level, { marginLeft: STEP * i }]}>
          <ColorDot color="brand" style={{ opacity: 0.4 + 0.2 * i }} />
          <Text variant="bodyMedium">{pickLocale(locale, level.label)}</Text>
          <Text variant="caption" color="textSecondary">
            {`· ${pickLocale(locale, level.hint)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}
