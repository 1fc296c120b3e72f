import { join } from 'node:path';

import { openPostgresRepositories } from './postgres/postgres-repositories';
import type { Repositories } from './repositories';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';

// Which backend a service runs on: PostgreSQL when DATABASE_URL is a
// postgres:// address, else the embedded SQLite file in the data folder.

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openRepositories(input: { databaseUrl?: string; dataDir: string; totpKey: Buffer }): Promise<Repositories> {
  if (isPostgresUrl(input.databaseUrl)) return openPostgresRepositories(input.databaseUrl, { totpKey: input.totpKey });
  return openSqliteRepositories(join(input.dataDir, 'korvel-server.db'), { totpKey: input.totpKey });
}
