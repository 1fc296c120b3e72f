/*
 * Draws a box whose opacity runs on a Reanimated shared value, so the pulse needs no React render
 * per frame.
 */
import { useEffect } from 'react';
import { type DimensionValue } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import { makeStyles } from '@/ui/theme/theme-store';

const LOW = 0.45;
const HIGH = 0.9;
/**
 * One way of the pulse; up and down make 2 × 650 = 1300 ms.
 */
const HALF_MS = 650;

const useStyles = makeStyles((theme) => ({ box: { backgroundColor: theme.colors.chip } }));

export interface SkeletonProps {
  height?: number;
  width?: DimensionValue;
  radius?: number;
  testID?: string;
}

/** A loading placeholder whose opacity pulses 0.45 → 0.9 → 0.45 every 1300 ms while shown. */
export function Skeleton({ height = 16, width = '100%', radius = 8, testID }: SkeletonProps) {
  const styles = useStyles();
  const opacity = useSharedValue(LOW);
  // Starts once on mount. The −1 repeats without end, and since the sequence ends at `LOW`, where
  // it began, the rounds join without a jump.
  useEffect(() => {
    opacity.set(withRepeat(withSequence(withTiming(HIGH, { duration: HALF_MS }), withTiming(LOW, { duration: HALF_MS })), -1));
  }, [opacity]);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View testID={testID} style={[styles.box, { height, width, borderRadius: radius }, pulse]} />;
}
