// The scroll view of form screens: a focused input ends at least 24 points
// above the keyboard; a tap on a control reaches it while the keyboard is up,
// a tap on empty space puts the keyboard away.
import { PlatformKeyboardAwareScroll, type PlatformKeyboardAwareScrollProps } from '@/platform/keyboard-aware-scroll';

export type KeyboardAwareScrollViewProps = PlatformKeyboardAwareScrollProps;

export function KeyboardAwareScrollView({ bottomOffset = 24, keyboardShouldPersistTaps = 'handled', ...rest }: KeyboardAwareScrollViewProps) {
  return <PlatformKeyboardAwareScroll bottomOffset={bottomOffset} keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
}
