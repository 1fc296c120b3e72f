/*
 * Runs whole sync passes between the test database and a fake server, with `notes` as the entity
 * that sync does not know. One test takes it through the pull, the other through the push from a
 * hand-written outbox row.
 */
import { clearDb } from '@test/kit/db';

import { sqlite } from '@/store/database';

import { SqliteSyncStore } from './sqlite-sync-store';
import { syncOnce } from './sync-engine';
import { createFakeSyncServer } from './testing/fake-sync-server';
import { cursor, idOf, localRow, outboxRows } from './testing/local-rows';

// Entities outside the seven: a pulled one is ignored (but counted and passed
// by the cursor); a pushed one is refused as "invalid", dropped and logged.

beforeEach(() => clearDb());

it('ignores a pulled change of an unknown entity and moves the cursor past it', async () => {
  const server = createFakeSyncServer();
  // Written before the known goal, so the goal's arrival shows that the unknown change did not
  // stop the pull.
  server.remoteWrite('notes', idOf(1), { body: 'from a newer app version' });
  server.remoteWrite('goals', idOf(2), { title: 'known' });
  const result = await syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'd' });
  // Both changes count, although only the goal leaves a local row.
  expect(result.pulledApplied).toBe(2);
  expect(localRow('goals', idOf(2))).toMatchObject({ title: 'known' });
  expect(cursor()).toBe('2');
});

it('drops an "invalid" push result from the outbox with a warning naming entity, id and reason', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const server = createFakeSyncServer();
  // Inserted by SQL directly, so the row reaches the outbox without any local write of a note.
  sqlite.runSync(
    "INSERT INTO _outbox (mutation_id, entity, op, row_id, base_version, payload, created_at) VALUES (?, 'notes', 'upsert', ?, 0, '{}', '2026-04-01T08:00:00.000Z')",
    [idOf(10), idOf(11)],
  );
  await syncOnce({ store: new SqliteSyncStore(), api: server.api, clientId: 'd' });
  expect(outboxRows()).toEqual([]);
  expect(warn).toHaveBeenCalledWith(`[sync] push invalid notes/${idOf(11)}:`, 'unknown entity notes');
  warn.mockRestore();
});
