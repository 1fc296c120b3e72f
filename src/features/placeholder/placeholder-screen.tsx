import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { probeDatabase } from './database-probe';

// Stands in for the real first screen until the app shell arrives; it proves
// that the local database opens and round-trips a row on this platform.
export function PlaceholderScreen() {
  const [status] = useState(() => {
    try {
      return probeDatabase();
    } catch (e) {
      return `error: ${e instanceof Error ? e.message : String(e)}`;
    }
  });
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Korvel</Text>
      <Text testID="db-status">{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 28, fontWeight: '600' },
});
