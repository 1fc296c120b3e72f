import { Platform, Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import type { Theme } from '@/ui/theme/themes';

export type TextVariant =
  | 'h1'
  | 'h2'
  | 'h3'
  | 'title'
  | 'body'
  | 'bodyMedium'
  | 'label'
  | 'caption'
  | 'micro'
  | 'sectionLabel'
  | 'numeric'
  | 'serifTitle'
  | 'serif';

// Neither family has Cyrillic letters. The phone falls back to its system face
// on its own; a browser would fall back to its default serif, so name the
// fallbacks there.
const SANS_FALLBACK = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const SERIF_FALLBACK = 'Georgia, serif';

function withFallback(fonts: Theme['fonts']): Theme['fonts'] {
  if (Platform.OS !== 'web') return fonts;
  const sans = (face: string) => `${face}, ${SANS_FALLBACK}`;
  const serif = (face: string) => `${face}, ${SERIF_FALLBACK}`;
  return {
    regular: sans(fonts.regular),
    medium: sans(fonts.medium),
    semibold: sans(fonts.semibold),
    bold: sans(fonts.bold),
    serif: serif(fonts.serif),
    serifBold: serif(fonts.serifBold),
  } as Theme['fonts'];
}

export const useTextVariants = makeStyles((theme): Record<TextVariant, TextStyle> => {
  const f = withFallback(theme.fonts);
  return {
    h1: { fontFamily: f.bold, fontSize: 28, lineHeight: 34, letterSpacing: -0.4 },
    h2: { fontFamily: f.bold, fontSize: 22, lineHeight: 28, letterSpacing: -0.3 },
    h3: { fontFamily: f.semibold, fontSize: 18, lineHeight: 24, letterSpacing: -0.2 },
    title: { fontFamily: f.semibold, fontSize: 16, lineHeight: 22 },
    body: { fontFamily: f.regular, fontSize: 15, lineHeight: 21 },
    bodyMedium: { fontFamily: f.medium, fontSize: 15, lineHeight: 21 },
    label: { fontFamily: f.semibold, fontSize: 13, lineHeight: 17 },
    caption: { fontFamily: f.regular, fontSize: 12, lineHeight: 16 },
    micro: { fontFamily: f.semibold, fontSize: 11, lineHeight: 14, letterSpacing: 0.5 },
    sectionLabel: { fontFamily: f.semibold, fontSize: 11, lineHeight: 14, letterSpacing: 0.8, textTransform: 'uppercase' },
    numeric: { fontFamily: f.regular, fontSize: 15, lineHeight: 21, fontVariant: ['tabular-nums'] },
    serifTitle: { fontFamily: f.serifBold, fontSize: 19, lineHeight: 24 },
    serif: { fontFamily: f.serif, fontSize: 15, lineHeight: 22 },
  };
});

export interface TextProps extends RNTextProps {
  variant?: TextVariant;
  color?: ColorRef;
  center?: boolean;
}

export function Text({ variant = 'body', color = 'text', center, style, ...rest }: TextProps) {
  const variants = useTextVariants();
  const theme = useTheme();
  return (
    <RNText
      {...rest}
      style={[variants[variant], { color: resolveColor(color, theme) }, center && CENTER, style]}
    />
  );
}

const CENTER: TextStyle = { textAlign: 'center' };
