// The Today glyph with its two signals: a ring that breathes while a timer runs
// (calmer the more was logged today, steady when reduce motion is on) and a
// dot while open quick tasks wait in the inbox.
import { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useHasOpenInboxTasks } from '@/store/inbox-live-data';
import { useEarnedRingStep } from '@/store/stats-live-data';
import { useActiveTimerState } from '@/store/timer-live-data';
import { breathe, timings } from '@/ui/motion';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { useTheme } from '@/ui/theme/theme-store';

import { ringLook, type RingLook } from './ring-floor';
import { useReduceMotion } from './use-reduce-motion';

export const TodayGlyph = featherGlyph('sun');

export type TodayIconSize = 'default' | 'large' | 'center';

/**
 * Sizes in points. The ring lies inside the box, so the default leaves 30 - 2 × 3 = 24 for a glyph
 * of 18, a gap of 3 on each side.
 */
export const TODAY_ICON_SIZES: Readonly<Record<TodayIconSize, { box: number; ring: number; glyph: number; dot: number; dotBorder: number }>> = {
  default: { box: 30, ring: 3, glyph: 18, dot: 8, dotBorder: 1.5 },
  large: { box: 42, ring: 4, glyph: 25, dot: 10, dotBorder: 2 },
  center: { box: 40, ring: 4, glyph: 24, dot: 11, dotBorder: 2 },
};

/**
 * Stops whatever runs on the ring, then fades to a fixed opacity or starts an endless breath.
 */
function startLook(opacity: SharedValue<number>, look: RingLook): void {
  cancelAnimation(opacity);
  if (look.kind === 'hidden') opacity.set(withTiming(0, timings.base));
  else if (look.kind === 'steady') opacity.set(withTiming(look.opacity, timings.base));
  else {
    // Starting at the floor makes each cycle (floor, peak, floor) end where the next begins, so
    // the repeat has no jump.
    opacity.set(look.floor);
    opacity.set(withRepeat(withSequence(withTiming(look.peak, breathe), withTiming(look.floor, breathe)), -1, false));
  }
}

export interface TodayTabIconProps {
  color: ColorRef;
  size?: TodayIconSize;
  ringColor?: ColorRef;
  dotBorderColor?: ColorRef;
}

export function TodayTabIcon({ color, size = 'default', ringColor = 'brand', dotBorderColor = 'surface' }: TodayTabIconProps) {
  const theme = useTheme();
  const dims = TODAY_ICON_SIZES[size];
  const timer = useActiveTimerState();
  const step = useEarnedRingStep();
  const reduceMotion = useReduceMotion();
  const hasOpenInbox = useHasOpenInboxTasks();

  // The look is compared as text. An effect depending on an object built in each render would run
  // each time and throw the breath back to its floor; the string changes only when the look does.
  const lookKey = JSON.stringify(ringLook(timer !== null, reduceMotion, step));
  // Lets the app-state listener read the latest look without subscribing again whenever it
  // changes.
  const lookRef = useRef<RingLook>({ kind: 'hidden' });

  const ring = useSharedValue(0);
  useEffect(() => {
    const look = JSON.parse(lookKey) as RingLook;
    lookRef.current = look;
    startLook(ring, look);
  }, [lookKey, ring]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // An endless animation has no use while the app is not in front. On return only a breath is
      // started again, from its floor.
      if (state !== 'active') cancelAnimation(ring);
      else if (lookRef.current.kind === 'breathing') startLook(ring, lookRef.current);
    });
    return () => {
      subscription.remove();
      // The breath has no end of its own, so it must be stopped when the icon unmounts.
      cancelAnimation(ring);
    };
  }, [ring]);

  // Starts at the right value, so tasks already open at mount show the dot at once.
  const dot = useSharedValue(hasOpenInbox ? 1 : 0);
  const firstDot = useRef(true);
  useEffect(() => {
    // Skips the run after mount, when the dot already has its value; only later changes fade.
    if (firstDot.current) {
      firstDot.current = false;
      return;
    }
    dot.set(withTiming(hasOpenInbox ? 1 : 0, timings.fast));
  }, [hasOpenInbox, dot]);

  const ringStyle = useAnimatedStyle(() => ({ opacity: ring.value }));
  const dotStyle = useAnimatedStyle(() => ({ opacity: dot.value }));

  // Later siblings draw on top: the glyph over the ring, then the dot over both. The dot's border
  // takes the background colour given by the caller, which sets it apart from the ring.
  return (
    <View style={{ width: dims.box, height: dims.box }} testID="today-tab-icon">
      <Animated.View
        testID="today-ring"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: dims.box / 2, borderWidth: dims.ring, borderColor: resolveColor(ringColor, theme) },
          ringStyle,
        ]}
      />
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Icon icon={TodayGlyph} size={dims.glyph} color={color} />
      </View>
      <Animated.View
        testID="today-inbox-dot"
        style={[
          styles.dot,
          {
            width: dims.dot,
            height: dims.dot,
            borderRadius: dims.dot / 2,
            borderWidth: dims.dotBorder,
            backgroundColor: theme.colors.danger,
            borderColor: resolveColor(dotBorderColor, theme),
          },
          dotStyle,
        ]}
      />
    </View>
  );
}

/**
 * Only the parts that depend on neither theme nor size, so one sheet serves every icon.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 1, right: 1 },
});
