// "/review/archive": every stored review of the four kinds, newest first, as
// cards along the vine; the header opens this week's review. The lists the
// service gave last time show at once; its new answer replaces them. The
// first frame reads only the reviews of its first screenful of cards (kept
// apart with every answer): the whole lists are a few hundred kilobytes to
// read and parse, and come from the cache a frame later.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { periodOf } from '@/domain/period-calendar';
import { REVIEW_KINDS } from '@/domain/values';
import { t } from '@/i18n/messages';
import { afterPaint } from '@/lib/after-paint';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { cacheTable } from '@/store/cache-table';
import { useTodayDate } from '@/store/use-today-date';
import { listReviews, reviewListKey, type PeriodReview } from '@/sync/period-reviews';
import { sessionGuard } from '@/sync/session-epoch';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { Button } from '@/ui/kit/button';
import { EmptyState } from '@/ui/kit/empty-state';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';
import { useTipSeen } from '@/ui/ui-prefs';

import { archiveHead, toArchiveItems } from './archive-items';
import { ReviewIntroExample } from './review-intro-example';
import { FIRST_CARDS, VineArchive } from './vine-archive';

const WeekGlyph = featherGlyph('edit-3');
const TreeGlyph = featherGlyph('feather');

/** Every review ever written: the whole calendar as the range. */
export const ARCHIVE_FROM = '0001-01-01';
export const ARCHIVE_TO = '9999-12-31';

type Load =
  | { state: 'loading' }
  /** head: only the reviews of the first screenful, until the whole lists are read. */
  | { state: 'loaded'; reviews: PeriodReview[]; head?: true }
  | { state: 'failed'; message: string };

export function loadArchive(): Promise<PeriodReview[]> {
  return Promise.all(REVIEW_KINDS.map((kind) => listReviews(kind, ARCHIVE_FROM, ARCHIVE_TO))).then((lists) => lists.flat());
}

const reviewsCache = cacheTable('_period_reviews_cache');

/** The lists the service's last answers left on the device (null unless every kind has one): the first frame's, until it answers again. */
export function cachedArchive(): PeriodReview[] | null {
  const lists = REVIEW_KINDS.map((kind) => reviewsCache.read<PeriodReview[]>(reviewListKey(kind, ARCHIVE_FROM, ARCHIVE_TO)));
  return lists.every((list) => Array.isArray(list)) ? (lists as PeriodReview[][]).flat() : null;
}

export const ARCHIVE_HEAD_KEY = 'archive:head';

/**
 * Kept only when every kind's list is cached: an answer made of the offline
 * fallback's empty lists would otherwise show the empty tree next time.
 */
function keepHead(reviews: readonly PeriodReview[]): void {
  if (REVIEW_KINDS.every((kind) => reviewsCache.has(reviewListKey(kind, ARCHIVE_FROM, ARCHIVE_TO))))
    reviewsCache.write(ARCHIVE_HEAD_KEY, archiveHead(reviews, FIRST_CARDS));
}

/** The reviews of the first screenful, kept with the last whole answer. */
export function cachedArchiveHead(): PeriodReview[] | null {
  const head = reviewsCache.read<PeriodReview[]>(ARCHIVE_HEAD_KEY);
  return Array.isArray(head) ? head : null;
}

function firstLoad(): Load {
  const head = cachedArchiveHead();
  if (head) return { state: 'loaded', reviews: head, head: true };
  const cached = cachedArchive();
  return cached ? { state: 'loaded', reviews: cached } : { state: 'loading' };
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    top: { paddingHorizontal: theme.gap(4) },
    body: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(3) },
    failed: { alignItems: 'center', gap: theme.gap(2), paddingVertical: theme.gap(8) },
  }),
);

export function ReviewArchiveScreen() {
  const styles = useStyles();
  const router = useRouter();
  const today = useTodayDate();
  const weekStartsOn = useStartOfWeek();
  const tip = useTipSeen('intro.reviews');
  const [load, setLoad] = useState<Load>(firstLoad);
  const live = useRef(true);
  const showsHead = load.state === 'loaded' && load.head === true;

  useEffect(() => {
    if (!showsHead) return;
    let current = true;
    void afterPaint().then(() => {
      if (!current) return;
      const cached = cachedArchive();
      // The service may have answered meanwhile: its lists stay.
      if (cached) setLoad((prev) => (prev.state === 'loaded' && prev.head ? { state: 'loaded', reviews: cached } : prev));
    });
    return () => {
      current = false;
    };
  }, [showsHead]);

  const read = useCallback(() => {
    const sameSession = sessionGuard();
    loadArchive().then(
      (reviews) => {
        if (sameSession()) keepHead(reviews);
        if (live.current) setLoad({ state: 'loaded', reviews });
      },
      (failure: unknown) => {
        log.warn('[reviews] archive load failed:', failure);
        if (live.current) setLoad({ state: 'failed', message: failureMessage(failure) });
      },
    );
  }, []);

  useEffect(() => {
    live.current = true;
    read();
    return () => {
      live.current = false;
    };
  }, [read]);

  const retry = useCallback(() => {
    setLoad({ state: 'loading' });
    read();
  }, [read]);

  const reviews = load.state === 'loaded' ? load.reviews : null;
  const items = useMemo(() => (reviews ? toArchiveItems(reviews, weekStartsOn) : []), [reviews, weekStartsOn]);
  const openWeek = useCallback(
    () => router.push(`/review/week/${periodOf('week', today, weekStartsOn)}`),
    [router, today, weekStartsOn],
  );

  let body: React.ReactNode;
  if (load.state === 'failed')
    body = (
      <View style={styles.failed} testID="review-archive-failed">
        <Text color="textSecondary" center>
          {t('review.archiveFailed')}
        </Text>
        <Button size="sm" variant="secondary" label={t('common.retry')} onPress={retry} testID="review-archive-retry" />
      </View>
    );
  else if (reviews && reviews.length === 0)
    body = (
      <EmptyState icon={TreeGlyph} title={t('review.archiveEmptyTitle')} subtitle={t('review.archiveEmpty')} testID="review-archive-empty" />
    );
  else body = <VineArchive items={items} partial={showsHead} />;

  return (
    <SafeAreaView edges={['top']} style={styles.screen} testID="review-archive-screen">
      <View style={styles.top}>
        <ScreenHeader
          title={t('review.archiveTitle')}
          right={<Button size="sm" variant="ghost" icon={WeekGlyph} label={t('review.weekCta')} onPress={openWeek} testID="review-archive-week" />}
        />
      </View>
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        {tip.show ? (
          <PageIntroCard tipId="intro.reviews" onDismiss={tip.dismiss} testID="review-intro-card">
            <ReviewIntroExample />
          </PageIntroCard>
        ) : null}
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}
