import type { Repositories } from '../repositories';
import type { AccountRepositoryOptions } from '../sqlite/sqlite-account-repository';

import { pgAccountRepository } from './pg-account-repository';
import { migrate, openPool, type Db, type PoolOptions } from './pg-database';
import { pgRateLimiter } from './pg-rate-limiter';
import { pgResourceRepository } from './pg-resource-repository';
import { pgSyncRepository } from './pg-sync-repository';

/**
 * The PostgreSQL backend: one pool per service instance, the schema brought up
 * to date first. PostgreSQL keeps its own log, so no checkpoint worker runs.
 */
export async function openPostgresRepositories(url: string, options: AccountRepositoryOptions & PoolOptions): Promise<Repositories> {
  const db = openPool(url, options);
  try {
    await migrate(db);
    await dropLeftovers(db);
  } catch (e) {
    await db.end();
    throw e;
  }
  return {
    accounts: pgAccountRepository(db, options),
    sync: pgSyncRepository(db),
    resources: pgResourceRepository(db),
    limiter: pgRateLimiter(db),
    close: () => db.end(),
  };
}

/**
 * What older versions left at rest: feedback of deleted accounts still naming
 * them, and two-factor answers (a secret, backup codes) kept for a replay.
 * Cheap once done, so every start runs it.
 */
async function dropLeftovers(db: Db): Promise<void> {
  await db.query(`UPDATE feedback SET data = jsonb_set(data::jsonb, '{userId}', 'null')::text WHERE user_id IS NULL AND data::jsonb->>'userId' IS NOT NULL`);
  await db.query(`DELETE FROM idempotent_answers WHERE path LIKE '/api/auth/2fa/%'`);
}
