/*
 * Draws the app's button: a pressable box whose variant picks the background and content colour
 * and whose size picks padding, font and icon. The lookup tables and the themed styles are keyed
 * by the same variant names, so one prop selects from both. Loading and disabled meet in a single
 * inert state that blocks the press and fades the box, and loading also replaces icon and label
 * with a spinner.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ColorToken } from '@/ui/theme/themes';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import type { IconGlyph } from './glyphs';
import { Icon } from './icon';
import { PressableScale } from './pressable-scale';
import { Text } from './text';

/**
 * Each name is a key of `CONTENT` and also the name of a style below, so a new variant needs an
 * entry in both.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'outline' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * `font` overrides the label text's own size, and `icon` is the glyph's side, a little larger than
 * the font so the two look balanced.
 */
const SIZES: Record<ButtonSize, { paddingVertical: number; paddingHorizontal: number; font: number; icon: number }> = {
  sm: { paddingVertical: 8, paddingHorizontal: 12, font: 13, icon: 16 },
  md: { paddingVertical: 12, paddingHorizontal: 16, font: 15, icon: 18 },
  lg: { paddingVertical: 15, paddingHorizontal: 20, font: 16, icon: 20 },
};

/**
 * Colour tokens, not colours: icon and text resolve them themselves, while the spinner needs the
 * value looked up in the theme.
 */
const CONTENT: Record<ButtonVariant, ColorToken> = {
  primary: 'onBrand',
  secondary: 'brand',
  ghost: 'brand',
  outline: 'text',
  danger: 'onBrand',
};

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    base: {
      borderRadius: theme.radii.md,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    fullWidth: { alignSelf: 'stretch' },
    inert: { opacity: 0.45 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, flexShrink: 1 },
    label: { flexShrink: 1, textAlign: 'center' },
    primary: { backgroundColor: c.brand },
    secondary: { backgroundColor: c.brandSoft },
    ghost: { backgroundColor: 'transparent' },
    outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.border },
    danger: { backgroundColor: c.danger },
  });
});

const NBSP = '\u00A0';

/**
 * A label that wraps as typesetters would have it: no line starts with a dash,
 * and a number stays with the word it counts ("4 questions").
 */
export function keepTogether(label: string): string {
  // "Map — 4 goals" first gets a no-break space before the dash, then one between 4 and goals. The
  // space after the dash stays plain, so a line can still break there. Digits must start the text
  // or follow white space, so "v2 map" is left alone, and a number with no word after it is too.
  return label.replace(/ ([—–]) /g, `${NBSP}$1 `).replace(/(^|\s)(\d+) (?=\S)/g, `$1$2${NBSP}`);
}

export interface ButtonProps {
  /**
   * Also the accessible name, passed on unchanged, without the no-break spaces put into the drawn
   * text.
   */
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconGlyph;
  disabled?: boolean;
  /**
   * Blocks presses by itself, so a caller need not set `disabled` as well to stop a second tap.
   */
  loading?: boolean;
  fullWidth?: boolean;
  /**
   * Applied last, so it wins over the variant, the size and the inert fade.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  disabled,
  loading,
  fullWidth,
  style,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const theme = useTheme();
  const dims = SIZES[size];
  const content = CONTENT[variant];
  // Turned into a real boolean because both flags may be undefined and the accessibility state is
  // built from it.
  const inert = !!disabled || !!loading;
  // Later styles win: `fullWidth` has to follow `base` to replace its flex-start. The spinner
  // takes the content colour, so it stays readable on the variant's background.
  return (
    <PressableScale
      testID={testID}
      onPress={onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: !!loading }}
      style={[
        styles.base,
        { paddingVertical: dims.paddingVertical, paddingHorizontal: dims.paddingHorizontal },
        styles[variant],
        fullWidth && styles.fullWidth,
        inert && styles.inert,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={theme.colors[content]} />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon icon={icon} size={dims.icon} color={content} /> : null}
          <Text variant="label" color={content} style={[styles.label, { fontSize: dims.font }]}>
            {keepTogether(label)}
          </Text>
        </View>
      )}
    </PressableScale>
  );
}
