// One entry of the day plan: horizon band, done ring, title, minutes and the
// running clock, reach, the identity it serves and where its chain leads.
// Swiping left offers Remove; holding belongs to the draggable list around it.
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import type { Leverage } from '@/domain/goal-graph';
import { t } from '@/i18n/messages';
import type { AgendaItem } from '@/store/agenda';
import type { VisionIndex } from '@/store/vision-index';
import { statusLook } from '@/features/goals/status-icon';
import { isGoalStatus } from '@/features/goals/goal-status';
import { asHorizon, HORIZON_BAND_GLYPH, HORIZON_BAND_STROKE, HORIZON_COLOR, HORIZON_ICON, HORIZON_STRIPE_W } from '@/ui/horizon';
import { Card } from '@/ui/kit/card';
import { ChevronRightGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { ProgressRing } from '@/ui/kit/progress-ring';
import { Text } from '@/ui/kit/text';
import { useFaceStyle } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { RunningClock } from '@/features/timer/active-timer-card';

const DoneGlyph = featherGlyph('check');
const RemoveGlyph = featherGlyph('trash-2');
const ReachGlyph = featherGlyph('git-branch');
const IdentityGlyph = featherGlyph('user');

/**
 * Both callbacks receive the whole item, so one actions object can serve a whole list of rows.
 * Keep its identity stable between renders: GoalRow is memoized, and a fresh object would
 * re-render the rows that get it.
 */
export interface RowActions {
  done(item: AgendaItem): void;
  remove(item: AgendaItem): void;
}

export interface GoalRowProps {
  item: AgendaItem;
  running: boolean;
  timerStartedAt: string | null;
  parentGoalName: string | null;
  visionIndex: VisionIndex;
  /**
   * Keyed by parentGoalId; a goal missing from the map, or one with reach 0, gets no reach badge.
   */
  leverageByGoal: ReadonlyMap<string, Leverage>;
  isTopLev: boolean;
  /**
   * Going from false to true plays the glow once; leaving it true does not replay it.
   */
  flash: boolean;
  actions: RowActions;
}

/** What a row shows, from its inputs alone. */
export function rowLook(item: Pick<AgendaItem, 'status' | 'goalStatus' | 'loggedMinutes' | 'parentGoalId'>, visionIndex: VisionIndex) {
  const done = item.status === 'done';
  // Wider than done: a row whose goal is completed or dropped is struck through too, though its
  // own ring may still be unchecked.
  const muted = done || item.goalStatus === 'completed' || item.goalStatus === 'dropped';
  const minutes = item.loggedMinutes || 0;
  const goal = item.parentGoalId;
  // A done item is never resolved, so its row loses the identity line and the chain crumb, while
  // the status icon, minutes and reach badge stay.
  const resolved = goal && !done ? visionIndex.resolve(goal) : null;
  // Only the far end of the chain is shown: steps A, B, C give C. An unresolved goal or an empty
  // steps list gives null, which hides the crumb.
  const chainEnd = resolved && resolved.steps.length > 0 ? resolved.steps[resolved.steps.length - 1] : null;
  // Progress is all or nothing, not a share of a target. A planned item with 5 logged minutes
  // gives done false and progress 1, a full ring without the check mark; with 0 minutes the ring
  // is empty.
  return { done, muted, minutes, progress: done || minutes > 0 ? 1 : 0, goal, resolved, chainEnd };
}

/**
 * Opacity at the top of the flash. The glow lies over the row's content, so a much higher value
 * would hide the text.
 */
const FLASH_PEAK = 0.16;

/**
 * Memoized with React's shallow prop comparison, so item, visionIndex and leverageByGoal must be
 * replaced, not mutated in place, for a change to reach the screen.
 */
export const GoalRow = memo(function GoalRow({
  item,
  running,
  timerStartedAt,
  parentGoalName,
  visionIndex,
  leverageByGoal,
  isTopLev,
  flash,
  actions,
}: GoalRowProps) {
  const styles = useStyles();
  const theme = useTheme();
  const serif = useFaceStyle('serif');
  const router = useRouter();
  const glow = useSharedValue(0);
  const glowStyle = useAnimatedStyle(() => ({ opacity: glow.get() }));

  useEffect(() => {
    // Rises to 0.16 in 150 ms and fades to 0 in 550 ms, 700 ms in all. The effect does nothing
    // when flash turns false, so clearing the flag early does not cut the fade short.
    if (flash) glow.set(withSequence(withTiming(FLASH_PEAK, { duration: 150 }), withTiming(0, { duration: 550 })));
  }, [flash, glow]);

  const look = rowLook(item, visionIndex);
  const horizon = asHorizon(item.horizon);
  const leverage = look.goal ? leverageByGoal.get(look.goal) : undefined;
  // Empty rather than a zero, because the meta line tests this string to decide whether there is
  // anything to show.
  const minutesText = look.minutes > 0 ? `${look.minutes} ${t('today.minUnit')}` : '';
  // goalStatus passes the isGoalStatus guard before statusLook sees it; an unknown value just
  // leaves the icon out.
  const status = item.goalStatus && isGoalStatus(item.goalStatus) ? statusLook(item.goalStatus) : null;
  const goalId = look.goal;
  // A swipe that began on the title or the meta block is not also a tap of it.
  const swiping = useRef(false);
  // Undefined without a goal, which also disables both pressables that use it. With a goal, the
  // ref is read at press time, so a swipe that began after the last render still blocks the tap.
  const open = goalId
    ? () => {
        if (!swiping.current) router.push(`/goal/${goalId}`);
      }
    : undefined;
  // Running with a null start shows no clock. With 25 logged minutes the clock follows them after
  // a " · "; with none it stands alone, without the separator.
  const showClock = running && timerStartedAt;

  // Revealed at the row's right edge. The friction of 2 moves the row half as far as the finger,
  // and rightThreshold decides whether a released row rests open or springs back.
  const renderRemove = () => (
    <PressableScale
      testID={`row-remove-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={t('today.remove')}
      onPress={() => actions.remove(item)}
      style={styles.remove}
    >
      <Icon icon={RemoveGlyph} size={20} color="onBrand" />
      <Text variant="micro" color="onBrand">
        {t('today.remove')}
      </Text>
    </PressableScale>
  );

  // The glow is the last child, so it paints over the row, and pointerEvents none lets touches
  // through to the ring and the title beneath.
  return (
    <ReanimatedSwipeable
      friction={2}
      rightThreshold={48}
      dragOffsetFromRightEdge={14}
      overshootRight={false}
      renderRightActions={renderRemove}
      onSwipeableOpenStartDrag={() => {
        // Stays true while the row rests open, so tapping the title or the meta block then does
        // not open the goal.
        swiping.current = true;
      }}
      onSwipeableClose={() => {
        // The only place the flag is cleared; without it, one swipe would leave the title and the
        // meta block dead until the row remounts.
        swiping.current = false;
      }}
      containerStyle={styles.swipe}
    >
      <Card tone={running ? 'highlight' : 'default'} borderless={!running} flat padded={false} testID={`today-row-${item.id}`}>
        <View style={styles.line}>
          <View style={[styles.stripe, { backgroundColor: goalId ? HORIZON_COLOR[horizon] : theme.colors.border }]}>
            {goalId ? <Icon icon={HORIZON_ICON[horizon]} size={13} color={HORIZON_BAND_GLYPH} strokeWidth={HORIZON_BAND_STROKE} /> : null}
          </View>
          <PressableScale
            testID={`row-done-${item.id}`}
            hitSlop={6}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: look.done }}
            accessibilityLabel={item.title ?? t('today.untitled')}
            onPress={() => actions.done(item)}
            style={styles.ring}
          >
            <ProgressRing progress={look.progress} size={40} color="brand">
              {look.done ? (
                <View testID={`row-done-mark-${item.id}`}>
                  <Icon icon={DoneGlyph} size={18} color="brand" />
                </View>
              ) : null}
            </ProgressRing>
          </PressableScale>
          <View style={styles.body}>
            <PressableScale onPress={open} disabled={!open} style={styles.titleLine} testID={`row-title-${item.id}`}>
              {status ? <Icon icon={status.icon} size={15} color={status.color} /> : null}
              <Text
                variant="title"
                numberOfLines={2}
                color={look.muted ? 'textMuted' : 'text'}
                style={[styles.grow, look.muted && styles.struck]}
                testID={`row-title-text-${item.id}`}
              >
                {item.title || t('today.untitled')}
              </Text>
            </PressableScale>
            <PressableScale onPress={open} disabled={!open} style={styles.meta}>
              {minutesText || showClock || (leverage && leverage.reach > 0) ? (
                <View style={styles.metaLine}>
                  {minutesText || showClock ? (
                    <Text variant="caption" color="textSecondary" numberOfLines={1} testID={`row-minutes-${item.id}`}>
                      {minutesText}
                      {showClock ? (
                        <RunningClock startedAt={timerStartedAt}>
                          {(elapsed) => `${minutesText ? ' · ' : ''}${t('today.running', { elapsed })}`}
                        </RunningClock>
                      ) : null}
                    </Text>
                  ) : null}
                  {leverage && leverage.reach > 0 ? (
                    <View style={styles.badge} testID={`row-reach-${item.id}`}>
                      <Icon icon={ReachGlyph} size={11} color={isTopLev ? 'brand' : 'textMuted'} />
                      <Text variant="micro" color={isTopLev ? 'brand' : 'textMuted'}>
                        {String(leverage.reach)}
                      </Text>
                    </View>
                  ) : null}
                </View>
              ) : null}
              {parentGoalName ? (
                <Text variant="micro" color="textMuted" numberOfLines={1}>
                  {t('today.parentGoal', { name: parentGoalName })}
                </Text>
              ) : null}
              {look.resolved?.identityText ? (
                <View style={styles.metaLine}>
                  <Icon icon={IdentityGlyph} size={12} color="brand" />
                  <Text variant="caption" color="textSecondary" numberOfLines={1} style={[serif, styles.grow]} testID={`row-identity-${item.id}`}>
                    {`«${look.resolved.identityText}»`}
                  </Text>
                </View>
              ) : null}
              {look.chainEnd ? (
                <View style={styles.metaLine}>
                  <Text variant="micro" color="textMuted" numberOfLines={1} style={styles.crumbLabel}>
                    {t('today.serves')}
                  </Text>
                  <Icon icon={ChevronRightGlyph} size={11} color="textMuted" />
                  <Text variant="micro" numberOfLines={1} color={look.resolved?.visionId ? 'brand' : 'textMuted'} style={styles.crumb}>
                    {look.chainEnd.title}
                  </Text>
                </View>
              ) : null}
            </PressableScale>
          </View>
          <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.glow, glowStyle]} />
        </View>
      </Card>
    </ReanimatedSwipeable>
  );
});

/**
 * Declared below its user, which works because GoalRow runs only after the module has loaded. The
 * line clips its overflow, so the square stripe and the absolute-fill glow follow the rounded
 * corners. The crumb label cannot shrink, so a long chain title is cut instead of the label.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    swipe: { borderRadius: theme.radii.lg },
    line: { flexDirection: 'row', alignItems: 'center', minHeight: 72, overflow: 'hidden', borderRadius: theme.radii.lg },
    stripe: { width: HORIZON_STRIPE_W, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
    ring: { marginHorizontal: 12 },
    body: { flex: 1, paddingVertical: 12, paddingRight: 12, gap: 4 },
    titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    meta: { gap: 2 },
    metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 2, marginLeft: 4 },
    struck: { textDecorationLine: 'line-through' },
    crumbLabel: { flexShrink: 0 },
    crumb: { maxWidth: 200, flexShrink: 1 },
    glow: { backgroundColor: theme.colors.brand },
    remove: { width: 84, alignItems: 'center', justifyContent: 'center', gap: 4, backgroundColor: theme.colors.danger, borderRadius: theme.radii.lg },
    grow: { flex: 1 },
  }),
);
