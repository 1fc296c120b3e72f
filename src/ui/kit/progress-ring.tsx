/*
 * Draws a circular progress indicator as two stacked circles, a full track and an arc on top whose
 * visible length follows the progress. The input is clamped first, and that one clamped value
 * feeds both the accessibility value and the animation. An effect starts a timed sweep of a shared
 * value, and the arc's dash offset is derived from it on each animation step. Children, if given,
 * are centred over the ring.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { timings } from '@/ui/motion';
import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { useTheme } from '@/ui/theme/theme-store';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface ProgressRingProps {
  progress: number;
  size?: number;
  strokeWidth?: number;
  color?: ColorRef;
  trackColor?: ColorRef;
  children?: ReactNode;
  testID?: string;
}

/**
 * NaN and both infinities become 0, so an infinite progress draws an empty ring, not a full one;
 * finite values are held to 0 to 1.
 */
export function clampProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

export function ProgressRing({ progress, size = 36, strokeWidth = 4, color = 'brand', trackColor = 'track', children, testID }: ProgressRingProps) {
  const theme = useTheme();
  const shown = clampProgress(progress);
  // A stroke is centred on its path, so half its width lies outside the radius; taking off the
  // whole width before halving keeps it within the box. A stroke wider than the size gives 0
  // instead of a negative radius.
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  // Starts empty each time the ring is shown, then sweeps to the value.
  const value = useSharedValue(0);

  useEffect(() => {
    value.set(withTiming(shown, timings.slow));
  }, [shown, value]);

  // The dash is one circumference long and the offset hides the rest: at 0.25 with a circumference
  // of 100.53 the offset is 75.4, leaving about 25.1 drawn.
  const arc = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - value.get()) }));

  return (
    <View testID={testID} style={{ width: size, height: size }} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}>
      <Svg width={size} height={size} style={ROTATED}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={resolveColor(trackColor, theme)}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <AnimatedCircle
          testID="progress-ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={resolveColor(color, theme)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          fill="none"
          animatedProps={arc}
        />
      </Svg>
      {children != null ? <View style={[StyleSheet.absoluteFill, CENTERED]}>{children}</View> : null}
    </View>
  );
}

/**
 * An svg circle starts at three o'clock; the quarter turn back makes the arc start at the top.
 */
const ROTATED = { transform: [{ rotate: '-90deg' }] };
const CENTERED = { alignItems: 'center', justifyContent: 'center' } as const;
