/*
 * Shows one figure above its caption in a tinted, rounded tile that stretches to share the width
 * of a row with its neighbours.
 */
import { StyleSheet, View } from 'react-native';

import { makeStyles } from '@/ui/theme/theme-store';

import { Text } from './text';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    tile: {
      flex: 1,
      backgroundColor: theme.colors.surfaceAlt,
      borderRadius: theme.radii.md,
      paddingVertical: theme.gap(3),
      paddingHorizontal: theme.gap(2),
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);

export interface StatTileProps {
  label: string;
  value: string | number;
  /**
   * Greys the value only, from the brand colour to the muted one; the caption keeps its colour.
   */
  muted?: boolean;
  testID?: string;
}

export function StatTile({ label, value, muted, testID }: StatTileProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.tile}>
      <Text variant="h3" color={muted ? 'textMuted' : 'brand'}>
        {value}
      </Text>
      <Text variant="caption" color="textSecondary" center>
        {label}
      </Text>
    </View>
  );
}
