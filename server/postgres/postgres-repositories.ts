import type { Repositories } from '../repositories';
import type { AccountRepositoryOptions } from '../sqlite/sqlite-account-repository';

import { pgAccountRepository } from './pg-account-repository';
import { migrate, openPool, type PoolOptions } from './pg-database';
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
