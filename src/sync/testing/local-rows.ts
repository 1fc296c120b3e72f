import { sqlite } from '@/store/database';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';
import { enqueue } from '@/store/outbox';
import { SYNC_FIELDS, type SyncEntity } from '@/sync/sync-entities';

// Local writes as the repositories make them, for engine tests: the row is
// written (version 1 when new, unchanged on an edit) and the change is queued
// with its wire payload.

const columnOf = (entity: SyncEntity, wire: string) => {
  if (entity === 'tasks' && wire === 'order') return 'task_order';
  return SYNC_FIELDS[entity].find((f) => f.wire === wire)?.column ?? wire;
};

export async function localUpsert(entity: SyncEntity, id: string, wire: Record<string, string | number | null>): Promise<void> {
  const current = sqlite.getFirstSync<{ version: number }>(`SELECT version FROM ${entity} WHERE id = ?`, [id]);
  const cols = Object.keys(wire).map((k) => columnOf(entity, k));
  const values = Object.values(wire);
  if (current) {
    sqlite.runSync(`UPDATE ${entity} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
  } else {
    sqlite.runSync(
      `INSERT INTO ${entity} (id, version, ${cols.join(', ')}) VALUES (?, 1, ${cols.map(() => '?').join(', ')})`,
      [id, ...values],
    );
  }
  await enqueue(entity, 'upsert', id, current?.version ?? 0, wire);
}

export function localRow(entity: string, id: string): Record<string, unknown> | null {
  return sqlite.getFirstSync(`SELECT * FROM ${entity} WHERE id = ?`, [id]);
}

export function outboxRows(): { mutation_id: string; entity: string; row_id: string; base_version: number; payload: Record<string, unknown> }[] {
  return sqlite
    .getAllSync<{ mutation_id: string; entity: string; row_id: string; base_version: number; payload: string }>(
      'SELECT mutation_id, entity, row_id, base_version, payload FROM _outbox ORDER BY created_at, rowid',
    )
    .map((r) => ({ ...r, payload: JSON.parse(r.payload) as Record<string, unknown> }));
}

export function cursor(): string | null {
  return deviceState.get(DEVICE_KEYS.cursor) ?? null;
}

/** A UUID-shaped id from a number, so tests read clearly and sort stably. */
export function idOf(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}
