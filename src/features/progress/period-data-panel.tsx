// The figures of one period record: chart, totals, plan against fact, the goal
// that moved furthest, the touched goals and, for long periods, identities.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getToday } from '@/domain/local-date';
import type { PeriodKind } from '@/domain/values';
import { t } from '@/i18n/messages';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { ActivityChart } from './activity-chart';
import type { PeriodData } from './period-data';
import { fmtDuration, servedClause, stripIdentityPrefix, touchesLabel } from './period-format';
import {
  drillKind,
  movedFurthestGoal,
  panelGoalRows,
  panelIdentityRows,
  periodChartBars,
  type PanelGoalRow,
  type PeriodChartBar,
} from './period-view';

/**
 * Both callbacks are optional and decide what can be pressed. Without onOpenGoal the goal rows are
 * plain views, and a bar press reaches onDrill only when the period also has a child kind to open.
 */
export interface PeriodDataPanelProps {
  data: PeriodData;
  onOpenGoal?: (goalId: string) => void;
  onDrill?: (kind: PeriodKind, start: string) => void;
}

/**
 * The flexible title gives way first, so a long title is cut while the figures beside it stay
 * readable. The equal flex of each metric lets two or three tiles share the row evenly.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wrap: { gap: theme.gap(4) },
    metrics: { flexDirection: 'row', gap: theme.gap(2) },
    metric: { flex: 1, backgroundColor: theme.colors.surfaceAlt, borderRadius: theme.radii.md, paddingVertical: theme.gap(3), paddingHorizontal: theme.gap(2), gap: 2 },
    section: { gap: theme.gap(2) },
    row: { gap: 2, paddingVertical: theme.gap(1) },
    rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: theme.gap(2) },
    rowTitle: { flex: 1, flexShrink: 1 },
  }),
);

function Metric({ label, value, testID }: { label: string; value: string; testID: string }) {
  const s = useStyles();
  return (
    <View style={s.metric} testID={testID}>
      <Text variant="caption" color="textMuted" numberOfLines={1}>
        {label}
      </Text>
      <Text variant="h3" numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** "a vote for someone who writes daily" from the stored clause; any other identity is quoted whole. */
function servedLine(identityText: string | null | undefined): string | null {
  // Null, empty and blank texts give no line at all, so the row is not left with a bare lead-in.
  if (!identityText?.trim()) return null;
  const clause = servedClause(identityText);
  return clause ? `${t('period.served')} ${clause}` : t('period.servedIdentity', { identity: stripIdentityPrefix(identityText) });
}

/**
 * The memo compares row and onOpenGoal by reference. It spares a row only while the panel's
 * memoized rows are kept and the parent passes the same callback.
 */
const GoalRow = memo(function GoalRow({ row, onOpenGoal }: { row: PanelGoalRow; onOpenGoal?: (goalId: string) => void }) {
  const s = useStyles();
  const served = servedLine(row.goal.identityText);
  // Built once and used by both wrappers below, so pressable and plain rows cannot drift apart in
  // content.
  const body = (
    <>
      <View style={s.rowHead}>
        <Text variant="bodyMedium" numberOfLines={1} style={s.rowTitle}>
          {row.goal.title}
          {row.accent ? (
            <Text variant="caption" color="brand">
              {`  ${t('period.accent')}`}
            </Text>
          ) : null}
        </Text>
        <Text variant="caption" color="textSecondary" numberOfLines={1}>
          {`${fmtDuration(row.minutes)} · ${touchesLabel(row.touches)}`}
        </Text>
      </View>
      {served ? (
        <Text variant="caption" color="textMuted" numberOfLines={1}>
          {served}
        </Text>
      ) : null}
    </>
  );
  // With no handler the row must not announce itself as a button. The testID is the same in both
  // branches, so a lookup works either way.
  if (!onOpenGoal) {
    return (
      <View style={s.row} testID={`period-goal-${row.goalId}`}>
        {body}
      </View>
    );
  }
  return (
    <PressableScale style={s.row} onPress={() => onOpenGoal(row.goalId)} accessibilityRole="button" testID={`period-goal-${row.goalId}`}>
      {body}
    </PressableScale>
  );
});

function PeriodDataPanelInner({ data, onOpenGoal, onDrill }: PeriodDataPanelProps) {
  const s = useStyles();
  // Read on each render and listed as a dependency of the bars, so a new day rebuilds them on the
  // next render even when data is unchanged.
  const today = getToday();
  const bars = useMemo(() => periodChartBars(data.kind, data.ribbon, today), [data.kind, data.ribbon, today]);
  // The presence of onDrill is passed in as a flag, so the choice of child kind takes into account
  // whether anyone listens.
  const childKind = drillKind(data.kind, Boolean(onDrill));
  // The child kind is paired with the start of the pressed bar: the callback opens the smaller
  // period that begins there, not the one on screen. The guard also narrows both optional values
  // for the type checker.
  const onSelect = useCallback((bar: PeriodChartBar) => {
    if (childKind && onDrill) onDrill(childKind, bar.start);
  }, [childKind, onDrill]);
  // Keyed on the whole data object, so a new load has to arrive as a new object; changing data in
  // place would leave old rows on screen.
  const goals = useMemo(() => panelGoalRows(data), [data]);
  const identities = panelIdentityRows(data);
  const furthest = movedFurthestGoal(data);
  const { summary, planVsFact } = data;
  // Time and touches are shown even at zero, while the other blocks vanish when they have nothing
  // to say. The plan line needs at least one planned goal, which avoids "0 of 0", and a single day
  // has no use for a count of active days.
  return (
    <View style={s.wrap} testID="period-panel">
      {bars.length > 0 ? <ActivityChart bars={bars} onSelect={childKind ? onSelect : undefined} /> : null}
      <View style={s.metrics}>
        <Metric label={t('period.time')} value={fmtDuration(summary.minutes)} testID="period-metric-time" />
        <Metric label={t('period.touchesLabel')} value={String(summary.touches)} testID="period-metric-touches" />
        {data.kind !== 'day' ? <Metric label={t('period.activeDays')} value={String(summary.activeDays)} testID="period-metric-days" /> : null}
      </View>
      {planVsFact.plannedGoals > 0 ? (
        <Text variant="body" color="textSecondary" testID="period-plan">
          {`${t('period.planFact')} ${t('period.touchedOfPlanned', { n: planVsFact.touchedOfPlanned, m: planVsFact.plannedGoals })} · ${fmtDuration(planVsFact.loggedMinutes)}`}
        </Text>
      ) : null}
      {furthest ? (
        <Text variant="body" testID="period-furthest">
          {`${t('period.movedFurthest')} «${furthest.title}»`}
        </Text>
      ) : null}
      {data.topGoals.length > 0 ? (
        <View style={s.section} testID="period-goals">
          <Text variant="sectionLabel" color="textMuted">
            {t('period.whatTouched')}
          </Text>
          {goals.map((row) => (
            <GoalRow key={row.goalId} row={row} onOpenGoal={onOpenGoal} />
          ))}
        </View>
      ) : null}
      {identities.length > 0 ? (
        <View style={s.section} testID="period-identities">
          <Text variant="sectionLabel" color="textMuted">
            {t('period.becoming')}
          </Text>
          {identities.map((vote) => (
            <View key={vote.sourceId} style={s.rowHead}>
              <Text variant="bodyMedium" numberOfLines={1} style={s.rowTitle}>
                {stripIdentityPrefix(vote.identityText)}
              </Text>
              <Text variant="caption" color="textSecondary" numberOfLines={1}>
                {`${touchesLabel(vote.votes)} · ${fmtDuration(vote.minutes)}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shallow comparison of the three props skips renders while the parent keeps data and both
 * callbacks the same. An inline callback from the parent would defeat it.
 */
export const PeriodDataPanel = memo(PeriodDataPanelInner);
