// Today's period cards: the week so far, the nudge to sum up a period that
// has just closed, and the review ritual on a period's last day.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getToday } from '@/domain/local-date';
import { periodLabelRu, periodOf } from '@/domain/period-calendar';
import type { ReviewKind } from '@/domain/values';
import { t, type MessageKey } from '@/i18n/messages';
import { dismissNudge, dismissRitual, isNudgeDismissed, isRitualDismissed, periodHasActivity } from '@/store/period-prompts';
import { useTodayDate } from '@/store/use-today-date';
import { Card } from '@/ui/kit/card';
import { ChevronRightGlyph, CloseGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { closedPeriodCandidate, ritualFor, weekStat } from './period-cards-model';
import { fmtDuration } from './period-format';
import { PeriodRibbon } from './period-ribbon';
import { movedFurthestGoal } from './period-view';
import { usePeriodSummary } from './use-period-summary';

/**
 * Draws three independent cards that lead to a review through the same path helper. The week card
 * only reads a summary. The other two are prompts with a shared pattern: the date and the week
 * start give a candidate with a key, the stored dismissal is read when that key changes, and the
 * answer is kept in state beside the key. Dismissing writes to the store first and then to the
 * state, so the card goes at once and remains dismissed after a remount.
 */
const CalendarGlyph = featherGlyph('calendar');
const ReviewGlyph = featherGlyph('edit-3');
const FlagGlyph = featherGlyph('flag');
const SunsetGlyph = featherGlyph('sunset');

/** The height the ribbon with its legend takes, held while nothing has loaded. */
const RIBBON_PLACEHOLDER_HEIGHT = 71;

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    grow: { flex: 1 },
    link: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(1), paddingVertical: theme.gap(1) },
    placeholder: { height: RIBBON_PLACEHOLDER_HEIGHT },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(2),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.brandSoft,
    },
    buttons: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
  }),
);

/**
 * The const assertion keeps the template type instead of widening it to string, so the router can
 * check the route's shape. A week gives /review/week/2026-08-03.
 */
const reviewPath = (kind: ReviewKind, start: string) => `/review/${kind}/${start}` as const;

function ReviewLink({ onPress, testID }: { onPress: () => void; testID: string }) {
  const s = useStyles();
  return (
    <PressableScale style={s.link} onPress={onPress} accessibilityRole="link" testID={testID}>
      <Icon icon={ReviewGlyph} size={15} color="brand" />
      <Text variant="label" color="brand">
        {t('period.writeReview')}
      </Text>
    </PressableScale>
  );
}

export function WeekSoFarCard() {
  const s = useStyles();
  const router = useRouter();
  const weekStartsOn = useStartOfWeek();
  // The card keeps the day it was first drawn on; Today mounts it afresh for a new day.
  const [today] = useState(getToday);
  const data = usePeriodSummary('week', today, weekStartsOn);
  // Falls back to the computed start until the summary loads, so the review link works from the
  // first draw. For 2026-08-05 with weeks from Monday that is 2026-08-03.
  const start = data?.start ?? periodOf('week', today, weekStartsOn);
  const openReview = useCallback(() => router.push(reviewPath('week', start)), [router, start]);
  const furthest = data ? movedFurthestGoal(data) : null;
  const stat = data ? weekStat(data.summary, data.delta) : null;
  // Each part is dropped on its own when its data is missing, and the dot separator appears only
  // between a delta and a count that are both present. A rise is drawn in the success colour, a
  // fall in the ordinary text colour.
  return (
    <Card style={s.card} testID="week-so-far">
      <View style={s.head}>
        <Icon icon={CalendarGlyph} size={18} color="brand" />
        <Text variant="title" style={s.grow} numberOfLines={1}>
          {t('weekSoFar.title')}
        </Text>
        <ReviewLink onPress={openReview} testID="week-so-far-review" />
      </View>
      {data ? <PeriodRibbon cells={data.ribbon} kind="week" /> : <View style={s.placeholder} />}
      {furthest ? (
        <Text variant="body" numberOfLines={2}>
          {`${t('period.movedFurthest')} «${furthest.title}»`}
        </Text>
      ) : null}
      {stat ? (
        <Text variant="caption" color="textSecondary" testID="week-so-far-stat">
          {stat.delta ? (
            <Text variant="caption" color={stat.delta.up ? 'success' : 'text'}>
              {t(stat.delta.up ? 'weekSoFar.deltaUp' : 'weekSoFar.deltaDown', { v: fmtDuration(stat.delta.minutes) })}
            </Text>
          ) : null}
          {stat.delta && stat.count ? ' · ' : ''}
          {stat.count ? t('weekSoFar.stat', { g: stat.count.goals, d: stat.count.days }) : ''}
        </Text>
      ) : null}
    </Card>
  );
}

interface NudgeState {
  /**
   * Null when there is no closed period to offer, which is remembered like any other answer.
   */
  key: string | null;
  /**
   * Stored beside the key because a change of week start calls for a new decision even if the key
   * stays the same.
   */
  weekStartsOn: number;
  shown: boolean;
}

/**
 * Turns a candidate into a remembered answer. The result must repeat the key and week start it was
 * asked for, since the caller compares them to tell whether the answer still holds.
 */
function decideNudge(candidate: ReturnType<typeof closedPeriodCandidate>, weekStartsOn: number): NudgeState {
  if (!candidate) return { key: null, weekStartsOn, shown: false };
  // The dismissal is checked first, so a period already waved away skips the activity lookup.
  const shown = !isNudgeDismissed(candidate.key) && periodHasActivity(candidate.start, candidate.end);
  return { key: candidate.key, weekStartsOn, shown };
}

/**
 * Offers a review of a period that has closed, provided it had some activity and was not
 * dismissed.
 */
export function ClosedPeriodNudge() {
  const s = useStyles();
  const router = useRouter();
  const weekStartsOn = useStartOfWeek();
  const candidate = closedPeriodCandidate(getToday(), weekStartsOn);
  const key = candidate?.key ?? null;
  // The initializer function limits the first store read to the mount.
  const [state, setState] = useState<NudgeState>(() => decideNudge(candidate, weekStartsOn));
  // Decided once per period key and week start, not on every draw.
  const current = state.key === key && state.weekStartsOn === weekStartsOn ? state : decideNudge(candidate, weekStartsOn);
  // Setting state during render makes React run the component again before it draws the children,
  // so an outdated answer does not reach the screen. It ends after one repeat, because the new
  // state carries the current key and week start.
  if (current !== state) setState(current);

  // Unlike the ritual banner, opening the review from here does not dismiss the card.
  const openReview = useCallback(() => {
    if (candidate) router.push(reviewPath(candidate.kind, candidate.start));
  }, [router, candidate]);
  // The state has to be set as well as the store: the stored flag is read again only when the key
  // or week start moves, so the card would otherwise stay on screen.
  const dismiss = useCallback(() => {
    if (!key) return;
    dismissNudge(key);
    setState({ key, weekStartsOn, shown: false });
  }, [key, weekStartsOn]);

  if (!candidate || !current.shown) return null;
  return (
    <Card tone="highlight" style={s.card} testID="closed-period-nudge">
      <View style={s.head}>
        <Icon icon={FlagGlyph} size={18} color="brand" />
        <Text style={s.grow}>{t('nudge.closed', { label: periodLabelRu(candidate.kind, candidate.start, weekStartsOn) })}</Text>
        <PressableScale onPress={dismiss} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('period.dismiss')} testID="closed-period-dismiss">
          <Icon icon={CloseGlyph} size={18} color="textMuted" />
        </PressableScale>
      </View>
      <ReviewLink onPress={openReview} testID="closed-period-review" />
    </Card>
  );
}

/**
 * Typed as a full record, so a new review kind without a text fails to compile.
 */
const RITUAL_TEXT: Record<ReviewKind, MessageKey> = {
  week: 'today.sundayReview',
  month: 'today.monthReview',
  quarter: 'today.quarterReview',
  year: 'today.yearReview',
};

/**
 * Shows the ritual for today's date, if there is one, until it is opened or dismissed.
 */
export function PeriodRitualBanner() {
  const s = useStyles();
  const router = useRouter();
  const weekStartsOn = useStartOfWeek();
  const today = useTodayDate();
  const ritual = ritualFor(today, weekStartsOn);
  const key = ritual?.key ?? null;
  // The key is kept with the flag so that a dismissal of one period is not applied to the next.
  // Without a ritual the flag is false and the missing ritual itself hides the banner.
  const [read, setRead] = useState(() => ({ key, dismissed: key ? isRitualDismissed(key) : false }));
  // Read again when the key moves (at midnight, or with a new week start).
  const current = read.key === key ? read : { key, dismissed: key ? isRitualDismissed(key) : false };
  // Settles after one repeat, since the stored key then equals the current one.
  if (current !== read) setRead(current);

  const dismiss = useCallback(() => {
    if (!key) return;
    dismissRitual(key);
    setRead({ key, dismissed: true });
  }, [key]);
  // Dismisses before navigating, so the banner is already gone when the user comes back. Opening
  // the review therefore counts as having dealt with the prompt.
  const open = useCallback(() => {
    if (!ritual) return;
    dismiss();
    router.push(reviewPath(ritual.kind, ritual.start));
  }, [dismiss, router, ritual]);

  if (!ritual || current.dismissed) return null;
  // The cross is a pressable inside the pressable banner. Its handler only dismisses, while a
  // press on the banner dismisses and opens the review; hitSlop widens the small target by 8
  // points on each side.
  return (
    <PressableScale style={s.banner} onPress={open} accessibilityRole="link" testID="period-ritual">
      <Icon icon={SunsetGlyph} size={18} color="brand" />
      <Text variant="bodyMedium" color="brand" style={s.grow}>
        {t(RITUAL_TEXT[ritual.kind])}
      </Text>
      <Icon icon={ChevronRightGlyph} size={18} color="brand" />
      <PressableScale onPress={dismiss} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('period.dismiss')} testID="period-ritual-dismiss">
        <Icon icon={CloseGlyph} size={16} color="textMuted" />
      </PressableScale>
    </PressableScale>
  );
}
