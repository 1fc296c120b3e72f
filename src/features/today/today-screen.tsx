// The Today tab: one viewed date, its plan as draggable goal rows, and around
// it the cards of the day. It reads only live accessors and keeps nothing of
// its own beyond optimistic patches; the writes are useTodayActions'.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, InteractionManager, RefreshControl, StyleSheet } from 'react-native';
import Animated, { useAnimatedRef, useScrollOffset, useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { todayStr } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { useAgenda } from '@/store/agenda-live-data';
import type { AgendaItem } from '@/store/agenda';
import { useActiveTimerState } from '@/store/timer-live-data';
import { buildVisionIndex, computeIdentityVotes } from '@/store/vision-index';
import { QuickActionsSheet, type QuickTarget } from '@/features/goals/quick-actions-sheet';
import { LogEditor } from '@/features/timer/log-editor';
import { LogEditorModal } from '@/features/timer/log-editor-modal';
import { DraggableList } from '@/ui/drag-list/draggable-list';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { HORIZON_COLOR, asHorizon } from '@/ui/horizon';
import { makeStyles } from '@/ui/theme/theme-store';
import { useTipSeen } from '@/ui/ui-prefs';

import { GoalPicker } from './goal-picker';
import { GoalRow, type GoalRowProps } from './goal-row';
import { IdentityQuestionSheet } from './identity-question-sheet';
import { usePlanDayPrompt } from './plan-day-prompt';
import { useRowFlashing, type RowFlash } from './row-flash';
import { ActiveTimerCard } from '@/features/timer/active-timer-card';
import { buildDayVerses, goalLeverage, makeChainFinder, rollDay, sortRows, topLeverageGoal } from './today-sections';
import { TodayLead, TodayTrail } from './today-cards';
import { DateNav } from './today-parts';
import { TouchEchoBar } from './touch-echo-bar';
import { useOptimistic } from './use-optimistic';
import { useTodayActions } from './use-today-actions';

/**
 * The interval counts in milliseconds, so the clock is read once a minute; while the app stays
 * open the date on screen can lag midnight by up to about that long.
 */
const ROLL_EVERY_MS = 60000;
const colorOf = (horizon: string) => HORIZON_COLOR[asHorizon(horizon)];

/** Today's date and the viewed one; the viewed date follows midnight only while it was today. */
function useViewedDate() {
  // Both dates sit in one state object so that a rollover compares and moves them in a single
  // update. The clock is read once for both, so they start equal even when midnight is passing.
  const [day, setDay] = useState(() => {
    const now = todayStr();
    return { today: now, viewed: now };
  });
  useEffect(() => {
    // The updater receives the current pair, so this closure never works on old dates. On an
    // unchanged date rollDay returns the same object and React keeps the state. Held 2026-03-01
    // for both, read on 2026-03-02, both move on; with 2026-02-28 viewed, only today moves.
    const check = () => setDay((held) => rollDay(held, todayStr()));
    const timer = setInterval(check, ROLL_EVERY_MS);
    // Timers may stand still while the app is in the background, so coming back to the foreground
    // checks the date at once instead of waiting for the next tick.
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    // Runs before the effect is set up again for a new date and on unmount; without it every
    // rollover would leave one more interval and listener behind.
    return () => {
      clearInterval(timer);
      sub.remove();
    };
  }, [day.today]);
  // Choosing the date already shown returns the held object, so nothing re-renders. Otherwise only
  // the viewed date changes, and today stays as the clock last gave it.
  const setViewed = useCallback((viewed: string) => setDay((held) => (held.viewed === viewed ? held : { ...held, viewed })), []);
  return { today: day.today, viewed: day.viewed, setViewed };
}

/**
 * Turns true once, when the running interactions have finished, and does not turn back while the
 * screen is mounted. Cancelling on unmount keeps a late task from setting state.
 */
function useSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => setSettled(true));
    return () => task.cancel();
  }, []);
  return settled;
}

/** A row of the list with its glow read on its own. */
function TodayRow({ flashes, ...row }: Omit<GoalRowProps, 'flash'> & { flashes: RowFlash }) {
  // The hook needs a component of its own: renderRow is a plain callback, where hooks may not be
  // called.
  return <GoalRow {...row} flash={useRowFlashing(flashes, row.item.id)} />;
}

/**
 * The viewed date selects the agenda, its items pass through the optimistic patches, and the
 * patched items are sorted into rows. The rows feed both the list and useTodayActions, which
 * writes back through the same override, so a tap can show before the agenda itself has changed.
 */
export function TodayScreen() {
  const styles = useStyles();
  const router = useRouter();
  const { today, viewed, setViewed } = useViewedDate();
  const isToday = viewed === today;
  const agenda = useAgenda(viewed);
  const timer = useActiveTimerState();
  const { items, override } = useOptimistic(agenda.items);
  const settled = useSettled();
  const refresh = usePullToRefresh();
  const intro = useTipSeen('intro.today');
  const holdHint = useTipSeen('hint.rowHold');

  const [pickerOpen, setPickerOpen] = useState(false);
  const [quickTarget, setQuickTarget] = useState<QuickTarget | null>(null);

  const rows = useMemo(() => sortRows(items), [items]);
  const { goalsById, deps, votesByGoal, effort } = agenda;
  // The reach map stays the same object across a tap, so the untouched rows keep their props.
  const leverageByGoal = useMemo(() => goalLeverage(goalsById, deps), [goalsById, deps]);
  // Null when no row's goal reaches anything. A row without a goal carries null too, so renderRow
  // tests for null before comparing; otherwise such rows would match the missing top goal.
  const topGoalId = useMemo(() => topLeverageGoal(rows, leverageByGoal), [rows, leverageByGoal]);
  // The finder builds its graph on the first lookup and keeps it, so it has to be made anew
  // whenever the goals or links change.
  const chainOf = useMemo(() => makeChainFinder(goalsById, deps), [goalsById, deps]);
  const visionIndex = useMemo(() => buildVisionIndex(goalsById, deps), [goalsById, deps]);
  const votes = useMemo(() => computeIdentityVotes(goalsById, visionIndex, votesByGoal), [goalsById, visionIndex, votesByGoal]);
  const verses = useMemo(
    () => buildDayVerses(effort, goalsById, visionIndex, t('history.goalNone'), colorOf),
    [effort, goalsById, visionIndex],
  );

  // What comes back drives the overlays below: logTarget opens the editor, question the identity
  // sheet and echo the bar. The picker and the quick sheet are state of this screen, so the hook
  // has to be told when they are open.
  const { actions, rowFlash, echo, logTarget, logPrompt, question, listEpoch } = useTodayActions({
    rows,
    goalsById,
    visionIndex,
    chainOf,
    timer,
    override,
    pickerOpen,
    quickOpen: quickTarget !== null,
  });

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  usePlanDayPrompt(today, isToday, openPicker);

  // Looks the row up by id among the current rows, and a row that has gone in the meantime is
  // ignored. The hint is dismissed by a hold on any row found, but the sheet opens only for a goal
  // or task row with a refId.
  const onHold = useCallback(
    (id: string) => {
      const row = rows.find((r) => r.id === id);
      if (!row) return;
      if (holdHint.show) holdHint.dismiss();
      if ((row.refType === 'goal' || row.refType === 'task') && row.refId) {
        // The row itself travels along as the slot, as it was at the moment of the hold;
        // quickTimer and quickLog act on that copy of the reference and do nothing without it.
        setQuickTarget({ refType: row.refType, refId: row.refId, title: row.title, goalId: row.parentGoalId, slot: row });
      }
    },
    [rows, holdHint],
  );
  const onReorder = useCallback((ids: string[]) => actions.reorder(ids), [actions]);
  const closeQuick = useCallback(() => setQuickTarget(null), []);
  const quickTimer = useCallback(() => {
    if (quickTarget?.slot) void actions.toggleTimer(quickTarget.slot as AgendaItem);
  }, [quickTarget, actions]);
  const quickLog = useCallback(() => {
    if (quickTarget?.slot) actions.openLog(quickTarget.slot as AgendaItem);
  }, [quickTarget, actions]);
  const openGoal = useCallback((goalId: string) => router.push(`/goal/${goalId}`), [router]);

  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollOffset = useScrollOffset(scrollRef);
  const contentHeight = useSharedValue(0);
  // The scroll waits 120 ms and is not cancelled, so the screen may be gone by then; the optional
  // call turns that case into a no-op.
  const focusEnd = useCallback(() => {
    setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), 120);
  }, [scrollRef]);

  const renderRow = useCallback(
    (item: AgendaItem) => {
      // With no timer the left side is undefined, which equals no row id, so no row counts as
      // running.
      const running = timer?.day_item_id === item.id;
      const parent = item.refType === 'task' && item.parentGoalId ? (goalsById[item.parentGoalId]?.title ?? null) : null;
      return (
        <TodayRow
          flashes={rowFlash}
          item={item}
          running={running}
          timerStartedAt={running && timer ? timer.started_at : null}
          parentGoalName={parent}
          visionIndex={visionIndex}
          leverageByGoal={leverageByGoal}
          isTopLev={item.parentGoalId !== null && item.parentGoalId === topGoalId}
          actions={actions.row}
        />
      );
    },
    [timer, goalsById, visionIndex, leverageByGoal, topGoalId, rowFlash, actions],
  );

  // Held as one element while it is open: the row's own change on submit does not re-render the editor.
  const logEditor = useMemo(() => {
    if (!logTarget) return null;
    // A goal row logs to its own goal, any other row to its parent goal, which may be null. A goal
    // row with refId g1 and a task under g1 both give g1.
    const logGoal = logTarget.refType === 'goal' ? logTarget.refId : logTarget.parentGoalId;
    return (
      <LogEditorModal visible onRequestClose={actions.closeLog}>
        <LogEditor
          lockGoal
          hint={logPrompt ? t('today.logTimePrompt') : null}
          pending={{ date: logTarget.date || viewed, note: null, goalId: logGoal }}
          onSubmit={(values) => actions.commitLog(logTarget, values)}
          onClose={actions.closeLog}
        />
      </LogEditorModal>
    );
  }, [logTarget, logPrompt, viewed, actions]);

  // The list key joins the viewed date and listEpoch, so a change of either remounts the list and
  // drops its internal state. Picker and sheets are mounted only while open, so each opening
  // starts afresh. The content height goes into a shared value, so measuring does not re-render
  // the screen.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe} testID="screen-TodayScreen">
      <DateNav date={viewed} today={today} onChange={setViewed} />
      <ActiveTimerCard />
      <Animated.ScrollView
        ref={scrollRef}
        testID="today-scroll"
        style={styles.grow}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onContentSizeChange={(_w, h) => contentHeight.set(h)}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      >
        <TodayLead isToday={isToday} showIntro={intro.show} onDismissIntro={intro.dismiss} loggedMinutes={effort.minutes} onAdd={openPicker} />
        {rows.length > 0 ? (
          <DraggableList
            key={`${viewed}:${listEpoch}`}
            testID="today-rows"
            items={rows}
            rowHeight={120}
            gap={10}
            renderItem={renderRow}
            onReorder={onReorder}
            onHold={onHold}
            scrollRef={scrollRef}
            scrollOffset={scrollOffset}
            contentHeight={contentHeight}
          />
        ) : null}
        <TodayTrail
          date={viewed}
          isToday={isToday}
          settled={settled}
          hasRows={rows.length > 0}
          showHoldHint={holdHint.show}
          votes={votes}
          effort={effort}
          verses={verses}
          onPlan={openPicker}
          onOpenGoal={openGoal}
          onFocusInput={focusEnd}
        />
      </Animated.ScrollView>

      {pickerOpen ? <GoalPicker open onClose={closePicker} date={viewed} items={items} /> : null}
      {quickTarget ? (
        <QuickActionsSheet
          target={quickTarget}
          onClose={closeQuick}
          onStartTimer={quickTimer}
          onLogTouch={quickTarget.slot ? quickLog : undefined}
          timerRunning={timer !== null && timer.day_item_id === quickTarget.slot?.id}
        />
      ) : null}
      {logEditor}
      {question ? <IdentityQuestionSheet goalId={question.goalId} title={question.title} count={question.count} onClose={actions.closeQuestion} /> : null}
      {echo ? <TouchEchoBar echo={echo} onUndo={actions.doUndo} onOpenGoal={openGoal} /> : null}
    </SafeAreaView>
  );
}

/**
 * The scroll view grows into the height left by the date bar and timer card. The safe area omits
 * the bottom edge, and the 120 of bottom padding lets the last card scroll clear of it.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    content: { paddingHorizontal: 16, paddingBottom: 120, gap: 12 },
    grow: { flex: 1 },
  }),
);
