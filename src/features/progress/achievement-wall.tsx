// The achievements accessor and the wall of badges.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Achievement, AchievementGroup } from '@/domain/achievements';
import { useJournalFacts } from '@/store/journal-live-data';
import { useSeason } from '@/store/stats-live-data';
import { useTodayDate } from '@/store/use-today-date';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import {
  achievementDistance,
  achievementGroupTitle,
  achievementTitle,
  gatherAchievements,
  wallBuckets,
  type AchievementsResult,
  type SeasonFacts,
} from './achievements-view';

/**
 * Used while the journal facts are not there yet, so badges are worked out from zeros instead of
 * waiting.
 */
const NO_JOURNAL = { days: 0, bestWeek: 0 };

/**
 * Combines the given season with the journal facts as of today. The season is taken apart into its
 * fields, so a new season object that carries the same minutes, days and votes does not cause the
 * badges to be worked out again.
 */
export function useAchievementsFor(season: SeasonFacts | null): AchievementsResult {
  // Counted by the store: the first open costs the same after twelve years as after one.
  const facts = useJournalFacts(useTodayDate());
  const minutes = season?.minutes ?? 0;
  const days = season?.days ?? 0;
  // Unlike minutes and days, votes gets no fallback, because its absence marks a season that is
  // not there. With a null season the numbers become 0 but votes stays undefined, and
  // gatherAchievements gets null rather than a season of zeros.
  const votes = season?.votes;
  return useMemo(
    () =>
      gatherAchievements(votes ? { minutes, days, votes } : null, {
        hasClosedGoal: facts?.hasClosedGoal ?? false,
        journal: facts ? { days: facts.days, bestWeek: facts.bestWeek } : NO_JOURNAL,
        hasYearAgo: facts?.hasYearAgo ?? false,
      }),
    [minutes, days, votes, facts],
  );
}

/**
 * For callers without a season of their own. One that already holds a season can pass it to
 * useAchievementsFor directly.
 */
export function useAchievements(): AchievementsResult {
  return useAchievementsFor(useSeason());
}

const EarnedGlyph = featherGlyph('check');
const LockedGlyph = featherGlyph('lock');
/**
 * Typed as a full record, so adding an achievement group without a glyph here fails to compile.
 */
const GROUP_GLYPH: Record<AchievementGroup, IconGlyph> = {
  first: featherGlyph('star'),
  mastery: featherGlyph('clock'),
  identity: featherGlyph('user'),
  presence: featherGlyph('calendar'),
  reflection: featherGlyph('book-open'),
  balance: featherGlyph('pie-chart'),
};

/**
 * The disc's radius is half its side, 15 of 30, which makes it a circle. A locked one is told
 * apart by its dashed border as well as by its colour.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wall: { gap: theme.gap(4) },
    bucket: { gap: theme.gap(2) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(1.5) },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    earned: { backgroundColor: theme.colors.surface },
    locked: { backgroundColor: theme.colors.surfaceAlt },
    disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
    discEarned: { backgroundColor: theme.colors.brandSoft },
    discLocked: { backgroundColor: theme.colors.surfaceAlt, borderWidth: 1, borderStyle: 'dashed', borderColor: theme.colors.border },
    body: { flex: 1, gap: 2 },
  }),
);

/**
 * A badge has three forms. Earned with a source goal, it is a button that opens that goal. Earned
 * without one, it shows the check but cannot be pressed. Not earned, it shows the lock and, where
 * there is something to say, how far off it is.
 */
export const Badge = memo(function Badge({ a, onOpenGoal }: { a: Achievement; onOpenGoal: (goalId: string) => void }) {
  const s = useStyles();
  // Holds the id itself rather than a yes or no, so the press handler gets a value already known
  // to be a string. A source id on a badge not yet earned is ignored.
  const opens = a.earned && a.sourceId ? a.sourceId : null;
  // The distance is asked for only while the badge is locked, and an empty answer leaves the
  // caption out.
  const hint = a.earned ? null : achievementDistance(a);
  return (
    <PressableScale
      style={[s.badge, a.earned ? s.earned : s.locked]}
      disabled={!opens}
      onPress={opens ? () => onOpenGoal(opens) : undefined}
      accessibilityRole={opens ? 'button' : undefined}
      accessibilityState={{ disabled: !opens, checked: a.earned }}
      testID={`badge-${a.id}`}
    >
      <View style={[s.disc, a.earned ? s.discEarned : s.discLocked]}>
        {a.earned ? <Icon icon={EarnedGlyph} size={15} color="brand" /> : <Icon icon={LockedGlyph} size={13} color="textMuted" />}
      </View>
      <View style={s.body}>
        <Text variant="bodyMedium" numberOfLines={1} color={a.earned ? 'text' : 'textSecondary'}>
          {achievementTitle(a)}
        </Text>
        {hint ? (
          <Text variant="caption" color="textMuted">
            {hint}
          </Text>
        ) : null}
      </View>
    </PressableScale>
  );
});

/**
 * Shows one section for each bucket, in the order wallBuckets returns them. Both this and Badge
 * are memoised, so callers should pass a stable onOpenGoal; a new function on each render would
 * redraw the whole wall.
 */
export const AchievementWall = memo(function AchievementWall({
  achievements,
  onOpenGoal,
}: {
  achievements: readonly Achievement[];
  onOpenGoal: (goalId: string) => void;
}) {
  const s = useStyles();
  // Grouped again only when the list itself is replaced, so a list changed in place would not
  // show.
  const buckets = useMemo(() => wallBuckets(achievements), [achievements]);
  return (
    <View style={s.wall} testID="achievement-wall">
      {buckets.map(({ group, items }) => (
        <View key={group} style={s.bucket} testID={`wall-${group}`}>
          <View style={s.head}>
            <Icon icon={GROUP_GLYPH[group]} size={13} color="textMuted" />
            <Text variant="sectionLabel" color="textMuted">
              {achievementGroupTitle(group)}
            </Text>
          </View>
          {items.map((a) => (
            <Badge key={a.id} a={a} onOpenGoal={onOpenGoal} />
          ))}
        </View>
      ))}
    </View>
  );
});
