// Step 3: each queued change keeps the fields it touched and their values at
// its base, so a conflict can put back what the other device left alone.
// Changes queued before this step have none and lose to the server's row.
import type { SqliteHandle } from '../sqlite-handle';

export const outboxBaseValuesStep = {
  version: 3,
  up(handle: SqliteHandle): void {
    const columns = handle.getAllSync<{ name: string }>('PRAGMA table_info(_outbox)');
    if (!columns.some((c) => c.name === 'base_values')) handle.execSync('ALTER TABLE _outbox ADD COLUMN base_values TEXT');
  },
};
