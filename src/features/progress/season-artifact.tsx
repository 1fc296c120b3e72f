// "My path": the all-time totals that never reset, the personal records, the
// path milestones and the way to achievements, with the Becoming panel below.
import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { computeMilestones } from '@/domain/achievements';
import { t, tn } from '@/i18n/messages';
import type { IdentityVote } from '@/store/vision-index';
import { Card } from '@/ui/kit/card';
import { ChevronRightGlyph, featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { useAchievementsFor } from './achievement-wall';
import { BecomingPanel } from './becoming-panel';
import { stripIdentityPrefix } from './period-format';
import { PersonalRecords, usePersonalRecords } from './personal-records';

/**
 * Draws the all-time card from totals and identity votes passed in as props, and exports the small
 * calculations behind it. The votes do most of the work: they pick the subtitle, feed the
 * milestones and the achievements count, and go on to the Becoming panel. The personal records and
 * the earned count come from hooks called inside the component. Taps on a goal are handed to the
 * caller through onOpenGoal, while the achievements entry pushes its own route.
 */
export const MASTERY_HOUR_MARKS: readonly number[] = [1, 3, 10, 100, 1000];

/**
 * Counts whole hours and finds the first mark not yet reached. For 6000 minutes that is 100 hours
 * and the mark 1000.
 */
export function nextMasteryMark(masteryMinutes: number): { hours: number; mark: number | null } {
  // The clamp comes before the division because rounding down a negative would show -1 hours: -30
  // minutes give 0 here.
  const hours = Math.floor(Math.max(0, masteryMinutes) / 60);
  // Relies on the marks being in ascending order, since find stops at the first match. The strict
  // comparison moves on as soon as a mark is reached, and null means that every mark is behind.
  return { hours, mark: MASTERY_HOUR_MARKS.find((m) => m > hours) ?? null };
}

/** The vote with the most minutes, the first of equal maxima; none without minutes. */
export function topIdentity(votes: readonly IdentityVote[]): IdentityVote | null {
  let top: IdentityVote | null = null;
  // Starting from 0 with a strict comparison settles both rules at once: a vote with 0 minutes
  // never qualifies, and a later equal one does not replace the earlier. With 10, 30 and 30 the
  // second vote stays.
  for (const v of votes) if (v.minutes > (top?.minutes ?? 0)) top = v;
  return top;
}

const ClockGlyph = featherGlyph('clock');
const CalendarGlyph = featherGlyph('calendar');
const CheckGlyph = featherGlyph('check-square');
const AwardGlyph = featherGlyph('award');
const TrophyGlyph = featherGlyph('star');
const FlagGlyph = featherGlyph('flag');

/**
 * Two signals of 48% share a row and space-between puts the remaining 4% between them, so the
 * third wraps onto a second row.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wrap: { gap: 12 },
    card: { gap: theme.gap(3) },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
    signal: { width: '48%', padding: theme.gap(3), borderRadius: theme.radii.lg, backgroundColor: theme.colors.surfaceAlt, gap: 2 },
    signalHead: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(1) },
    value: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(1),
      paddingHorizontal: theme.gap(3),
      paddingVertical: theme.gap(1.5),
      borderRadius: theme.radii.pill,
      backgroundColor: theme.colors.chip,
      maxWidth: '100%',
    },
    chipText: { flexShrink: 1 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      borderWidth: 1,
      borderColor: theme.colors.brand,
    },
    badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.brandSoft },
    grow: { flex: 1 },
  }),
);

export interface SignalProps {
  icon: IconGlyph;
  label: string;
  /**
   * Passed through String, so a 0 is shown as a figure.
   */
  value: number | string;
  suffix?: string;
  /**
   * Left out when empty or missing, as the suffix is, and cut to one line.
   */
  hint?: string;
  /**
   * Turns both the icon and the hint to the brand colour; the value itself does not change.
   */
  accent?: boolean;
  testID?: string;
}

/**
 * Its props here are strings, numbers and module-level glyphs, so memo can skip a signal whose
 * figure has not changed.
 */
export const Signal = memo(function Signal({ icon, label, value, suffix, hint, accent, testID }: SignalProps) {
  const s = useStyles();
  return (
    <View style={s.signal} testID={testID}>
      <View style={s.signalHead}>
        <Icon icon={icon} size={13} color={accent ? 'brand' : 'textMuted'} />
        <Text variant="caption" color="textMuted" numberOfLines={1} style={s.grow}>
          {label}
        </Text>
      </View>
      <View style={s.value}>
        <Text variant="h2">{String(value)}</Text>
        {suffix ? (
          <Text variant="caption" color="textMuted">
            {suffix}
          </Text>
        ) : null}
      </View>
      {hint ? (
        <Text variant="caption" color={accent ? 'brand' : 'textMuted'} numberOfLines={1}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

export interface SeasonArtifactProps {
  /**
   * Kept in minutes and turned into whole hours only for display, so milestones and achievements
   * work from the exact total.
   */
  masteryMinutes: number;
  showUpDays: number;
  /**
   * Only shown as a figure; it does not take part in deciding whether the card is empty.
   */
  lifetimeVotes: number;
  /**
   * Several memos below are keyed on this array, so a caller should pass the same reference while
   * its content is unchanged.
   */
  votes: readonly IdentityVote[];
  /**
   * Receives the sourceId of a vote or a milestone, which serves as the goal id.
   */
  onOpenGoal: (goalId: string) => void;
}

/**
 * Runs every hook first, then decides whether there is anything to draw, then derives the figures
 * for the markup.
 */
function SeasonArtifactInner({ masteryMinutes, showUpDays, lifetimeVotes, votes, onOpenGoal }: SeasonArtifactProps) {
  const s = useStyles();
  const router = useRouter();
  const records = usePersonalRecords();
  // Grouped under a memo so that useAchievementsFor gets the same object until one of the three
  // inputs changes.
  const season = useMemo(() => ({ minutes: masteryMinutes, days: showUpDays, votes }), [masteryMinutes, showUpDays, votes]);
  const { earnedCount, total } = useAchievementsFor(season);
  // Hands over only the three vote fields needed for mastery milestones, with the days alongside
  // for the presence ones. The list keeps the order that computeMilestones returns.
  const milestones = useMemo(
    () => computeMilestones(votes.map((v) => ({ sourceId: v.sourceId, identityText: v.identityText, minutes: v.minutes })), showUpDays),
    [votes, showUpDays],
  );
  // Has to stay below the hooks: React needs the same hooks on every render, and an earlier return
  // would change their number when the first minutes arrive. Either total is enough to show the
  // card, so 1 day with 0 minutes draws it.
  if (masteryMinutes <= 0 && showUpDays <= 0) return null;
  const { hours, mark } = nextMasteryMark(masteryMinutes);
  const top = topIdentity(votes);
  // Without a top identity the subtitle falls back to a general line in a quieter colour. Once the
  // last mark is passed, the hours hint changes from the next mark to the mastery text. The
  // milestones heading appears only together with at least one chip.
  return (
    <View style={s.wrap}>
      <Card style={s.card} testID="season-artifact">
        <Text variant="h3">{t('cSeasonArtifact.title')}</Text>
        <Text variant="serif" color={top ? 'text' : 'textSecondary'} testID="season-subtitle">
          {top ? t('season.gathersAround', { identity: stripIdentityPrefix(top.identityText) }) : t('cSeasonArtifact.subtitle')}
        </Text>
        <View style={s.grid}>
          <Signal
            icon={ClockGlyph}
            label={t('cSeasonArtifact.masteryLabel')}
            value={hours}
            suffix={t('cSeasonArtifact.hoursSuffix')}
            hint={mark != null ? t('cSeasonArtifact.toMark', { n: mark }) : t('cSeasonArtifact.mastery')}
            testID="signal-mastery"
          />
          <Signal icon={CalendarGlyph} label={t('cSeasonArtifact.showUpLabel')} value={showUpDays} hint={t('cSeasonArtifact.neverResets')} testID="signal-days" />
          <Signal icon={CheckGlyph} label={t('cSeasonArtifact.votesLabel')} value={lifetimeVotes} hint={t('cSeasonArtifact.votesHint')} testID="signal-votes" />
        </View>
        <PersonalRecords records={records} />
        {milestones.length > 0 ? (
          <>
            <Text variant="sectionLabel" color="textMuted">
              {t('cSeasonArtifact.milestonesLabel')}
            </Text>
            <View style={s.chips}>
              {milestones.map((m) => {
                // Held in a constant so that TypeScript keeps it narrowed to a present value
                // inside the press handler. A milestone without a source, such as presence days,
                // becomes a disabled chip with no button role.
                const source = m.sourceId;
                return (
                  <PressableScale
                    key={m.id}
                    style={s.chip}
                    disabled={!source}
                    onPress={source ? () => onOpenGoal(source) : undefined}
                    accessibilityRole={source ? 'button' : undefined}
                    testID={`milestone-${m.id}`}
                  >
                    <Icon icon={m.kind === 'mastery' ? AwardGlyph : FlagGlyph} size={13} color="brand" />
                    <Text variant="caption" numberOfLines={1} style={s.chipText}>
                      {m.kind === 'mastery'
                        ? t('cSeasonArtifact.masteryMilestone', { mark: m.mark, label: m.label })
                        : tn('cSeasonArtifact.presenceDays', m.mark)}
                    </Text>
                  </PressableScale>
                );
              })}
            </View>
          </>
        ) : null}
        <PressableScale style={s.entry} onPress={() => router.push('/achievements')} accessibilityRole="link" testID="season-achievements">
          <View style={s.badge}>
            <Icon icon={TrophyGlyph} size={18} color="brand" />
          </View>
          <View style={s.grow}>
            <Text variant="bodyMedium" numberOfLines={1}>
              {t('hub.title')}
            </Text>
            <Text variant="caption" color="textMuted" numberOfLines={1}>
              {t('hub.entrySub', { earned: earnedCount, total })}
            </Text>
          </View>
          <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
        </PressableScale>
      </Card>
      <BecomingPanel votes={votes} onOpenGoal={onOpenGoal} />
    </View>
  );
}

/**
 * The comparison is shallow, so it helps only while the caller keeps votes and onOpenGoal stable,
 * as the Progress screen does with its shared empty list and useCallback.
 */
export const SeasonArtifact = memo(SeasonArtifactInner);
