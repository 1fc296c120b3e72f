/*
 * Loads the saved snapshots and the areas, then shows both history charts above a list with one
 * row per snapshot. The two requests settle independently: the snapshots decide between spinner,
 * message and content, while the areas only add lines and legend chips to the first chart. The row
 * texts come from the history model's formatting functions.
 */
import { memo, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { classifyError, getAreas, listSnapshots, type BalanceArea, type BalanceSnapshot } from '@/sync/balance';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { BalanceFrame, CentredSpinner, CentredText } from './balance-frame';
import { BalanceHistoryChart, OverallChart } from './history-chart';
import { oneDecimal, snapshotDate, snapshotTypeKey } from './history-model';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    scroll: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    list: { gap: theme.gap(2) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    left: { flex: 1, gap: 2 },
    right: { alignItems: 'flex-end', gap: 2 },
  }),
);

const SnapshotRow = memo(function SnapshotRow({ snap }: { snap: BalanceSnapshot }) {
  const styles = useStyles();
  const typeKey = snapshotTypeKey(snap.type);
  // A type without a catalog key is shown as its raw string, so the row still has a label.
  const typeLabel = typeKey ? t(typeKey) : snap.type;
  // A missing balance score reads "—/100", whereas a real 0 reads "0/100". An empty note leaves
  // the type label without the separator.
  return (
    <View style={styles.row} testID={`history-snapshot-${snap.id}`}>
      <View style={styles.left}>
        <Text variant="bodyMedium">{snapshotDate(snap.createdAt)}</Text>
        <Text variant="caption" color="textSecondary" numberOfLines={2}>
          {snap.note ? `${typeLabel} · ${snap.note}` : typeLabel}
        </Text>
      </View>
      <View style={styles.right}>
        <Text variant="h3" color="brand" testID={`history-overall-${snap.id}`}>
          {oneDecimal(snap.overallScore)}
        </Text>
        <Text variant="caption" color="textSecondary">{`${snap.balanceScore ?? '—'}/100`}</Text>
      </View>
    </View>
  );
});

export function BalanceHistoryScreen() {
  const styles = useStyles();
  // Null stands for loading; an empty array stands for either no history or a failed load, and
  // `error` tells the two apart.
  const [snapshots, setSnapshots] = useState<BalanceSnapshot[] | null>(null);
  const [areas, setAreas] = useState<BalanceArea[]>([]);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this one effect run, so a result that arrives after cleanup is ignored.
    let open = true;
    // `allSettled` keeps the history usable when the areas fail to load, and because it never
    // rejects there is no catch branch.
    void Promise.allSettled([listSnapshots(60), getAreas()]).then(([snaps, all]) => {
      if (!open) return;
      if (snaps.status === 'fulfilled') {
        setSnapshots(snaps.value);
        setError(null);
      } else {
        setError(t(classifyError(snaps.reason).kind === 'offline' ? 'balanceHistory.needNetwork' : 'balanceHistory.loadFailed'));
        // Replaces null so the spinner ends and the error text takes its place.
        setSnapshots([]);
      }
      // A failure here is not reported: the areas stay empty, and the first chart then has its
      // grid and dates but no lines.
      if (all.status === 'fulfilled') setAreas(all.value);
    });
    return () => {
      open = false;
    };
  }, []);

  let body;
  // The order of the checks matters, since `length` can be read only once null is ruled out.
  if (snapshots === null) body = <CentredSpinner />;
  else if (snapshots.length === 0) body = <CentredText text={error ?? t('balanceHistory.empty')} testID="history-empty" />;
  else {
    // With a single snapshot both charts render nothing and the list stands alone. The snapshots
    // are passed on in the order received, and the overall chart reads that order as newest first.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <BalanceHistoryChart snapshots={snapshots} areas={areas} caption={t('balanceHistory.bySpheres')} />
        <OverallChart snaps={snapshots} />
        <Text variant="sectionLabel" color="textSecondary">
          {t('balanceHistory.snapshotsHeader')}
        </Text>
        <View style={styles.list}>
          {snapshots.map((s) => (
            <SnapshotRow key={s.id} snap={s} />
          ))}
        </View>
      </ScrollView>
    );
  }
  return (
    <BalanceFrame title={t('balanceHistory.title')} testID="history-screen">
      {body}
    </BalanceFrame>
  );
}
