// The cards above and below Today's rows. Each block is memoised on its own
// inputs: a tap on a row re-renders the row, not every card of the day.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import type { DayEffort } from '@/store/agenda';
import type { IdentityVote } from '@/store/vision-index';
import { PageIntroCard } from '@/ui/help/page-intro-card';
import { Button } from '@/ui/kit/button';
import { EmptyState } from '@/ui/kit/empty-state';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import type { DayVerse } from './today-sections';
import { IntentBar } from './today-parts';
import {
  BalanceStaleNudge,
  BecomingPanel,
  ClosedPeriodNudge,
  EmailVerifyNudge,
  PeriodRitualBanner,
  ReflectionCard,
  ReminderNudgeCard,
  TodayIntroExample,
  TodayQuickTasks,
  WeekSoFarCard,
  YearAgoCard,
} from './today-slots';

const PlusGlyph = featherGlyph('plus');
const EmptyGlyph = featherGlyph('sun');
/**
 * One shared array. A literal in the JSX would be a new prop value on each render of the lead.
 */
const INTRO_TERMS = ['touch'] as const;

/**
 * memo compares these one by one with Object.is, so the parent has to keep both callbacks stable.
 * A new arrow function on each render would re-render the lead every time.
 */
export interface TodayLeadProps {
  isToday: boolean;
  showIntro: boolean;
  onDismissIntro(): void;
  loggedMinutes: number;
  onAdd(): void;
}

/** What stands above the rows: the nudges, the intro, the day's minutes and the section's head. */
export const TodayLead = memo(function TodayLead({ isToday, showIntro, onDismissIntro, loggedMinutes, onAdd }: TodayLeadProps) {
  const styles = useStyles();
  // The e-mail card, the intro and the ritual banner belong to the present day, so showIntro has
  // no effect on another date. The minutes bar depends on the amount alone: it shows for any day
  // above 0 and is left out at 0. The head with the add button is always drawn.
  return (
    <>
      {isToday ? <EmailVerifyNudge /> : null}
      {showIntro && isToday ? (
        <PageIntroCard tipId="intro.today" terms={INTRO_TERMS} onDismiss={onDismissIntro}>
          <TodayIntroExample />
        </PageIntroCard>
      ) : null}
      {loggedMinutes > 0 ? <IntentBar logged={loggedMinutes} /> : null}
      {isToday ? <PeriodRitualBanner /> : null}
      <View style={styles.head}>
        <Text variant="sectionLabel" color="textMuted" style={styles.grow}>
          {t('today.goalsForDay')}
        </Text>
        <Button testID="today-add" variant="secondary" size="sm" icon={PlusGlyph} label={t('common.add')} onPress={onAdd} />
      </View>
    </>
  );
});

/**
 * votes, effort and verses are compared by reference. A fresh object with equal contents still
 * re-renders the whole trail, so the caller should pass the same one until the data changes.
 */
export interface TodayTrailProps {
  date: string;
  isToday: boolean;
  /** The first interactions are over: the cards below the rows may load. */
  settled: boolean;
  /**
   * Chooses between the hold hint and the empty state, which can't both show. The empty state also
   * waits for settled, so a day without rows shows neither at first.
   */
  hasRows: boolean;
  showHoldHint: boolean;
  votes: readonly IdentityVote[];
  effort: DayEffort;
  verses: readonly DayVerse[];
  onPlan(): void;
  onOpenGoal(goalId: string): void;
  onFocusInput(): void;
}

/** What follows the rows: the hold hint or the empty day, then the day's cards. */
export const TodayTrail = memo(function TodayTrail({
  date,
  isToday,
  settled,
  hasRows,
  showHoldHint,
  votes,
  effort,
  verses,
  onPlan,
  onOpenGoal,
  onFocusInput,
}: TodayTrailProps) {
  // Before settled, only the hold hint and the becoming panel can be drawn. On another day the
  // empty state loses its button, since label, icon and handler are all undefined, and the quick
  // tasks, nudges and week card are left out. The reflection card has the date as its key:
  // changing the day mounts a new one, so state held for the old date isn't carried over.
  return (
    <>
      {showHoldHint && hasRows ? (
        <Text variant="caption" color="textMuted" testID="today-hold-hint">
          {t('today.holdHint')}
        </Text>
      ) : null}
      {settled && !hasRows ? (
        <EmptyState
          testID="today-empty"
          icon={EmptyGlyph}
          title={t('today.emptyTitle')}
          subtitle={t(isToday ? 'today.emptySubtitleToday' : 'today.emptySubtitlePast')}
          actionLabel={isToday ? t('today.planDay') : undefined}
          actionIcon={isToday ? PlusGlyph : undefined}
          onAction={isToday ? onPlan : undefined}
        />
      ) : null}
      {settled && isToday ? <TodayQuickTasks /> : null}
      {settled && isToday ? <ClosedPeriodNudge /> : null}
      {settled && isToday ? <BalanceStaleNudge /> : null}
      {settled && isToday ? <ReminderNudgeCard /> : null}
      {settled && isToday ? <WeekSoFarCard /> : null}
      <BecomingPanel votes={votes} onOpenGoal={onOpenGoal} />
      {settled ? <YearAgoCard date={date} /> : null}
      {settled ? (
        <ReflectionCard key={date} date={date} touched={effort.touches} loggedMin={effort.minutes} verses={verses} onFocusInput={onFocusInput} />
      ) : null}
    </>
  );
});

const useStyles = makeStyles(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 4 },
    grow: { flex: 1 },
  }),
);
