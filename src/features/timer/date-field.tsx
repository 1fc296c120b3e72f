// A date shown as a readable label that unfolds a Monday-first month calendar
// in place. Controlled: the host holds the value and gets each pick.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shiftDate, todayStr } from '@/domain/local-date';
import { t, useLocale } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import {
  calendarCells,
  calendarTitle,
  dateFieldLabel,
  readDate,
  shiftMonth,
  WEEKDAY_HEADS,
  type CalendarDay,
  type ShownMonth,
} from './log-fields';

const CalendarGlyph = featherGlyph('calendar');
const ChevronDownGlyph = featherGlyph('chevron-down');
const PrevGlyph = featherGlyph('chevron-left');
const NextGlyph = featherGlyph('chevron-right');

/**
 * One seventh of the row, about 14.29%, so the wrapping grid breaks after seven cells. Weekday
 * heads, blanks and days share this width, which is what keeps each day under its weekday.
 */
const CELL = `${100 / 7}%` as const;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    field: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: theme.gap(3),
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
    },
    label: { flex: 1 },
    calendar: {
      marginTop: theme.gap(2),
      padding: theme.gap(2),
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.surface,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: theme.gap(2) },
    step: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    grid: { flexDirection: 'row', flexWrap: 'wrap' },
    cell: { width: CELL, height: 38, alignItems: 'center', justifyContent: 'center' },
    dayDisc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
    picked: { backgroundColor: theme.colors.brand },
    today: { borderWidth: 1.5, borderColor: theme.colors.brand },
    quick: { flexDirection: 'row', gap: theme.gap(2), marginTop: theme.gap(2) },
    quickButton: {
      flex: 1,
      minHeight: 36,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.chip,
    },
  }),
);

/**
 * value may be a string that readDate cannot read: no day is then marked and the calendar starts
 * at today's month. onChange is called for a pick only, not for opening the calendar or paging
 * through months.
 */
export interface DateFieldProps {
  value: string;
  onChange: (date: string) => void;
  testID?: string;
}

/**
 * picked and today come in as booleans, not as dates to compare, so a new pick changes the props
 * of just the cells that gain or lose the mark.
 */
interface DayCellProps {
  cell: CalendarDay;
  picked: boolean;
  today: boolean;
  onPick: (date: string) => void;
}

/**
 * memo helps only while cell and onPick keep their identity, which the host provides through its
 * memoized cells and pick callback. When a day is both picked and today, picked wins: it gets the
 * filled disc and not the outline. The weekend's muted colour likewise gives way to the picked
 * one.
 */
const DayCell = memo(function DayCell({ cell, picked, today, onPick }: DayCellProps) {
  const styles = useStyles();
  return (
    <PressableScale
      testID={`date-field-day-${cell.date}`}
      accessibilityRole="button"
      accessibilityState={{ selected: picked }}
      onPress={() => onPick(cell.date)}
      style={styles.cell}
    >
      <View style={[styles.dayDisc, picked ? styles.picked : today ? styles.today : null]}>
        <Text variant="label" color={picked ? 'onBrand' : cell.weekend ? 'textMuted' : 'text'}>
          {String(cell.day)}
        </Text>
      </View>
    </PressableScale>
  );
});

/**
 * Falls back from the value to today, and then to a fixed year 1970, month 0, so the calendar has
 * a month to draw even if neither date can be read.
 */
function monthOf(value: string, today: string): ShownMonth {
  const d = readDate(value) ?? readDate(today);
  return d ? { year: d.year, month: d.month } : { year: 1970, month: 0 };
}

export function DateField({ value, onChange, testID = 'date-field' }: DateFieldProps) {
  const styles = useStyles();
  const locale = useLocale();
  // Taken once: a field left open over midnight keeps its day.
  const [today] = useState(() => todayStr());
  const [open, setOpen] = useState(false);
  // The month on view is separate from the value, so the arrows can page through months without
  // changing the host's date.
  const [shown, setShown] = useState<ShownMonth>(() => monthOf(value, today));

  // null for an unreadable value; no cell's date equals null, so nothing is highlighted.
  const picked = readDate(value) ? value : null;
  const label = dateFieldLabel(value, today, locale, { today: t('touch.today'), yesterday: t('touch.yesterday') });
  // Recomputed only when the month changes, so the cell objects stay the same across other renders
  // and DayCell can skip them. Empty entries stand for the blank places in the grid.
  const cells = useMemo(() => calendarCells(shown), [shown]);

  // Opening returns to the value's month, even if the user had paged elsewhere before closing.
  // With an unreadable value, the month last shown is kept. Closing does not touch the month.
  const toggle = useCallback(() => {
    if (!open && readDate(value)) setShown(monthOf(value, today));
    setOpen(!open);
  }, [open, value, today]);

  // The single way out for day cells and for the yesterday and today buttons. It moves the view to
  // the picked month, folds the calendar and then tells the host. A host that passes a new
  // onChange on each render also renews this callback, and an open calendar then redraws all its
  // day cells.
  const pick = useCallback(
    (date: string) => {
      setShown(monthOf(date, today));
      setOpen(false);
      onChange(date);
    },
    [onChange, today],
  );

  // The arrows update the month from its previous state, so quick repeated taps each count.
  // Weekday heads run Monday first, so indexes 5 and 6 are Saturday and Sunday and get the muted
  // colour. Blanks have no date to use as a key and take their position instead.
  return (
    <View testID={testID}>
      <PressableScale
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.field}
      >
        <Icon icon={CalendarGlyph} size={18} color="textSecondary" />
        <Text variant="body" numberOfLines={1} style={styles.label} testID={`${testID}-label`}>
          {label}
        </Text>
        <Icon icon={ChevronDownGlyph} size={18} color="textMuted" />
      </PressableScale>
      {open ? (
        <View testID={`${testID}-calendar`} style={styles.calendar}>
          <View style={styles.header}>
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={t('touch.prevMonth')}
              hitSlop={6}
              onPress={() => setShown((m) => shiftMonth(m, -1))}
              style={styles.step}
            >
              <Icon icon={PrevGlyph} size={20} color="textSecondary" />
            </PressableScale>
            <Text variant="bodyMedium" testID={`${testID}-title`}>
              {calendarTitle(shown, locale)}
            </Text>
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={t('touch.nextMonth')}
              hitSlop={6}
              onPress={() => setShown((m) => shiftMonth(m, 1))}
              style={styles.step}
            >
              <Icon icon={NextGlyph} size={20} color="textSecondary" />
            </PressableScale>
          </View>
          <View style={styles.grid}>
            {WEEKDAY_HEADS[locale].map((head, i) => (
              <View key={head} style={styles.cell}>
                <Text variant="micro" color={i >= 5 ? 'textMuted' : 'textSecondary'}>
                  {head}
                </Text>
              </View>
            ))}
            {cells.map((cell, i) =>
              cell ? (
                <DayCell key={cell.date} cell={cell} picked={cell.date === picked} today={cell.date === today} onPick={pick} />
              ) : (
                <View key={`blank-${i}`} testID="date-field-blank" style={styles.cell} />
              ),
            )}
          </View>
          <View style={styles.quick}>
            <PressableScale accessibilityRole="button" onPress={() => pick(shiftDate(today, -1))} style={styles.quickButton}>
              <Text variant="label">{t('touch.yesterday')}</Text>
            </PressableScale>
            <PressableScale accessibilityRole="button" onPress={() => pick(today)} style={styles.quickButton}>
              <Text variant="label">{t('touch.today')}</Text>
            </PressableScale>
          </View>
        </View>
      ) : null}
    </View>
  );
}
