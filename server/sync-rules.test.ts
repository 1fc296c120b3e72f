import type { SyncMutation } from '@/sync/contract/sync';

import type { StoredRow } from './repositories';
import { checkPayloads, checksOf, decideMutation, type Decision } from './sync-rules';

// The service checks a push's payloads before the push takes its turn to
// write, without the stored rows; the writer then picks the create or the edit
// check by the row it finds. Both ways must decide alike.

const NOW = '2026-03-02T10:00:00.000Z';
const ID = '7b0f5a0e-3a52-4c55-9d8e-2f6f1f7a9c01';

const stored = (row: Record<string, unknown>, deleted = false): StoredRow => ({
  entity: 'time_logs',
  id: ID,
  version: 3,
  deleted,
  row: { id: ID, version: 3, created_at: NOW, updated_at: NOW, ...row },
  writer: null,
  creators: [],
});
const createdLog = stored({ ref_type: 'goal', ref_id: null, goal_id: null, day_item_id: null, date: '2026-03-01', minutes: 20, note: null, deleted_at: null });
// What a delete of an id the server had never seen leaves: no create fields.
const tombstone = stored({ deleted_at: NOW }, true);

const whole = { refType: 'goal', date: '2026-03-02', minutes: 15 };
const partial = { minutes: 25 };
const upsert = (row: unknown, baseVersion = 3): SyncMutation => ({ mutationId: 'm-1', entity: 'time_logs', op: 'upsert', id: ID, baseVersion, row: row as Record<string, unknown> });

it.each<[string, SyncMutation, StoredRow | null, Decision['kind']]>([
  ['a new row with the whole record', upsert(whole, 0), null, 'apply'],
  ['a new row with a part of it', upsert(partial, 0), null, 'invalid'],
  ['an edit of a created row with a part', upsert(partial), createdLog, 'apply'],
  ['an edit of a created row with a bad value', upsert({ minutes: 'many' }), createdLog, 'invalid'],
  ['a tombstone taking a part', upsert(partial), tombstone, 'invalid'],
  ['a tombstone taking the whole record', upsert(whole), tombstone, 'apply'],
])('%s is decided the same with its payload checked beforehand', (_, mutation, row, kind) => {
  const inPlace = decideMutation({ mutation, clientId: 'phone', stored: row, now: NOW });
  const [checked] = checkPayloads([mutation]);
  expect(checked).not.toBeNull();
  expect(decideMutation({ mutation, clientId: 'phone', stored: row, now: NOW, checked })).toEqual(inPlace);
  expect(inPlace.kind).toBe(kind);
});

it('uses no checks made for other mutations', () => {
  const mutations = [upsert(partial, 0), upsert(whole, 0)];
  const checks = checkPayloads([mutations[1]]);
  expect(checksOf(checks, mutations, 0)).toBeNull();
  expect(checksOf(checkPayloads(mutations), mutations, 1)).toEqual(checks[0]);
});

const { note: _note, ...withoutNote } = createdLog.row;

it.each<[string, StoredRow, Record<string, unknown>, Decision['kind']]>([
  ['the values it holds', createdLog, { minutes: 20, date: '2026-03-01' }, 'unchanged'],
  ['a changed value', createdLog, { minutes: 21 }, 'apply'],
  ['a null it holds', createdLog, { note: null }, 'unchanged'],
  // The row gains the column, null or not.
  ['a column it lacks, as null', { ...createdLog, row: withoutNote as StoredRow['row'] }, { note: null }, 'apply'],
])('an edit of a stored row with %s changes it only when it differs', (_, stored, payload, kind) => {
  expect(decideMutation({ mutation: upsert(payload), clientId: 'phone', stored, now: NOW }).kind).toBe(kind);
});
