/*
 * Shows the balance wheel with its average, balance score, trend and list of areas, or a setup
 * wizard when there is no visible area. Cached areas and score are drawn first, then `load`
 * replaces them when the screen mounts, gains focus or is retried. Returning after a re-evaluation
 * also passes the wheel the scores it showed before, so it can move from the old ones to the new.
 * Areas worked on today are tracked separately, by a hook that follows the time logs.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { goalIdsLoggedOn } from '@/store/balance-touch';
import { TABLE } from '@/store/db-events';
import { useLiveQuery } from '@/store/live-query';
import {
  areaColor,
  classifyError,
  clearDroppedBalanceWrites,
  getAllAreaGoalLinks,
  getAreas,
  getCurrentScore,
  listSnapshots,
  readCachedAreas,
  readCachedScore,
  readDroppedBalanceWrites,
  type AreaGoalLink,
  type BalanceArea,
  type BalanceScore,
  type BalanceSnapshot,
} from '@/sync/balance';
import type { ErrorKind } from '@/sync/error-kind';
import { todayStr } from '@/ui/date-format';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { Button } from '@/ui/kit/button';
import { ChevronRightGlyph, CloseGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { StatTile } from '@/ui/kit/stat-tile';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { BalanceFrame, CentredSpinner, CentredText } from './balance-frame';
import { averageScore, balanceBand, sameSet, scoreOf, shownScores, touchedAreas, visibleAreas, wheelEntries } from './balance-view';
import { BalanceWheel } from './balance-wheel';
import { BalanceHistoryChart } from './history-chart';
import { consumeBalanceReevaluated } from './reevaluated-flag';
import { BalanceSetupWizard } from './setup-wizard';
import type { PreviousScore } from './wheel-geometry';

/**
 * Kept outside the hook so that the live query gets the same array on every render.
 */
const TIME_LOGS = [TABLE.timeLogs];

/** Areas with a linked goal that has time logged today; links are read once per hook. */
export function useTouchedAreasToday(): Set<string> {
  const [touched, setTouched] = useState<Set<string>>(() => new Set());
  // Null means the links have not been read yet; an empty array means they were read and there are
  // none, so that answer is not requested again.
  const links = useRef<AreaGoalLink[] | null>(null);
  const run = useCallback(async () => {
    if (links.current === null) {
      try {
        links.current = (await getAllAreaGoalLinks()) ?? [];
      } catch {
        // The ref stays null, so the next change to the time logs tries the request once more.
        // Until then the previous set stands.
        return;
      }
    }
    let goalIds: string[];
    try {
      // The date is taken on each run, so a run after midnight counts the new day's logs.
      goalIds = goalIdsLoggedOn(todayStr());
    } catch {
      return;
    }
    const next = touchedAreas(links.current, goalIds);
    // Returning the held set lets React skip the render. A new Set with the same members would
    // count as a change and redraw the wheel after each log entry.
    setTouched((held) => (sameSet(held, next) ? held : next));
  }, []);
  const loader = useCallback(() => {
    void run();
  }, [run]);
  useLiveQuery(TIME_LOGS, loader);
  return touched;
}

/**
 * `token` marks one particular run, so that two morphs starting from equal scores can still be
 * told apart.
 */
interface Morph {
  prev: PreviousScore[];
  token: number;
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    scroll: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    scoreRow: { flexDirection: 'row', gap: theme.gap(3) },
    balanceCell: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    buttons: { flexDirection: 'row', gap: theme.gap(2) },
    grow: { flex: 1 },
    section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: theme.gap(2) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      paddingVertical: theme.gap(3),
      paddingHorizontal: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    icon: { fontSize: 20, width: 28, textAlign: 'center', overflow: 'hidden' },
    name: { flex: 1 },
    badge: { minWidth: 36, paddingHorizontal: theme.gap(2), paddingVertical: 2, borderRadius: theme.radii.pill, alignItems: 'center' },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(2),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.warningSoft,
    },
    noticeText: { flex: 1 },
  }),
);

/**
 * `onOpen` takes the id, so one stable callback serves every row and the memo is not defeated by a
 * new closure for each area.
 */
const AreaRow = memo(function AreaRow({ area, score, onOpen }: { area: BalanceArea; score: number | null; onOpen: (id: string) => void }) {
  const styles = useStyles();
  // The badge appends "22" to this as an alpha channel, which needs a six-digit hex colour:
  // #3366CC becomes #3366CC22, about 13% opaque (34 of 255).
  const color = areaColor(area.color);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={area.name}
      onPress={() => onOpen(area.id)}
      style={styles.row}
      testID={`balance-area-${area.id}`}
    >
      <Text numberOfLines={1} style={styles.icon}>
        {area.icon}
      </Text>
      <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
        {area.name}
      </Text>
      <View style={[styles.badge, { backgroundColor: `${color}22` }]}>
        <Text variant="label" color={color} testID={`balance-area-score-${area.id}`}>
          {score === null ? '—' : String(score)}
        </Text>
      </View>
      <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
    </PressableScale>
  );
});

export function BalanceScreen() {
  const styles = useStyles();
  const router = useRouter();
  // Null means nothing is cached and shows the spinner; cached areas let the wheel appear before
  // any request has finished.
  const [areas, setAreas] = useState<BalanceArea[] | null>(() => readCachedAreas());
  const [score, setScore] = useState<BalanceScore | null>(() => readCachedScore());
  const [errorKind, setErrorKind] = useState<ErrorKind | null>(null);
  const [snapshots, setSnapshots] = useState<BalanceSnapshot[] | null>(null);
  const [morph, setMorph] = useState<Morph | null>(null);
  const [dropped, setDropped] = useState(() => readDroppedBalanceWrites());
  // The scores now on the wheel, held in a ref so that the focus callback can read the latest ones
  // without being rebuilt, and so run again, whenever they change.
  const shown = useRef<PreviousScore[]>([]);
  const touched = useTouchedAreasToday();
  const { refreshing, onRefresh } = usePullToRefresh();

  const visible = useMemo(() => (areas ? visibleAreas(areas) : []), [areas]);
  const entries = useMemo(() => wheelEntries(visible, score), [visible, score]);
  // Runs after the render is committed, so the ref follows what was really drawn. It gets a new
  // array each time, which leaves a copy taken earlier untouched.
  useEffect(() => {
    shown.current = shownScores(visible, score);
  }, [visible, score]);

  // Every write to the state happens when a request settles, so overlapping
  // loads each land in turn and the last one to end wins.
  const load = useCallback(
    (): Promise<void> =>
      Promise.all([getAreas(), getCurrentScore()])
        .then(
          ([nextAreas, nextScore]) => {
            // Areas and score arrive as a pair: if either request fails, neither is replaced here
            // and the error branch runs instead.
            setAreas(nextAreas);
            setScore(nextScore);
            setErrorKind(null);
          },
          (e: unknown) => {
            setErrorKind(classifyError(e).kind);
            // An empty list ends the spinner, which waits for a non-null value. The error kind set
            // beside it stops that list from being taken for a user without areas.
            setAreas([]);
          },
        )
        .then(() => {
          // Reached after success and failure alike, because the step before handles its own
          // rejection. The count is read again here so the notice reflects the state after the
          // requests.
          setDropped(readDroppedBalanceWrites());
          return listSnapshots(60);
        })
        // A failed read of the ratings keeps the chart as it was.
        .then(setSnapshots, () => undefined),
    [],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The inner callback must keep its identity, otherwise the effect would run again on each render
  // while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      // The old scores have to be taken before `load` starts, since its result will overwrite
      // `shown`. Reading the flag also consumes it, so an ordinary return to the screen does not
      // morph.
      const prev = consumeBalanceReevaluated() ? shown.current : null;
      // The morph waits for the load to settle, so the wheel has the new scores to move towards.
      void load().then(() => {
        if (focused && prev) setMorph({ prev, token: Date.now() });
      });
      // Leaving before the load ends cancels the morph, while the loaded data is still kept.
      return () => {
        focused = false;
      };
    }, [load]),
  );

  // Areas go back to null to show the spinner; clearing the error alone would leave the empty
  // list, and the setup wizard would flash up.
  const retry = useCallback(() => {
    setErrorKind(null);
    setAreas(null);
    void load();
  }, [load]);

  const openArea = useCallback((id: string) => router.push(`/balance/area/${id}`), [router]);
  // Both copies are cleared: the state hides the notice now, and the stored count would otherwise
  // bring it back on the next load.
  const dismissDropped = useCallback(() => {
    clearDroppedBalanceWrites();
    setDropped(0);
  }, []);

  if (areas === null) {
    return (
      <BalanceFrame title={t('balance.title')} testID="balance-screen">
        <CentredSpinner />
      </BalanceFrame>
    );
  }
  // Has to be tested before the empty list below, because a failed load also leaves no areas and
  // would otherwise offer the setup wizard.
  if (errorKind !== null) {
    return (
      <BalanceFrame title={t('balance.title')} testID="balance-screen">
        <CentredText text={t(errorKind === 'offline' ? 'balance.offlineMessage' : 'balance.loadError')} testID="balance-error">
          <Button label={t('common.retry')} variant="ghost" onPress={retry} testID="balance-retry" />
        </CentredText>
      </BalanceFrame>
    );
  }
  // Tests the visible areas, not all of them, so a user whose areas are all filtered out gets the
  // wizard too. Its `onApplied` runs `load`, and the new areas then replace it.
  if (visible.length === 0) {
    return (
      <BalanceFrame title={t('balance.title')} testID="balance-screen">
        <BalanceSetupWizard onApplied={load} />
      </BalanceFrame>
    );
  }

  // A null average hides the whole score row. A null balance inside a shown row becomes a dash, so
  // a missing value is not read as 0. The average keeps one decimal, so 7 is shown as "7.0".
  const average = averageScore(score, entries);
  const balance = score?.balanceScore ?? null;
  return (
    <BalanceFrame title={t('balance.title')} testID="balance-screen">
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      >
        {dropped > 0 ? (
          <View style={styles.notice} testID="balance-dropped-notice">
            <Text variant="caption" style={styles.noticeText}>
              {t('balance.droppedNotice', { n: dropped })}
            </Text>
            <PressableScale accessibilityRole="button" accessibilityLabel={t('balance.droppedDismiss')} hitSlop={8} onPress={dismissDropped}>
              <Icon icon={CloseGlyph} size={16} color="textSecondary" />
            </PressableScale>
          </View>
        ) : null}
        <BalanceWheel
          scores={entries}
          touchedAreaIds={touched}
          onAreaPress={openArea}
          previousScores={morph?.prev}
          morphToken={morph?.token}
        />
        {average !== null ? (
          <View style={styles.scoreRow}>
            <StatTile value={average.toFixed(1)} label={t('balance.averageScore')} testID="balance-average" />
            <View style={styles.balanceCell}>
              <Text variant="h3" color={balanceBand(balance)} testID="balance-score">
                {balance === null ? '—' : String(balance)}
              </Text>
              <Text variant="caption" color="textSecondary" center>
                {t('balance.balanceOutOf100')}
              </Text>
            </View>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button
            label={t('balance.reevaluate')}
            onPress={() => router.push('/balance/evaluate')}
            style={styles.grow}
            testID="balance-reevaluate"
          />
          <Button label={t('balance.history')} variant="secondary" onPress={() => router.push('/balance/history')} testID="balance-history" />
        </View>
        {snapshots && snapshots.length >= 2 ? (
          <BalanceHistoryChart snapshots={snapshots} areas={visible} caption={t('balance.trendSection')} legend={false} />
        ) : null}
        <View style={styles.section}>
          <Text variant="sectionLabel" color="textSecondary">
            {t('balance.areas').toUpperCase()}
          </Text>
          <PressableScale accessibilityRole="link" onPress={() => router.push('/balance/manage')} testID="balance-manage" hitSlop={8}>
            <Text variant="label" color="brand">
              {t('balance.manageAreas')}
            </Text>
          </PressableScale>
        </View>
        {visible.map((a) => (
          <AreaRow key={a.id} area={a} score={scoreOf(score, a.id)} onOpen={openArea} />
        ))}
      </ScrollView>
    </BalanceFrame>
  );
}
