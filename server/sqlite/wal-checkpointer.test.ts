import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqliteRepositories } from './sqlite-repositories';

it('copies committed pages into the database file off the request thread', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-wal-')), 'db.sqlite');
  const repos = openSqliteRepositories(file, { totpKey: randomBytes(32) });
  try {
    const before = statSync(file).size;
    const user = await repos.accounts.createUser({ id: randomUUID(), email: 'a@b.co', passwordHash: 'x', createdAt: new Date().toISOString() });
    const rows = Array.from({ length: 400 }, () => ({
      mutationId: randomUUID(),
      entity: 'goals' as const,
      op: 'upsert' as const,
      id: randomUUID(),
      baseVersion: 0,
      row: { title: 'x'.repeat(200) },
    }));
    await repos.sync.push(user!.id, 'c', rows, new Date().toISOString());
    // The main connection never checkpoints; only the worker can grow the file.
    await new Promise((r) => setTimeout(r, 800));
    expect(statSync(file).size).toBeGreaterThan(before);
  } finally {
    await repos.close();
  }
});
