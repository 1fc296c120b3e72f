// The bar that confirms a logged touch for a few seconds: what it added, what
// it moved, whose vote it was, and the way back. It holds no state: its owner
// decides how long it stays.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import type { AgendaItem } from '@/store/agenda';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { echoIdentity, formatChainText } from './echo-text';

/**
 * A snapshot of one touch, built before the session is written. The owner compares these objects
 * by identity to tell whether the bar on screen still belongs to that touch, so replace one rather
 * than edit it.
 */
export interface TouchEcho {
  item: AgendaItem;
  /**
   * Logged minutes before the touch, which undo puts back: with prev 20 and mins 15 the row shows
   * 35, then 20 again.
   */
  prev: number;
  mins: number;
  /**
   * Chosen before the write, so undo can wait for a write still running and then delete that
   * session. With null, undo only patches the row.
   */
  logId: string | null;
  identityText: string | null;
  /**
   * Stored sessions plus this one: 4 before the touch gives 5. Without an identity text nothing is
   * counted and it stays 1.
   */
  votes: number;
  chainTitles: string[] | null;
  chainGoalId: string | null;
  quiet: boolean;
}

export const ECHO_BG = '#2E231A';

export interface TouchEchoBarProps {
  /**
   * Only the minutes are required; a missing optional field drops its line, and missing votes read
   * as 1.
   */
  echo: Pick<TouchEcho, 'mins'> & Partial<Pick<TouchEcho, 'chainTitles' | 'chainGoalId' | 'identityText' | 'votes' | 'quiet'>>;
  onUndo?: () => void;
  onOpenGoal?: (goalId: string) => void;
}

export const TouchEchoBar = memo(function TouchEchoBar({ echo, onUndo, onOpenGoal }: TouchEchoBarProps) {
  const styles = useStyles();
  // An empty title list counts as no chain, and a quiet echo keeps just the minutes and undo.
  const chain = !echo.quiet && echo.chainTitles && echo.chainTitles.length > 0 ? formatChainText(echo.chainTitles) : null;
  const identity = !echo.quiet && echo.identityText ? echo.identityText : null;
  const goalId = echo.chainGoalId ?? null;
  // Built once because both branches below use it: inside a link when there is a goal and a
  // handler, as plain text otherwise.
  const chainText = chain ? (
    <Text variant="micro" color="onBrand" numberOfLines={2} style={styles.soft} testID="echo-chain">
      {t('today.touchMoved', { chain })}
    </Text>
  ) : null;
  // With box-none the bar's own padding lets touches through to the list beneath, while its
  // children still take theirs.
  return (
    <View style={styles.bar} testID="touch-echo" pointerEvents="box-none">
      <View style={styles.lines}>
        <Text variant="bodyMedium" color="onBrand" testID="echo-touch">
          {t('today.touchLogged', { mins: echo.mins })}
        </Text>
        {chainText && goalId && onOpenGoal ? (
          <PressableScale hitSlop={6} onPress={() => onOpenGoal(goalId)} accessibilityRole="link">
            {chainText}
          </PressableScale>
        ) : (
          chainText
        )}
        {identity ? (
          <Text variant="micro" color="onBrand" numberOfLines={2} style={styles.soft} testID="echo-identity">
            {t('today.oneMoreVote', { identity: echoIdentity(identity), votes: echo.votes ?? 1 })}
          </Text>
        ) : null}
      </View>
      {onUndo ? (
        <PressableScale hitSlop={8} onPress={onUndo} accessibilityRole="button" testID="echo-undo">
          <Text variant="label" color="onBrand">
            {t('today.undo')}
          </Text>
        </PressableScale>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 16,
      right: 16,
      // Clear of the tab bar's raised middle button.
      bottom: 34,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: theme.radii.lg,
      backgroundColor: ECHO_BG,
      ...theme.shadow.card,
    },
    lines: { flex: 1, gap: 2 },
    soft: { opacity: 0.85 },
  }),
);
