/*
 * Draws a pill-shaped label with an optional icon. Background and content colours are picked
 * first, selection before colour and colour before tone, and the same body and look then go into
 * one of two wrappers. With a press or long-press handler the wrapper is a pressable with a button
 * role; without one it is a plain view, so assistive technology isn't told of a control that does
 * nothing.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ColorRef } from '@/ui/theme/color-ref';
import type { ColorToken } from '@/ui/theme/themes';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import type { IconGlyph } from './glyphs';
import { Icon } from './icon';
import { PressableScale } from './pressable-scale';
import { Text } from './text';

export type ChipTone = 'neutral' | 'accent' | 'success' | 'warning';

/**
 * Holds token names, not colours, so one table serves each theme. The Record type makes a tone
 * without an entry a compile error.
 */
const TONES: Record<ChipTone, { background: ColorToken; content: ColorToken }> = {
  neutral: { background: 'chip', content: 'textMuted' },
  accent: { background: 'brandSoft', content: 'accentText' },
  success: { background: 'successSoft', content: 'success' },
  warning: { background: 'warningSoft', content: 'warning' },
};

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    base: {
      height: 32,
      borderRadius: theme.radii.pill,
      paddingHorizontal: 12,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      flexShrink: 0,
    },
    label: { fontSize: 13, lineHeight: 16 },
  }),
);

export interface ChipProps {
  label: string;
  icon?: IconGlyph;
  tone?: ChipTone;
  color?: ColorRef;
  onPress?: () => void;
  onLongPress?: () => void;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  numberOfLines?: number;
  testID?: string;
}

export function Chip({ label, icon, tone = 'neutral', color, onPress, onLongPress, selected, style, numberOfLines, testID }: ChipProps) {
  const styles = useStyles();
  const theme = useTheme();
  const background: ColorToken = selected ? 'brand' : TONES[tone].background;
  // A colour input changes text and icon only: accent with danger keeps the brandSoft background
  // and draws danger content, until selection turns it to onBrand.
  const content: ColorRef = selected ? 'onBrand' : (color ?? TONES[tone].content);
  const body = (
    <>
      {icon ? <Icon icon={icon} size={14} color={content} /> : null}
      <Text variant="label" color={content} style={styles.label} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </>
  );
  // The caller's style comes last, so it can override the height or the background.
  const look = [styles.base, { backgroundColor: theme.colors[background] }, style];
  if (onPress || onLongPress) {
    return (
      <PressableScale
        testID={testID}
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: !!selected }}
        style={look}
      >
        {body}
      </PressableScale>
    );
  }
  return (
    <View testID={testID} style={look}>
      {body}
    </View>
  );
}
