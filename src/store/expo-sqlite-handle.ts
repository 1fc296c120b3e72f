/*
 * Adapts an open expo-sqlite database to the SqliteHandle interface used by the rest of the store.
 * Most calls pass straight through to the native object, with results narrowed to the fields the
 * interface names and a missing first row given as null. A transaction goes to the worker whole
 * when it can take one, and is otherwise stepped through here over the synchronous calls. Change
 * events are filtered by database before a listener hears of them.
 */
import { addDatabaseChangeListener, type SQLiteDatabase } from 'expo-sqlite';

import type { PreparedStatement, SqliteHandle, SqlValue, TableChange } from './sqlite-handle';
import { runTransactionStepsAsync, type TransactionStep, type TransactionStepFailure } from './transaction-steps';

/** Our patch of the browser's database worker runs a transaction in one call. */
interface WorkerDatabase {
  runTransactionAsync?(steps: TransactionStep[]): Promise<TransactionStepFailure[]>;
}

// The change listener of expo-sqlite is global to the process: keep only the
// events of our own file.
export function wrapExpoDatabase(native: SQLiteDatabase): SqliteHandle {
  const path = native.databasePath;
  return {
    execSync: (sql) => native.execSync(sql),
    execAsync: (sql) => native.execAsync(sql),
    runTransactionAsync: (steps) => {
      const worker = native.nativeDatabase as unknown as WorkerDatabase;
      // Tested on each call, since the method is optional: without it, the same steps run one by
      // one through the three callbacks below.
      if (worker.runTransactionAsync) return worker.runTransactionAsync(steps);
      return runTransactionStepsAsync(
        {
          exec: (sql) => native.execSync(sql),
          run: ({ source, params }) => void native.runSync(source, params),
          inTransaction: () => native.isInTransactionSync(),
        },
        steps,
      );
    },
    runSync: (sql, params: SqlValue[] = []) => {
      const r = native.runSync(sql, params);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirstSync: <T>(sql: string, params: SqlValue[] = []) => native.getFirstSync<T>(sql, params) ?? null,
    getAllSync: <T>(sql: string, params: SqlValue[] = []) => native.getAllSync<T>(sql, params),
    prepareSync: (sql): PreparedStatement => {
      const st = native.prepareSync(sql);
      // The caller owns the statement: it can be run repeatedly with new parameters until
      // finalizeSync releases it.
      return {
        runSync: (params: SqlValue[] = []) => {
          const r = st.executeSync(params);
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        },
        getAllSync: <T>(params: SqlValue[] = []) => st.executeSync<T>(params).getAllSync(),
        getFirstSync: <T>(params: SqlValue[] = []) => st.executeSync<T>(params).getFirstSync() ?? null,
        finalizeSync: () => st.finalizeSync(),
      };
    },
    withTransactionSync: (fn) => native.withTransactionSync(fn),
    addChangeListener: (listener: (change: TableChange) => void) => {
      const sub = addDatabaseChangeListener((e) => {
        if (e.databaseName !== 'main') return;
        // Paths are compared only when both are known; an event without a path is let through
        // rather than lost.
        if (path && e.databaseFilePath && e.databaseFilePath !== path) return;
        // Our worker patch marks the reports of a transaction run whole.
        listener({ tableName: e.tableName, batched: (e as { batched?: boolean }).batched === true });
      });
      return { remove: () => sub.remove() };
    },
  };
}
