import pg from 'pg';

import { MIGRATIONS } from './migrations';

// The pool every repository of one service instance shares, the transaction
// helper, and the schema steps applied at start.

export type Db = pg.Pool;
export type Tx = pg.PoolClient;
export type Queryable = pg.Pool | pg.PoolClient;

// COUNT(*) and bigint columns come back as numbers: no value here nears 2^53.
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  /** Tables live in this schema (tests give each service one); the address's own default otherwise. */
  schema?: string;
  max?: number;
}

export function openPool(url: string, options: PoolOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  return pool;
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Serialization failures and deadlocks: the transaction is run again. */
const RETRYABLE = new Set(['40001', '40P01']);

export async function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const tx = await db.connect();
    let broken = false;
    try {
      await tx.query('BEGIN');
      const result = await fn(tx);
      await tx.query('COMMIT');
      return result;
    } catch (e) {
      try {
        await tx.query('ROLLBACK');
      } catch {
        broken = true;
      }
      const code = (e as { code?: string }).code;
      if (attempt < 5 && code && RETRYABLE.has(code)) continue;
      throw e;
    } finally {
      tx.release(broken);
    }
  }
}

/**
 * Applies the steps not yet in `korvel_migrations` (a schema step in one
 * transaction, a data step in transactions of its own), under an advisory
 * lock so instances starting at once take turns (the later ones find the
 * steps applied).
 */
export async function migrate(db: Db): Promise<number[]> {
  const client = await db.connect();
  const applied: number[] = [];
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('korvel-migrations:' || current_schema()))");
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS korvel_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = new Set((await client.query<{ version: number }>('SELECT version FROM korvel_migrations')).rows.map((r) => r.version));
      for (const step of MIGRATIONS) {
        if (done.has(step.version)) continue;
        if ('run' in step) {
          try {
            await step.run(client);
          } catch (e) {
            throw new Error(`migration ${step.version} (${step.name}) failed: ${(e as Error).message}`);
          }
          await client.query('INSERT INTO korvel_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
          applied.push(step.version);
          continue;
        }
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO korvel_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${step.version} (${step.name}) failed: ${(e as Error).message}`);
        }
        applied.push(step.version);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('korvel-migrations:' || current_schema()))");
    }
  } finally {
    client.release();
  }
  return applied;
}
