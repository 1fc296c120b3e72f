// The Goals tab: every live goal in sections, narrowed by search and two
// filters, grouped by status, scale or balance area, sorted as stored or by
// connections. The view (not the search) is saved on the device.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HORIZON_ORDER, type GoalStatus, type Horizon } from '@/domain/values';
import { ActiveTimerCard } from '@/features/timer/active-timer-card';
import { shortRunQuestion, startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { startTimerForGoal } from '@/features/timer/timer-control';
import { showWriteFailure } from '@/features/timer/write-failure';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { t, type MessageKey } from '@/i18n/messages';
import { haptics } from '@/platform/haptics';
import { useAllDependencies, useGoalsList } from '@/store/goal-list-store';
import { useGoalMeta } from '@/store/goal-meta-live-data';
import type { Goal } from '@/store/goals-repository';
import { useActiveTimerState } from '@/store/timer-live-data';
import {
  areaColor,
  getAllAreaGoalLinks,
  getAreas,
  readCachedAreaGoalLinks,
  readCachedAreas,
  type AreaGoalLink,
  type BalanceArea,
} from '@/sync/balance';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { GoalsIntroExample } from '@/ui/help/goals-intro-example';
import { HelpEmptyState } from '@/ui/help/help-empty-state';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { HORIZON_LABEL } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { ColorDot } from '@/ui/kit/color-dot';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles } from '@/ui/theme/theme-store';
import { useTipSeen } from '@/ui/ui-prefs';

import { GoalRowView } from './goal-row';
import {
  buildGoalSearchIndex,
  computeGoalSections,
  isViewChanged,
  matchGoals,
  relationTitles,
  STATUS_LABEL_KEY,
  type GoalSection,
} from './goal-sections';
import { STATUS_ORDER } from './goal-status';
import { DEFAULT_GOALS_VIEW, readGoalsViewSync, setGoalsView, type GoalsGroupBy, type GoalsView } from './goals-view';
import { QuickActionsSheet, type QuickTarget } from './quick-actions-sheet';
import { useStorePending } from './use-store-pending';

/**
 * The order of the chips in the grouping sheet.
 */
const GROUPS: readonly GoalsGroupBy[] = ['status', 'scale', 'balance'];
/**
 * The Record type makes a grouping without a label a compile error; GROUPS has no such check and
 * must be extended by hand.
 */
const GROUP_KEY: Record<GoalsGroupBy, MessageKey> = { status: 'goals.groupStatus', scale: 'goals.groupScale', balance: 'goals.groupBalance' };
const PlusGlyph = featherGlyph('plus');
const GraphGlyph = featherGlyph('share-2');
/**
 * Shared by all rows without relations, so it must not be changed; rows only join its lists.
 */
const NO_TITLES = { out: [] as string[], inc: [] as string[] };

// The Goals tab's own wording of the question about a run under 30 seconds.
const askShortRun = shortRunQuestion({ title: 'goals.under30Title', message: 'goals.under30Msg', discard: 'goals.discard', oneMinute: 'goals.oneMinute' });

/**
 * Returns a new array each time, as React state and the memo dependencies compare by reference. A
 * new value goes to the end: ['focus'] with 'active' gives ['focus', 'active'], and toggling
 * 'focus' after that leaves ['active'].
 */
function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * Goals flow through three memoized steps: the search index, the matching goals, then the sections
 * handed to the list. Counts and relation titles bypass that path and are looked up per row in
 * renderItem. The view changes only through changeView, which also saves it, while the search text
 * is plain local state. Holding a row sets the target, which mounts the quick actions sheet, and
 * its timer button goes through toggleTimer.
 */
export function GoalsScreen() {
  const styles = useStyles();
  const router = useRouter();
  const goals = useGoalsList();
  const links = useAllDependencies();
  const counts = useGoalMeta();
  const timer = useActiveTimerState();
  const tip = useTipSeen('intro.goals');
  const refresh = usePullToRefresh();
  const goalsPending = useStorePending(goals, 'goals');
  const linksPending = useStorePending(links, 'goal_dependencies');

  // The reader is passed as a lazy initialiser, so it runs once on mount and the first render
  // already has the saved grouping and filters.
  const [view, setView] = useState<GoalsView>(readGoalsViewSync);
  const [search, setSearch] = useState('');
  // One value for three sheets, so at most one of them can be open.
  const [sheet, setSheet] = useState<'status' | 'scale' | 'group' | null>(null);
  // Null means no quick actions sheet; a value both mounts it and tells it which goal it acts on.
  const [target, setTarget] = useState<QuickTarget | null>(null);
  const [areas, setAreas] = useState<BalanceArea[]>(() => readCachedAreas() ?? []);
  // The cached links come with the cached areas, so balance grouping starts right.
  const [areaLinks, setAreaLinks] = useState<AreaGoalLink[]>(() => readCachedAreaGoalLinks() ?? []);
  // Set when the read below fails and not cleared again while the screen stays mounted, as that
  // read runs once per mount.
  const [balanceFailed, setBalanceFailed] = useState(false);

  // Refreshes the cached areas and links once per mount. The live flag is cleared on unmount, so a
  // late answer no longer touches the state.
  useEffect(() => {
    let live = true;
    // Areas and links are replaced together or not at all. If one read fails, the cached pair
    // stays, so links are not paired with areas from a different read.
    Promise.all([getAreas(), getAllAreaGoalLinks()]).then(
      ([a, l]) => {
        if (!live) return;
        setAreas(a);
        setAreaLinks(l);
      },
      (e: unknown) => {
        // The failure is logged even after unmount; only the on-screen notice depends on the
        // screen still being there.
        log.warn('[goals] balance areas not read:', failureMessage(e));
        if (live) setBalanceFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Every change after the first render is saved whole; the write is not awaited, a failure is shown.
  const changeView = useCallback((next: (v: GoalsView) => GoalsView) => {
    // The updater receives the latest view, so quick taps build on each other: from no status
    // filter, taps on focus and active end in both being set. The object that becomes the state is
    // the one being saved. If the save fails, the error is shown and the new view stays on screen.
    setView((prev) => {
      const v = next(prev);
      setGoalsView(v).catch((e: unknown) => showWriteFailure('goals view save', e));
      return v;
    });
  }, []);

  // matchGoals reads index[i] for goals[i], so the index must come from this very array in this
  // order; tying the memo to goals keeps the two in step.
  const index = useMemo(() => buildGoalSearchIndex(goals), [goals]);
  // The dependencies are the single fields of the view, so switching the sort does not run the
  // search again. groupBy belongs to them because, without a status filter, completed and dropped
  // goals stay only when grouping by status.
  const matching = useMemo(
    () => matchGoals(goals, index, { search, status: view.status, scale: view.scale, groupBy: view.groupBy }),
    [goals, index, search, view.status, view.scale, view.groupBy],
  );
  // Counts are read by the section step only when sorting by connections. Passing null otherwise
  // keeps a change in the counts from rebuilding the sections under the default sort.
  const sortCounts = view.sortBy === 'connections' ? counts : null;
  // SectionList takes its rows from "data", so the finished goals array is exposed under that name
  // too; the header still counts "goals", which is the same array.
  const sections = useMemo(
    () =>
      computeGoalSections<Goal>({
        matching,
        groupBy: view.groupBy,
        sortBy: view.sortBy,
        areas,
        links: areaLinks,
        counts: sortCounts ?? new Map(),
      }).map((s) => ({ ...s, data: s.goals })),
    [matching, view.groupBy, view.sortBy, areas, areaLinks, sortCounts],
  );
  // Built from all goals rather than the matching ones, so a row can name a related goal that the
  // filters currently hide.
  const titles = useMemo(() => relationTitles(goals, links, t('goals.untitled')), [goals, links]);
  const changed = isViewChanged(view, search);

  // Null when no timer runs or when it runs on something other than a goal, in which case no row
  // is highlighted.
  const runningGoal = timer && timer.ref_type === 'goal' ? timer.ref_id : null;
  // The toggle decides on the freshest timer row, also for a sheet opened before it changed.
  const timerRef = useRef(timer);
  // With no dependency list this runs after each render, so the ref follows the timer while
  // toggleTimer keeps its identity.
  useEffect(() => {
    timerRef.current = timer;
  });
  // Three cases: a timer on this goal is stopped, a timer on anything else gives a medium tap
  // before starting this goal, and no timer gives a light tap before starting. The early return
  // matters, since without it a stop would go on to start the same goal again.
  const toggleTimer = useCallback((goalId: string, title: string) => {
    const running = timerRef.current;
    // The type is compared as well as the id, so a timer on another kind of item is not taken for
    // this goal's.
    if (running && running.ref_type === 'goal' && running.ref_id === goalId) {
      haptics.medium();
      void stopTimerAndSync(askShortRun);
      return;
    }
    if (running) haptics.medium();
    else haptics.light();
    void startTimerAndSync(() => startTimerForGoal(goalId, title));
  }, []);

  const onOpen = useCallback((id: string) => router.push(`/goal/${id}`), [router]);
  // A null title becomes an empty string here. The row itself passes the raw title, and the timer
  // start expects a string.
  const onHold = useCallback((id: string, title: string | null) => {
    haptics.light();
    setTarget({ refType: 'goal', refId: id, title: title ?? '', goalId: id });
  }, []);
  const closeQuick = useCallback(() => setTarget(null), []);
  // The target may be null as far as the type goes, and then nothing is started. Whether this
  // starts or stops is decided in toggleTimer at the moment of the press.
  const onStartTimer = useCallback(() => {
    if (target) toggleTimer(target.refId, target.title ?? '');
  }, [target, toggleTimer]);

  // The search is not part of the view, so it has to be cleared separately. status and scale get
  // new empty arrays, so the live view does not share the lists held by the default constant.
  const reset = useCallback(() => {
    setSearch('');
    changeView(() => ({ ...DEFAULT_GOALS_VIEW, status: [], scale: [] }));
  }, [changeView]);

  // The tools are already shown while the goals are pending, and are hidden only once the list is
  // known to be empty.
  const showTools = goals.length > 0 || goalsPending;
  const pending = goalsPending || linksPending;
  // Rows wait for the links as well as the goals, because relation lines are drawn from them.
  // Until both are there the list gets no sections, and the empty message below is held back too.
  const shown = pending ? [] : sections;

  // This callback changes with the counts, titles or running goal, so the list draws its rows
  // again; the comparison in GoalRowView then skips those that look the same.
  const renderItem = useCallback(
    ({ item }: { item: Goal }) => {
      const c = counts.get(item.id);
      // Goals without any link have no entry in the map. The titles are joined into strings so
      // that equal lists compare as equal in the row.
      const rel = titles.get(item.id) ?? NO_TITLES;
      return (
        <GoalRowView
          id={item.id}
          title={item.title}
          status={item.status}
          horizon={item.horizon}
          running={runningGoal === item.id}
          out={c?.out ?? 0}
          inc={c?.inc ?? 0}
          outTitles={rel.out.join(', ')}
          inTitles={rel.inc.join(', ')}
          onOpen={onOpen}
          onHold={onHold}
        />
      );
    },
    [counts, titles, runningGoal, onOpen, onHold],
  );

  // Status and scale sections carry a message key to translate, while area sections carry the
  // area's own name as text. Only area sections have a colour, and a null one leaves out the dot.
  // An area "Work" with two goals reads "WORK · 2".
  const renderSectionHeader = useCallback(
    ({ section }: { section: GoalSection<Goal> }) => (
      <View style={styles.sectionHead} testID={`goals-section-${section.key}`}>
        {section.color ? <ColorDot color={areaColor(section.color)} size={8} /> : null}
        <Text variant="sectionLabel" color="textSecondary" numberOfLines={1} style={styles.grow}>
          {`${'key' in section.label ? t(section.label.key) : section.label.text} · ${section.goals.length}`.toUpperCase()}
        </Text>
      </View>
    ),
    [styles],
  );

  // Nothing is shown while data is pending or sections exist. With no goals at all the help and
  // the template button appear; otherwise goals exist but none is shown. That can happen even in
  // the default view, when each goal has an unknown status and falls in no section, and then there
  // is nothing to reset, so the button is left out. Grouping by balance without visible areas does
  // not get here once loaded, since its one section is kept even when empty.
  const empty =
    pending || shown.length > 0 ? null : goals.length === 0 ? (
      <View style={styles.empty}>
        <HelpEmptyState id="goals.empty" icon={featherGlyph('target')} onAction={() => router.push('/goal-edit')} />
        <Button variant="ghost" size="sm" label={t('goals.pickFromTemplate')} onPress={() => router.push('/presets')} />
      </View>
    ) : (
      <View style={styles.empty} testID="goals-no-match">
        <Text variant="body" color="textSecondary" center>
          {t(changed ? 'goals.noMatchFilters' : 'goals.noMatch')}
        </Text>
        {changed ? <Button variant="ghost" size="sm" label={t('goals.resetFilters')} onPress={reset} /> : null}
      </View>
    );

  // Header, search and chips sit outside the SectionList, so they stay put while the goals scroll
  // and typing does not rebuild the field as part of the list. Taps pass through with the keyboard
  // open, so a goal can be opened straight from a search. A goal linked to two areas appears in
  // both sections, so its id is unique only within a section.
  return (
    <SafeAreaView edges={['top']} style={styles.safe} testID="screen-GoalsScreen">
      <View style={styles.header}>
        <Text variant="h1" style={styles.grow} accessibilityRole="header">
          {t('goals.title')}
        </Text>
        <Button variant="secondary" size="sm" icon={GraphGlyph} label={t('goals.mapButton')} onPress={() => router.push('/graph')} />
        <Button testID="goals-new" variant="primary" size="sm" icon={PlusGlyph} label={t('goals.goal')} onPress={() => router.push('/goal-edit')} />
      </View>
      {tip.show ? (
        <View style={styles.pad}>
          <PageIntroCard tipId="intro.goals" onDismiss={tip.dismiss}>
            <GoalsIntroExample />
          </PageIntroCard>
        </View>
      ) : null}
      <ActiveTimerCard />
      {showTools ? (
        <View style={styles.tools}>
          <SearchField testID="goals-search" value={search} onChangeText={setSearch} placeholder={t('goals.searchPlaceholder')} />
          <View style={styles.filterRow}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.grow}>
              <Chip
                testID="goals-chip-status"
                label={view.status.length > 0 ? t('goals.filterStatusCount', { n: view.status.length }) : t('goals.groupStatus')}
                tone={view.status.length > 0 ? 'accent' : 'neutral'}
                onPress={() => setSheet('status')}
              />
              <Chip
                testID="goals-chip-scale"
                label={view.scale.length > 0 ? t('goals.filterScaleCount', { n: view.scale.length }) : t('goals.groupScale')}
                tone={view.scale.length > 0 ? 'accent' : 'neutral'}
                onPress={() => setSheet('scale')}
              />
              <Chip
                testID="goals-chip-group"
                label={t('goals.filterGroupBy', { name: t(GROUP_KEY[view.groupBy]) })}
                tone={view.groupBy === 'status' ? 'neutral' : 'accent'}
                onPress={() => setSheet('group')}
              />
              <Chip
                testID="goals-chip-sort"
                label={view.sortBy === 'connections' ? t('goals.sortConnections') : t('goals.sort')}
                tone={view.sortBy === 'connections' ? 'accent' : 'neutral'}
                onPress={() => changeView((v) => ({ ...v, sortBy: v.sortBy === 'connections' ? 'default' : 'connections' }))}
              />
            </ScrollView>
            {changed ? <Chip testID="goals-chip-reset" label={t('goals.reset')} tone="accent" onPress={reset} /> : null}
          </View>
          {balanceFailed && view.groupBy === 'balance' ? (
            <Text variant="caption" color="textMuted" testID="goals-balance-failed">
              {t('goals.balanceReadFailed')}
            </Text>
          ) : null}
        </View>
      ) : null}
      <SectionList<Goal, GoalSection<Goal> & { data: Goal[] }>
        testID="goals-list"
        style={styles.grow}
        contentContainerStyle={styles.list}
        sections={shown}
        keyExtractor={(g) => g.id}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        windowSize={7}
        maxToRenderPerBatch={8}
        updateCellsBatchingPeriod={50}
        keyboardShouldPersistTaps="always"
        ListEmptyComponent={empty}
        ListFooterComponent={
          // Packs stay on offer once goals exist: a pack's goals can be added at any time.
          shown.length > 0 ? (
            <View style={styles.footer}>
              <Button testID="goals-templates" variant="ghost" size="sm" label={t('goals.pickFromTemplate')} onPress={() => router.push('/presets')} />
            </View>
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      />

      <BottomSheet open={sheet === 'status'} onClose={() => setSheet(null)} title={t('goals.groupStatus')} testID="goals-status-sheet">
        <View style={styles.sheetChips}>
          {STATUS_ORDER.map((s: GoalStatus) => (
            <Chip
              key={s}
              testID={`goals-status-${s}`}
              label={t(STATUS_LABEL_KEY[s])}
              selected={view.status.includes(s)}
              onPress={() => changeView((v) => ({ ...v, status: toggled(v.status, s) }))}
            />
          ))}
        </View>
        <Button fullWidth label={t('common.done')} onPress={() => setSheet(null)} />
      </BottomSheet>
      <BottomSheet open={sheet === 'scale'} onClose={() => setSheet(null)} title={t('goals.groupScale')} testID="goals-scale-sheet">
        <View style={styles.sheetChips}>
          {HORIZON_ORDER.map((h: Horizon) => (
            <Chip
              key={h}
              testID={`goals-scale-${h}`}
              label={HORIZON_LABEL[h]}
              selected={view.scale.includes(h)}
              onPress={() => changeView((v) => ({ ...v, scale: toggled(v.scale, h) }))}
            />
          ))}
        </View>
        <Button fullWidth label={t('common.done')} onPress={() => setSheet(null)} />
      </BottomSheet>
      <BottomSheet open={sheet === 'group'} onClose={() => setSheet(null)} title={t('goals.groupBy')} testID="goals-group-sheet">
        <View style={styles.sheetChips}>
          {GROUPS.map((g) => (
            <Chip
              key={g}
              testID={`goals-group-${g}`}
              label={t(GROUP_KEY[g])}
              selected={view.groupBy === g}
              onPress={() => {
                // The grouping takes a single value, so choosing one also closes the sheet. The
                // status and scale sheets allow several values and stay open until closed.
                changeView((v) => ({ ...v, groupBy: g }));
                setSheet(null);
              }}
            />
          ))}
        </View>
        <Button fullWidth label={t('common.done')} onPress={() => setSheet(null)} />
      </BottomSheet>
      {target ? (
        <QuickActionsSheet
          target={target}
          onClose={closeQuick}
          onStartTimer={onStartTimer}
          timerRunning={runningGoal !== null && runningGoal === target.refId}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The section header callback depends on these styles, so a rebuilt style set also gives the list
 * a new header renderer. The grow style lets the title, chip strip and list take the space their
 * neighbours leave.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
    pad: { paddingHorizontal: 16 },
    tools: { paddingHorizontal: 16, gap: 8, paddingBottom: 4 },
    filterRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    chips: { gap: 8, paddingRight: 8 },
    list: { paddingHorizontal: 16, paddingBottom: 32 },
    sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 14, paddingBottom: 6 },
    empty: { alignItems: 'center', gap: 12, paddingTop: 32 },
    footer: { alignItems: 'center', paddingVertical: 12 },
    sheetChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
    grow: { flex: 1 },
  }),
);
