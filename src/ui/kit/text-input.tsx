// The app's text field: React Native's TextInput drawn in the active language's
// faces. A field that names no face gets the regular one; one that names a bare
// face (`theme.fonts.medium`) gets that role's stack, so Cyrillic a user types
// is never left to the browser's default serif.
import { useMemo, type Ref } from 'react';
import { TextInput as RNTextInput, StyleSheet, type TextInputProps as RNTextInputProps } from 'react-native';

import { faceFor, useFaces } from '@/ui/theme/faces';

export type TextInputProps = RNTextInputProps & { ref?: Ref<RNTextInput> };
// The instance type and the component share one name, as React Native's own do.
export type TextInput = RNTextInput;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export function TextInput({ style, ...rest }: TextInputProps) {
  const faces = useFaces();
  const named = StyleSheet.flatten(style)?.fontFamily;
  const face = useMemo(() => ({ fontFamily: faceFor(named, faces) }), [named, faces]);
  return <RNTextInput {...rest} style={[style, face]} />;
}
