/*
 * Turns one small declared table into DDL and runs it on a real SQLite handle. The expected
 * strings pin the text of each column, and the second test shows that SQLite accepts the script
 * and applies the defaults it carries.
 */
import { openBetterHandle } from '@test/kit/better-sqlite-handle';
import { getTableConfig, index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { columnSql, createIndexesSql, createTableSql } from '@/store/migrations/schema-sql';

// What the next table's declaration turns into, and that SQLite takes it as declared.
const notes = sqliteTable(
  'notes',
  {
    id: text('id').primaryKey().notNull(),
    kind: text('kind').notNull().default("it's"),
    weight: real('weight').default(0.5),
    pinned: integer('pinned').notNull().default(0),
    body: text('body'),
  },
  (t) => [index('idx_notes_kind').on(t.kind, t.pinned)],
);

describe('DDL derived from a declaration', () => {
  it.each([
    ['id', 'id TEXT PRIMARY KEY NOT NULL'],
    ['kind', "kind TEXT NOT NULL DEFAULT 'it''s'"],
    ['weight', 'weight REAL DEFAULT 0.5'],
    ['pinned', 'pinned INTEGER NOT NULL DEFAULT 0'],
    ['body', 'body TEXT'],
  ])('column %s reads "%s"', (name, sql) => {
    expect(columnSql(getTableConfig(notes).columns.find((c) => c.name === name)!)).toBe(sql);
  });

  it('creates the table and its index, with the defaults applied by SQLite, and again without effect', () => {
    const { sqlite } = openBetterHandle();
    const script = [createTableSql(notes), ...createIndexesSql(notes)].join('\n');
    sqlite.execSync(script);
    // The second run passes only because both the table and the index are created with IF NOT
    // EXISTS.
    sqlite.execSync(script);
    // Only the id is given, so kind and pinned, both NOT NULL, depend on their defaults; the
    // doubled quote in the DDL reads back as a single one.
    sqlite.runSync("INSERT INTO notes (id) VALUES ('n1')");
    expect(sqlite.getFirstSync('SELECT * FROM notes')).toEqual({ id: 'n1', kind: "it's", weight: 0.5, pinned: 0, body: null });
    // The index SQLite makes by itself for the text primary key has a null sql, so the filter
    // leaves just the declared one.
    expect(sqlite.getAllSync("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notes' AND sql IS NOT NULL")).toEqual([
      { name: 'idx_notes_kind' },
    ]);
    expect(createIndexesSql(notes)).toEqual(['CREATE INDEX IF NOT EXISTS idx_notes_kind ON notes (kind, pinned);']);
  });
});
