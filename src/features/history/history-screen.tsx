// The History tab: the user's touches by day for a week, a month or all time,
// with the period's total and largest goals, a goal filter and the log editor
// for adding, changing or deleting a touch.
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LogEditor } from '@/features/timer/log-editor';
import { LogEditorModal } from '@/features/timer/log-editor-modal';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { t, tn, type MessageKey } from '@/i18n/messages';
import { TABLE } from '@/store/db-events';
import { loadHistoryPeriodSync, NO_GOAL_KEY, type HistoryPeriod } from '@/store/history-read';
import { useLiveQuery } from '@/store/live-query';
import type { TimeLogView } from '@/store/time-logs-repository';
import { useTodayDate } from '@/store/use-today-date';
import { dateLabel, fmtMinShort } from '@/ui/date-format';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { EmptyState } from '@/ui/kit/empty-state';
import { BackGlyph, ChevronRightGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';
import { useTipSeen } from '@/ui/ui-prefs';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { anchorForUnit, daySections, deriveHistoryView, timeSpan, type HistoryUnit } from './history-view';

/**
 * Tables the live query watches for this screen. The array lives at module level so it keeps one
 * identity across renders.
 */
const WATCH = [TABLE.timeLogs, TABLE.goals, TABLE.tasks, TABLE.dayItems];
/**
 * The order here is the order of the chips in the unit sheet, and each unit also ends that chip's
 * testID.
 */
const UNITS: readonly { unit: HistoryUnit; key: MessageKey }[] = [
  { unit: 'week', key: 'history.unitWeek' },
  { unit: 'month', key: 'history.unitMonth' },
  { unit: 'all', key: 'history.unitAll' },
];
/**
 * The glyphs are made once at module level, so each render passes the same icon value.
 */
const PlusGlyph = featherGlyph('plus');
const DownGlyph = featherGlyph('chevron-down');
const ResetGlyph = featherGlyph('rotate-ccw');

/**
 * One value for the editor's whole state: null is closed, "new" opens it blank, and "log" carries
 * the touch to change. A single field keeps the two editor forms from being open together.
 */
type EditTarget = { kind: 'new' } | { kind: 'log'; log: TimeLogView } | null;

/**
 * Stands in when the first read throws. With no options and hasNoGoal false the filter chip stays
 * hidden, and anyLogs false selects the "no touches" message.
 */
const EMPTY: HistoryPeriod = { logs: [], total: 0, count: 0, top: [], options: [], hasNoGoal: false, daySums: {}, anyLogs: false };

/**
 * Unit, anchor, week start and today decide the view, meaning the date range, title and arrows.
 * The range and the filter decide what load reads, and the result in data feeds the summary, the
 * chips and the day sections. Handlers therefore only change unit, anchor or filter; none of them
 * loads anything itself.
 */
export function TimeScreen() {
  const styles = useStyles();
  const today = useTodayDate();
  const weekStart = useStartOfWeek();
  const tip = useTipSeen('intro.touches');
  const refresh = usePullToRefresh();
  const [unit, setUnit] = useState<HistoryUnit>('week');
  // The anchor names the shown period by a date in it. It is computed once, so when today moves
  // into a new week the screen stays on the week being read, and the next arrow becomes available
  // because the view is derived again from the new today.
  const [anchor, setAnchor] = useState(() => anchorForUnit('week', today, weekStart, today));
  // Goal ids, plus NO_GOAL_KEY for logs without a goal. An empty list means no filtering, and the
  // choice is kept when the period or unit changes.
  const [filter, setFilter] = useState<string[]>([]);
  const [unitSheet, setUnitSheet] = useState(false);
  // Each chip in the goal sheet changes the filter at once, so Done and closing only hide the
  // sheet.
  const [goalSheet, setGoalSheet] = useState(false);
  // Holds the touch as it was when its row was pressed; a reload behind the open editor does not
  // swap it.
  const [edit, setEdit] = useState<EditTarget>(null);
  // Both bounds are included days: with a Monday start, today 2026-03-11 gives 2026-03-09 to
  // 2026-03-15. All time gives null for both, so the read has no date limits.
  const view = useMemo(() => deriveHistoryView(unit, anchor, weekStart, today), [unit, anchor, weekStart, today]);
  // The first frame already holds the week's touches; the live query then keeps them.
  const [data, setData] = useState<{ period: HistoryPeriod; text: string }>(() => {
    // A throw in a state initializer would break the first render, so a failed read starts from
    // EMPTY instead. The filter is passed as a literal empty list because its state also starts
    // empty.
    try {
      const period = loadHistoryPeriodSync({ from: view.from, to: view.to, filter: [] });
      return { period, text: JSON.stringify(period) };
    } catch {
      return { period: EMPTY, text: '' };
    }
  });

  // The period is read whole by the store; a reload that brings nothing new redraws nothing.
  const load = useCallback(() => {
    let period: HistoryPeriod;
    try {
      period = loadHistoryPeriodSync({ from: view.from, to: view.to, filter });
    } catch (e) {
      // After a failed read the previous data stays on screen; only a successful read replaces it.
      log.warn('[history] load failed:', failureMessage(e));
      return;
    }
    const text = JSON.stringify(period);
    // The updater form compares with the latest text without making data a dependency of load.
    // Returning prev itself keeps the period's identity, so the sections memo below holds too.
    setData((prev) => (prev.text === text ? prev : { period, text }));
  }, [view.from, view.to, filter]);
  useLiveQuery(WATCH, load);

  const period = data.period;
  // The store's day sums override sums added up from the listed logs: a day with 20 listed minutes
  // and a store sum of 95 shows 95.
  const sections = useMemo(() => daySections(period.logs, period.daySums), [period]);
  const openNew = useCallback(() => setEdit({ kind: 'new' }), []);
  // Must keep a stable identity, since it goes to every LogRow and a new function on each render
  // would defeat their memo.
  const openLog = useCallback((l: TimeLogView) => setEdit({ kind: 'log', log: l }), []);
  const closeEdit = useCallback(() => setEdit(null), []);
  // Adds a missing key and removes a present one: ["g"] toggled with "g" becomes [], and toggled
  // with NO_GOAL_KEY holds both. It builds a new array each time, which is what makes load change.
  const toggleKey = (key: string) => setFilter((f) => (f.includes(key) ? f.filter((k) => k !== key) : [...f, key]));

  // The title and arrows come from view, the numbers and rows from the loaded period. In the
  // current period the next arrow stays in place but dimmed and disabled, while all time has no
  // arrows at all. The goal chip appears only when there is something to filter by. An empty list
  // reads anyLogs to tell "nothing logged yet" from "nothing here matches".
  return (
    <SafeAreaView edges={['top']} style={styles.safe} testID="screen-TimeScreen">
      <View style={styles.pad}>
        <ScreenHeader
          title={t('history.title')}
          back={false}
          right={<Button testID="history-log" variant="ghost" size="sm" icon={PlusGlyph} label={t('history.logAction')} onPress={openNew} />}
        />
      </View>
      <ScrollView
        testID="history-list"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      >
        {tip.show ? <PageIntroCard tipId="intro.touches" onDismiss={tip.dismiss} /> : null}
        <View style={styles.summary} testID="history-summary">
          <View style={styles.summaryHead}>
            <Text variant="sectionLabel" color="textSecondary">
              {t('history.total').toUpperCase()}
            </Text>
            <Text variant="caption" color="textMuted" testID="history-count">
              {tn('history.entries', period.count)}
            </Text>
          </View>
          <Text variant="h1" color="brand" testID="history-total">
            {fmtMinShort(period.total)}
          </Text>
          {period.top.length > 0 ? (
            <View style={styles.top}>
              {period.top.map((g) => (
                <Text key={g.key} variant="caption" color="textSecondary" style={styles.topItem}>
                  {`${g.label} · ${fmtMinShort(g.minutes)}`}
                </Text>
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.periodRow}>
          {view.arrows && view.prev ? (
            <PressableScale testID="history-prev" accessibilityRole="button" accessibilityLabel={t('history.prevPeriod')} hitSlop={8} onPress={() => setAnchor(view.prev!)}>
              <Icon icon={BackGlyph} size={22} color="text" />
            </PressableScale>
          ) : null}
          <PressableScale testID="history-period" accessibilityRole="button" style={styles.periodTitle} onPress={() => setUnitSheet(true)}>
            <Text variant="title" numberOfLines={1}>
              {view.title ?? t('history.unitAll')}
            </Text>
            <Icon icon={DownGlyph} size={16} color="textMuted" />
          </PressableScale>
          {view.arrows ? (
            <PressableScale
              testID="history-next"
              accessibilityRole="button"
              accessibilityLabel={t('history.nextPeriod')}
              accessibilityState={{ disabled: view.next === null }}
              disabled={view.next === null}
              hitSlop={8}
              style={view.next === null ? styles.dim : undefined}
              onPress={() => view.next && setAnchor(view.next)}
            >
              <Icon icon={ChevronRightGlyph} size={22} color={view.next === null ? 'textMuted' : 'text'} />
            </PressableScale>
          ) : null}
        </View>
        {period.options.length > 0 || period.hasNoGoal ? (
          <View style={styles.filterRow}>
            <Chip
              testID="history-goals-chip"
              label={filter.length > 0 ? t('history.goalsCount', { n: filter.length }) : t('history.goalsFilter')}
              tone={filter.length > 0 ? 'accent' : 'neutral'}
              onPress={() => setGoalSheet(true)}
            />
          </View>
        ) : null}
        {sections.length === 0 ? (
          <EmptyState testID="history-empty" title={t(period.anyLogs ? 'history.emptyFiltered' : 'history.emptyTitle')} />
        ) : (
          sections.map((s) => (
            <View key={s.date} style={styles.section} testID={`history-day-${s.date}`}>
              <View style={styles.sectionHead}>
                <Text variant="bodyMedium" style={styles.grow}>
                  {dateLabel(s.date)}
                </Text>
                <Text variant="bodyMedium" color="brand" testID={`history-day-total-${s.date}`}>
                  {fmtMinShort(s.minutes)}
                </Text>
              </View>
              {s.logs.map((l) => (
                <LogRow key={l.id} log={l} onOpen={openLog} />
              ))}
            </View>
          ))
        )}
      </ScrollView>

      <BottomSheet open={unitSheet} onClose={() => setUnitSheet(false)} title={t('history.periodUnit')} testID="history-unit-sheet">
        <View style={styles.chips}>
          {UNITS.map((u) => (
            <Chip
              key={u.unit}
              testID={`history-unit-${u.unit}`}
              label={t(u.key)}
              selected={unit === u.unit}
              onPress={() => {
                // The three updates are batched into one render, so the new unit is never combined
                // with the old unit's anchor.
                setUnit(u.unit);
                // Week and month jump to the period holding today, even when that unit was already
                // selected: from an old week, choosing month on 2026-03-11 anchors at 2026-03-01.
                // All time keeps the anchor.
                setAnchor((a) => anchorForUnit(u.unit, a, weekStart, today));
                setUnitSheet(false);
              }}
            />
          ))}
        </View>
        <Button fullWidth label={t('common.done')} onPress={() => setUnitSheet(false)} />
      </BottomSheet>
      <BottomSheet open={goalSheet} onClose={() => setGoalSheet(false)} title={t('history.goalsFilter')} testID="history-goal-sheet">
        <View style={styles.chips}>
          {period.options.map((o) => (
            <Chip key={o.id} label={o.label} numberOfLines={1} style={styles.optionChip} selected={filter.includes(o.id)} onPress={() => toggleKey(o.id)} />
          ))}
          {period.hasNoGoal ? <Chip label={t('history.goalNone')} selected={filter.includes(NO_GOAL_KEY)} onPress={() => toggleKey(NO_GOAL_KEY)} /> : null}
          {filter.length > 0 ? <Chip label={t('history.reset')} icon={ResetGlyph} tone="accent" onPress={() => setFilter([])} /> : null}
        </View>
        <Button fullWidth label={t('common.done')} onPress={() => setGoalSheet(false)} />
      </BottomSheet>
      {edit ? (
        <LogEditorModal visible onRequestClose={closeEdit}>
          {edit.kind === 'new' ? <LogEditor key="new" onClose={closeEdit} /> : <LogEditor key={edit.log.id} log={edit.log} onClose={closeEdit} />}
        </LogEditorModal>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Opening a sheet or the editor redraws the screen but not the rows, as long as the log object and
 * onOpen stay the same. The prop is renamed to l because log is this module's logger.
 */
const LogRow = memo(function LogRow({ log: l, onOpen }: { log: TimeLogView; onOpen: (l: TimeLogView) => void }) {
  const styles = useStyles();
  // Null without a usable start, which drops the caption line. An end missing or within the
  // start's minute leaves the start time alone.
  const span = timeSpan(l.startedAt, l.endedAt);
  return (
    <PressableScale testID={`history-row-${l.id}`} accessibilityRole="button" style={styles.row} onPress={() => onOpen(l)}>
      <View style={styles.grow}>
        <Text variant="body" numberOfLines={1}>
          {l.label}
        </Text>
        {span ? (
          <Text variant="caption" color="textSecondary">
            {span}
          </Text>
        ) : null}
        {l.note ? (
          <Text variant="caption" color="textMuted" numberOfLines={1}>
            {l.note}
          </Text>
        ) : null}
      </View>
      <Text variant="bodyMedium">{fmtMinShort(l.minutes)}</Text>
    </PressableScale>
  );
});

/**
 * Colours come from the theme, so they are read inside the factory. The grow style is shared by
 * the day heading and the row's text column: it takes the free width and pushes the minutes to the
 * right edge.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    pad: { paddingHorizontal: 16 },
    body: { paddingHorizontal: 16, paddingBottom: 40, gap: 12 },
    summary: { gap: 4 },
    summaryHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    top: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
    topItem: { maxWidth: 160 },
    periodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    periodTitle: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
    dim: { opacity: 0.4 },
    filterRow: { flexDirection: 'row' },
    section: { gap: 2, marginBottom: 8 },
    sectionHead: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingBottom: 4,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.border,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
    optionChip: { maxWidth: 260 },
    grow: { flex: 1 },
  }),
);
