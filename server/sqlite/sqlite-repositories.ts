import type { Repositories } from '../repositories';

import { openServerDatabase } from './open-database';
import { sqliteAccountRepository } from './sqlite-account-repository';
import { sqliteResourceRepository } from './sqlite-resource-repository';
import { sqliteSyncRepository } from './sqlite-sync-repository';

/** The embedded backend over one SQLite file, or ":memory:". */
export function openSqliteRepositories(file: string): Repositories {
  const db = openServerDatabase(file);
  return {
    accounts: sqliteAccountRepository(db),
    sync: sqliteSyncRepository(db),
    resources: sqliteResourceRepository(db),
    close: () => db.close(),
  };
}
