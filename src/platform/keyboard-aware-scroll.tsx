// The platform's keyboard-aware scroll view: it scrolls a focused input clear
// of the keyboard. Native: react-native-keyboard-controller's view.
import type { Ref } from 'react';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewProps,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

export type PlatformKeyboardAwareScrollProps = KeyboardAwareScrollViewProps & { ref?: Ref<KeyboardAwareScrollViewRef> };

export function PlatformKeyboardAwareScroll(props: PlatformKeyboardAwareScrollProps) {
  return <KeyboardAwareScrollView {...props} />;
}
