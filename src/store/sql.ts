// Small helpers the repositories share: cached prepared statements, select,
// insert and update lists over a declared table's columns (records are its
// camelCase properties), and the write clock.
import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';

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

const inserts = new WeakMap<SQLiteTable, string>();

/** An INSERT naming every declared column; bind `rowValues(table, record)`. */
export function insertSql(table: SQLiteTable): string {
  let sql = inserts.get(table);
  if (!sql) {
    const { name, columns } = getTableConfig(table);
    sql = `INSERT INTO ${name} (${columns.map((c) => c.name).join(', ')}) VALUES (${placeholders(columns.length)})`;
    inserts.set(table, sql);
  }
  return sql;
}

/** An UPDATE by id of every declared column but id and those kept; bind `rowValues(table, record, kept)` then the id. */
export function updateSql(table: SQLiteTable, kept: readonly string[] = []): string {
  const { name } = getTableConfig(table);
  const set = setProps(table, kept).map(([, c]) => `${c.name} = ?`);
  return `UPDATE ${name} SET ${set.join(', ')} WHERE id = ?`;
}

function setProps(table: SQLiteTable, kept: readonly string[]) {
  return Object.entries(getTableColumns(table)).filter(([prop]) => prop !== 'id' && !kept.includes(prop));
}

/** A record's values in declared column order (leaving out id and `kept` when given, as updateSql does). */
export function rowValues(table: SQLiteTable, record: object, kept?: readonly string[]): SqlValue[] {
  const props = kept ? setProps(table, kept).map(([prop]) => prop) : Object.keys(getTableColumns(table));
  return props.map((prop) => ((record as Record<string, unknown>)[prop] ?? null) as SqlValue);
}

/** The current instant as the device writes it: ISO 8601 in UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Placeholders for an IN list: "?, ?, ?". */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
