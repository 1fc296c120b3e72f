// The small synchronous database surface the store needs. expo-sqlite serves it
// on the phone and in the browser; better-sqlite3 serves it in Node tests.
import type { TransactionStep, TransactionStepFailure } from './transaction-steps';

export type SqlValue = string | number | null | Uint8Array | boolean;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface PreparedStatement {
  runSync(params?: SqlValue[]): RunResult;
  getAllSync<T = Record<string, unknown>>(params?: SqlValue[]): T[];
  getFirstSync<T = Record<string, unknown>>(params?: SqlValue[]): T | null;
  finalizeSync(): void;
}

export interface TableChange {
  tableName: string;
  /** Written by a transaction handed over whole (runTransactionAsync): a pulled page, never a person's own edit. */
  batched?: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface SqliteHandle {
  /** Runs a script of one or more statements without parameters. */
  execSync(sql: string): void;
  /**
   * As execSync, without holding the calling thread while the database works
   * where the platform can (the browser's database worker). Calls still run in
   * the order they are made, so a call made after this one runs after it.
   */
  execAsync(sql: string): Promise<void>;
  /**
   * A whole transaction as one call, in order with the other calls (see
   * transaction-steps.ts): the failures of steps that may fail, or a rejection
   * with everything rolled back.
   */
  runTransactionAsync(steps: TransactionStep[]): Promise<TransactionStepFailure[]>;
  runSync(sql: string, params?: SqlValue[]): RunResult;
  getFirstSync<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): T | null;
  getAllSync<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): T[];
  prepareSync(sql: string): PreparedStatement;
  /** Runs fn in one transaction; a throw rolls everything back and is rethrown. */
  withTransactionSync(fn: () => void): void;
  /** Reports every inserted, updated or deleted row by its table's name. */
  addChangeListener(listener: (change: TableChange) => void): Subscription;
}
