/*
 * Shows one month as a grid of squares coloured by minutes, with arrows that step to other months.
 * The shown month is local state; `monthWeeks` turns it and `byDate` into weeks on each render,
 * and `Day` draws one square from a cell. Today's date comes from a hook, separately from the
 * shown month, so a change of day moves the frame and unlocks a day without turning the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { useTodayDate } from '@/store/use-today-date';

import { heatLevel, monthWeeks, shiftMonth, type DayCell, type ShownMonth } from './month-grid';

/**
 * Indexed by the zero-based month, so the order matters: entry 2 must be March.
 */
const MONTH_KEYS = [
  'cUiMonthHeatmap.monJan',
  'cUiMonthHeatmap.monFeb',
  'cUiMonthHeatmap.monMar',
  'cUiMonthHeatmap.monApr',
  'cUiMonthHeatmap.monMay',
  'cUiMonthHeatmap.monJun',
  'cUiMonthHeatmap.monJul',
  'cUiMonthHeatmap.monAug',
  'cUiMonthHeatmap.monSep',
  'cUiMonthHeatmap.monOct',
  'cUiMonthHeatmap.monNov',
  'cUiMonthHeatmap.monDec',
] as const;

/**
 * Monday comes first to match the columns that `monthWeeks` produces; changing one order without
 * the other would put days under the wrong names.
 */
const WEEKDAY_KEYS = [
  'cUiMonthHeatmap.wdMon',
  'cUiMonthHeatmap.wdTue',
  'cUiMonthHeatmap.wdWed',
  'cUiMonthHeatmap.wdThu',
  'cUiMonthHeatmap.wdFri',
  'cUiMonthHeatmap.wdSat',
  'cUiMonthHeatmap.wdSun',
] as const;

/**
 * Both glyphs are made once at module load, so renders reuse the same ones.
 */
const PrevGlyph = featherGlyph('chevron-left');
const NextGlyph = featherGlyph('chevron-right');

/**
 * Shared by the weekday row and the week rows, which keeps the names lined up with their columns.
 */
const GAP = 4;
const FUTURE_OPACITY = 0.35;

/** "March 2026", "Март 2026": the catalog's month name, a space and the year, each word capitalised. */
export function monthLabel({ year, month }: ShownMonth): string {
  const text = `${t(MONTH_KEYS[month])} ${String(year).padStart(4, '0')}`;
  // The white space before a word is captured and put back, so only the first character changes:
  // "март 2026" becomes "Март 2026". A digit has no upper case and stays as it is.
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toLocaleUpperCase());
}

/**
 * `cell` takes an equal share of the row's width and is square. Blank cells use it too, so the
 * first and last weeks keep seven columns.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, marginBottom: theme.gap(3) },
    step: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
    label: { minWidth: 130 },
    week: { flexDirection: 'row', gap: GAP },
    weeks: { gap: GAP },
    weekday: { flex: 1 },
    weekdays: { flexDirection: 'row', gap: GAP, marginBottom: GAP },
    cell: { flex: 1, aspectRatio: 1 },
    fill: { flex: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
    today: { borderWidth: 2, borderColor: theme.colors.brand },
    future: { opacity: FUTURE_OPACITY },
  }),
);

export interface MonthHeatmapProps {
  /** Minutes by local date "YYYY-MM-DD"; a missing date counts as 0. */
  byDate: Readonly<Record<string, number>>;
  /**
   * Receives the cell's "YYYY-MM-DD" text. Without it no day is a button.
   */
  onDayPress?: (date: string) => void;
  testID?: string;
}

export function MonthHeatmap({ byDate, onDayPress, testID }: MonthHeatmapProps) {
  const styles = useStyles();
  const today = useTodayDate();
  // The month on show starts at the clock's and moves only by the buttons.
  const [shown, setShown] = useState<ShownMonth>(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  // Rebuilt from the props on each render, so new minutes in `byDate` show up without any copy in
  // state.
  const weeks = monthWeeks(shown.year, shown.month, byDate);

  // The arrows pass a function to `setShown`, so two quick taps move two months even if no render
  // falls between them. The key of a blank cell is its column, since it has no date to use.
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <PressableScale
          testID="month-heatmap-prev"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => setShown((m) => shiftMonth(m, -1))}
          style={styles.step}
        >
          <Icon icon={PrevGlyph} size={20} color="textSecondary" />
        </PressableScale>
        <Text testID="month-heatmap-label" variant="label" center style={styles.label}>
          {monthLabel(shown)}
        </Text>
        <PressableScale
          testID="month-heatmap-next"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => setShown((m) => shiftMonth(m, 1))}
          style={styles.step}
        >
          <Icon icon={NextGlyph} size={20} color="textSecondary" />
        </PressableScale>
      </View>
      <View style={styles.weekdays}>
        {WEEKDAY_KEYS.map((key) => (
          <Text key={key} variant="micro" color="textMuted" center style={styles.weekday}>
            {t(key)}
          </Text>
        ))}
      </View>
      <View style={styles.weeks}>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((cell, i) =>
              cell ? <Day key={cell.date} cell={cell} today={today} onDayPress={onDayPress} /> : <View key={`blank-${i}`} style={styles.cell} />,
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One day's square. The outer view holds size, test id and the dimming of future days; the inner
 * element holds colour and frame and is a button or a plain view.
 */
function Day({ cell, today, onDayPress }: { cell: DayCell; today: string; onDayPress?: (date: string) => void }) {
  const styles = useStyles();
  const theme = useTheme();
  // For example, 50 minutes give level 3, which picks the fourth entry of `theme.heat`.
  const level = heatLevel(cell.minutes);
  // Date texts order by date when compared as text.
  const future = cell.date > today;
  // The `false` left when the day is not today is ignored by React Native's style lists.
  const look = [styles.fill, { backgroundColor: theme.heat[level] }, cell.date === today && styles.today];
  // The number changes colour with the fill: secondary at level 0, normal text at 1 and 2,
  // `onBrand` at 3 and 4.
  const number = (
    <Text variant="caption" color={level === 0 ? 'textSecondary' : level < 3 ? 'text' : 'onBrand'}>
      {String(cell.day)}
    </Text>
  );
  // A future day stays a plain view even when `onDayPress` is given. Both branches take the same
  // `look`, so being pressable does not alter the fill or the frame.
  return (
    <View testID={`month-day-${cell.date}`} style={[styles.cell, future && styles.future]}>
      {onDayPress && !future ? (
        <PressableScale accessibilityRole="button" accessibilityLabel={cell.date} onPress={() => onDayPress(cell.date)} style={look}>
          {number}
        </PressableScale>
      ) : (
        <View style={look}>{number}</View>
      )}
    </View>
  );
}
