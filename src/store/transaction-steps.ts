import type { SqlValue } from './sqlite-handle';

// A transaction handed to the database as one call: its statements in order,
// each with what to do when it fails. The browser's database worker runs it
// whole, so the page's thread never waits on it and no other call can fall
// inside it; elsewhere it runs synchronously, with the same outcome.

export interface TransactionStatement {
  source: string;
  params: SqlValue[];
}

export interface TransactionStep extends TransactionStatement {
  /**
   * Run one by one in the step's place when it fails (a failing statement
   * writes nothing), each failure reported: a multi-row write falls back to
   * its rows.
   */
  fallback?: TransactionStatement[];
  /** Its failure rolls the whole transaction back and rejects, instead of being reported. */
  required?: boolean;
}

export interface TransactionStepFailure {
  /** Index of the failing step. */
  step: number;
  /** Index of the failing fallback statement, or null for the step itself. */
  fallback: number | null;
  message: string;
}

/** What runTransactionSteps needs of a database connection. */
export interface StepRunner {
  exec(sql: string): void;
  run(statement: TransactionStatement): void;
  inTransaction(): boolean;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * BEGIN, the steps, COMMIT; the failures of steps that may fail. A required
 * step, a failed commit or a failure that ends the transaction on its own
 * rolls back and throws, leaving no transaction open.
 */
export function runTransactionSteps(db: StepRunner, steps: TransactionStep[]): TransactionStepFailure[] {
  const failures: TransactionStepFailure[] = [];
  db.exec('BEGIN');
  try {
    steps.forEach((step, i) => {
      try {
        db.run(step);
        return;
      } catch (e) {
        if (step.required || !db.inTransaction()) throw e;
        if (!step.fallback) {
          failures.push({ step: i, fallback: null, message: messageOf(e) });
          return;
        }
      }
      step.fallback.forEach((statement, j) => {
        try {
          db.run(statement);
        } catch (e) {
          if (!db.inTransaction()) throw e;
          failures.push({ step: i, fallback: j, message: messageOf(e) });
        }
      });
    });
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction()) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // rolled back already
      }
    }
    throw e;
  }
  return failures;
}

/** runTransactionSteps answered on a later turn, as the worker answers. */
export function runTransactionStepsAsync(db: StepRunner, steps: TransactionStep[]): Promise<TransactionStepFailure[]> {
  try {
    return Promise.resolve(runTransactionSteps(db, steps));
  } catch (e) {
    return Promise.reject(e);
  }
}
