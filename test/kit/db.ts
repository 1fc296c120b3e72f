// Store tests run on the real schema over better-sqlite3 (jest swaps the native
// database module), one fresh in-memory database per test file.
import type * as Database from '@/store/database';
import type * as Tables from '@/store/tables';

const { sqlite } = jest.requireActual<typeof Database>('@/store/database');
const { ALL_TABLES } = jest.requireActual<typeof Tables>('@/store/tables');

/** Empties every table of the test file's database (the database is shared within a file). */
export function clearDb(): void {
  sqlite.withTransactionSync(() => {
    for (const t of ALL_TABLES) sqlite.runSync(`DELETE FROM ${t}`);
  });
}

export interface QueuedChange {
  mutationId: string;
  entity: string;
  op: string;
  rowId: string;
  baseVersion: number;
  payload: Record<string, unknown>;
  createdAt: string;
}

/**
 * The outbox in push order, payloads parsed. The rowid is qualified: a bare
 * "rowid" in ORDER BY would bind to the "rowId" alias (names are case-blind).
 */
export function outbox(): QueuedChange[] {
  return sqlite
    .getAllSync<Omit<QueuedChange, 'payload'> & { payload: string }>(
      `SELECT mutation_id AS mutationId, entity, op, row_id AS rowId, base_version AS baseVersion, payload, created_at AS createdAt
       FROM _outbox ORDER BY created_at, _outbox.rowid`,
    )
    .map((r) => ({ ...r, payload: JSON.parse(r.payload) as Record<string, unknown> }));
}

/** What the sync engine does after a push answer: drop the entry by mutation id. */
export function removeOutbox(mutationId: string): void {
  sqlite.runSync('DELETE FROM _outbox WHERE mutation_id = ?', [mutationId]);
}

/** Marks the outbox as pushed and answered, so later writes start new entries. */
export function drainOutbox(): void {
  sqlite.runSync('DELETE FROM _outbox');
}

/** One stored row, raw column names. */
export function rowOf(table: string, id: string): Record<string, unknown> | null {
  return sqlite.getFirstSync(`SELECT * FROM ${table} WHERE id = ?`, [id]);
}

/** Inserts a raw row (column names as keys), as a pull would have stored it. */
export function insertRow(table: string, row: Record<string, string | number | null>): void {
  const cols = Object.keys(row);
  sqlite.runSync(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  );
}

export function setVersion(table: string, id: string, version: number): void {
  sqlite.runSync(`UPDATE ${table} SET version = ? WHERE id = ?`, [version, id]);
}

/**
 * Makes every insert and update on `table` fail, to prove a writer leaves nothing
 * half-done. The triggers live in the main schema on purpose: changing it makes
 * SQLite re-prepare the repositories' cached statements, which a temp trigger
 * would not reliably do.
 */
export function failWritesTo(table: string): () => void {
  const name = `fail_${table.replace(/\W/g, '')}`;
  sqlite.execSync(
    `CREATE TRIGGER ${name}_i BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END;
     CREATE TRIGGER ${name}_u BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
  );
  return () => sqlite.execSync(`DROP TRIGGER ${name}_i; DROP TRIGGER ${name}_u;`);
}

/** Every row of the store's tables, for "nothing changed" comparisons. */
export function snapshot(): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of ALL_TABLES) out[t] = sqlite.getAllSync(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

// better-sqlite3 builds its errors from the first test file that loaded it in a
// worker, so in later files they are not `instanceof Error` there and jest's
// toThrow reports "did not throw". Match on the message instead.
export async function expectRejection(promise: Promise<unknown>, message: string): Promise<void> {
  await expect(promise).rejects.toHaveProperty('message', expect.stringContaining(message));
}

export function expectThrow(fn: () => unknown, message: string): void {
  let caught: unknown = null;
  try {
    fn();
  } catch (e) {
    caught = e;
  }
  expect(caught).toHaveProperty('message', expect.stringContaining(message));
}
