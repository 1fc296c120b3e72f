// The Progress tab: today's effort, one chosen period with its summary, twelve
// weeks of mood and effort, the all-time "My path" card and the touches link.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getToday, shiftDate, type WeekStartsOn } from '@/domain/local-date';
import { periodLabelRu, periodOf } from '@/domain/period-calendar';
import { moodColor, PERIOD_KINDS, type MoodLevel, type PeriodKind } from '@/domain/values';
import { t } from '@/i18n/messages';
import { useJournalEntry, useJournalMoods } from '@/store/journal-live-data';
import type { SeasonSummary } from '@/store/season-summary';
import { HEAT_DAYS, type HeatDay } from '@/store/stats-loader';
import { useSeason, useStats } from '@/store/stats-live-data';
import { useTodayDate } from '@/store/use-today-date';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { ChevronRightGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { useTipSeen } from '@/ui/ui-prefs';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { MOOD_TINT_ALPHA, PLACEHOLDER_STRIP, stripColumns } from './heat-strip';
import { PeriodBar } from './period-bar';
import { PeriodDataPanel } from './period-data-panel';
import { fmtDuration } from './period-format';
import { ProgressIntroExample } from './progress-intro-example';
import { SeasonArtifact } from './season-artifact';
import { usePeriodSummaryState } from './use-period-summary';

/**
 * Builds the Progress tab from five memoized sections, most of them fed by values that
 * ProgressScreen reads from the stats, season and journal hooks and passes down as props. The
 * chosen period is the one piece of state kept with useState here: it goes down to PeriodSection
 * as a kind and an anchor date, and comes back through a single onChange shared by the period bar
 * and the drill-down in the data panel. PeriodSection loads its own summary, while the others draw
 * zeros, a missing dot or a placeholder strip until their data arrives. Routes are pushed from
 * inside the sections, so the screen itself never navigates.
 */
const TargetGlyph = featherGlyph('target');
const JournalGlyph = featherGlyph('book-open');
const ReviewGlyph = featherGlyph('edit-3');
const ListGlyph = featherGlyph('list');

/**
 * The order here is the order of the dots in the mood legend. The element type rejects a number
 * outside MoodLevel, but it would not notice a level left out.
 */
const MOOD_LEVELS: readonly MoodLevel[] = [1, 2, 3, 4, 5];
/**
 * One shared array, so an unloaded season passes the same reference on each render. A fresh []
 * would fail the memo check of SeasonArtifact and rerun its calculations keyed on votes.
 */
const NO_VOTES: SeasonSummary['votes'] = [];

/**
 * The sizes of the strip depend on each other: an 8-point stitch centred in a 12-point cell leaves
 * a 2-point rim where the mood tint shows. A stitch as large as the cell would hide the mood.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    top: { paddingHorizontal: theme.gap(4) },
    body: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: 24 },
    section: { gap: theme.gap(2) },
    today: { alignItems: 'center', gap: theme.gap(1) },
    todayRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    dot: { width: 9, height: 9, borderRadius: 4.5 },
    period: { gap: theme.gap(4) },
    loading: { gap: theme.gap(3) },
    bone: { borderRadius: theme.radii.md, backgroundColor: theme.colors.track },
    strip: { flexDirection: 'row', gap: 3 },
    column: { gap: 3 },
    cell: { width: 12, height: 12, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
    stitch: { width: 8, height: 8, borderRadius: 1 },
    legend: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
    swatch: { width: 12, height: 12, borderRadius: 2 },
    moodDot: { width: 9, height: 9, borderRadius: 4.5 },
    tail: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    grow: { flex: 1 },
  }),
);

function SectionHead({ title }: { title: string }) {
  return (
    <Text variant="sectionLabel" color="textMuted">
      {title}
    </Text>
  );
}

/**
 * Takes plain values instead of the stats object, so a reload that brings the same numbers passes
 * memo's shallow comparison and draws nothing again. At 0 minutes the large duration is left out
 * while the goals row stays, and a null mood drops only the dot.
 */
const TodaySection = memo(function TodaySection({ logged, goalsCount, mood }: { logged: number; goalsCount: number; mood: MoodLevel | null }) {
  const s = useStyles();
  return (
    <View style={s.section}>
      <SectionHead title={t('period.todaySection')} />
      <Card tone="highlight" borderless flat style={s.today} testID="progress-today">
        {logged > 0 ? (
          <Text variant="h1" color="brand" testID="progress-today-minutes">
            {fmtDuration(logged)}
          </Text>
        ) : null}
        <View style={s.todayRow}>
          <Icon icon={TargetGlyph} size={14} color="textSecondary" />
          <Text variant="caption" color="textSecondary">
            {t('progress.goalsCount', { n: goalsCount })}
          </Text>
          {mood != null ? <View style={[s.dot, { backgroundColor: moodColor(mood) }]} testID="progress-today-mood" /> : null}
        </View>
      </Card>
    </View>
  );
});

interface PeriodSectionProps {
  kind: PeriodKind;
  /**
   * A date inside the period, not necessarily its first day: PeriodSection passes it through
   * periodOf to get the start.
   */
  anchor: string;
  weekStartsOn: WeekStartsOn;
  /**
   * Takes the kind and the anchor together, so drilling from a longer period into a shorter one is
   * a single change.
   */
  onChange: (kind: PeriodKind, anchor: string) => void;
}

/**
 * Has three looks. With no data at all the whole card is a placeholder; with data but nothing
 * fresh the bar already shows the chosen period above a placeholder panel and a disabled button;
 * with fresh data everything comes from the loaded summary. Keeping the bar in the middle state
 * lets the user go on switching periods while one loads.
 */
const PeriodSection = memo(function PeriodSection({ kind, anchor, weekStartsOn, onChange }: PeriodSectionProps) {
  const s = useStyles();
  const router = useRouter();
  const { data, fresh } = usePeriodSummaryState(kind, anchor, weekStartsOn);
  // Worked out without waiting for the load, so the bar can name the newly chosen period at once.
  const start = periodOf(kind, anchor, weekStartsOn);
  const openGoal = useCallback((id: string) => router.push(`/goal/${id}`), [router]);
  const openNext = useCallback(() => {
    // Only the figures on screen lead anywhere: never a review for a period still loading.
    if (!fresh) return;
    // Kind and start come from the loaded summary, not from the props, so the route matches the
    // figures being shown. A day opens its journal page, and the other kinds open a review: a week
    // starting on 2026-08-03 gives /review/week/2026-08-03.
    router.push(fresh.kind === 'day' ? `/journal/${fresh.start}` : `/review/${fresh.kind}/${fresh.start}`);
  }, [router, fresh]);
  // Until fresh arrives, the period counts as current when today's period has the same start as
  // the chosen one. Both starts must be computed with the same weekStartsOn, or one week could
  // yield two different starts. The personal label and the delta have no local substitute and stay
  // undefined.
  return (
    <View style={s.section}>
      <SectionHead title={t('period.selected')} />
      <Card tone="highlight" style={s.period} testID="progress-period">
        {data === null ? (
          <PeriodLoading />
        ) : (
          <>
            <PeriodBar
              kind={kind}
              anchor={anchor}
              label={fresh ? fresh.label : periodLabelRu(kind, start, weekStartsOn)}
              personalLabel={fresh?.personalLabel}
              isCurrent={fresh ? fresh.isCurrent : periodOf(kind, getToday(), weekStartsOn) === start}
              deltaMinutes={fresh?.delta.minutes}
              weekStartsOn={weekStartsOn}
              kinds={PERIOD_KINDS}
              onChange={onChange}
            />
            {fresh ? <PeriodDataPanel data={fresh} onOpenGoal={openGoal} onDrill={onChange} /> : <PeriodLoading />}
            <Button
              variant="outline"
              icon={kind === 'day' ? JournalGlyph : ReviewGlyph}
              label={kind === 'day' ? t('period.openDayChronicle') : t('period.writeReview')}
              onPress={openNext}
              disabled={!fresh}
              testID="progress-period-next"
            />
          </>
        )}
      </Card>
    </View>
  );
});

/**
 * Stands in for the whole card on the first load and for the panel alone on later ones, so the
 * fixed heights have to look right in both places.
 */
function PeriodLoading() {
  const s = useStyles();
  return (
    <View style={s.loading} testID="progress-period-loading">
      <View style={[s.bone, { height: 40 }]} />
      <View style={[s.bone, { height: 72 }]} />
      <View style={[s.bone, { height: 18, width: '55%' }]} />
    </View>
  );
}

/**
 * Each cell carries two readings: its background is the mood tint, or the lowest heat colour when
 * there is none, and the inner square is the effort. The square is drawn only above 0, and its
 * value indexes theme.heat directly, so stripColumns must stay within that scale.
 */
const HeatSection = memo(function HeatSection({ heat, moods }: { heat: readonly HeatDay[]; moods: Readonly<Record<string, number>> }) {
  const s = useStyles();
  const theme = useTheme();
  // Recomputed only when either input changes identity, which is why the fallback strip is a
  // module constant and not built during render.
  const columns = useMemo(() => stripColumns(heat, moods), [heat, moods]);
  // Columns are keyed by position and cells by date, so a date must not repeat within a column.
  // The effort legend walks the same theme.heat scale as the cells. In the mood legend the alpha
  // is appended as text, so moodColor has to return a hex colour without an alpha of its own.
  return (
    <View style={s.section}>
      <SectionHead title={t('progress.last12Weeks')} />
      <View style={s.strip} testID="progress-strip">
        {columns.map((col, i) => (
          <View key={i} style={s.column}>
            {col.map((cell) => (
              <View key={cell.date} style={[s.cell, { backgroundColor: cell.tint ?? theme.heat[0] }]} testID={`strip-${cell.date}`}>
                {cell.stitch > 0 ? <View style={[s.stitch, { backgroundColor: theme.heat[cell.stitch] }]} /> : null}
              </View>
            ))}
          </View>
        ))}
      </View>
      <View style={s.legend}>
        <Text variant="micro" color="textMuted">
          {t('progress.legendLess')}
        </Text>
        {theme.heat.map((c, i) => (
          <View key={i} style={[s.swatch, { backgroundColor: c }]} />
        ))}
        <Text variant="micro" color="textMuted">
          {t('progress.legendMore')}
        </Text>
      </View>
      <View style={s.legend}>
        <Text variant="micro" color="textMuted">
          {t('progress.moodLegend')}
        </Text>
        {MOOD_LEVELS.map((level) => (
          <View key={level} style={[s.moodDot, { backgroundColor: `${moodColor(level)}${MOOD_TINT_ALPHA}` }]} />
        ))}
      </View>
    </View>
  );
});

/**
 * A season that has not loaded becomes zeros, and SeasonArtifact draws nothing at 0 minutes and 0
 * days, so until then only the section heading is visible. A new user sees the same.
 */
const SeasonSection = memo(function SeasonSection({ season }: { season: SeasonSummary | null }) {
  const s = useStyles();
  const router = useRouter();
  // Keeps its identity while the router does; an inline arrow would make the memoized
  // SeasonArtifact draw on every render of this section.
  const openGoal = useCallback((id: string) => router.push(`/goal/${id}`), [router]);
  return (
    <View style={s.section}>
      <SectionHead title={t('period.allTime')} />
      <SeasonArtifact
        masteryMinutes={season?.minutes ?? 0}
        showUpDays={season?.days ?? 0}
        lifetimeVotes={season?.sessions ?? 0}
        votes={season?.votes ?? NO_VOTES}
        onOpenGoal={openGoal}
      />
    </View>
  );
});

/**
 * The caption repeats today's logged time and, unlike TodaySection, formats it even when it is 0.
 */
const TailSection = memo(function TailSection({ logged }: { logged: number }) {
  const s = useStyles();
  const router = useRouter();
  return (
    <PressableScale onPress={() => router.push('/history')} accessibilityRole="link" testID="progress-touches">
      <Card style={s.tail}>
        <Icon icon={ListGlyph} size={18} color="brand" />
        <View style={s.grow}>
          <Text variant="title">{t('progress.timeRecords')}</Text>
          <Text variant="caption" color="textMuted">
            {t('progress.timeRecordsSub', { value: fmtDuration(logged) })}
          </Text>
        </View>
        <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
      </Card>
    </PressableScale>
  );
});

export function ProgressScreen() {
  const s = useStyles();
  const weekStartsOn = useStartOfWeek();
  // The initializer runs once, at mount, and opens the current week. The anchor does not follow
  // later changes of date or week start; PeriodSection derives the start again from it, so Monday
  // 2026-08-03 falls in the week from 2026-08-02 once weeks begin on Sunday.
  const [period, setPeriod] = useState<{ kind: PeriodKind; anchor: string }>(() => ({ kind: 'week', anchor: periodOf('week', getToday(), weekStartsOn) }));
  // Kind and anchor live in one object and are replaced together, so no render pairs a new kind
  // with the old anchor. The empty dependency list is sound because React keeps setPeriod stable,
  // and it lets PeriodSection stay memoized.
  const onChange = useCallback((kind: PeriodKind, anchor: string) => setPeriod({ kind, anchor }), []);
  const stats = useStats('month');
  const season = useSeason();
  // Both the mood dot and the mood window hang on this date, so they move to a new day together.
  // The window counts today as one of its HEAT_DAYS days, hence the minus one in the shift below.
  const today = useTodayDate();
  const todayEntry = useJournalEntry(today);
  // Only the strip's weeks: the whole journal's moods would grow with the years.
  const moods = useJournalMoods(shiftDate(today, -(HEAT_DAYS - 1)));
  // The id must match the tipId given to PageIntroCard below, since showing and dismissing are
  // decided here.
  const tip = useTipSeen('intro.progress');
  const refresh = usePullToRefresh();
  // Read once and given to both the today card and the time records link, so the two cannot
  // disagree; 0 until the stats load.
  const logged = stats?.today.logged ?? 0;
  // The header sits outside the ScrollView and stays in place while the sections scroll. Only the
  // top edge is inset here.
  return (
    <SafeAreaView edges={['top']} style={s.screen} testID="progress-screen">
      <View style={s.top}>
        <ScreenHeader title={t('progress.title')} back={false} />
      </View>
      <ScrollView
        contentContainerStyle={s.body}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
      >
        {tip.show ? (
          <PageIntroCard tipId="intro.progress" onDismiss={tip.dismiss}>
            <ProgressIntroExample />
          </PageIntroCard>
        ) : null}
        <TodaySection logged={logged} goalsCount={stats?.today.goalsCount ?? 0} mood={todayEntry.entry?.moodLevel ?? null} />
        <PeriodSection kind={period.kind} anchor={period.anchor} weekStartsOn={weekStartsOn} onChange={onChange} />
        <HeatSection heat={stats?.heat ?? PLACEHOLDER_STRIP} moods={moods} />
        <SeasonSection season={season} />
        <TailSection logged={logged} />
      </ScrollView>
    </SafeAreaView>
  );
}
