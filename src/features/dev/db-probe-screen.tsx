/*
 * Turns the route's query parameters into one of two database probes and shows the outcome as
 * plain text. The round trip is synchronous and finishes during the first render, while the floor
 * probe and the local counts run in effects and fill in their text later. Failures become text
 * too, so a broken probe still leaves a readable screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/lib/failure-message';

import { describeLocalData, probePullFloor, probeRoundTrip, seedGoal } from './db-probe';

function attempt(read: () => string): string {
  try {
    return read();
  } catch (e) {
    return `error: ${failureMessage(e)}`;
  }
}

/**
 * /dev/db-probe?rows=N: round trip of N rows (1 by default) on a scratch file.
 * ?local=1 also shows the app database's counts; ?seed=1 first writes a goal.
 * ?floor=N&tx=M[&late=1][&sums=1][&listen=1][&sorted=1][&cache=KiB][&ckpt=0]: the first pull's floor (probePullFloor) instead; tx=0 is one transaction.
 * A developer screen: plain texts, no catalog.
 */
export function DevDbProbeScreen() {
  const params = useLocalSearchParams<{ rows?: string; local?: string; seed?: string; floor?: string; tx?: string; late?: string; sums?: string; listen?: string; sorted?: string; cache?: string; ckpt?: string }>();
  // Missing, zero or unreadable values become 1, and larger ones stop at 100,000.
  const rows = Math.max(1, Math.min(100_000, Number(params.rows ?? 1) || 1));
  const floor = Math.max(0, Math.min(500_000, Number(params.floor ?? 0) || 0));
  // Zero must survive here, as it means a single transaction: no parameter gives 500, while tx=0
  // and unreadable text both give 0.
  const perTx = Math.max(0, Math.floor(Number(params.tx ?? 500)) || 0);
  const [status, setStatus] = useState(() => (floor > 0 ? 'floor running' : attempt(() => probeRoundTrip(rows))));
  const { late, sums, listen, sorted, ckpt } = params;
  const cacheKiB = Math.max(0, Math.min(1_048_576, Number(params.cache ?? 0) || 0));

  useEffect(() => {
    if (floor === 0) return;
    // Cleanup clears this flag, so a run outlived by its screen or parameters drops its text; the
    // probe itself is not cancelled.
    let live = true;
    probePullFloor(floor, perTx, late === '1', { sums: sums === '1', listen: listen === '1', sorted: sorted === '1', cacheKiB, noCheckpoint: ckpt === '0' })
      .catch((e: unknown) => `error: ${failureMessage(e)}`)
      .then((text) => {
        if (live) setStatus(text);
      });
    return () => {
      live = false;
    };
  }, [floor, perTx, late, sums, listen, sorted, cacheKiB, ckpt]);
  const [local, setLocal] = useState<string | null>(null);
  const wantsLocal = params.local === '1' || params.seed === '1';
  const seed = params.seed === '1';

  useEffect(() => {
    if (!wantsLocal) return;
    let live = true;
    // Seeding finishes before the counts are read, so they include the new goal; if it fails, the
    // counts are skipped and the error is shown.
    (seed ? seedGoal() : Promise.resolve(''))
      .then(() => attempt(describeLocalData))
      .catch((e: unknown) => `error: ${failureMessage(e)}`)
      .then((text) => {
        if (live) setLocal(text);
      });
    return () => {
      live = false;
    };
  }, [wantsLocal, seed]);

  return (
    <View style={styles.root}>
      <Text style={styles.title}>Korvel</Text>
      <Text testID="db-status">{status}</Text>
      {local !== null ? <Text testID="db-local">{local}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 28, fontWeight: '600' },
});
