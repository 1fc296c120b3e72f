/*
 * Draws one row of a list: an optional icon, a column with label and hint, then value, custom
 * content and chevron. The content is built once and then placed in one of two containers, chosen
 * by whether `onPress` is given. Both containers use the same row style, so a row looks alike
 * whether or not it can be pressed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChevronRightGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      paddingVertical: theme.gap(3.5),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.border,
    },
    column: { flex: 1, gap: 2 },
  }),
);

export interface ListRowProps {
  label: string;
  icon?: IconGlyph;
  /**
   * An empty hint or value is left out, just like a missing one.
   */
  hint?: string;
  value?: string;
  /**
   * Its presence turns the row into a button.
   */
  onPress?: () => void;
  /**
   * Recolours the icon and the label; hint, value and chevron keep their colours.
   */
  danger?: boolean;
  /**
   * Defaults to true but shows only together with `onPress`.
   */
  chevron?: boolean;
  /**
   * Sits between the value and the chevron.
   */
  right?: ReactNode;
  testID?: string;
}

export function ListRow({ label, icon, hint, value, onPress, danger, chevron = true, right, testID }: ListRowProps) {
  const styles = useStyles();
  // A fragment adds no view of its own, so the parts are direct children of the row and its `gap`
  // falls between them.
  const content = (
    <>
      {icon ? <Icon icon={icon} size={20} color={danger ? 'danger' : 'textSecondary'} /> : null}
      <View style={styles.column}>
        <Text variant="body" color={danger ? 'danger' : 'text'}>
          {label}
        </Text>
        {hint ? (
          <Text variant="caption" color="textMuted">
            {hint}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text variant="body" color="textSecondary">
          {value}
        </Text>
      ) : null}
      {right ?? null}
      {onPress && chevron ? <Icon icon={ChevronRightGlyph} size={18} color="textMuted" /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <PressableScale testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      {content}
    </PressableScale>
  );
}
