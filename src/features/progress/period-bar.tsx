// The period switch and stepper above a period's figures. Holds nothing: every
// change goes back to the caller as (kind, anchor).
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getToday, type WeekStartsOn } from '@/domain/local-date';
import type { PeriodKind } from '@/domain/values';
import { t, type MessageKey } from '@/i18n/messages';
import { BackGlyph, ChevronRightGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { SegmentedControl, type SegmentOption } from '@/ui/kit/segmented-control';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { barMeta, kindSwitchAnchor, steppedAnchor } from './period-view';

/**
 * The Record type makes the compiler ask for a label when a period kind is added.
 */
const KIND_LABEL: Record<PeriodKind, MessageKey> = {
  day: 'period.day',
  week: 'period.week',
  month: 'period.month',
  quarter: 'period.quarter',
  year: 'period.year',
};

export interface PeriodBarProps {
  kind: PeriodKind;
  /**
   * A date in the form getToday() returns, since the "now" button hands that value back as the new
   * anchor. Together with `kind` it fixes the period.
   */
  anchor: string;
  label: string;
  /**
   * Drawn under the main label; when missing or empty, its line takes no room.
   */
  personalLabel?: string;
  /**
   * Decided by the caller. The bar doesn't compare the anchor with today, it just passes this flag
   * to barMeta.
   */
  isCurrent: boolean;
  deltaMinutes?: number;
  /**
   * Used both when switching kinds and when stepping, so it should match the setting the caller
   * used to work out the period.
   */
  weekStartsOn: WeekStartsOn;
  /**
   * The segments appear in this order. Passing a new array on each render would rebuild the
   * options every time.
   */
  kinds: readonly PeriodKind[];
  /**
   * Kind and anchor arrive in one call, so the caller can update both together and never show the
   * new kind with the old anchor. The arrows keep the kind and move the anchor one period back or
   * forward; the "now" button keeps the kind and sets the anchor to today.
   */
  onChange: (kind: PeriodKind, anchor: string) => void;
}

/**
 * The title takes the space between two arrows of fixed width, so the arrows stay in place while
 * labels of different lengths pass. The meta row may wrap when its button and text don't fit side
 * by side.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wrap: { gap: theme.gap(2) },
    nav: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    arrow: { width: 40, height: 40, borderRadius: theme.radii.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.chip },
    title: { flex: 1, alignItems: 'center' },
    meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: theme.gap(3), flexWrap: 'wrap' },
    now: { paddingHorizontal: theme.gap(3), paddingVertical: theme.gap(1), borderRadius: theme.radii.pill, backgroundColor: theme.colors.brandSoft },
  }),
);

function PeriodBarInner({ kind, anchor, label, personalLabel, isCurrent, deltaMinutes, weekStartsOn, kinds, onChange }: PeriodBarProps) {
  const s = useStyles();
  const options = useMemo<SegmentOption<PeriodKind>[]>(() => kinds.map((k) => ({ value: k, label: t(KIND_LABEL[k]) })), [kinds]);
  // When this gives nothing, the whole row is left out; otherwise the button and the difference
  // appear independently of each other. A difference that isn't positive is muted, not coloured as
  // an error.
  const meta = barMeta(isCurrent, deltaMinutes);
  // The handlers call getToday() at the moment of the press, not while rendering, so a bar left on
  // screen past midnight still works with the new day.
  return (
    <View style={s.wrap} testID="period-bar">
      <SegmentedControl testID="period-kinds" options={options} value={kind} onChange={(k) => onChange(k, kindSwitchAnchor(kind, anchor, getToday(), weekStartsOn))} />
      <View style={s.nav}>
        <PressableScale
          style={s.arrow}
          onPress={() => onChange(kind, steppedAnchor(kind, anchor, -1, weekStartsOn))}
          accessibilityRole="button"
          accessibilityLabel={t('period.prev')}
          testID="period-prev"
        >
          <Icon icon={BackGlyph} size={18} />
        </PressableScale>
        <View style={s.title}>
          <Text variant="title" center numberOfLines={1} testID="period-label">
            {label}
          </Text>
          {personalLabel ? (
            <Text variant="caption" color="textMuted" center numberOfLines={1} testID="period-personal">
              {personalLabel}
            </Text>
          ) : null}
        </View>
        <PressableScale
          style={s.arrow}
          onPress={() => onChange(kind, steppedAnchor(kind, anchor, 1, weekStartsOn))}
          accessibilityRole="button"
          accessibilityLabel={t('period.next')}
          testID="period-next"
        >
          <Icon icon={ChevronRightGlyph} size={18} />
        </PressableScale>
      </View>
      {meta ? (
        <View style={s.meta} testID="period-meta">
          {meta.showNow ? (
            <PressableScale style={s.now} onPress={() => onChange(kind, getToday())} accessibilityRole="button" testID="period-now">
              <Text variant="label" color="brand">
                {t('period.now')}
              </Text>
            </PressableScale>
          ) : null}
          {meta.delta ? (
            <Text variant="caption" color={meta.delta.positive ? 'success' : 'textMuted'} testID="period-delta">
              {`${meta.delta.text} ${t('period.vsPrev')}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Skips rendering while the props are unchanged, which needs a stable `onChange` and `kinds` from
 * the caller.
 */
export const PeriodBar = memo(PeriodBarInner);
