// A bar with a knob from `min` (left end) to `max`, which may lie below `min`.
import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { makeStyles } from '@/ui/theme/theme-store';

/**
 * Dividing by the signed span lets one formula serve both directions: with min 10, max 0 and value
 * 4 it gives (4 - 10) / (0 - 10) = 0.6. Values outside the range are clamped to 0 or 1, so the
 * knob stops at an end.
 */
export function sliderFraction(min: number, max: number, value: number): number {
  const span = max - min;
  // Equal ends would divide by zero and put NaN or Infinity into the layout styles.
  if (span === 0) return 0;
  return Math.min(1, Math.max(0, (value - min) / span));
}

/**
 * Inverse of sliderFraction, rounded to a whole number: min 10, max 0, x 32 and width 100 give 10
 * + 0.32 * -10 = 6.8, floored after adding 0.5 to 7. The width must not be 0, which `usable`
 * ensures for the slider.
 */
export function sliderValueAt(min: number, max: number, x: number, width: number): number {
  return Math.floor(min + Math.min(1, Math.max(0, x / width)) * (max - min) + 0.5);
}

const KNOB = 26;
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    area: { height: 40, justifyContent: 'center', marginVertical: -14, paddingVertical: 14 },
    track: { height: 6, borderRadius: 3, backgroundColor: theme.colors.track },
    fill: { position: 'absolute', left: 0, height: 6, borderRadius: 3, backgroundColor: theme.colors.brand },
    knob: { position: 'absolute', width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: theme.colors.surface, borderWidth: 2, borderColor: theme.colors.brand },
  }),
);

export interface RangeSliderProps {
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  onCommit: (value: number) => void;
  testID?: string;
}

export const RangeSlider = memo(function RangeSlider({ min, max, value, onChange, onCommit, testID }: RangeSliderProps) {
  const s = useStyles();
  const [width, setWidth] = useState(0);
  // Width stays 0 until the first onLayout, so touches before that are dropped, as they are when
  // the range has no length.
  const usable = width > 0 && max !== min;
  const report = (x: number, end: boolean) => {
    if (!usable) return;
    const v = sliderValueAt(min, max, x, width);
    // On release onChange runs before onCommit, both with the same value.
    onChange(v);
    if (end) onCommit(v);
  };
  // The callbacks call ordinary closures over React props and state, hence runOnJS; they must not
  // run as worklets.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => report(e.x, false))
    .onUpdate((e) => report(e.x, false))
    .onEnd((e) => report(e.x, true));
  // Position comes from the `value` prop alone, so the knob follows a drag only if the parent
  // feeds onChange back in.
  const fraction = sliderFraction(min, max, value);
  return (
    <GestureDetector gesture={pan}>
      <View
        style={s.area}
        testID={testID}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        accessibilityRole="adjustable"
        accessibilityValue={{ min: Math.min(min, max), max: Math.max(min, max), now: value }}
      >
        <View style={s.track} />
        <View style={[s.fill, { width: fraction * width }]} />
        <View style={[s.knob, { left: Math.max(0, fraction * width - KNOB / 2) }]} />
      </View>
    </GestureDetector>
  );
});
