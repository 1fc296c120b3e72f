/*
 * Draws a themed surface around its children, as a button when it is given a press handler and as
 * a plain view otherwise. Both forms share one style list, so a card looks the same whether or not
 * it can be pressed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '@/ui/theme/theme-store';

import { PressableScale } from './pressable-scale';

/**
 * Each tone is also the name of a style below that sets background and border colour together.
 */
export type CardTone = 'default' | 'alt' | 'highlight' | 'danger';

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    base: { borderRadius: theme.radii.lg },
    bordered: { borderWidth: 1 },
    shadow: theme.shadow.card,
    padded: { padding: theme.gap(4) },
    default: { backgroundColor: c.surface, borderColor: c.border },
    alt: { backgroundColor: c.surfaceAlt, borderColor: c.border },
    highlight: { backgroundColor: c.brandSoft, borderColor: c.brand },
    danger: { backgroundColor: c.surface, borderColor: c.danger },
  });
});

export interface CardProps {
  children?: ReactNode;
  tone?: CardTone;
  flat?: boolean;
  /**
   * The tone still sets a border colour, but without a width no line is drawn.
   */
  borderless?: boolean;
  padded?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function Card({ children, tone = 'default', flat, borderless, padded = true, onPress, style, testID, accessibilityLabel }: CardProps) {
  const styles = useStyles();
  // Switched-off entries become false, which React Native skips, and the caller's style comes last
  // so that it can override the rest.
  const look = [styles.base, styles[tone], !borderless && styles.bordered, !flat && styles.shadow, padded && styles.padded, style];
  // The handler's presence decides the role too: without one, screen readers are not told of a
  // button that does nothing.
  if (onPress) {
    return (
      <PressableScale testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={look}>
        {children}
      </PressableScale>
    );
  }
  return (
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={look}>
      {children}
    </View>
  );
}
