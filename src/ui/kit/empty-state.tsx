/*
 * Fills the place of an empty list with a title and, where given, an icon, a subtitle and an
 * action button. The first-pull state is read before anything is drawn, and while it is pending
 * the progress view replaces the whole invitation. Once the pull is no longer pending, the same
 * component draws the invitation without the caller doing anything.
 */
import { StyleSheet, View } from 'react-native';

import { useFirstPull } from '@/store/first-pull-state';
import { makeStyles } from '@/ui/theme/theme-store';

import { Button } from './button';
import { FirstPullProgress } from './first-pull-progress';
import type { IconGlyph } from './glyphs';
import { Icon } from './icon';
import { Text } from './text';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    column: { alignItems: 'center', paddingVertical: theme.gap(8), paddingHorizontal: theme.gap(6), gap: theme.gap(3) },
    disc: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: theme.colors.brandSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    subtitle: { maxWidth: 280 },
    action: { alignSelf: 'center', marginTop: theme.gap(1) },
  }),
);

export interface EmptyStateProps {
  icon?: IconGlyph;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  /**
   * The button needs both this and actionLabel; with only one of them none is drawn.
   */
  onAction?: () => void;
  actionIcon?: IconGlyph;
  /**
   * Not passed on during a pull: the progress view then shows under its own default id.
   */
  testID?: string;
}

export function EmptyState({ icon, title, subtitle, actionLabel, onAction, actionIcon, testID }: EmptyStateProps) {
  const styles = useStyles();
  // Must stay above the early return, since hooks have to run in the same order on each render.
  const firstPull = useFirstPull();
  // Nothing here may only mean "not pulled yet": never invite a new start then.
  if (firstPull.pending) return <FirstPullProgress state={firstPull} />;
  return (
    <View testID={testID} style={styles.column}>
      {icon ? (
        <View style={styles.disc}>
          <Icon icon={icon} size={26} color="brand" />
        </View>
      ) : null}
      <Text variant="h3" center>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="body" color="textSecondary" center style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button variant="primary" size="md" label={actionLabel} icon={actionIcon} onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}
