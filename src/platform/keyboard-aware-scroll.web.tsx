// The web has no on-screen keyboard to keep clear of: a plain scroll view that
// drops the keyboard-only inputs.
import type { Ref } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollViewProps, KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

export type PlatformKeyboardAwareScrollProps = KeyboardAwareScrollViewProps & { ref?: Ref<KeyboardAwareScrollViewRef> };

export function PlatformKeyboardAwareScroll(props: PlatformKeyboardAwareScrollProps) {
  const { bottomOffset, disableScrollOnKeyboardHide, enabled, extraKeyboardSpace, mode, ScrollViewComponent, ...scrollProps } = props;
  void [bottomOffset, disableScrollOnKeyboardHide, enabled, extraKeyboardSpace, mode, ScrollViewComponent];
  return <ScrollView {...scrollProps} />;
}
