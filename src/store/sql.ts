// Small helpers the repositories share: cached prepared statements, select lists
// that read a declared table's rows straight into its camelCase record, and the
// write clock.
import { getTableColumns } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { sqlite } from './database';
import type { PreparedStatement, RunResult, SqlValue } from './sqlite-handle';

const statements = new Map<string, PreparedStatement>();

function prepared(sql: string): PreparedStatement {
  let st = statements.get(sql);
  if (!st) {
    st = sqlite.prepareSync(sql);
    statements.set(sql, st);
  }
  return st;
}

export function run(sql: string, params: SqlValue[] = []): RunResult {
  return prepared(sql).runSync(params);
}

export function all<T>(sql: string, params: SqlValue[] = []): T[] {
  return prepared(sql).getAllSync<T>(params);
}

// Stepped to the end rather than to the first row: a cached statement left
// mid-result would stay active (and hold its read snapshot) until its next use.
// Callers ask for one row by key or with LIMIT 1.
export function first<T>(sql: string, params: SqlValue[] = []): T | null {
  return prepared(sql).getAllSync<T>(params)[0] ?? null;
}

const selectLists = new WeakMap<SQLiteTable, string>();

/** `col AS "prop", ...` over every declared column, optionally table-qualified. */
export function columnsOf(table: SQLiteTable, alias?: string): string {
  if (!alias) {
    const cached = selectLists.get(table);
    if (cached) return cached;
  }
  const list = Object.entries(getTableColumns(table))
    .map(([prop, c]) => `${alias ? `${alias}.` : ''}${c.name} AS "${prop}"`)
    .join(', ');
  if (!alias) selectLists.set(table, list);
  return list;
}

/** The current instant as the device writes it: ISO 8601 in UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Placeholders for an IN list: "?, ?, ?". */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
