import Database from 'better-sqlite3';

import type { PreparedStatement, SqliteHandle, SqlValue, TableChange } from '@/store/sqlite-handle';
import { runTransactionStepsAsync } from '@/store/transaction-steps';

type Listener = (change: TableChange) => void;

const CHANGE_FN = 'korvel_table_changed';

const bind = (params: SqlValue[] = []) =>
  params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p instanceof Uint8Array ? Buffer.from(p) : p));

/**
 * better-sqlite3 behind the store's handle. SQLite's update hook is not exposed
 * by better-sqlite3, so every table gets temporary row triggers that call a
 * registered function: one event per inserted, updated or deleted row, naming
 * the table, as on the device (where WITHOUT ROWID tables report nothing). Listeners are called synchronously from inside
 * the statement, so they must not touch the database themselves.
 */
export function openBetterHandle(filename = ':memory:') {
  const raw = new Database(filename);
  const listeners = new Set<Listener>();
  const watched = new Set<string>();

  // Set while a transaction handed over whole runs, as the worker marks its reports.
  let batched = false;
  raw.function(CHANGE_FN, { deterministic: false, varargs: false }, (name: unknown) => {
    for (const l of [...listeners]) l({ tableName: String(name), ...(batched ? { batched } : {}) });
    return null;
  });

  const watchNewTables = () => {
    const rows = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string | null }[];
    for (const { name, sql } of rows) {
      if (watched.has(name)) continue;
      // SQLite's update hook is silent on WITHOUT ROWID tables, so the device reports no change there.
      if (sql && /\bwithout\s+rowid\b/i.test(sql)) {
        watched.add(name);
        continue;
      }
      const q = name.replace(/"/g, '""');
      const lit = name.replace(/'/g, "''");
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        raw.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS "korvel_chg_${op}_${q}" AFTER ${op} ON main."${q}" FOR EACH ROW BEGIN SELECT ${CHANGE_FN}('${lit}'); END;`,
        );
      }
      watched.add(name);
    }
  };
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = raw.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
  const touchesSchema = (sql: string) => /\b(create|alter|drop)\s+table\b/i.test(sql);

  const handle: SqliteHandle = {
    execSync(sql) {
      raw.exec(sql);
      if (touchesSchema(sql)) watchNewTables();
    },
    // Runs at once, as the worker runs calls in the order they come; the caller
    // hears of it on a later turn.
    execAsync(sql) {
      try {
        handle.execSync(sql);
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    },
    // As the worker: the whole transaction at once, answered on a later turn.
    runTransactionAsync(steps) {
      batched = true;
      try {
        return runTransactionStepsAsync(
          {
            exec: (sql) => raw.exec(sql),
            run: ({ source, params }) => void prepared(source).run(...bind(params)),
            inTransaction: () => raw.inTransaction,
          },
          steps,
        );
      } finally {
        batched = false;
      }
    },
    runSync(sql, params) {
      const r = raw.prepare(sql).run(...bind(params));
      if (touchesSchema(sql)) watchNewTables();
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getFirstSync<T>(sql: string, params?: SqlValue[]) {
      return (raw.prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
    getAllSync<T>(sql: string, params?: SqlValue[]) {
      return raw.prepare(sql).all(...bind(params)) as T[];
    },
    prepareSync(sql): PreparedStatement {
      const st = raw.prepare(sql);
      const returns = st.reader;
      return {
        runSync: (params) => {
          if (returns) {
            st.all(...bind(params));
            return { changes: 0, lastInsertRowId: 0 };
          }
          const r = st.run(...bind(params));
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        },
        getAllSync: <T>(params?: SqlValue[]) => (returns ? (st.all(...bind(params)) as T[]) : (st.run(...bind(params)), [])),
        getFirstSync: <T>(params?: SqlValue[]) =>
          returns ? ((st.get(...bind(params)) as T | undefined) ?? null) : (st.run(...bind(params)), null),
        finalizeSync: () => undefined,
      };
    },
    withTransactionSync(fn) {
      raw.transaction(fn)();
    },
    addChangeListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // Tables created through drizzle or raw better-sqlite3 calls are picked up on
  // the next schema change through the handle; call this after such setup.
  return { sqlite: handle, raw, watchNewTables };
}
