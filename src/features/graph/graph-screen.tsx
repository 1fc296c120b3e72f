// "/graph": the goal network one dream at a time, with a picker of dreams, the
// goals that lead nowhere, and actions on every goal.
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lazyCollator } from '@/lib/lazy-collator';
import { GoalSearchSheet } from '@/features/timer/goal-search-sheet';
import { startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { startTimerForGoal } from '@/features/timer/timer-control';
import type { DreamChainIds } from '@/features/onboarding/dream-chain-write';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { haptics } from '@/platform/haptics';
import { logGoalTime } from '@/store/day-plan';
import { useAllDependencies, useGoalsList } from '@/store/goal-list-store';
import type { Goal } from '@/store/schema';
import { useActiveTimerState } from '@/store/timer-live-data';
import { runSync } from '@/sync/sync-runner';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { CloseGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { EmptyState } from '@/ui/kit/empty-state';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Snackbar, useSnackbarSlot } from '@/ui/kit/snackbar';
import { Text } from '@/ui/kit/text';
import { useTipSeen } from '@/ui/ui-prefs';
import { makeStyles } from '@/ui/theme/theme-store';

import { AddSubgoalSheet, DreamWizardSheet, VisionSheet } from './graph-sheets';
import {
  dreamJumpTarget,
  dreamOrder,
  orphansOf,
  pagerOf,
  servingAdjacency,
  shownGoalId,
} from './graph-screen-model';
import { getLastVisionSync, setLastVision } from './last-vision';
import { NodeActionSheet, type NodeAction } from './node-action-sheet';
import { addSubgoal, connectGoals, logFifteen, toggleFocus } from './node-actions';
import { useSeamRollup } from './seam-rollup';
import { pctBadge } from './vision-graph-model';
import { GoalVisionGraph } from './vision-graph';

const DreamGlyph = featherGlyph('compass');
const ExpandGlyph = featherGlyph('chevron-down');
const WarnGlyph = featherGlyph('alert-triangle');
const CreatedGlyph = featherGlyph('check-circle');
const EmptyGlyph = featherGlyph('share-2');
/**
 * Longest wait for the canvas when no transition event comes.
 */
const CANVAS_READY_MS = 400;
/**
 * This is a getter: call it to obtain the Intl.Collator that dreamOrder expects.
 */
const collator = lazyCollator();

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    safe: { flex: 1, backgroundColor: c.background },
    head: { paddingHorizontal: theme.gap(4), gap: theme.gap(2) },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: theme.radii.md,
      backgroundColor: c.successSoft,
    },
    grow: { flex: 1 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: theme.radii.md,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    dots: { flexDirection: 'row', justifyContent: 'center', gap: 4, alignItems: 'center' },
    dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: c.border },
    chip: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: theme.radii.pill,
      backgroundColor: c.warningSoft,
    },
    legend: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    canvas: { flex: 1 },
    orphanRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  });
});

/**
 * A missing goal, a null title and a title of spaces all become '', so callers need a single test
 * before they show a fallback label.
 */
function titleOf(goal: Goal | null | undefined): string {
  return (goal?.title ?? '').trim();
}

const OrphanRow = memo(function OrphanRow({ goal, onPress }: { goal: Goal; onPress: (id: string) => void }) {
  const s = useStyles();
  // The icon and colour tables are keyed by Horizon, while the stored value is a plain string or
  // null, so it is converted first.
  const horizon = asHorizon(goal.horizon);
  const title = titleOf(goal);
  return (
    <PressableScale onPress={() => onPress(goal.id)} style={s.orphanRow} accessibilityRole="button" testID={`orphan-${goal.id}`}>
      <Icon icon={HORIZON_ICON[horizon]} size={16} color={HORIZON_COLOR[horizon]} />
      <Text numberOfLines={2} style={s.grow}>
        {title === '' ? t('goalId.untitled') : title}
      </Text>
    </PressableScale>
  );
});

/** Set once, when the opening transition ends or after 400 ms. */
function useCanvasReady(): boolean {
  const navigation = useNavigation();
  const [ready, setReady] = useState(false);
  // Up to three triggers share one callback: the end of the transition, the timer, and on the web
  // the first frame. Whichever comes first mounts the canvas; later ones set true again and change
  // nothing, and no path sets it back to false.
  useEffect(() => {
    const done = () => setReady(true);
    const timer = setTimeout(done, CANVAS_READY_MS);
    // The cast makes addListener optional. With a navigation object that lacks it, the timer still
    // makes the canvas ready.
    const off = (navigation as { addListener?: (e: 'transitionEnd', fn: () => void) => () => void }).addListener?.('transitionEnd', done);
    // The web stack shows a screen without an opening animation and sends no
    // transition events: the transition is over once the first frame is drawn.
    const frame = Platform.OS === 'web' ? requestAnimationFrame(done) : null;
    // All pending triggers are dropped on unmount or when navigation changes, so a screen left
    // early gets no late state update.
    return () => {
      clearTimeout(timer);
      off?.();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [navigation]);
  return ready;
}

/**
 * Goals, links, timer and rollups come from live store hooks; the dream order, the serving map and
 * the orphans are derived from them by the pure functions of graph-screen-model. What the user
 * does here is kept as ids, mainly the held goal and the goal each sheet is about, and the rows
 * are looked up again on every render. Taps on the canvas and in the sheets come back through the
 * callbacks below, which change those ids or call a store action. Store changes then return
 * through the hooks and redraw the screen.
 */
export function GraphScreen() {
  const s = useStyles();
  const router = useRouter();
  const params = useLocalSearchParams<{ goalId?: string }>();
  // A repeated query parameter arrives as an array, and "?goalId=" as an empty string; both count
  // as no parameter.
  const param = typeof params.goalId === 'string' && params.goalId !== '' ? params.goalId : null;

  const goals = useGoalsList();
  // This list goes to the canvas as it is. Copying or filtering it in render would create a new
  // reference each time and defeat the reuse of the layout.
  const links = useAllDependencies();
  const timer = useActiveTimerState();
  const seam = useSeamRollup();
  // A timer running on something other than a goal leaves this null, so no goal is marked as
  // running.
  const runningGoalId = timer?.ref_type === 'goal' ? (timer.ref_id ?? null) : null;

  // The memos below form a chain: goals give dreams, dreams give the id list, and that gives the
  // id set. While goals and links keep their references, so do these values, and the callbacks
  // that depend on them stay stable for the canvas.
  const goalsById = useMemo(() => new Map(goals.map((g) => [g.id, g])), [goals]);
  const liveIds = useMemo(() => new Set(goalsById.keys()), [goalsById]);
  const dreams = useMemo(() => dreamOrder(goals, collator()), [goals]);
  const dreamIdList = useMemo(() => dreams.map((d) => d.id), [dreams]);
  const dreamIds = useMemo(() => new Set(dreamIdList), [dreamIdList]);
  const serving = useMemo(() => servingAdjacency(links), [links]);
  // The test runs over all goals and links, not just the shown dream, so the count in the header
  // stays the same when another dream is picked.
  const orphans = useMemo(() => orphansOf(goals, dreamIds, serving), [goals, dreamIds, serving]);

  // The initializer runs on the first render alone: the route's goal wins over the stored dream.
  // The id is not checked here, because shownGoalId ignores a held id that is not in liveIds. A
  // stored dream that has since been deleted therefore falls through to the focus dream or the
  // next choice in line.
  const [held, setHeld] = useState<string | null>(() => param ?? getLastVisionSync());
  const shownId = shownGoalId(goals, dreams, held, param, liveIds);
  // shown can be undefined although shownId is set, since a route id is accepted without being in
  // the list. The bar then shows its general label instead of a title.
  const shown = shownId ? goalsById.get(shownId) : undefined;

  // The stored dream, read once when first needed, then kept here.
  const known = useRef<string | null | undefined>(undefined);
  // Remembers the shown goal for the next visit, but only if it is a dream; a route to an outcome
  // or a habit leaves the stored dream alone. In the ref, undefined means "not read yet" and null
  // means "nothing stored". The ref is set before the write settles, so re-runs caused by a new
  // dreamIds set do not write the same id again. A failed write is logged and not repeated while
  // that dream stays shown.
  useEffect(() => {
    if (!shownId || !dreamIds.has(shownId)) return;
    if (known.current === undefined) known.current = getLastVisionSync();
    if (known.current === shownId) return;
    known.current = shownId;
    setLastVision(shownId).catch((e: unknown) => log.warn('[graph] last dream write failed:', failureMessage(e)));
  }, [shownId, dreamIds]);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [created, setCreated] = useState<{ habitId: string | null } | null>(null);
  const [orphansOpen, setOrphansOpen] = useState(false);
  // actionId, connectSource and subParent hold ids instead of goals, so an open sheet follows
  // changes to the row. A null id means the sheet is closed.
  const [actionId, setActionId] = useState<string | null>(null);
  const [connectSource, setConnectSource] = useState<string | null>(null);
  const [subParent, setSubParent] = useState<string | null>(null);
  // A lit path belongs to the dream it was lit on; another dream (picked or just made) starts unlit.
  const [lit, setSpotlight] = useState<{ dream: string | null; id: string } | null>(null);
  // The comparison happens in render and leaves the lit state in place. A path lit on dream A is
  // hidden while B is shown and appears again on return to A, unless a canvas press or a new path
  // replaced it meanwhile.
  const spotlight = lit && lit.dream === shownId ? lit.id : null;
  const canvasReady = useCanvasReady();
  const { snack, show, runAction } = useSnackbarSlot();
  const legend = useTipSeen('graph.legend');

  const onNodePress = useCallback((id: string) => {
    haptics.light();
    setActionId(id);
  }, []);
  const onCanvasPress = useCallback(() => setSpotlight(null), []);
  // Jumps to another dream that the tapped goal serves. If a goal serves A and B and A is shown,
  // the tap goes to B, and a tap on the same goal there leads back to A. If it serves A alone, a
  // message says so and the screen stays. The target comes from dreamIds, so it is a live goal,
  // and the held choice takes precedence over the route's goal.
  const onServesTap = useCallback(
    (id: string) => {
      const target = dreamJumpTarget(id, serving, dreamIds, shownId);
      if (target) {
        haptics.light();
        setHeld(target);
        show(t('graphNav.jumpedToDream'));
      } else {
        show(t('graphNav.servesHere'));
      }
    },
    [serving, dreamIds, shownId, show],
  );

  // Runs the action chosen in the node sheet, after closing the sheet. Opening, lighting a path,
  // connecting and adding a sub-goal need just the id. Focus, timer and touch need the goal's row
  // and do nothing if it has left the list in the meantime.
  const onAction = useCallback(
    (action: NodeAction, id: string) => {
      setActionId(null);
      const goal = goalsById.get(id);
      switch (action) {
        case 'open':
          router.push(`/goal/${id}`);
          return;
        case 'focus':
          if (goal) void toggleFocus(goal, show);
          return;
        case 'timer':
          if (!goal) return;
          // The same entry starts and stops: it stops when this goal's timer is the one running.
          // If another goal's timer is running, this check fails and the start below is requested.
          if (runningGoalId === id) {
            void stopTimerAndSync();
            return;
          }
          haptics.medium();
          // The message waits for the result, so it does not appear when the start reports
          // failure.
          void startTimerAndSync(() => startTimerForGoal(id, goal.title ?? null)).then((ok) => {
            if (ok) show(t('graphNav.snackTimerStart'));
          });
          return;
        case 'touch':
          if (goal) void logFifteen(goal, show);
          return;
        case 'path':
          // The dream is stored with the goal because the spotlight is valid only while that dream
          // is shown.
          setSpotlight({ dream: shownId, id });
          return;
        case 'connect':
          setConnectSource(id);
          return;
        case 'subgoal':
          setSubParent(id);
      }
    },
    [goalsById, runningGoalId, router, show, shownId],
  );

  const onConnectPick = useCallback(
    (picked: string | null) => {
      // Clearing the state closes the picker for a pick and for an empty result alike.
      // connectSource below is still the value this callback was created with, so the source is
      // not lost. The order of arguments matters: the goal whose sheet was open comes first, the
      // picked one second.
      setConnectSource(null);
      if (!picked || !connectSource) return;
      void connectGoals(connectSource, picked, show);
    },
    [connectSource, show],
  );
  const closeConnect = useCallback(() => setConnectSource(null), []);
  // Keeps the source goal out of its own picker, so that it cannot be linked to itself. With no
  // source the set is empty.
  const excludeIds = useMemo(() => new Set(connectSource ? [connectSource] : []), [connectSource]);

  const onSubCreate = useCallback(
    (title: string) => {
      setSubParent(null);
      if (!subParent) return;
      // If the parent has left the list while the form was open, its bare id is passed on, so the
      // new goal can still be tied to it.
      void addSubgoal(goalsById.get(subParent) ?? { id: subParent }, title, show);
    },
    [subParent, goalsById, show],
  );
  const closeSub = useCallback(() => setSubParent(null), []);

  const onSelectDream = useCallback((id: string) => {
    setHeld(id);
    setPickerOpen(false);
  }, []);
  // Both updates land in one render, so the picker gives way to the wizard without a moment when
  // both are open.
  const onNewDream = useCallback(() => {
    setPickerOpen(false);
    setWizardOpen(true);
  }, []);
  // The new dream becomes the held choice at once. Until the goals list contains it, shownGoalId
  // does not regard it as live and shows its usual fallback; when the list updates, the screen
  // moves to the new dream without another call. The habit id is kept for the card's button, which
  // is left out when the id is null.
  const onDreamCreated = useCallback((ids: DreamChainIds) => {
    setWizardOpen(false);
    setHeld(ids.visionId);
    setCreated({ habitId: ids.habitId });
    haptics.success();
  }, []);
  // The habit id is read before the card is cleared, and clearing the card removes the button, so
  // the entry is not logged again from it. Sync is requested after the local write has succeeded.
  // A sync failure is ignored here since the time is already stored locally, while a failed write
  // is logged.
  const firstTouch = useCallback(() => {
    const habitId = created?.habitId;
    setCreated(null);
    if (!habitId) return;
    logGoalTime(habitId, null, 1).then(
      () => {
        runSync().catch(() => undefined);
      },
      (e: unknown) => log.warn('[graph] first touch failed:', failureMessage(e)),
    );
    haptics.success();
  }, [created]);

  // The list closes and the goal opens in the same action sheet as a node on the canvas, so an
  // orphan can be connected from there.
  const onOrphanPress = (id: string) => {
    setOrphansOpen(false);
    setActionId(id);
  };
  const renderOrphan: ListRenderItem<Goal> = ({ item }) => <OrphanRow goal={item} onPress={onOrphanPress} />;

  // When the shown goal is not a dream, as with a route to a habit, current is -1 and no dot is
  // highlighted. With 16 dreams and the third one shown, the line gets i 3 and n 16.
  const pager = pagerOf(dreamIdList, shownId);
  const shownTitle = titleOf(shown);
  const badge = shownId ? pctBadge(seam.rollupPctByGoal.get(shownId)) : null;
  // actionId may be set while this is null, when the goal has vanished from the list; the sheet
  // receives both values and can tell that apart from being closed.
  const actionGoal = actionId ? (goalsById.get(actionId) ?? null) : null;
  const connectTitle = titleOf(connectSource ? goalsById.get(connectSource) : null);
  const subTitle = titleOf(subParent ? goalsById.get(subParent) : null);

  // Without a shown goal, the dream bar, the pager, the orphans and the legend are all left out
  // and the empty state takes the canvas's place. With one, the header is drawn immediately and
  // just the graph waits for canvasReady. The orphans sheet turns off its own scrolling because
  // the FlatList inside scrolls, up to a height of 360. The snackbar is keyed by its message's
  // key, so a new message mounts a new bar, and the undo label appears only when the message
  // carries an action.
  return (
    <SafeAreaView edges={['top']} style={s.safe} testID="screen-GraphScreen">
      <View style={s.head}>
        <ScreenHeader title={t('graphNav.title')} />
        {created ? (
          <Animated.View entering={FadeIn.duration(300)} style={s.card} testID="graph-dream-created">
            <Icon icon={CreatedGlyph} size={18} color="success" />
            <Text variant="bodyMedium" style={s.grow}>
              {t('graphNav.dreamCreated')}
            </Text>
            {created.habitId ? <Button label={t('graphNav.firstTouch')} size="sm" onPress={firstTouch} testID="graph-first-touch" /> : null}
            <Pressable hitSlop={8} onPress={() => setCreated(null)} accessibilityRole="button" accessibilityLabel={t('graphNav.close')} testID="graph-dream-created-close">
              <Icon icon={CloseGlyph} size={16} color="textSecondary" />
            </Pressable>
          </Animated.View>
        ) : null}
        {shownId ? (
          <>
            <PressableScale onPress={() => setPickerOpen(true)} style={s.bar} accessibilityRole="button" testID="graph-dream-bar">
              <Icon icon={DreamGlyph} size={18} color={HORIZON_COLOR.vision} />
              <Text variant="bodyMedium" numberOfLines={1} style={s.grow} testID="graph-dream-title">
                {shown && shownTitle !== '' ? shownTitle : t('graphNav.dreamsPill')}
              </Text>
              {badge ? (
                <Text variant="micro" color="textSecondary">
                  {badge}
                </Text>
              ) : null}
              <Icon icon={ExpandGlyph} size={18} color="brand" />
            </PressableScale>
            {pager.kind === 'dots' ? (
              <View style={s.dots} testID="graph-pager">
                {dreamIdList.map((id, i) => (
                  <View
                    key={id}
                    testID={i === pager.current ? 'graph-pager-current' : undefined}
                    style={[s.dot, i === pager.current && { width: 14, backgroundColor: HORIZON_COLOR.vision }]}
                  />
                ))}
              </View>
            ) : pager.kind === 'line' ? (
              <Text variant="caption" color="textSecondary" center testID="graph-pager">
                {t('graphNav.dreamOfN', { i: pager.i, n: pager.n })}
              </Text>
            ) : null}
            {orphans.length > 0 ? (
              <PressableScale onPress={() => setOrphansOpen(true)} style={s.chip} accessibilityRole="button" testID="graph-orphans">
                <Icon icon={WarnGlyph} size={12} color="warning" />
                <Text variant="caption" color="warning">
                  {t('graphNav.orphans', { n: orphans.length })}
                </Text>
              </PressableScale>
            ) : null}
            {legend.show ? (
              <View style={s.legend} testID="graph-legend">
                <Text variant="caption" color="textSecondary" style={s.grow}>
                  {t('graphNav.legend')}
                </Text>
                <Pressable hitSlop={8} onPress={legend.dismiss} accessibilityRole="button" accessibilityLabel={t('graphNav.close')}>
                  <Icon icon={CloseGlyph} size={14} color="textMuted" />
                </Pressable>
              </View>
            ) : null}
          </>
        ) : null}
      </View>
      {!shownId ? (
        <EmptyState icon={EmptyGlyph} title={t('graphNav.emptyTitle')} subtitle={t('graphNav.emptySubtitle')} testID="graph-empty" />
      ) : (
        <View style={s.canvas}>
          {canvasReady ? (
            <GoalVisionGraph
              visionId={shownId}
              goalsById={goalsById}
              edges={links}
              seam={seam}
              selectedId={spotlight}
              runningGoalId={runningGoalId}
              onNodePress={onNodePress}
              onServesTap={onServesTap}
              onCanvasPress={onCanvasPress}
            />
          ) : null}
        </View>
      )}

      <VisionSheet
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        visions={dreams}
        selectedId={shownId}
        rollupPctByGoal={seam.rollupPctByGoal}
        effortByGoal={seam.effortByGoal}
        onSelect={onSelectDream}
        onNewDream={onNewDream}
      />
      <DreamWizardSheet open={wizardOpen} onClose={() => setWizardOpen(false)} onCreated={onDreamCreated} />
      <NodeActionSheet
        goal={actionGoal}
        goalId={actionId}
        running={actionId !== null && actionId === runningGoalId}
        onClose={() => setActionId(null)}
        onAction={onAction}
      />
      <GoalSearchSheet
        open={connectSource !== null}
        onClose={closeConnect}
        onPick={onConnectPick}
        title={t('graphNav.connectTitle')}
        excludeIds={excludeIds}
        kindRow={
          <Text variant="caption" color="textSecondary">
            {t('graphNav.connectSub', { title: connectTitle })}
          </Text>
        }
        testID="graph-connect-picker"
      />
      <AddSubgoalSheet open={subParent !== null} onClose={closeSub} parentTitle={subTitle} onCreate={onSubCreate} />
      <BottomSheet open={orphansOpen} onClose={() => setOrphansOpen(false)} title={t('graphNav.orphansTitle')} scroll={false} testID="graph-orphans-sheet">
        <FlatList data={orphans} keyExtractor={(g) => g.id} renderItem={renderOrphan} style={{ maxHeight: 360 }} />
      </BottomSheet>
      {snack ? (
        <Snackbar
          key={snack.key}
          message={snack.message}
          actionLabel={snack.action ? t('graphNav.undo') : undefined}
          onAction={snack.action ? runAction : undefined}
          testID="graph-snackbar"
        />
      ) : null}
    </SafeAreaView>
  );
}
