// "/achievements": the identity tiers with the user's identities on their way
// through them, and every achievement badge.
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t, useLocale, type MessageKey } from '@/i18n/messages';
import { useSeason } from '@/store/stats-live-data';
import type { IdentityVote } from '@/store/vision-index';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { getEmptyState, pickLocale } from '@/ui/help/help-content';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { AchievementWall, useAchievements } from './achievement-wall';
import { BecomingPanel } from './becoming-panel';
import { identityTierLabel } from './identity-tiers';
import { ladderRows } from './levels-ladder';

type Tab = 'levels' | 'rewards';

const LadderGlyph = featherGlyph('trending-up');
/**
 * One shared list, so the panel receives the same empty value on each render until there is a
 * season, rather than a new array each time.
 */
const NO_VOTES: readonly IdentityVote[] = [];
/**
 * Built once when the module loads, since the rows depend on nothing that changes while the app
 * runs. They carry keys and numbers; the wording is looked up during render.
 */
const ROWS = ladderRows();

/**
 * The dot column has a fixed width, so dots of different sizes share one centre line and the texts
 * beside them start at the same place. The active tab takes the screen's background colour, which
 * sets it off from the chip-coloured track.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    top: { paddingHorizontal: 16, gap: theme.gap(3), paddingBottom: theme.gap(2) },
    track: { flexDirection: 'row', backgroundColor: theme.colors.chip, borderRadius: theme.radii.lg, padding: 3, gap: 3 },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: theme.radii.md },
    tabActive: { backgroundColor: theme.colors.background },
    body: { paddingHorizontal: 16, paddingBottom: theme.gap(10), gap: 18 },
    ladder: { gap: theme.gap(3) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.chip, alignItems: 'center', justifyContent: 'center' },
    grow: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    dotColumn: { width: 24, alignItems: 'center' },
    dot: { backgroundColor: theme.colors.brand },
    rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: theme.gap(2) },
    pill: {
      paddingHorizontal: theme.gap(2),
      paddingVertical: 2,
      borderRadius: theme.radii.pill,
      borderWidth: 1,
      borderColor: theme.colors.brand,
      backgroundColor: theme.colors.chip,
    },
  }),
);

/**
 * Holds no state of its own: the parent says which tab is active, and that one value sets the
 * background, the text colour and the selected state announced to screen readers.
 */
export const TabBtn = memo(function TabBtn({ active, onPress, label, testID }: { active: boolean; onPress: () => void; label: string; testID?: string }) {
  const s = useStyles();
  return (
    <PressableScale
      style={[s.tab, active && s.tabActive]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <Text variant="label" color={active ? 'text' : 'textSecondary'} numberOfLines={1}>
        {label}
      </Text>
    </PressableScale>
  );
});

/**
 * Draws one line for each tier: a dot, the number, the name, a description and the hours needed.
 * The dot's radius is half its size, so a size of 10 gets a radius of 5 and stays round. A tier
 * without hours shows the first-touch text, while 0 would still be shown as a number of hours. The
 * description key is put together from the tier key and cast, so the compiler does not notice a
 * missing message; a new tier needs its tierDesc entry added by hand.
 */
export const LevelsReference = memo(function LevelsReference() {
  const s = useStyles();
  return (
    <View style={s.ladder} testID="levels-ladder">
      <View style={s.head}>
        <View style={s.disc}>
          <Icon icon={LadderGlyph} size={18} color="brand" />
        </View>
        <View style={s.grow}>
          <Text variant="title">{t('levels.title')}</Text>
          <Text variant="caption" color="textSecondary">
            {t('levels.intro')}
          </Text>
        </View>
      </View>
      {ROWS.map((row) => (
        <View key={row.key} style={s.row} testID={`ladder-${row.key}`}>
          <View style={s.dotColumn}>
            <View style={[s.dot, { width: row.dot, height: row.dot, borderRadius: row.dot / 2, opacity: row.opacity }]} />
          </View>
          <View style={s.grow}>
            <View style={s.rowHead}>
              <Text variant="micro" color="textMuted" style={{ fontVariant: ['tabular-nums'] }}>
                {row.number}
              </Text>
              <Text variant="label">{identityTierLabel(row.key)}</Text>
            </View>
            <Text variant="caption" color="textSecondary">
              {t(`tierDesc.${row.key}` as MessageKey)}
            </Text>
          </View>
          <View style={s.pill}>
            <Text variant="micro" color="brand">
              {row.hours == null ? t('levels.firstTouch') : t('levels.hoursValue', { h: row.hours })}
            </Text>
          </View>
        </View>
      ))}
      <Text variant="caption" color="textSecondary">
        {t('levels.footer')}
      </Text>
    </View>
  );
});

/**
 * Only the chosen tab's content is mounted, so switching drops whatever state the other tab's
 * components held. The data hooks stay up here and run on both tabs.
 */
export function AchievementsScreen() {
  const s = useStyles();
  const router = useRouter();
  const locale = useLocale();
  const [tab, setTab] = useState<Tab>('levels');
  // Needed on the levels tab too, because the label of the rewards tab shows the count. With 3
  // earned out of 20 it ends in 3/20.
  const { all, earnedCount, total } = useAchievements();
  // The tier panel needs only the votes, and gets the shared empty list while there is no season.
  const votes = useSeason()?.votes ?? NO_VOTES;
  // Kept stable because the wall hands it on to the memoised badges. An id of 7 opens /goal/7.
  const openGoal = useCallback((id: string) => router.push(`/goal/${id}`), [router]);
  // The text can be absent, in which case the rewards tab begins directly with the wall.
  const intro = getEmptyState('achievements.intro');
  // The bottom edge is left out of the safe area, so the list scrolls to the very end of the
  // screen. The bottom padding of the scroll content keeps the last item off that edge.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={s.screen} testID="achievements-screen">
      <View style={s.top}>
        <ScreenHeader title={t('hub.title')} />
        <View style={s.track} accessibilityRole="tablist">
          <TabBtn active={tab === 'levels'} onPress={() => setTab('levels')} label={t('hub.tabLevels')} testID="achievements-tab-levels" />
          <TabBtn
            active={tab === 'rewards'}
            onPress={() => setTab('rewards')}
            label={`${t('hub.tabRewards')}  ${earnedCount}/${total}`}
            testID="achievements-tab-rewards"
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={s.body} showsVerticalScrollIndicator={false}>
        {tab === 'levels' ? (
          <>
            <BecomingPanel votes={votes} onOpenGoal={openGoal} />
            <LevelsReference />
          </>
        ) : (
          <>
            {intro ? (
              <Text color="textSecondary" testID="achievements-intro">
                {pickLocale(locale, intro.body)}
              </Text>
            ) : null}
            <AchievementWall achievements={all} onOpenGoal={openGoal} />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
