import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/lib/failure-message';

import { describeLocalData, probeRoundTrip, seedGoal } from './db-probe';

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
 * A developer screen: plain texts, no catalog.
 */
export function DevDbProbeScreen() {
  const params = useLocalSearchParams<{ rows?: string; local?: string; seed?: string }>();
  const rows = Math.max(1, Math.min(100_000, Number(params.rows ?? 1) || 1));
  const [status] = useState(() => attempt(() => probeRoundTrip(rows)));
  const [local, setLocal] = useState<string | null>(null);
  const wantsLocal = params.local === '1' || params.seed === '1';
  const seed = params.seed === '1';

  useEffect(() => {
    if (!wantsLocal) return;
    let live = true;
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
