/*
 * Lays out a row of equal-width tabs and raises the one whose value equals the caller's. A tap
 * passes that option's value to onChange, and the raised segment moves only when the caller
 * renders again with a new value. Press feedback and layer handling come from PressableScale,
 * while colours, radii and shadow come from the theme.
 */
import { StyleSheet, View } from 'react-native';

import type { ColorRef } from '@/ui/theme/color-ref';
import { makeStyles } from '@/ui/theme/theme-store';

import type { IconGlyph } from './glyphs';
import { Icon } from './icon';
import { PressableScale } from './pressable-scale';
import { Text } from './text';

export interface SegmentOption<T> {
  value: T;
  label: string;
  /**
   * Also changes the label: with an icon it is cut after two lines, without one it has no line
   * limit.
   */
  icon?: IconGlyph;
  /**
   * Falls back to the text colour, and does not change with selection as the label's colour does.
   */
  iconColor?: ColorRef;
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    track: { flexDirection: 'row', backgroundColor: theme.colors.chip, borderRadius: theme.radii.md, padding: 3, gap: 3 },
    segment: {
      flex: 1,
      borderRadius: theme.radii.sm,
      paddingVertical: 7,
      paddingHorizontal: 6,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 3,
    },
    raised: { backgroundColor: theme.colors.surface, ...theme.shadow.sm },
  }),
);

export interface SegmentedControlProps<T> {
  /**
   * Segments are keyed by position, and two options with equal values would both show as selected.
   */
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  testID?: string;
}

// Holds no selection of its own: it shows the caller's value, and a tap on the
// selected segment reports it again.
export function SegmentedControl<T>({ options, value, onChange, testID }: SegmentedControlProps<T>) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.track} accessibilityRole="tablist">
      {options.map((option, i) => {
        // Strict equality: object values must be the same reference, and a value that matches no
        // option leaves every segment flat.
        const selected = option.value === value;
        return (
          <PressableScale
            key={i}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.raised]}
          >
            {option.icon ? <Icon icon={option.icon} size={15} color={option.iconColor ?? 'text'} /> : null}
            <Text variant="label" color={selected ? 'brand' : 'textMuted'} center numberOfLines={option.icon ? 2 : undefined}>
              {option.label}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}
