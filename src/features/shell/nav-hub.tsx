// The "More" sheet of the tab bar: the places without a tab of their own as
// tiles, and the timer — started here without a goal, or shown running with
// its clock and a stop button.
import { useRouter, type Href } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { periodOf } from '@/domain/period-calendar';
import { RunningClock, useTimerCard } from '@/features/timer/active-timer-card';
import { startTimerAndSync, stopTimerAndSync } from '@/features/timer/timer-actions';
import { startTimerAdhoc } from '@/features/timer/timer-control';
import { t } from '@/i18n/messages';
import { useJournalEntry } from '@/store/journal-live-data';
import type { TimerCard } from '@/store/agenda';
import type { ActiveTimerRecord } from '@/store/running-timer';
import { useActiveTimerState } from '@/store/timer-live-data';
import { useTodayDate } from '@/store/use-today-date';
import { haptics } from '@/platform/haptics';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { ChevronRightGlyph, featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import type { ColorRef } from '@/ui/theme/color-ref';
import { makeStyles } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';

/**
 * Made once for the module, so the memoized timer tile gets the same icon at every render.
 */
const TimerGlyph = featherGlyph('clock');
const StopGlyph = featherGlyph('square');

/**
 * Two cells of 47% leave 6% of the row for the gap of 10, so they fit side by side from a width of
 * about 167; a third would bring the row to 141% and wraps. `flexGrow` then shares out what is
 * left, and a cell alone in its row fills it. The stop button's radius of 13 is half its side of
 * 26, which makes it a circle.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    list: { gap: theme.gap(2.5) },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: {
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.surface,
    },
    wide: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    cell: { flexGrow: 1, flexBasis: '47%', gap: theme.gap(1.5) },
    text: { flex: 1 },
    head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    stop: { width: 26, height: 26, borderRadius: 13, backgroundColor: theme.colors.danger, alignItems: 'center', justifyContent: 'center' },
  }),
);

/**
 * `wide` lays the tile out as a full row with the icon beside the text; without it the tile is a
 * grid cell with the icon above.
 */
interface TileProps {
  icon: IconGlyph;
  label: string;
  hint?: string;
  color: ColorRef;
  wide?: boolean;
  chevron?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The accessibility label joins label and hint, as in "Search, across goals and tasks", and leaves
 * out the comma when there is no hint. In a wide tile the text takes the free width, which pushes
 * the chevron to the far edge.
 */
const Tile = memo(function Tile({ icon, label, hint, color, wide, chevron, onPress, testID }: TileProps) {
  const styles = useStyles();
  return (
    <PressableScale
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hint ? `${label}, ${hint}` : label}
      onPress={onPress}
      style={[styles.tile, wide ? styles.wide : styles.cell]}
    >
      <Icon icon={icon} size={22} color={color} />
      <View style={wide ? styles.text : undefined}>
        <Text variant="bodyMedium" numberOfLines={1}>
          {label}
        </Text>
        {hint ? (
          <Text variant="caption" color="textSecondary" numberOfLines={2}>
            {hint}
          </Text>
        ) : null}
      </View>
      {chevron ? <Icon icon={ChevronRightGlyph} size={18} color="textMuted" /> : null}
    </PressableScale>
  );
});

/** The running timer's title: its goal's, or "Running" without a goal (also while its card loads). */
export function runningTitle(card: TimerCard | null): string {
  // An empty or null `goalId` fails the test just as a null card does, so a card without a goal
  // never shows its own title.
  return card?.goalId ? card.title : t('cNavHub.timerRunning');
}

/**
 * Opening and stopping are separate callbacks because the stop button lies inside the pressable
 * tile.
 */
interface TimerRunningTileProps {
  timer: ActiveTimerRecord;
  card: TimerCard | null;
  onOpen: () => void;
  onStop: () => void;
}

/**
 * The inner stop button has its own handler, and its `hitSlop` of 8 on each side widens the
 * 26-point circle to a touch area of 42. The elapsed time arrives as the argument of the function
 * under `RunningClock`, so the tile keeps no time of its own.
 */
const TimerRunningTile = memo(function TimerRunningTile({ timer, card, onOpen, onStop }: TimerRunningTileProps) {
  const styles = useStyles();
  // The same condition as in `runningTitle`, so the two lines agree: "Running" over "No goal ·
  // 0:05", or the goal's title over "0:05". Change them together.
  const noGoal = !card?.goalId;
  return (
    <PressableScale testID="hub-timer-running" accessibilityRole="button" onPress={onOpen} style={[styles.tile, styles.cell]}>
      <View style={styles.head}>
        <Icon icon={TimerGlyph} size={22} color="brand" />
        <PressableScale
          testID="hub-timer-stop"
          accessibilityRole="button"
          accessibilityLabel={t('cTimerSheet.stop')}
          onPress={onStop}
          hitSlop={8}
          style={styles.stop}
        >
          <Icon icon={StopGlyph} size={12} color="onBrand" />
        </PressableScale>
      </View>
      <Text variant="bodyMedium" numberOfLines={1} testID="hub-timer-title">
        {runningTitle(card)}
      </Text>
      <RunningClock startedAt={timer.started_at}>
        {(elapsed) => (
          <Text variant="caption" color="textMuted" testID="hub-timer-clock">
            {noGoal ? `${t('cNowBar.noGoal')} · ${elapsed}` : elapsed}
          </Text>
        )}
      </RunningClock>
    </PressableScale>
  );
});

/**
 * The parent owns the open state; the hub can only ask to be closed through `onClose`.
 */
export interface NavHubProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Combines the day, the week setting, today's journal entry and the active timer into one sheet of
 * tiles. The hooks run whether or not the sheet is open, as React needs the same hook order at
 * every render.
 */
export function NavHub({ open, onClose }: NavHubProps) {
  const styles = useStyles();
  const router = useRouter();
  const today = useTodayDate();
  const startOfWeek = useStartOfWeek();
  // The first day of the current week, worked out again when the day or the week setting changes.
  // It becomes the last segment of the weekly review path.
  const weekStart = useMemo(() => periodOf('week', today, startOfWeek), [today, startOfWeek]);
  // Today's entry is asked for only while the sheet shows; closed, the last answer stays.
  const { entry: todayEntry } = useJournalEntry(open ? today : null);
  // This value alone decides which timer tile stands in the grid: a record gives the running tile,
  // null the start tile.
  const timer = useActiveTimerState();
  const card = useTimerCard(timer);

  // Every tile that only navigates goes through here, as does opening the running timer, so none
  // of them can leave the sheet open over the new screen.
  const go = useCallback(
    (href: Href) => {
      onClose();
      router.push(href);
    },
    [onClose, router],
  );

  // The sheet closes at once instead of waiting for the start to finish.
  const startTimer = useCallback(() => {
    onClose();
    // Today opens only when the start reports success; on false the user stays on the current
    // screen. `void` marks the promise as deliberately not awaited.
    void startTimerAndSync(startTimerAdhoc).then((started) => {
      if (started) router.push('/');
    });
  }, [onClose, router]);

  // Unlike the other actions this leaves the sheet open, so the start tile can take the running
  // tile's place once the timer state is null. It uses only imported functions, hence the empty
  // dependency list and one identity for all renders.
  const stopTimer = useCallback(() => {
    haptics.medium();
    void stopTimerAndSync();
  }, []);

  // The journal hint asks only whether an entry exists, not what it holds. Settings has no hint,
  // so its accessibility label is the plain label.
  return (
    <BottomSheet open={open} onClose={onClose} title={t('cNavHub.title')} testID="nav-hub">
      <View style={styles.list}>
        <Tile testID="hub-search" wide icon={featherGlyph('search')} color="brand" label={t('common.search')} hint={t('cNavHub.searchHint')} onPress={() => go('/search')} />
        <Tile
          testID="hub-weekly-review"
          wide
          icon={featherGlyph('calendar')}
          color="#7C6FD6"
          label={t('cNavHub.weeklyReview')}
          hint={t('cNavHub.weeklyReviewHint')}
          onPress={() => go(`/review/week/${weekStart}`)}
        />
        <Tile
          testID="hub-reviews"
          wide
          icon={featherGlyph('layers')}
          color="#3E8FB0"
          label={t('cNavHub.reviews')}
          hint={t('cNavHub.reviewsHint')}
          onPress={() => go('/review/archive')}
        />
        <View style={styles.grid}>
          <Tile
            testID="hub-journal"
            icon={featherGlyph('book-open')}
            color="#C0568B"
            label={t('cNavHub.journal')}
            hint={todayEntry ? t('cNavHub.journalHasEntry') : t('cNavHub.journalNoEntry')}
            onPress={() => go('/journal')}
          />
          <Tile testID="hub-balance" icon={featherGlyph('pie-chart')} color="success" label={t('cNavHub.balance')} hint={t('cNavHub.balanceHint')} onPress={() => go('/balance')} />
          <Tile testID="hub-glossary" icon={featherGlyph('book')} color="warning" label={t('cNavHub.glossary')} hint={t('cNavHub.glossaryHint')} onPress={() => go('/glossary')} />
          {timer ? (
            <TimerRunningTile timer={timer} card={card} onOpen={() => go('/')} onStop={stopTimer} />
          ) : (
            <Tile testID="hub-timer" icon={TimerGlyph} color="brand" label={t('cNavHub.timer')} hint={t('cNavHub.timerHint')} onPress={startTimer} />
          )}
        </View>
        <Tile testID="hub-settings" wide chevron icon={featherGlyph('settings')} color="textSecondary" label={t('cNavHub.settings')} onPress={() => go('/settings')} />
      </View>
    </BottomSheet>
  );
}
