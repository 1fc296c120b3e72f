import type Database from 'better-sqlite3';

import type { Repositories } from '../repositories';

import { openServerDatabase } from './open-database';
import { sqliteAccountRepository, type AccountRepositoryOptions } from './sqlite-account-repository';
import { sqliteResourceRepository } from './sqlite-resource-repository';
import { sqliteSyncRepository } from './sqlite-sync-repository';
import { startWalCheckpointer } from './wal-checkpointer';
import { walSync } from './wal-sync';

/** The embedded backend over one SQLite file, or ":memory:". */
export function openSqliteRepositories(file: string, options: AccountRepositoryOptions): Repositories & { changesSoFar(): number } {
  const db = openServerDatabase(file);
  const checkpointer =
    file === ':memory:' ? null : startWalCheckpointer(file, () => db.open && db.pragma('wal_autocheckpoint = 1000'));
  const wal = file === ':memory:' ? null : walSync(db, `${file}-wal`);
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const sync = sqliteSyncRepository(db);
  if (checkpointer) {
    // Pushes are what fills the log: one of them catches the checkpoint up first when it is due.
    const push = sync.push.bind(sync);
    sync.push = (...args) => checkpointer.ifDue(() => catchUp(db), () => push(...args));
  }
  return {
    changesSoFar: () => (db.open ? totalChanges.get()! : 0),
    ...(wal ? { durable: () => wal.durable() } : {}),
    accounts: sqliteAccountRepository(db, options),
    sync,
    resources: sqliteResourceRepository(db),
    close: async () => {
      await checkpointer?.stop();
      db.close();
    },
  };
}

/** A checkpoint by the writer itself, which no new frame can outrun; the next write then starts the log over. */
function catchUp(db: Database.Database): void {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Left to the worker's next round.
  }
}
