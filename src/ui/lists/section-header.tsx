/*
 * Draws the heading above a section: title, count and a small scope chip on the left, and any
 * content the caller passes on the right. The left group can shrink and the title is held to one
 * line, so a long title is cut rather than wrapped.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * `plain` cancels the upper case that the `sectionLabel` variant gives the title.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
    // Gives way to `right` when the row is too narrow.
    left: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
    plain: { textTransform: 'none' },
    scope: {
      backgroundColor: theme.colors.chip,
      borderRadius: theme.radii.sm,
      paddingHorizontal: 6,
      paddingVertical: 2,
    },
  }),
);

export interface SectionHeaderProps {
  title: string;
  /**
   * Hidden for undefined and null alone, so 0 appears as "· 0".
   */
  count?: number | string;
  /**
   * An empty text draws no chip.
   */
  scope?: string;
  /**
   * Pushed to the far end of the row by `space-between`.
   */
  right?: ReactNode;
  /** Keeps the title's own letter case. */
  plain?: boolean;
  testID?: string;
}

export function SectionHeader({ title, count, scope, right, plain, testID }: SectionHeaderProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.left}>
        <Text variant="sectionLabel" color="textSecondary" numberOfLines={1} style={plain ? styles.plain : undefined}>
          {title}
        </Text>
        {count !== undefined && count !== null ? (
          <Text variant="sectionLabel" color="textMuted">
            {`· ${count}`}
          </Text>
        ) : null}
        {scope ? (
          <View style={styles.scope}>
            <Text variant="micro" color="textMuted">
              {scope}
            </Text>
          </View>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}
