import { count, isNull } from 'drizzle-orm';

import { db } from './database';
import { SYNC_TABLES, type SyncEntity } from './tables';

/**
 * Rows of synced tables, counted in SQL: `live` leaves soft-deleted rows out
 * (what the account holds), `all` counts every row (what the table holds).
 */
export async function countSyncedRows<E extends SyncEntity>(tables: readonly E[], which: 'live' | 'all'): Promise<Record<E, number>> {
  const counted = await Promise.all(
    tables.map(async (name) => {
      const table = SYNC_TABLES[name];
      const query = db.select({ n: count() }).from(table);
      const rows = await (which === 'live' ? query.where(isNull(table.deletedAt)) : query);
      return [name, rows[0]?.n ?? 0] as const;
    }),
  );
  return Object.fromEntries(counted) as Record<E, number>;
}
