// A JSON value per key in one of the device's cache tables (k TEXT PRIMARY KEY,
// v TEXT), as the server-only resources keep their last known copies and their
// replay queues. Reads and writes never fail to their callers.
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

import { sqlite } from './database';

/** The key under which a cache table keeps its replay queue, a JSON array. */
export const QUEUE_KEY = '__queue__';

export interface CacheTable {
  readonly table: string;
  /** The stored value; undefined when none, null or unreadable. */
  read<T = unknown>(key: string): T | undefined;
  /** Whether a value is stored under the key, without reading it. */
  has(key: string): boolean;
  write(key: string, value: unknown): void;
}

export function cacheTable(table: string): CacheTable {
  // The table name is placed in the statement text, so it must be a plain identifier.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`Invalid cache table name: ${table}`);
  const selectSql = `SELECT v FROM ${table} WHERE k = ?`;
  const hasSql = `SELECT 1 AS found FROM ${table} WHERE k = ? AND v IS NOT NULL AND v != 'null'`;
  const upsertSql = `INSERT INTO ${table} (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v`;

  return {
    table,
    read<T = unknown>(key: string): T | undefined {
      try {
        const row = sqlite.getFirstSync<{ v: string | null }>(selectSql, [key]);
        if (!row || !row.v) return undefined;
        const value = JSON.parse(row.v) as T | null;
        return value === null ? undefined : value;
      } catch (e) {
        log.warn(`[offline-resource] cacheRead ${table}[${key}] failed:`, failureMessage(e));
        return undefined;
      }
    },
    has(key: string): boolean {
      try {
        return sqlite.getFirstSync<{ found: number }>(hasSql, [key]) !== null;
      } catch (e) {
        log.warn(`[offline-resource] cacheRead ${table}[${key}] failed:`, failureMessage(e));
        return false;
      }
    },
    write(key: string, value: unknown): void {
      try {
        sqlite.runSync(upsertSql, [key, JSON.stringify(value === undefined ? null : value)]);
      } catch (e) {
        log.warn(`[offline-resource] cacheWrite ${table}[${key}] failed:`, failureMessage(e));
      }
    },
  };
}
