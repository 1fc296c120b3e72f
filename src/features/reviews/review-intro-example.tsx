// The sample of a finished weekly review inside the archive's intro card.
import { StyleSheet, View } from 'react-native';

import { useLocale } from '@/i18n/messages';
import { pickLocale, REVIEW_PREVIEW } from '@/ui/help/help-content';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * The stat tiles share the row's width equally through flex: 1, whatever the length of their
 * texts. The answer block is set apart by a hairline, the thinnest line the device can draw.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    tile: {
      gap: theme.gap(2.5),
      padding: theme.gap(3),
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
    },
    stats: { flexDirection: 'row', gap: theme.gap(2) },
    stat: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: theme.gap(2),
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.chip,
    },
    answerBlock: { gap: theme.gap(1), paddingTop: theme.gap(2.5), borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
    answer: { lineHeight: 21 },
  }),
);

/**
 * Takes no props and loads no review: every text comes from REVIEW_PREVIEW, so the example looks
 * the same whatever the user has written. The stats can be keyed by index because they are drawn
 * in the order of that content and hold no state here.
 */
export function ReviewIntroExample() {
  const styles = useStyles();
  // One locale picks the period, figures, question and answer alike, so the sample never mixes
  // languages.
  const locale = useLocale();
  return (
    <View style={styles.tile} testID="review-intro-example">
      <Text variant="caption" color="textMuted">
        {pickLocale(locale, REVIEW_PREVIEW.periodLabel)}
      </Text>
      <View style={styles.stats}>
        {REVIEW_PREVIEW.stats.map((stat, i) => (
          <View key={i} style={styles.stat}>
            <Text variant="bodyMedium" center>
              {pickLocale(locale, stat.value)}
            </Text>
            <Text variant="micro" color="textMuted" center>
              {pickLocale(locale, stat.label)}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.answerBlock}>
        <Text variant="label">{pickLocale(locale, REVIEW_PREVIEW.question)}</Text>
        <Text variant="serif" color="textSecondary" style={styles.answer}>
          {pickLocale(locale, REVIEW_PREVIEW.answer)}
        </Text>
      </View>
    </View>
  );
}
