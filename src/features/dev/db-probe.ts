// Developer diagnostics behind /dev/db-probe: a round trip through the SQLite
// seam on a scratch file, and what the app's own database holds.
import { randomUUID } from 'expo-crypto';
import { openDatabaseSync } from 'expo-sqlite';

import { OPEN_PRAGMAS, SCHEMA_PRAGMAS } from '@/platform/database-journal';
import { SYNC_TABLES, sqlite } from '@/store/database';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { wrapExpoDatabase } from '@/store/expo-sqlite-handle';
import { createGoal } from '@/store/goals-repository';
import { aggregateSchemaSql } from '@/store/log-aggregates';
import { createTableSql, indexSpecs } from '@/store/migrations/schema-sql';
import { timeLogs } from '@/store/schema';
import type { TransactionStep } from '@/store/transaction-steps';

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

/**
 * The floor a first pull is measured against: `rows` time log rows with random
 * ids (the widest synced table, three secondary indexes) written with plain
 * statements into the app's table on a scratch file opened as the app opens
 * its own (page size, cache, journal), `perTx` rows a transaction (0: all in
 * one), each transaction handed to the worker whole as the pull's are, the
 * indexes built after loading when `late`. `sums` adds the time logs' sums and
 * their triggers, `listen` the per-row change reports, `sorted` writes each
 * transaction's rows in key order instead of as they come, `cacheKiB` sets the
 * page cache instead of the app's, `noCheckpoint` holds the log's checkpoints
 * until the rows are in (one at the end). Asynchronous
 * throughout: a synchronous call that waits half a minute fails.
 */
export async function probePullFloor(
  rows: number,
  perTx: number,
  late: boolean,
  extra: { sums?: boolean; listen?: boolean; sorted?: boolean; cacheKiB?: number; noCheckpoint?: boolean } = {},
): Promise<string> {
  const floor = wrapExpoDatabase(openDatabaseSync('korvel-floor.db', { enableChangeListener: extra.listen === true }));
  // A file's page size is set before its first table; the rest on every connection.
  if (SCHEMA_PRAGMAS) await floor.execAsync(SCHEMA_PRAGMAS);
  if (OPEN_PRAGMAS) await floor.execAsync(OPEN_PRAGMAS);
  if (extra.cacheKiB) await floor.execAsync(`PRAGMA cache_size = -${Math.round(extra.cacheKiB)}`);
  await floor.execAsync(`PRAGMA wal_autocheckpoint = ${extra.noCheckpoint ? 0 : 1000}`);
  await floor.execAsync('DROP TABLE IF EXISTS time_logs; DROP TABLE IF EXISTS _agg_day; DROP TABLE IF EXISTS _agg_goal; DROP TABLE IF EXISTS _agg_day_goal;');
  await floor.execAsync(createTableSql(timeLogs));
  if (extra.sums) await floor.execAsync(aggregateSchemaSql());
  const indexes = indexSpecs(timeLogs);
  if (!late) await floor.execAsync(indexes.map((i) => i.sql).join('\n'));
  const goals = Array.from({ length: 300 }, () => randomUUID());
  // As many rows to a statement as 999 parameters allow, as the pull writes them.
  const columns = 'id, ref_type, ref_id, goal_id, date, touched_at, minutes, note, version';
  const perStatement = 110;
  const insert = (n: number) => `INSERT INTO time_logs (${columns}) VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`;
  const size = perTx > 0 ? perTx : rows;
  const t0 = performance.now();
  for (let start = 0; start < rows; start += size) {
    const end = Math.min(rows, start + size);
    const ids = Array.from({ length: end - start }, () => randomUUID());
    if (extra.sorted) ids.sort();
    const steps: TransactionStep[] = [];
    for (let from = start; from < end; from += perStatement) {
      const to = Math.min(end, from + perStatement);
      const params: (string | number | null)[] = [];
      for (let n = from; n < to; n++) {
        const goal = goals[n % goals.length];
        const day = `20${10 + Math.floor(n / 8_000)}-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
        params.push(ids[n - start], 'goal', goal, goal, day, `${day}T08:00:00.000Z`, 15 + (n % 60), n % 3 ? null : 'Felt good, kept a steady pace the whole way.', 1);
      }
      steps.push({ source: insert(to - from), params, required: true });
    }
    await floor.runTransactionAsync(steps);
  }
  const written = performance.now();
  if (late) for (const i of indexes) await floor.execAsync(i.sql);
  if (extra.noCheckpoint) await floor.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  const ms = performance.now() - t0;
  await floor.execAsync('DELETE FROM time_logs;');
  return `floor ok: ${rows} rows in ${Math.round(ms)} ms (the rows ${Math.round(written - t0)} ms, then the indexes)`;
}
