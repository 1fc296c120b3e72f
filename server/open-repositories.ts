import { join } from 'node:path';

import { openPostgresRepositories } from './postgres/postgres-repositories';
import type { Repositories } from './repositories';
import { openSqliteRepositoriesOnThread } from './sqlite/database-thread';

// Which backend a service runs on: PostgreSQL when DATABASE_URL is a
// postgres:// address, the embedded SQLite file in the data folder when it is
// unset. Any other value is refused: a mistyped address must not quietly put
// the accounts in a file nobody backs up.

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url.trim());

export async function openRepositories(input: { databaseUrl?: string; dataDir: string; totpKey: Buffer }): Promise<Repositories> {
  const url = input.databaseUrl?.trim();
  if (isPostgresUrl(url)) return openPostgresRepositories(url, { totpKey: input.totpKey });
  if (url) throw new Error('DATABASE_URL is not a postgres:// address; unset it to use the embedded SQLite database');
  return openSqliteRepositoriesOnThread(join(input.dataDir, 'korvel-server.db'), { totpKey: input.totpKey });
}
