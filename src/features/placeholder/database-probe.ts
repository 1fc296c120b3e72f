import { openDatabaseSync } from 'expo-sqlite';

import { wrapExpoDatabase } from '@/store/expo-sqlite-handle';

// Writes and reads back rows through the seam; `rows` lets a browser test ask
// for a large synchronous read.
export function probeDatabase(rows = Number(globalThis.location?.search?.match(/probeRows=(\d+)/)?.[1] ?? 1)): string {
  const sqlite = wrapExpoDatabase(openDatabaseSync('korvel-probe.db'));
  sqlite.execSync('CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  sqlite.execSync('DELETE FROM probe');
  sqlite.withTransactionSync(() => {
    const st = sqlite.prepareSync('INSERT INTO probe (body) VALUES (?)');
    for (let i = 0; i < rows; i++) st.runSync([`row ${i} of the probe`]);
    st.finalizeSync();
  });
  const back = sqlite.getAllSync<{ id: number; body: string }>('SELECT id, body FROM probe ORDER BY id');
  return `db ok: ${back.length} rows, last "${back[back.length - 1]?.body}"`;
}
