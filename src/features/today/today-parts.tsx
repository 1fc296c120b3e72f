// The date bar and the day's minutes line at the top of Today.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { shiftDate } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { dateLabel } from '@/ui/date-format';
import { Chip } from '@/ui/kit/chip';
import { BackGlyph, ChevronRightGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * Renders two stateless rows: one steps through dates a day at a time, the other shows a day's
 * minutes. A press only hands the wanted date to onChange, so the shown date moves once the parent
 * passes a new one back in. Dates are strings, and date and today must share one format, because
 * plain inequality decides whether the chip that jumps back to today appears.
 */
export interface DateNavProps {
  date: string;
  today: string;
  onChange(date: string): void;
}

/**
 * Ten extra points on each side let a 36-point arrow take touches over at most 56 points (36 + 10
 * + 10) while its layout size stays the same.
 */
const WIDE = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * memo skips a render only while onChange keeps its identity, so a parent that passes a new inline
 * function each time loses that benefit.
 */
export const DateNav = memo(function DateNav({ date, today, onChange }: DateNavProps) {
  const styles = useStyles();
  return (
    <View style={styles.nav} testID="date-nav">
      <PressableScale testID="date-prev" hitSlop={WIDE} accessibilityRole="button" accessibilityLabel={t('today.prevDay')} onPress={() => onChange(shiftDate(date, -1))} style={styles.arrow}>
        <Icon icon={BackGlyph} size={22} color="textSecondary" />
      </PressableScale>
      <Text variant="h2" center style={styles.label} testID="date-label" numberOfLines={1}>
        {dateLabel(date)}
      </Text>
      <PressableScale testID="date-next" hitSlop={WIDE} accessibilityRole="button" accessibilityLabel={t('today.nextDay')} onPress={() => onChange(shiftDate(date, 1))} style={styles.arrow}>
        <Icon icon={ChevronRightGlyph} size={22} color="textSecondary" />
      </PressableScale>
      <View style={styles.end}>{date !== today ? <Chip testID="date-today" label={t('today.today')} tone="accent" onPress={() => onChange(today)} /> : null}</View>
    </View>
  );
});

export const IntentBar = memo(function IntentBar({ logged }: { logged: number }) {
  return (
    <Text variant="caption" color="textSecondary" testID="intent-bar">
      {`${t('today.touchesLabel')} `}
      <Text variant="label" color="text">
        {t('today.minutesValue', { n: logged })}
      </Text>
    </Text>
  );
});

/**
 * The end slot stays mounted with flex 1 even without the chip, so it keeps taking up the free
 * space on the right.
 */
const useStyles = makeStyles(() =>
  StyleSheet.create({
    nav: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, paddingVertical: 8 },
    arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    label: { minWidth: 120, flexShrink: 1 },
    end: { flex: 1, alignItems: 'flex-end' },
  }),
);
