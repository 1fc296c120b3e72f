/*
 * Draws text in a named variant, combining the active language's font faces with a colour resolved
 * from the current theme. The variant styles are built once per language when the module loads,
 * and each render picks a set by locale, then layers colour, centring and the caller's style on
 * top. A change of language or theme therefore reaches mounted texts through the hooks.
 */
import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { useLocale, type Locale } from '@/i18n/messages';
import { resolveColor, type ColorRef } from '@/ui/theme/color-ref';
import { facesFor, type FaceFamilies } from '@/ui/theme/faces';
import { useTheme } from '@/ui/theme/theme-store';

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

/**
 * Sizes and spacing are the same for each language; only the families passed in differ.
 */
function buildVariants(f: FaceFamilies): Record<TextVariant, TextStyle> {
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
}

// The variants hold no colour, so they depend on the language alone.
const VARIANTS: Readonly<Record<Locale, Record<TextVariant, TextStyle>>> = {
  ru: buildVariants(facesFor('ru')),
  en: buildVariants(facesFor('en')),
};

/**
 * Returns the same object until the locale changes, so callers can use it as a hook dependency.
 */
export function useTextVariants(): Record<TextVariant, TextStyle> {
  return VARIANTS[useLocale()];
}

export interface TextProps extends RNTextProps {
  variant?: TextVariant;
  /**
   * A theme token or a raw colour; the token is resolved at render, so it follows the theme.
   */
  color?: ColorRef;
  center?: boolean;
}

/**
 * Later styles win: the caller's style comes last and can override the variant, the colour and the
 * centring. The remaining props are spread before the style.
 */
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

/**
 * Shared by every centred text, so no new object is made per render.
 */
const CENTER: TextStyle = { textAlign: 'center' };
