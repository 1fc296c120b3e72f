// "/review/archive": every stored review of the four kinds, newest first, as
// cards along the vine; the header opens this week's review. The lists the
// service gave last time show at once; its new answer replaces them.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { periodOf } from '@/domain/period-calendar';
import { REVIEW_KINDS } from '@/domain/values';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { cacheTable } from '@/store/cache-table';
import { useTodayDate } from '@/store/use-today-date';
import { listReviews, reviewListKey, type PeriodReview } from '@/sync/period-reviews';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { Button } from '@/ui/kit/button';
import { EmptyState } from '@/ui/kit/empty-state';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';
import { useTipSeen } from '@/ui/ui-prefs';

import { toArchiveItems } from './archive-items';
import { ReviewIntroExample } from './review-intro-example';
import { VineArchive } from './vine-archive';

const WeekGlyph = featherGlyph('edit-3');
const TreeGlyph = featherGlyph('feather');

/** Every review ever written: the whole calendar as the range. */
export const ARCHIVE_FROM = '0001-01-01';
export const ARCHIVE_TO = '9999-12-31';

type Load = { state: 'loading' } | { state: 'loaded'; reviews: PeriodReview[] } | { state: 'failed'; message: string };

export function loadArchive(): Promise<PeriodReview[]> {
  return Promise.all(REVIEW_KINDS.map((kind) => listReviews(kind, ARCHIVE_FROM, ARCHIVE_TO))).then((lists) => lists.flat());
}

const reviewsCache = cacheTable('_period_reviews_cache');

/** The lists the service's last answers left on the device (null unless every kind has one): the first frame's, until it answers again. */
export function cachedArchive(): PeriodReview[] | null {
  const lists = REVIEW_KINDS.map((kind) => reviewsCache.read<PeriodReview[]>(reviewListKey(kind, ARCHIVE_FROM, ARCHIVE_TO)));
  return lists.every((list) => Array.isArray(list)) ? (lists as PeriodReview[][]).flat() : null;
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
  const [load, setLoad] = useState<Load>(() => {
    const cached = cachedArchive();
    return cached ? { state: 'loaded', reviews: cached } : { state: 'loading' };
  });
  const live = useRef(true);

  const read = useCallback(() => {
    loadArchive().then(
      (reviews) => {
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
  else body = <VineArchive items={items} />;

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
