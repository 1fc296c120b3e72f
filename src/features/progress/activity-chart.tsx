/*
 * Draws a row of vertical bars with optional values above, ticks or labels below, and a caption
 * naming the tallest bar. The heights, tones, value texts and peak come from activityLayout as
 * arrays in the order of `bars`, so the component itself decides just looks and touch. Selection
 * belongs to the caller: `selectedKey` comes in, and a press hands the bar back through
 * `onSelect`, after which the caller has to pass the new key for the chart to change.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, Line, Pattern, Rect } from 'react-native-svg';

import { t } from '@/i18n/messages';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { ACTIVITY_TRACK, ACTIVITY_VALUE_ROOM, activityLayout, type ActivityBar, type BarTone } from './activity-model';
import { fmtDuration } from './period-format';

export type { ActivityBar } from './activity-model';

/**
 * Generic so that `onSelect` returns the caller's own bar type, with any extra fields it carries.
 */
export interface ActivityChartProps<B extends ActivityBar> {
  bars: readonly B[];
  selectedKey?: string | null;
  /**
   * Without this callback the columns are plain views, with no press and no button role.
   */
  onSelect?: (bar: B) => void;
}

/**
 * The row's height is the full bar track plus room for the value text, and its columns are filled
 * from the bottom, so bars grow from one baseline. `labels` repeats the row's gap of 6 to stay in
 * line with the columns. A tick is placed by percentage at its column's middle, and the margin of
 * -18 pulls it back by half its width of 36.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-end', height: ACTIVITY_TRACK + ACTIVITY_VALUE_ROOM, gap: 6 },
    column: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end' },
    bar: { borderRadius: 2 },
    empty: { backgroundColor: c.textMuted, opacity: 0.25 },
    // Stripes over a soft fill, inside a dashed brand edge: "hatched" at a glance, in both themes.
    current: { backgroundColor: c.brandSoft, borderWidth: 1, borderStyle: 'dashed', borderColor: c.brand, overflow: 'hidden' },
    selected: { backgroundColor: c.brand },
    plain: { backgroundColor: c.brand, opacity: 0.85 },
    labels: { flexDirection: 'row', gap: 6, marginTop: 4 },
    label: { flex: 1 },
    ticks: { height: 14, marginTop: 4 },
    tick: { position: 'absolute', width: 36, marginLeft: -18 },
    caption: { marginTop: 6 },
  });
});

/**
 * Side of the square pattern tile. The line runs its full height, so neighbouring tiles join into
 * unbroken stripes.
 */
const HATCH_GAP = 5;

/**
 * `id` ties the Rect's fill to the Pattern, so two hatches shown together need different ids; the
 * chart derives them from the bar key. The stripe is drawn upright and the pattern's rotation
 * makes it diagonal.
 */
function Hatch({ id, color }: { id: string; color: string }) {
  return (
    <Svg testID={id} width="100%" height="100%" style={StyleSheet.absoluteFill}>
      <Defs>
        <Pattern id={id} width={HATCH_GAP} height={HATCH_GAP} patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
          <Line x1={0} y1={0} x2={0} y2={HATCH_GAP} stroke={color} strokeWidth={2} />
        </Pattern>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

function ActivityChartInner<B extends ActivityBar>({ bars, selectedKey, onSelect }: ActivityChartProps<B>) {
  const s = useStyles();
  const theme = useTheme();
  // Has to stay below the hooks: React needs the same hook calls on every render, also when the
  // list goes from empty to filled.
  if (bars.length === 0) return null;
  const layout = activityLayout(bars, selectedKey);
  // With no time in any bar the peak is -1, and the caption is left out.
  const peak = layout.peak >= 0 ? bars[layout.peak] : undefined;
  // A bar has exactly one tone, and the current one wins over the selected one. When the current
  // bar is selected, it keeps its stripes and the selection shows in the colour of its value text.
  const toneStyle: Record<BarTone, object> = { empty: s.empty, current: s.current, selected: s.selected, plain: s.plain };
  return (
    <View testID="activity-chart">
      <View style={s.row}>
        {bars.map((bar, i) => {
          // Built once and used by both wrappers below. `i` indexes the layout arrays, so `bars`
          // must be drawn in the same order as it was given to activityLayout.
          const content = (
            <>
              {layout.showValues ? (
                <Text
                  variant="micro"
                  center
                  numberOfLines={1}
                  color={bar.key === selectedKey ? 'brand' : 'textMuted'}
                  style={{ fontVariant: ['tabular-nums'] }}
                  testID={`activity-value-${bar.key}`}
                >
                  {layout.values[i]}
                </Text>
              ) : null}
              <View
                testID={`activity-bar-${bar.key}`}
                style={[s.bar, toneStyle[layout.tones[i] as BarTone], { height: layout.heights[i] }]}
              >
                {layout.tones[i] === 'current' ? <Hatch id={`activity-hatch-${bar.key}`} color={theme.colors.brand} /> : null}
              </View>
            </>
          );
          // The spoken label includes the duration because the value text is missing when there
          // are more than 14 bars.
          return onSelect ? (
            <PressableScale
              key={bar.key}
              style={s.column}
              onPress={() => onSelect(bar)}
              accessibilityRole="button"
              accessibilityLabel={`${bar.label} ${fmtDuration(bar.minutes)}`}
              accessibilityState={{ selected: bar.key === selectedKey }}
            >
              {content}
            </PressableScale>
          ) : (
            <View key={bar.key} style={s.column}>
              {content}
            </View>
          );
        })}
      </View>
      {bars.some((bar) => bar.tick !== undefined) ? (
        // Ticks are wider than their bars: each stands centred over its column, free of the others.
        <View style={s.ticks}>
          {bars.map((bar, i) =>
            bar.tick ? (
              <Text
                key={bar.key}
                variant="micro"
                center
                numberOfLines={1}
                style={[s.tick, { left: `${((i + 0.5) / bars.length) * 100}%` }]}
                color={bar.isCurrent ? 'brand' : 'textMuted'}
              >
                {bar.tick}
              </Text>
            ) : null,
          )}
        </View>
      ) : (
        <View style={s.labels}>
          {bars.map((bar) => (
            <Text
              key={bar.key}
              variant="micro"
              center
              numberOfLines={1}
              style={s.label}
              color={bar.isCurrent ? 'brand' : bar.key === selectedKey ? 'text' : 'textMuted'}
            >
              {bar.label}
            </Text>
          ))}
        </View>
      )}
      {peak ? (
        <Text variant="caption" color="textMuted" style={s.caption} testID="activity-caption">
          {t('activity.caption', { value: fmtDuration(peak.minutes), label: peak.name ?? peak.label })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `memo` loses the type parameter, so the cast restores the generic signature. Rendering is
 * skipped only while `bars`, `selectedKey` and `onSelect` keep their identity.
 */
export const ActivityChart = memo(ActivityChartInner) as typeof ActivityChartInner;
