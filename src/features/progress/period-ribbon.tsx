// A strip of heat cells, one per sub-period, with today's cell framed.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getToday } from '@/domain/local-date';
import type { RibbonCell } from '@/domain/period-summary';
import type { PeriodKind } from '@/domain/values';
import { t } from '@/i18n/messages';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { heatBucket, ribbonCellLabel } from './period-format';
import { cellHoldsDay } from './period-view';

/**
 * The cells are drawn in the order given, and kind decides how ribbonCellLabel words each one. The
 * legend shows unless showLegend is false.
 */
export interface PeriodRibbonProps {
  cells: readonly RibbonCell[];
  kind: PeriodKind;
  showLegend?: boolean;
}

/**
 * Columns share the row's width equally through flex, so seven days and twelve months both fill
 * the strip without a fixed cell width.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 3 },
    column: { flex: 1, alignItems: 'stretch', gap: 3 },
    block: { height: 30, borderRadius: theme.radii.sm },
    today: { borderWidth: 2, borderColor: theme.colors.brand },
    legend: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: theme.gap(2), flexWrap: 'wrap' },
    swatch: { width: 11, height: 11, borderRadius: 2 },
    todaySwatch: { marginLeft: theme.gap(2), borderWidth: 2, borderColor: theme.colors.brand },
  }),
);

/**
 * Both hooks run before the empty check. Returning earlier would change the number of hooks when
 * cells go from empty to filled, which React does not allow.
 */
function PeriodRibbonInner({ cells, kind, showLegend = true }: PeriodRibbonProps) {
  const s = useStyles();
  const theme = useTheme();
  if (cells.length === 0) return null;
  // Read once per render, so all cells are compared with the same day.
  const today = getToday();
  return (
    <View testID="period-ribbon">
      <View style={s.row}>
        {cells.map((cell, i) => {
          // The end is exclusive: a cell from 2026-08-01 to 2026-09-01 holds 2026-08-31, while
          // 2026-09-01 belongs to the next one. Adjoining cells therefore never both get the
          // frame.
          const isToday = cellHoldsDay(cell, today);
          return (
            <View key={cell.start} style={s.column}>
              <View
                testID={`ribbon-cell-${cell.start}`}
                style={[s.block, { backgroundColor: theme.heat[heatBucket(cell.minutes)] }, isToday && s.today]}
              />
              <Text variant="micro" center numberOfLines={1} color={isToday ? 'brand' : 'textMuted'}>
                {ribbonCellLabel(kind, cell, i)}
              </Text>
            </View>
          );
        })}
      </View>
      {showLegend ? (
        <View style={s.legend} testID="ribbon-legend">
          <Text variant="micro" color="textMuted">
            {t('progress.legendLess')}
          </Text>
          {theme.heat.map((color, i) => (
            <View key={i} style={[s.swatch, { backgroundColor: color }]} />
          ))}
          <Text variant="micro" color="textMuted">
            {t('progress.legendMore')}
          </Text>
          <View style={[s.swatch, s.todaySwatch]} />
          <Text variant="micro" color="textMuted">
            {t('period.today')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The comparison is shallow, so a parent has to pass the same cells array to skip a redraw.
 */
export const PeriodRibbon = memo(PeriodRibbonInner);
