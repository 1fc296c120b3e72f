/*
 * Draws the saved ratings as two SVG charts: one line per area with a legend that switches lines
 * on and off, and one line for the overall score. Coordinates are computed in the history model;
 * the code here places them in fixed viewBoxes, so the grid lines must agree with the model's
 * scales. The legend and the lines share a single set of switched-off area ids. Each chart renders
 * nothing when its model is null.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Polyline, Text as SvgText } from 'react-native-svg';

import { t } from '@/i18n/messages';
import { areaColor, type BalanceArea, type BalanceSnapshot } from '@/sync/balance';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { useFaces } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { areaChartModel, overallChartPoints, polylinePoints, seriesHasLine } from './history-model';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    block: { gap: theme.gap(2) },
    legend: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(1.5),
      paddingHorizontal: theme.gap(2.5),
      paddingVertical: theme.gap(1),
      borderRadius: theme.radii.pill,
      borderWidth: 1,
      backgroundColor: theme.colors.surface,
      maxWidth: '100%',
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
  }),
);

export interface BalanceHistoryChartProps {
  /**
   * May come in any order, because the area model sorts a copy by time.
   */
  snapshots: readonly BalanceSnapshot[];
  /**
   * Hidden areas get neither a line nor a legend chip.
   */
  areas: readonly BalanceArea[];
  caption: string;
  /**
   * Without the legend there is no way to switch a line off, so every drawable line is shown.
   */
  legend?: boolean;
}

export const BalanceHistoryChart = memo(function BalanceHistoryChart({ snapshots, areas, caption, legend = true }: BalanceHistoryChartProps) {
  const styles = useStyles();
  const theme = useTheme();
  const face = useFaces().regular;
  // Stores what is off rather than what is on, so an area that appears later is visible without
  // any update here.
  const [off, setOff] = useState<ReadonlySet<string>>(() => new Set());
  // Does not depend on `off`: toggling filters finished series and leaves the scales and dates as
  // they were.
  const model = useMemo(() => areaChartModel(snapshots, areas), [snapshots, areas]);
  const toggle = useCallback((id: string) => {
    setOff((held) => {
      // The copy is needed because React skips the update when the returned set is the same
      // object, even if its contents changed.
      const next = new Set(held);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // Placed after the hooks so their order never varies; the model is null below two snapshots.
  if (!model) return null;
  const muted = theme.colors.textMuted;
  const secondary = theme.colors.textSecondary;
  // Dots are drawn from this list too, so an area with a single score shows neither line nor dot.
  // Two scores separated by a gap pass the test, yet yield dots without a connecting line.
  const shown = model.series.filter((s) => !off.has(s.areaId) && seriesHasLine(s));
  // The grid lines at 82 and 12 are the model's heights for scores 5 and 10: 138 - (4/9) * 126 =
  // 82 and 138 - 126 = 12. They run from x 20 to 310, the first and last snapshot slots. A change
  // to the model's scale has to be repeated here.
  return (
    <View style={styles.block} testID="balance-history-chart">
      <Text variant="sectionLabel" color="textSecondary">
        {caption}
      </Text>
      <Svg width="100%" height={160} viewBox="0 0 320 160">
        {[82, 12].map((y) => (
          <Line key={y} x1={20} y1={y} x2={310} y2={y} stroke={muted} strokeOpacity={0.15} strokeDasharray="3,3" />
        ))}
        <SvgText x={16} y={85} textAnchor="end" fontSize={8} fontFamily={face} fill={secondary}>
          5
        </SvgText>
        <SvgText x={16} y={15} textAnchor="end" fontSize={8} fontFamily={face} fill={secondary}>
          10
        </SvgText>
        {shown.map((s) => (
          <Path
            key={s.areaId}
            d={s.path}
            fill="none"
            stroke={s.color}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
            testID={`history-line-${s.areaId}`}
          />
        ))}
        {model.showDots
          ? shown.flatMap((s) => s.points.map((p, i) => <Circle key={`${s.areaId}-${i}`} cx={p.x} cy={p.y} r={2.5} fill={s.color} />))
          : null}
        <SvgText x={20} y={154} textAnchor="start" fontSize={8} fontFamily={face} fill={secondary}>
          {model.firstDate}
        </SvgText>
        <SvgText x={310} y={154} textAnchor="end" fontSize={8} fontFamily={face} fill={secondary}>
          {model.lastDate}
        </SvgText>
      </Svg>
      {legend ? (
        <View style={styles.legend}>
          {areas
            .filter((a) => !a.isHidden)
            .map((a) => {
              // The same function colours the series, so a chip's dot matches its line. The border
              // below appends "55" as an alpha of about one third, which relies on a six-digit hex
              // colour.
              const color = areaColor(a.color);
              // A switched-off chip is dimmed but stays in place, so it can be tapped again.
              const isOff = off.has(a.id);
              return (
                <PressableScale
                  key={a.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: !isOff }}
                  accessibilityLabel={a.name}
                  onPress={() => toggle(a.id)}
                  style={[styles.chip, { borderColor: isOff ? theme.colors.border : `${color}55`, opacity: isOff ? 0.4 : 1 }]}
                  testID={`history-chip-${a.id}`}
                >
                  <View style={[styles.dot, { backgroundColor: color }]} />
                  <Text variant="caption" numberOfLines={1}>{`${a.icon} ${a.name}`}</Text>
                </PressableScale>
              );
            })}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Expects the list newest first: its model only reverses the order and does not sort by date.
 */
export const OverallChart = memo(function OverallChart({ snaps }: { snaps: readonly BalanceSnapshot[] }) {
  const styles = useStyles();
  const theme = useTheme();
  const points = useMemo(() => overallChartPoints(snaps), [snaps]);
  // Counts snapshots that have an overall score, so several snapshots can still give no chart.
  if (!points) return null;
  // The five grid lines stand for scores 0, 2.5, 5, 7.5 and 10 on the model's scale; 5, for
  // example, gives 106 - 0.5 * 92 = 60.
  return (
    <View style={styles.block} testID="balance-overall-chart">
      <Text variant="sectionLabel" color="textSecondary">
        {t('balanceHistory.overall')}
      </Text>
      <Svg width="100%" height={140} viewBox="0 0 300 120">
        {[106, 83, 60, 37, 14].map((y) => (
          <Line key={y} x1={12} y1={y} x2={288} y2={y} stroke={theme.colors.textMuted} strokeOpacity={0.15} strokeDasharray="3,3" />
        ))}
        <Polyline points={polylinePoints(points)} fill="none" stroke={theme.colors.brand} strokeWidth={2} strokeLinejoin="round" />
        {points.map((p, i) => (
          <Circle key={i} cx={p.x} cy={p.y} r={3} fill={theme.colors.brand} />
        ))}
      </Svg>
    </View>
  );
});
