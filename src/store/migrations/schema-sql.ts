// DDL derived from the table declarations: what a fresh install runs, and the
// pieces migration steps use (a missing table, a missing column, the indexes).
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { bestsSchemaSql } from '../bests-schema';
import { aggregateSchemaSql } from '../log-aggregates';
import { declaredTables } from '../schema';

function literal(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** A column as CREATE TABLE and ALTER TABLE ADD COLUMN name it. */
export function columnSql(column: SQLiteColumn): string {
  let sql = `${column.name} ${column.getSQLType().toUpperCase()}`;
  if (column.primary) sql += ' PRIMARY KEY';
  if (column.notNull) sql += ' NOT NULL';
  if (column.default !== undefined) sql += ` DEFAULT ${literal(column.default)}`;
  return sql;
}

export function createTableSql(table: SQLiteTable): string {
  const { name, columns } = getTableConfig(table);
  return `CREATE TABLE IF NOT EXISTS ${name} (\n  ${columns.map(columnSql).join(',\n  ')}\n);`;
}

export interface IndexSpec {
  name: string;
  /** CREATE INDEX IF NOT EXISTS … */
  sql: string;
}

export function indexSpecs(table: SQLiteTable): IndexSpec[] {
  const { name, indexes } = getTableConfig(table);
  return indexes.map(({ config }) => {
    const columns = config.columns.map((c) => ('name' in c ? c.name : '')).join(', ');
    return {
      name: config.name,
      sql: `CREATE ${config.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${config.name} ON ${name} (${columns});`,
    };
  });
}

export function createIndexesSql(table: SQLiteTable): string[] {
  return indexSpecs(table).map((i) => i.sql);
}

/** Every declared table, then every declared index, then the time logs' sums, the all-time bests and their triggers. */
export function schemaScript(): string {
  const tables = declaredTables().map((t) => t.table);
  return [...tables.map(createTableSql), ...tables.flatMap(createIndexesSql), aggregateSchemaSql(), bestsSchemaSql()].join('\n');
}
