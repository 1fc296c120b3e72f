// Developer diagnostics behind /dev/db-probe: a round trip through the SQLite
// seam on a scratch file, and what the app's own database holds.
import { openDatabaseSync } from 'expo-sqlite';

import { SYNC_TABLES, sqlite } from '@/store/database';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { wrapExpoDatabase } from '@/store/expo-sqlite-handle';
import { createGoal } from '@/store/goals-repository';

/** Writes `rows` rows in one transaction and reads them back in one synchronous call. */
export function probeRoundTrip(rows: number): string {
  const probe = wrapExpoDatabase(openDatabaseSync('korvel-probe.db'));
  probe.execSync('CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  probe.execSync('DELETE FROM probe');
  probe.withTransactionSync(() => {
    const st = probe.prepareSync('INSERT INTO probe (body) VALUES (?)');
    for (let i = 0; i < rows; i++) st.runSync([`row ${i} of the probe`]);
    st.finalizeSync();
  });
  const back = probe.getAllSync<{ id: number; body: string }>('SELECT id, body FROM probe ORDER BY id');
  return `db ok: ${back.length} rows, last "${back[back.length - 1]?.body}"`;
}

const count = (table: string) => sqlite.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;

/** Rows of every synced table, the outbox, and the onboarding flag, as one line. */
export function describeLocalData(): string {
  const parts = Object.keys(SYNC_TABLES).map((table) => `${table}=${count(table)}`);
  parts.push(`_outbox=${count('_outbox')}`);
  const pending = deviceState.has(DEVICE_KEYS.pendingOnboarding);
  parts.push(`pendingOnboarding=${pending ? 1 : 0}`);
  return parts.join(' ');
}

/** One goal written the way a screen writes it: row and outbox entry. */
export function seedGoal(): Promise<string> {
  return createGoal({ title: 'Probe goal' });
}
