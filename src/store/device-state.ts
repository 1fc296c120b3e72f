// Reads and writes of the declared device keys (src/store/device-keys.ts) in
// _sync_state. Values are checked against their key's schema both ways: a
// stored value that does not meet it reads as absent, a value that does not
// meet it is refused before it is written. Database failures reach the caller.
import { eq } from 'drizzle-orm';

import { db, sqlite } from './database';
import type { DeviceKey, DeviceKeyFamily } from './device-keys';
import { syncState } from './schema';
import type { TransactionStatement } from './transaction-steps';

type Stored = Pick<DeviceKey<unknown>, 'codec' | 'schema'>;

const SELECT_SQL = 'SELECT v FROM _sync_state WHERE k = ?';
const UPSERT_SQL = 'INSERT INTO _sync_state (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v';
const DELETE_SQL = 'DELETE FROM _sync_state WHERE k = ?';

function decode<T>(key: Stored & { schema: DeviceKey<T>['schema'] }, raw: string | null | undefined): T | undefined {
  if (raw == null) return undefined;
  let value: unknown = raw;
  if (key.codec === 'json') {
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  const checked = key.schema.safeParse(value);
  return checked.success ? checked.data : undefined;
}

function encode<T>(key: Stored & { schema: DeviceKey<T>['schema'] }, value: T, name: string): string {
  const checked = key.schema.safeParse(value);
  if (!checked.success) throw new Error(`Device key ${name}: value refused by its schema`);
  // The value as given, not as parsed: the schema's parse may reorder its fields.
  return key.codec === 'json' ? JSON.stringify(value) : String(value);
}

/** A family key's full name: the prefix and a suffix. */
function member(family: DeviceKeyFamily<unknown>, suffix: string): string {
  return `${family.prefix}${suffix}`;
}

/** ";" follows ":" and every other character a suffix holds, so [prefix, end) holds the family. */
function familyRange(family: DeviceKeyFamily<unknown>): [string, string] {
  const last = family.prefix.charCodeAt(family.prefix.length - 1);
  return [family.prefix, family.prefix.slice(0, -1) + String.fromCharCode(last + 1)];
}

export const deviceState = {
  /** The stored value; undefined when none is stored or it does not meet the schema. */
  get<T>(key: DeviceKey<T>): T | undefined {
    return decode(key, sqlite.getFirstSync<{ v: string | null }>(SELECT_SQL, [key.name])?.v);
  },

  /** Whether a row is stored under the key, whatever it holds. */
  has(key: DeviceKey<unknown>): boolean {
    return sqlite.getFirstSync<{ v: string | null }>(SELECT_SQL, [key.name]) != null;
  },

  set<T>(key: DeviceKey<T>, value: T): void {
    sqlite.runSync(UPSERT_SQL, [key.name, encode(key, value, key.name)]);
  },

  /** The statement `set` runs, for a transaction handed to the database whole. */
  setStatement<T>(key: DeviceKey<T>, value: T): TransactionStatement {
    return { source: UPSERT_SQL, params: [key.name, encode(key, value, key.name)] };
  },

  remove(key: DeviceKey<unknown>): void {
    sqlite.runSync(DELETE_SQL, [key.name]);
  },

  /** As `get`, off the script thread's synchronous path. */
  async load<T>(key: DeviceKey<T>): Promise<T | undefined> {
    const rows = await db.select({ v: syncState.v }).from(syncState).where(eq(syncState.k, key.name)).limit(1);
    return decode(key, rows[0]?.v);
  },

  /** As `set`, off the script thread's synchronous path. */
  async save<T>(key: DeviceKey<T>, value: T): Promise<void> {
    const v = encode(key, value, key.name);
    await db.insert(syncState).values({ k: key.name, v }).onConflictDoUpdate({ target: syncState.k, set: { v } });
  },
};

export const deviceFamily = {
  set<T>(family: DeviceKeyFamily<T>, suffix: string, value: T): void {
    const name = member(family, suffix);
    sqlite.runSync(UPSERT_SQL, [name, encode(family, value, name)]);
  },

  count(family: DeviceKeyFamily<unknown>): number {
    const [from, to] = familyRange(family);
    return sqlite.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM _sync_state WHERE k >= ? AND k < ?', [from, to])?.n ?? 0;
  },

  /** The first `limit` members by key, each with its value (undefined when it does not meet the schema). */
  first<T>(family: DeviceKeyFamily<T>, limit: number): { key: string; value: T | undefined }[] {
    const [from, to] = familyRange(family);
    const rows = sqlite.getAllSync<{ k: string; v: string | null }>('SELECT k, v FROM _sync_state WHERE k >= ? AND k < ? ORDER BY k LIMIT ?', [
      from,
      to,
      limit,
    ]);
    return rows.map((row) => ({ key: row.k, value: decode(family, row.v) }));
  },

  /** Deletes the named members (full key names, as `first` gives them). */
  removeKeys(family: DeviceKeyFamily<unknown>, names: readonly string[]): void {
    const own = names.filter((name) => name.startsWith(family.prefix));
    if (own.length === 0) return;
    sqlite.runSync(`DELETE FROM _sync_state WHERE k IN (${own.map(() => '?').join(', ')})`, own);
  },

  /** Deletes the first `count` members by key; gives how many went. */
  removeFirst(family: DeviceKeyFamily<unknown>, count: number): number {
    const [from, to] = familyRange(family);
    return sqlite.runSync('DELETE FROM _sync_state WHERE k IN (SELECT k FROM _sync_state WHERE k >= ? AND k < ? ORDER BY k LIMIT ?)', [
      from,
      to,
      count,
    ]).changes;
  },

  clear(family: DeviceKeyFamily<unknown>): void {
    const [from, to] = familyRange(family);
    sqlite.runSync('DELETE FROM _sync_state WHERE k >= ? AND k < ?', [from, to]);
  },
};

