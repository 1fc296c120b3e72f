import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { markStart } from '@/lib/start-marks';
import { OPEN_PRAGMAS } from '@/platform/database-journal';

import { OPENS_ON_FIRST_USE, takeStartedDatabase } from './database-start';
import { wrapExpoDatabase } from './expo-sqlite-handle';
import type { SqliteHandle } from './sqlite-handle';

/** current: the entry found the file at today's schema with nothing to repair, and set its pragmas. */
export interface OpenedFile {
  current: boolean;
}

// Opens a database file with change reporting on (or takes the connection the
// web's entry opened for it), runs `onOpen` on it, and builds the query builder
// over the same connection. Node tests swap this module for a better-sqlite3
// twin (test/kit/native-database-node.ts) through jest's module mapping.
//
// In the browser the file opens on its first use rather than here: the page
// then evaluates the rest of the app and starts drawing while the worker
// still writes a fresh file's schema, instead of waiting on it now. A failed
// open or onOpen fails every use after it the same way.
export function openNativeDatabase<S extends Record<string, unknown>>(
  name: string,
  schema: S,
  onOpen: (sqlite: SqliteHandle, opened: OpenedFile) => void = () => undefined,
) {
  let native: SQLiteDatabase | null = null;
  let handle: SqliteHandle | null = null;
  let failure: unknown = null;

  const connect = (): { native: SQLiteDatabase; handle: SqliteHandle } => {
    if (failure !== null) throw failure;
    if (native && handle) return { native, handle };
    try {
      markStart('database open');
      const started = takeStartedDatabase(name);
      const file = started?.native ?? openDatabaseSync(name, { enableChangeListener: true });
      const current = started?.current ?? false;
      if (OPEN_PRAGMAS && !current) file.execSync(OPEN_PRAGMAS);
      native = file;
      handle = wrapExpoDatabase(file);
      onOpen(sqlite, { current });
      return { native: file, handle };
    } catch (e) {
      failure = e;
      throw e;
    }
  };
  const opened = () => connect().handle;

  const sqlite: SqliteHandle = {
    execSync: (sql) => opened().execSync(sql),
    execAsync: async (sql) => opened().execAsync(sql),
    runTransactionAsync: async (steps) => opened().runTransactionAsync(steps),
    runSync: (sql, params) => opened().runSync(sql, params),
    getFirstSync: (sql, params) => opened().getFirstSync(sql, params),
    getAllSync: (sql, params) => opened().getAllSync(sql, params),
    prepareSync: (sql) => opened().prepareSync(sql),
    withTransactionSync: (fn) => opened().withTransactionSync(fn),
    addChangeListener: (listener) => opened().addChangeListener(listener),
  };
  // The query builder keeps its connection and calls it only when a query runs.
  const client = new Proxy({} as SQLiteDatabase, {
    get(_target, key) {
      const target = connect().native;
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  const db = drizzle(client, { schema });
  if (!OPENS_ON_FIRST_USE) connect();
  return { sqlite, db };
}
