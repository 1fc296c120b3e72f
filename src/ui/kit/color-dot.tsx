/*
 * Draws a circle by using half the size as its radius, with the colour resolved against the
 * current theme and the caller's style applied last so it can override both.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { useTheme } from '@/ui/theme/theme-store';

export interface ColorDotProps {
  color?: ColorRef;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ColorDot({ color = 'brand', size = 10, style, testID }: ColorDotProps) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: resolveColor(color, theme) }, style]}
    />
  );
}
