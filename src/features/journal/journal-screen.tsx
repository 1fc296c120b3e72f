// "/journal": every day entry, as a month timeline with a note search or as a
// heatmap of logged minutes. Entries are written on the day page and on Today.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, View, type ViewToken } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { moodColor } from '@/domain/values';
import { YearAgoCardView } from '@/features/today/today-nudges';
import { getLocale, t, useLocale } from '@/i18n/messages';
import { useJournalActivity, useJournalMinutes, useJournalTimelineState } from '@/store/journal-live-data';
import type { JournalEntry } from '@/store/journal-repository';
import { useTodayDate } from '@/store/use-today-date';
import { REFRESH_TINT, usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { JOURNAL_PREVIEW, pickLocale } from '@/ui/help/help-content';
import { HelpEmptyState } from '@/ui/help/help-empty-state';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { ColorDot } from '@/ui/kit/color-dot';
import { featherGlyph } from '@/ui/kit/glyphs';
import { SegmentedControl } from '@/ui/kit/segmented-control';
import { Text } from '@/ui/kit/text';
import { MonthHeatmap } from '@/ui/lists/month-heatmap';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles } from '@/ui/theme/theme-store';
import { useTipSeen } from '@/ui/ui-prefs';

import { activeDays, activityWindow, dayLabel, filterEntries, goalBadges, monthLabel, monthSections, type MonthSection } from './journal-view';

/**
 * Reads the journal's entries and shows them either as a searchable timeline by month or as a
 * calendar of logged minutes with two totals. In the timeline, entries pass through the note
 * filter into month sections, while the rows in view decide for which dates goal titles are read;
 * those titles then flow back into the cards. The calendar takes its minutes from a separate
 * source and needs the entries only for their count. Cards, calendar days and the Today button all
 * lead to the day page by its date.
 */
type Mode = 'timeline' | 'calendar';

/**
 * Created once at module level, so renders pass the same glyph values instead of building new
 * ones.
 */
const WrittenGlyph = featherGlyph('check-circle');
const WriteGlyph = featherGlyph('edit-3');
const BookGlyph = featherGlyph('book-open');

/**
 * The rail's border colour stands for an entry without a mood; EntryCard lays the mood's colour
 * over it when there is one.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    top: { paddingHorizontal: theme.gap(4), gap: theme.gap(3), paddingBottom: theme.gap(2) },
    list: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(2) },
    listHead: { gap: theme.gap(3), paddingBottom: theme.gap(1) },
    section: { paddingTop: theme.gap(4), paddingBottom: theme.gap(2) },
    card: { flexDirection: 'row', overflow: 'hidden', marginBottom: theme.gap(2) },
    rail: { width: 4, backgroundColor: theme.colors.border },
    cardBody: { flex: 1, padding: theme.gap(3), gap: theme.gap(1.5) },
    dayRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(1.5), alignItems: 'center' },
    badge: {
      maxWidth: '60%',
      paddingHorizontal: theme.gap(2),
      paddingVertical: 2,
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.chip,
    },
    nothing: { paddingVertical: theme.gap(8) },
    calendar: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    summaries: { flexDirection: 'row', gap: theme.gap(3) },
    summary: {
      flex: 1,
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.surface,
      gap: 2,
    },
    example: {
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      padding: theme.gap(3),
      gap: theme.gap(1.5),
    },
    exampleLine: { flexDirection: 'row', justifyContent: 'space-between', gap: theme.gap(2) },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border, marginVertical: theme.gap(1) },
  }),
);

export function JournalScreen() {
  const styles = useStyles();
  const router = useRouter();
  // t is a plain function call and subscribes to nothing; this hook is what ties the screen to the
  // locale, though its value is not needed here.
  useLocale();
  const today = useTodayDate();
  const { value: entries, loaded, error } = useJournalTimelineState(today);
  const tip = useTipSeen('intro.journal');
  const [mode, setMode] = useState<Mode>('timeline');
  const hasToday = useMemo(() => entries.some((e) => e.date === today), [entries, today]);
  // Shared by the header button and the empty state's action, so both open the same day, and they
  // follow today when the date rolls over.
  const openToday = useCallback(() => router.push(`/journal/${today}`), [router, today]);

  const modes = useMemo(
    () => [
      { value: 'timeline' as const, label: t('journal.tabTimeline') },
      { value: 'calendar' as const, label: t('journal.tabCalendar') },
    ],
    [],
  );

  let body: React.ReactNode;
  // The order of the cases matters. Nothing is drawn before the first load, so the empty state
  // does not flash. An error takes over the body only when there are no entries; with entries at
  // hand the list stays visible despite the error.
  if (!loaded && !error) body = null;
  else if (error && entries.length === 0)
    body = (
      <Text center color="textSecondary" style={styles.nothing} testID="journal-failed">
        {error.message}
      </Text>
    );
  else if (entries.length === 0) body = <HelpEmptyState id="journal.empty" icon={BookGlyph} onAction={openToday} testID="journal-empty" />;
  else body = mode === 'timeline' ? <Timeline entries={entries} today={today} /> : <Calendar entries={entries} />;

  // The mode is kept in this component, so it outlasts the timeline and the calendar, only one of
  // which is mounted at a time.
  return (
    <SafeAreaView edges={['top']} style={styles.screen} testID="journal-screen">
      <View style={styles.top}>
        <ScreenHeader
          title={t('journal.title')}
          right={
            <Button
              size="sm"
              variant="ghost"
              icon={hasToday ? WrittenGlyph : WriteGlyph}
              label={t('journal.today')}
              onPress={openToday}
              testID={hasToday ? 'journal-today-written' : 'journal-today'}
            />
          }
        />
        {tip.show ? (
          <PageIntroCard tipId="intro.journal" onDismiss={tip.dismiss}>
            <JournalIntroExample />
          </PageIntroCard>
        ) : null}
        {entries.length > 0 ? <SegmentedControl options={modes} value={mode} onChange={setMode} testID="journal-mode" /> : null}
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * memo skips a card whose entry, titles and today are unchanged by identity. titles is undefined
 * for a date whose goals have not been read, and the card then shows without badges.
 */
const EntryCard = memo(function EntryCard({ entry, titles, today }: { entry: JournalEntry; titles: readonly string[] | undefined; today: string }) {
  const styles = useStyles();
  const router = useRouter();
  // Splits the titles into those shown and a remainder: five goals give three badges and a "+2".
  const badges = goalBadges(titles);
  // Compared with null below instead of tested for truth, so any level counts as a mood whatever
  // its number.
  const mood = entry.moodLevel;
  return (
    <Card padded={false} style={styles.card} onPress={() => router.push(`/journal/${entry.date}`)} testID={`journal-entry-${entry.date}`}>
      <View style={[styles.rail, mood !== null ? { backgroundColor: moodColor(mood) } : null]} />
      <View style={styles.cardBody}>
        <View style={styles.dayRow}>
          <Text variant="title">{dayLabel(entry.date, today, getLocale(), t('journal.today'))}</Text>
          {mood !== null ? <ColorDot color={moodColor(mood)} size={8} /> : null}
        </View>
        {entry.note ? (
          <Text color="textSecondary" numberOfLines={3}>
            {entry.note}
          </Text>
        ) : null}
        {badges.shown.length > 0 ? (
          <View style={styles.badges}>
            {badges.shown.map((title, i) => (
              <View key={`${title}-${i}`} style={styles.badge}>
                <Text variant="micro" numberOfLines={1}>
                  {title}
                </Text>
              </View>
            ))}
            {badges.more > 0 ? (
              <Text variant="micro" color="textSecondary">
                {`+${badges.more}`}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </Card>
  );
});

/**
 * The window as it would be with only the first row in view. It lets the first dates be read
 * before the list has reported anything visible.
 */
const TOP_WINDOW = activityWindow(0, 0);

/**
 * The dates whose goal badges the timeline reads: those of the entries in view
 * and a margin around them (five years of entries would otherwise read five
 * years of sums on every change of the logs), and the list's viewability
 * callback that moves them. The list calls it again when its data changes.
 */
export function useActivityDates(list: readonly JournalEntry[]): [string[], (info: { viewableItems: ViewToken<JournalEntry>[] }) => void] {
  const [{ start, end }, setShown] = useState(TOP_WINDOW);
  // end is exclusive, and slice tolerates a window reaching past the list, as happens when a
  // search shortens it. The array keeps its identity until the list or the window changes, and
  // that identity is what holds back further reads.
  const dates = useMemo(() => list.slice(start, end).map((e) => e.date), [list, start, end]);
  // Keyed by the entry object, not by id or date, so a row is found only if the list still holds
  // that same object.
  const positions = useMemo(() => new Map(list.map((e, i) => [e, i])), [list]);
  const latest = useRef(positions);
  // Updated after the commit, so the callback works with the positions of a list that was really
  // rendered.
  useEffect(() => {
    latest.current = positions;
  }, [positions]);
  // The list refuses a callback that changes between renders: it reads the latest list through the ref.
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken<JournalEntry>[] }) => {
    // Start values for an empty range: any real position is below Infinity and above -1.
    let first = Infinity;
    let last = -1;
    for (const token of viewableItems) {
      // A visible token need not be a known entry: it can be a section header or a row that a
      // search has just removed. Those have no position and are skipped.
      const i = token.item ? latest.current.get(token.item) : undefined;
      if (i === undefined) continue;
      first = Math.min(first, i);
      last = Math.max(last, i);
    }
    // No known row is in view, for instance in an empty result, so the last window stays instead
    // of one being worked out from Infinity and -1.
    if (last < 0) return;
    // The first and last rows are widened to whole blocks with a margin. Rows 70 to 75 give 30 to
    // 120, and 72 to 80 give the same again.
    const next = activityWindow(first, last);
    // Returning the previous object makes React treat the state as unchanged, so dates keeps its
    // identity while scrolling inside one block and no read follows.
    setShown((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, []);
  return [dates, onViewable];
}

function Timeline({ entries, today }: { entries: JournalEntry[]; today: string }) {
  const styles = useStyles();
  const locale = useLocale();
  const refresh = usePullToRefresh();
  // Held here and not in JournalScreen, so switching to the calendar unmounts it and the timeline
  // returns with an empty search.
  const [query, setQuery] = useState('');
  const kept = useMemo(() => filterEntries(entries, query), [entries, query]);
  // Grouping runs on the filtered entries, so a month without a match gets no heading. The locale
  // is a dependency because the titles are made here, such as "DECEMBER 2026".
  const sections = useMemo(() => monthSections(kept, (key) => monthLabel(key, locale).toUpperCase()), [kept, locale]);
  // Takes the filtered list, since its positions must match the rows on screen; with the full
  // list, a search would make the window point at other entries.
  const [activityDates, activityViewable] = useActivityDates(kept);
  const activity = useJournalActivity(activityDates);
  // Any text in the field, blanks too, puts the year-ago card away.
  const searching = query !== '';

  // Gets a new identity when titles arrive or the day changes, which is what makes the list draw
  // its rows again; the memo on EntryCard then limits the work to cards whose own props differ.
  const renderItem = useCallback(
    ({ item }: { item: JournalEntry }) => <EntryCard entry={item} titles={activity[item.date]} today={today} />,
    [activity, today],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: MonthSection }) => (
      <View style={styles.section} testID={`journal-month-${section.key}`}>
        <Text variant="sectionLabel" color="textSecondary">
          {section.title}
        </Text>
      </View>
    ),
    [styles],
  );

  // The parent mounts this list only with at least one entry, so the empty text means that the
  // search matched nothing. The search field sits in the list header and therefore stays in place
  // to be corrected. Taps are let through while the keyboard is up, so a found card opens on the
  // first touch.
  return (
    <SectionList<JournalEntry, MonthSection>
      testID="journal-timeline"
      contentContainerStyle={styles.list}
      sections={sections}
      keyExtractor={(e) => e.id}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      onViewableItemsChanged={activityViewable}
      stickySectionHeadersEnabled={false}
      // A tall phone's screenful of cards (about 130 px each) with nothing above
      // them; the first frame draws no more, the rest come in the next batches.
      initialNumToRender={7}
      windowSize={7}
      maxToRenderPerBatch={8}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={styles.listHead}>
          {!searching ? <YearAgoCardView date={today} entries={entries} /> : null}
          <SearchField value={query} onChangeText={setQuery} placeholder={t('journal.searchPlaceholder')} testID="journal-search" />
        </View>
      }
      ListEmptyComponent={
        <Text center color="textSecondary" style={styles.nothing} testID="journal-nothing">
          {t('journal.nothingFound')}
        </Text>
      }
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
    />
  );
}

function Calendar({ entries }: { entries: JournalEntry[] }) {
  const styles = useStyles();
  const router = useRouter();
  // Minutes are keyed by date and independent of the entries: a day with logged time but no note
  // still appears in the heatmap.
  const minutes = useJournalMinutes();
  const refresh = usePullToRefresh();
  const openDay = useCallback((date: string) => router.push(`/journal/${date}`), [router]);
  // Counts days over the whole map, not just the visible month. Days with 20, 5 and 0 minutes make
  // 2.
  const days = useMemo(() => activeDays(minutes), [minutes]);
  return (
    <ScrollView
      testID="journal-calendar"
      contentContainerStyle={styles.calendar}
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={REFRESH_TINT} colors={[REFRESH_TINT]} />}
    >
      <MonthHeatmap byDate={minutes} onDayPress={openDay} testID="journal-heatmap" />
      <View style={styles.summaries}>
        <SummaryCard value={String(entries.length)} label={t('journal.summaryEntries', { n: entries.length })} testID="journal-summary-entries" />
        <SummaryCard value={String(days)} label={t('journal.summaryActiveDays', { n: days })} testID="journal-summary-days" />
      </View>
    </ScrollView>
  );
}

/**
 * The number arrives already formatted, and the label is a separate text that the caller chose to
 * suit the same number, so the two have to be built from one value.
 */
export function SummaryCard({ value, label, testID }: { value: string; label: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.summary} testID={testID}>
      <Text variant="h2">{value}</Text>
      <Text variant="caption" color="textSecondary">
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws a fixed sample from JOURNAL_PREVIEW and reads nothing from the store, so the intro card
 * can show it before any entry exists. The index serves as the key because the sample lines are
 * not reordered here.
 */
export function JournalIntroExample() {
  const styles = useStyles();
  const locale = useLocale();
  return (
    <View style={styles.example} testID="journal-intro-example">
      <Text variant="caption" color="textMuted">
        {pickLocale(locale, JOURNAL_PREVIEW.touchedLabel)}
      </Text>
      {JOURNAL_PREVIEW.lines.map((line, i) => (
        <View key={i} style={styles.exampleLine}>
          <Text variant="caption">{`${line.emoji} ${pickLocale(locale, line.goal)}`}</Text>
          <Text variant="caption" color="textMuted">
            {pickLocale(locale, line.mins)}
          </Text>
        </View>
      ))}
      <View style={styles.rule} />
      <Text variant="serif" color="textSecondary">
        {pickLocale(locale, JOURNAL_PREVIEW.note)}
      </Text>
    </View>
  );
}
