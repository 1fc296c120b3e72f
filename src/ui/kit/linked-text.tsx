import { Linking, Text as RNText } from 'react-native';

import { splitLinks } from '@/ui/link-split';
import { useTheme } from '@/ui/theme/theme-store';

import { Text, type TextProps } from './text';

export interface LinkedTextProps extends Omit<TextProps, 'children'> {
  children?: unknown;
}

function open(url: string): void {
  // A link the platform can't open just does nothing.
  try {
    Linking.openURL(url).catch(() => {});
  } catch {
    // ignored, as above
  }
}

export function LinkedText({ children, ...rest }: LinkedTextProps) {
  const theme = useTheme();
  const content = typeof children === 'string' ? children : '';
  // Links are nested texts: they inherit the variant and the caller's style,
  // and only recolour and underline themselves.
  return (
    <Text {...rest}>
      {splitLinks(content).map((piece, i) =>
        piece.kind === 'link' ? (
          <RNText
            key={i}
            accessibilityRole="link"
            style={{ color: theme.colors.brand, textDecorationLine: 'underline' }}
            onPress={() => open(piece.text)}
          >
            {piece.text}
          </RNText>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
