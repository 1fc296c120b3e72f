import { useRef } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { springs } from '@/ui/motion';
import { HOLD_MS, useListOwnsHold } from '@/ui/row-hold';

import { useLayerPress } from './press-layer';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface PressableScaleProps extends Omit<PressableProps, 'style'> {
  scaleTo?: number;
  style?: StyleProp<ViewStyle>;
}

const standDown = () => {};

export function PressableScale({
  scaleTo = 0.96,
  disabled,
  onPressIn,
  onPressOut,
  onLongPress,
  delayLongPress,
  onPress,
  style,
  ...rest
}: PressableScaleProps) {
  const scale = useSharedValue(1);
  const pressedAt = useRef(0);
  const listOwnsHold = useListOwnsHold();
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  // Inside a draggable row a long rest belongs to the row's drag: an element
  // without a long press of its own gets one that does nothing, so the tap
  // doesn't fire once the hold has begun.
  const holdsForRow = listOwnsHold && !onLongPress;

  // The web reads the aria props only: without them a selected, ticked or
  // expanded control says nothing about it to a screen reader there.
  const state = rest.accessibilityState;
  const aria = state
    ? { 'aria-selected': state.selected, 'aria-checked': state.checked, 'aria-expanded': state.expanded, 'aria-busy': state.busy }
    : null;

  const handlePressIn = (e: GestureResponderEvent) => {
    pressedAt.current = Date.now();
    if (!disabled) scale.set(withSpring(scaleTo, springs.press));
    onPressIn?.(e);
  };
  const handlePressOut = (e: GestureResponderEvent) => {
    scale.set(withSpring(1, springs.press));
    onPressOut?.(e);
  };
  // A release after the row's hold is no tap, also when the stand-down timer
  // has not run yet: on a busy thread the release can be handled before it.
  const handlePress =
    holdsForRow && onPress
      ? (e: GestureResponderEvent) => {
          if (Date.now() - pressedAt.current >= HOLD_MS) return;
          onPress(e);
        }
      : onPress;
  const layerPress = useLayerPress(handlePress);

  return (
    <AnimatedPressable
      {...aria}
      {...rest}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={layerPress}
      onLongPress={holdsForRow ? standDown : onLongPress}
      delayLongPress={holdsForRow ? HOLD_MS : delayLongPress}
      style={[style, scaled]}
    />
  );
}
