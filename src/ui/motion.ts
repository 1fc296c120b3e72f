// Springs and timings shared by the kit's press, sheet and ring animations, the
// Today tab icon and the draggable list. Animations of their own set their own.
import { Easing } from 'react-native-reanimated';

export const springs = {
  press: { damping: 18, stiffness: 320, mass: 0.6 },
  gentle: { damping: 22, stiffness: 180, mass: 0.9 },
} as const;

const easeOut = Easing.out(Easing.cubic);

export const timings = {
  fast: { duration: 150, easing: easeOut },
  base: { duration: 260, easing: easeOut },
  slow: { duration: 420, easing: easeOut },
} as const;

/** One half of a breath; the caller repeats it back and forth and sets its own bounds. */
export const breathe = { duration: 2200, easing: Easing.inOut(Easing.sin) } as const;
