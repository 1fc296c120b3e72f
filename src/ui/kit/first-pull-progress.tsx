// Where a screen would say it has nothing yet, during the first pull of an
// account: how far the pull has come, so nobody starts again from scratch.
import { StyleSheet, View } from 'react-native';

import { getLocale, t } from '@/i18n/messages';
import { formatCount } from '@/i18n/plural-rules';
import type { FirstPullState } from '@/store/first-pull-state';
import { makeStyles } from '@/ui/theme/theme-store';

import { Text } from './text';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    column: { alignItems: 'center', paddingVertical: theme.gap(8), paddingHorizontal: theme.gap(6), gap: theme.gap(3) },
    track: { alignSelf: 'stretch', maxWidth: 280, width: '100%', height: 6, borderRadius: 3, backgroundColor: theme.colors.track, overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3, backgroundColor: theme.colors.brand },
  }),
);

/** The line under the bar: the counts once the service has said the total. */
export function firstPullLine(state: Pick<FirstPullState, 'received' | 'total'>): string {
  if (state.total === null || state.total <= 0) return t('sync.firstPullWaiting');
  const locale = getLocale();
  const received = Math.min(state.received, state.total);
  return t('sync.firstPullProgress', { received: formatCount(locale, received), total: formatCount(locale, state.total) });
}

export function FirstPullProgress({ state, testID = 'first-pull-progress' }: { state: FirstPullState; testID?: string }) {
  const styles = useStyles();
  const share = state.total ? Math.min(1, state.received / state.total) : 0;
  const line = firstPullLine(state);
  return (
    <View testID={testID} style={styles.column} accessibilityRole="progressbar" accessibilityLabel={line}>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      <Text variant="body" color="textSecondary" center>
        {line}
      </Text>
    </View>
  );
}
