// The goals touched on a day, inside the day entry card: three lines, then a
// link that shows the rest for good.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t, tn } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/** One goal's effort of the day; "none" keys the time logged without a goal. */
export interface DayVerse {
  /**
   * Also the React key of the line, so it must be unique within one day's list.
   */
  key: string;
  title: string;
  minutes: number;
  /**
   * Null leaves out the second line under the title.
   */
  crumb: string | null;
  /**
   * Null keeps the theme's border colour on the tick.
   */
  color: string | null;
}

export const CHRONICLE_LINES = 3;

const CrumbGlyph = featherGlyph('corner-down-right');

/**
 * The tick stretches to the height of its row, so it grows when a crumb adds a second line, and is
 * at least 18 high.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    block: { gap: theme.gap(2) },
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    tick: { width: 3, alignSelf: 'stretch', minHeight: 18, borderRadius: 2, backgroundColor: theme.colors.border },
    body: { flex: 1 },
    crumb: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    crumbText: { flex: 1 },
  }),
);

export interface DayChronicleProps {
  verses: readonly DayVerse[];
  /**
   * Shown as given: neither this count nor loggedMin is derived from verses, so the caller must
   * keep them consistent.
   */
  touched: number;
  loggedMin: number;
}

/**
 * memo compares props shallowly, so a new verses array renders again even when its contents are
 * equal.
 */
export const DayChronicle = memo(function DayChronicle({ verses, touched, loggedMin }: DayChronicleProps) {
  const styles = useStyles();
  // Nothing sets this back to false. It lasts as long as the component stays mounted, also when
  // the props change to other verses.
  const [expanded, setExpanded] = useState(false);
  // Must stay below the hooks, which have to run on every render. An empty list hides the heading
  // too, whatever touched and loggedMin say.
  if (verses.length === 0) return null;
  // The caller's order decides which lines come first. With 5 verses, 3 are shown and hidden is 2;
  // once expanded, hidden is 0 and the link disappears.
  const shown = expanded ? verses : verses.slice(0, CHRONICLE_LINES);
  const hidden = verses.length - shown.length;
  // With loggedMin 45 the count is followed by " · 45" and the unit; with 0 the count stands
  // alone.
  const head = tn('today.touchedCount', touched, { touched }) + (loggedMin > 0 ? ` · ${loggedMin} ${t('today.minUnit')}` : '');
  return (
    <View style={styles.block} testID="day-chronicle">
      <Text variant="caption" color="textSecondary">
        {head}
      </Text>
      {shown.map((verse) => (
        <View key={verse.key} style={styles.line}>
          <View style={[styles.tick, verse.color ? { backgroundColor: verse.color } : null]} />
          <View style={styles.body}>
            <Text numberOfLines={1}>{verse.title}</Text>
            {verse.crumb ? (
              <View style={styles.crumb}>
                <Icon icon={CrumbGlyph} size={12} color="textMuted" />
                <Text variant="caption" color="textMuted" numberOfLines={1} style={styles.crumbText}>
                  {verse.crumb}
                </Text>
              </View>
            ) : null}
          </View>
          <Text variant="caption" color="textSecondary">
            {`${verse.minutes} ${t('today.minUnit')}`}
          </Text>
        </View>
      ))}
      {hidden > 0 ? (
        <PressableScale accessibilityRole="button" onPress={() => setExpanded(true)} testID="chronicle-more" hitSlop={8}>
          <Text variant="caption" color="brand">
            {tn('today.chronicleMore', hidden)}
          </Text>
        </PressableScale>
      ) : null}
    </View>
  );
});
