// The end of onboarding: the chain from today's habit up to the dream, a first
// five-minute touch, the morning reminder, and the way to Today.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeInUp, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { todayStr } from '@/domain/local-date';
import { getPresetById } from '@/domain/presets';
import { APP_CONFIG } from '@/domain/values';
import { getNotifPrefs, updateNotifPrefs } from '@/features/timer/reminders';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { haptics } from '@/platform/haptics';
import { createDayItem } from '@/store/day-plan';
import { useGoalsList } from '@/store/goal-list-store';
import { updateGoal } from '@/store/goals-repository';
import { createManualLog } from '@/store/time-logs-repository';
import { runSync } from '@/sync/sync-runner';
import { countBucket, track, trackNodeMovementSeen, trackTouch } from '@/sync/telemetry';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL } from '@/ui/horizon';
import { Button } from '@/ui/kit/button';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import {
  bottomUpIndex,
  cardDelay,
  cardsFromIds,
  cardsFromPreset,
  decodeCreated,
  goalOf,
  movedChainText,
  splitIds,
  visionName,
  type ChainCard,
} from './chain-rules';
import { completeOnboarding } from './onboarding-flag';
import { seedTodayPlan } from './seed-today-plan';

const TouchGlyph = featherGlyph('zap');
const ConnectorGlyph = featherGlyph('arrow-up');
/**
 * With four cards the glow timers fire at 0, 300, 600 and 900 ms. One pulse in CardGlow lasts 700
 * ms, so neighbouring cards overlap and the light seems to climb.
 */
const CLIMB_STEP_MS = 300;
/**
 * Counted from the end of the touch's writes, not from the press. For a four-card chain the last
 * pulse starts at 900 ms and has faded by 1600 ms, so the reminder offer comes well after the
 * climb.
 */
const PRIMER_AFTER_MS = 3800;
/**
 * Entrance delay of the whole footer, caption and finish button included, counted from when the
 * footer mounts.
 */
const FOOTER_AFTER_MS = 2700;
/**
 * Horizons whose first touch also puts an item in today's plan. A touch on another horizon is
 * logged without a day item.
 */
const PLANNABLE = new Set(['habit', 'project']);

/**
 * 'hidden' turns into 'shown' by a timer after a successful touch, and either answer leads to
 * 'done'. Nothing brings a 'done' primer back, because a successful touch can't be repeated on the
 * same mounted screen.
 */
type Primer = 'hidden' | 'shown' | 'done';

/**
 * The cards have two sources: the goal ids in chainIds when there is at least one, otherwise the
 * preset and the created param. Both give a list read from the top down, with the renamable dream
 * at index 0 and the card that gets the first touch at the end. Everything below works from that
 * list, so changing its order would move the rename, the touch and the glow to the wrong cards.
 */
export function ChainScreen() {
  const params = useLocalSearchParams<{ chainIds?: string; preset?: string; created?: string }>();
  const styles = useStyles();
  const router = useRouter();
  const goals = useGoalsList();
  // Memoized on the raw param so the array keeps its identity between renders; a fresh array each
  // time would defeat the memo on cards.
  const ids = useMemo(() => splitIds(params.chainIds), [params.chainIds]);
  const chainMode = ids.length > 0;
  // A repeated query parameter arrives as an array at run time, whatever the declared type says,
  // so only a plain string is used for the lookup.
  const preset = useMemo(() => getPresetById(typeof params.preset === 'string' ? params.preset : ''), [params.preset]);
  const created = useMemo(() => decodeCreated(params.created), [params.created]);
  const cards = useMemo(
    () => (chainMode ? cardsFromIds(ids, goals) : cardsFromPreset(preset, created, goals)),
    [chainMode, ids, goals, preset, created],
  );
  // The first touch belongs to the pack's habit: a road whose habit was left out offers none.
  const bottom = cards[cards.length - 1];
  // In chain mode the last card is used whatever its horizon. A chain holding only the dream
  // therefore offers the touch on the dream itself, once goalOf finds it. Null hides the touch
  // button and makes firstTouch return early.
  const endGoal = chainMode || bottom?.horizon === 'habit' ? goalOf(bottom, goals) : null;
  const visionGoal = goalOf(cards[0], goals);

  const [visionTitle, setVisionTitle] = useState('');
  const [touched, setTouched] = useState(false);
  const [primer, setPrimer] = useState<Primer>('hidden');
  // Matched against bottomUpIndex, not the array index, because the light starts at the bottom
  // card. It rests at -1 until the first timer fires.
  const [glow, setGlow] = useState(-1);
  const [finishing, setFinishing] = useState(false);
  // Shown until the stored preferences arrive, and kept if reading them fails, since that error is
  // swallowed on mount.
  const [morningTime, setMorningTime] = useState('09:00');
  // The refs double the touched and finishing state because a state change is visible only after
  // the next render. A second press before that render would still read the old state, while the
  // ref already blocks it.
  const touchedRef = useRef(false);
  const finishingRef = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const topTitle = cards[0]?.title ?? '';
  const visionGoalTitle = visionGoal?.title ?? '';
  // An empty name is filled whenever the goal or the top card behind it changes.
  const fillKey = `${visionGoal?.id ?? ''}|${visionGoalTitle}|${topTitle}`;
  // State is set during render here, which React answers by rendering again at once; the key
  // comparison is what stops the loop. With no cards the key is "||", and when the goals load it
  // becomes something like "id|Sea|Sea", which fills a still empty field. Typed text is kept, and
  // clearing the field by hand doesn't refill it, as the key hasn't changed.
  const [filledFor, setFilledFor] = useState('');
  if (filledFor !== fillKey) {
    setFilledFor(fillKey);
    if (visionTitle === '') setVisionTitle(visionGoalTitle || topTitle);
  }

  useEffect(() => {
    void track('onboarding_step', { step: 'chain', index: 2 });
    getNotifPrefs()
      .then((prefs) => setMorningTime(prefs.morningTime))
      .catch(() => undefined);
    // This is the same array that later() pushes into, so the cleanup also sees timers added after
    // mount. Replacing timers.current with a new array would leave those timers running after the
    // screen is gone.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  };

  // The screen switches to its touched state before the writes, so the press feels immediate, and
  // the catch block undoes that if a write fails. The ref is set before the first await, which
  // keeps a double tap from logging the five minutes twice.
  const firstTouch = async () => {
    if (!endGoal || touchedRef.current) return;
    touchedRef.current = true;
    haptics.success();
    setTouched(true);
    try {
      // Read once, so the day item and the time log carry the same date even if midnight passes
      // between the two writes.
      const date = todayStr();
      // This must come before the log, which stores the new item's id. A habit gets an item and
      // its id; a vision gets null, and its log is tied to the goal alone.
      const dayItemId = PLANNABLE.has(endGoal.horizon ?? '')
        ? await createDayItem({ refType: 'goal', refId: endGoal.id, title: endGoal.title, date })
        : null;
      await createManualLog({ date, minutes: 5, note: null, goalId: endGoal.id, dayItemId });
      // Sync and telemetry are not awaited, so the glow and the primer don't wait for them. They
      // start only after both local writes have succeeded.
      void runSync();
      void trackTouch('onboarding', 5);
      void trackNodeMovementSeen();
      // Here i counts from the bottom up. With three cards, the glow reaches 0 at 0 ms, 1 at 300
      // ms and 2 at 600 ms, and the light haptic marks the arrival at the top.
      for (let i = 0; i < cards.length; i += 1) {
        later(i * CLIMB_STEP_MS, () => {
          setGlow(i);
          if (i === cards.length - 1) haptics.light();
        });
      }
      later(PRIMER_AFTER_MS, () => setPrimer('shown'));
    } catch (e) {
      log.warn('[onboarding] first touch failed:', failureMessage(e));
      // Releasing the ref and the state together brings the caption and its button back, so the
      // user can press again.
      touchedRef.current = false;
      setTouched(false);
    }
  };

  // The preferences are read again and spread, so that only morningEnabled changes and edits made
  // since mount aren't overwritten with old values. On failure the primer stays 'shown' and can be
  // pressed again.
  const enableMorningReminder = async () => {
    try {
      const prefs = await getNotifPrefs();
      await updateNotifPrefs({ ...prefs, morningEnabled: true });
      setPrimer('done');
    } catch (e) {
      log.warn('[onboarding] morning reminder failed:', failureMessage(e));
    }
  };

  // Rename, plan seeding, the onboarding flag and navigation run strictly in that order. A failed
  // rename or seeding is only logged, so neither keeps the user from leaving onboarding.
  const finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    void track('onboarding_done', { goals_seeded_bucket: countBucket(goals.length) });
    const name = visionTitle.trim();
    // A blank field keeps the stored title, and an unchanged one causes no write: "  Sea " trims
    // to "Sea", which equals the title "Sea", so the update is skipped.
    if (visionGoal && name && name !== visionGoal.title) {
      try {
        await updateGoal(visionGoal, { title: name });
        void runSync();
      } catch (e) {
        log.warn('[onboarding] dream rename failed:', failureMessage(e));
      }
    }
    try {
      await seedTodayPlan(chainMode ? { chainEndId: endGoal?.id ?? '' } : 'preset');
      void runSync();
    } catch (e) {
      log.warn('[onboarding] seeding today failed:', failureMessage(e));
    }
    // Awaited so that navigation to Today starts only after the call has resolved.
    await completeOnboarding();
    router.replace('/');
  };

  return (
    <SafeAreaView style={styles.safe} testID="screen-ChainScreen">
      <KeyboardAwareScrollView contentContainerStyle={styles.body}>
        <Text variant="h2" center accessibilityRole="header">
          {t('obChain.title')}
        </Text>
        <View>
          {cards.map((card, i) => (
            <ChainCardView
              key={`${i}-${card.goalId ?? card.title}`}
              card={card}
              index={i}
              count={cards.length}
              glowing={glow === bottomUpIndex(i, cards.length)}
              touched={touched}
              visionTitle={visionTitle}
              onVisionTitle={setVisionTitle}
            />
          ))}
        </View>
        <Animated.View entering={FadeInDown.delay(FOOTER_AFTER_MS).duration(420)} style={styles.footer}>
          {cards.length > 0 ? (
            <View style={styles.caption} testID="chain-caption">
              {touched ? (
                <Text testID="chain-moved">{t('today.touchMoved', { chain: movedChainText(cards, visionTitle) })}</Text>
              ) : (
                <>
                  <Text>{t('obChain.caption', { habit: cards[cards.length - 1].title, vision: visionName(cards, visionTitle) })}</Text>
                  {endGoal ? (
                    <Button label={t('obChain.firstTouchCta')} size="sm" variant="secondary" onPress={() => void firstTouch()} testID="chain-first-touch" />
                  ) : null}
                </>
              )}
            </View>
          ) : null}
          {primer === 'shown' ? (
            <Animated.View entering={FadeInDown.duration(300)} style={styles.primer} testID="chain-primer">
              <Text variant="title">{t('obChain.primerTitle')}</Text>
              <Text variant="caption" color="textSecondary">
                {t('obChain.primerBody', { time: morningTime })}
              </Text>
              <View style={styles.primerRow}>
                <Button label={t('obChain.primerYes')} size="sm" onPress={() => void enableMorningReminder()} testID="chain-primer-yes" />
                <Button label={t('obChain.primerLater')} size="sm" variant="ghost" onPress={() => setPrimer('done')} testID="chain-primer-later" />
              </View>
            </Animated.View>
          ) : null}
          <Button
            label={touched ? t('obChain.ctaAfterTouch') : t('obChain.cta')}
            size="lg"
            fullWidth
            loading={finishing}
            disabled={finishing}
            onPress={() => void finish()}
            testID="chain-finish"
          />
        </Animated.View>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/**
 * The index counts from the top, as in the cards array. Every card receives touched and
 * visionTitle, but touched changes only the bottom card and visionTitle is read only by the top
 * one.
 */
interface CardProps {
  card: ChainCard;
  index: number;
  count: number;
  glowing: boolean;
  touched: boolean;
  visionTitle: string;
  onVisionTitle: (text: string) => void;
}

/**
 * The top card holds the editable title and the bottom one the touch badge. In a chain of one
 * card, index 0 is also count - 1, so the same card shows both and has no connector above it.
 */
function ChainCardView({ card, index, count, glowing, touched, visionTitle, onVisionTitle }: CardProps) {
  const styles = useStyles();
  const theme = useTheme();
  const horizon = asHorizon(card.horizon);
  const color = HORIZON_COLOR[horizon];
  const bottom = index === count - 1;
  const r = bottomUpIndex(index, count);
  return (
    <Animated.View entering={FadeInUp.delay(cardDelay(r)).duration(420)} testID={`chain-card-${r}`}>
      {index > 0 ? (
        <View style={styles.connector}>
          <Icon icon={ConnectorGlyph} size={14} color={color} />
          <View style={[styles.bar, { backgroundColor: color }]} />
        </View>
      ) : null}
      <View style={[styles.card, { borderLeftColor: color }, bottom && touched ? { borderColor: theme.colors.brand, borderWidth: 1, borderLeftWidth: 3 } : null]}>
        <View style={styles.head}>
          <Icon icon={HORIZON_ICON[horizon]} size={12} color={color} />
          <Text variant="sectionLabel" color={color} style={styles.headLabel}>
            {HORIZON_LABEL[horizon]}
          </Text>
          {bottom && touched ? (
            <View style={styles.badge} testID="chain-touch-badge">
              <Icon icon={TouchGlyph} size={12} color="brand" />
              <Text variant="micro" color="brand">
                {t('obChain.touchBadge')}
              </Text>
            </View>
          ) : null}
        </View>
        {index === 0 ? (
          <>
            <TextInput
              testID="chain-vision-title"
              value={visionTitle}
              onChangeText={onVisionTitle}
              placeholder={card.title}
              placeholderTextColor={theme.colors.textMuted}
              maxLength={APP_CONFIG.MAX_GOAL_TITLE_LENGTH}
              style={styles.visionInput}
            />
            <Text variant="caption" color="textMuted">
              {t('obChain.renameHint')}
            </Text>
          </>
        ) : (
          <Text>{card.title}</Text>
        )}
        <CardGlow active={glowing} />
      </View>
    </Animated.View>
  );
}

/**
 * The effect acts only when active turns true and leaves the animation alone when it turns false.
 * That lets a card finish its 700 ms pulse although the glow moves on after 300 ms. The overlay
 * ignores pointer events, as it covers the title input on the top card.
 */
function CardGlow({ active }: { active: boolean }) {
  const styles = useStyles();
  const opacity = useSharedValue(0);
  useEffect(() => {
    if (active) opacity.value = withSequence(withTiming(0.18, { duration: 150 }), withTiming(0, { duration: 550 }));
  }, [active, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.glow, style]} />;
}

/**
 * The card's hidden overflow clips the glow overlay to the rounded corners.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { gap: 20, padding: 20, paddingTop: 28 },
    connector: { alignItems: 'center', paddingVertical: 4, gap: 2 },
    bar: { width: 2, height: 12 },
    card: {
      borderLeftWidth: 3,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      padding: 14,
      gap: 6,
      overflow: 'hidden',
    },
    head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    headLabel: { flex: 1 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    visionInput: { fontSize: 17, color: theme.colors.text, paddingVertical: 4 },
    glow: { backgroundColor: theme.colors.brand },
    footer: { gap: 14 },
    caption: { gap: 10, padding: 14, borderRadius: theme.radii.lg, backgroundColor: theme.colors.surfaceAlt },
    primer: { gap: 8, padding: 14, borderRadius: theme.radii.lg, borderWidth: 1, borderColor: theme.colors.border },
    primerRow: { flexDirection: 'row', gap: 10 },
  }),
);
