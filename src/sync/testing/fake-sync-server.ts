import type { SyncChange, SyncMutation, SyncPushResult } from '@/sync/contract/sync';
import { isSyncEntity, SYNC_FIELDS } from '@/sync/sync-entities';
import type { SyncApi } from '@/sync/sync-engine';

// An in-memory changelog server for engine tests. It applies a mutation when its
// base version matches the server's, answers "conflict" with its row when it does
// not, and "invalid" for unknown entities. Mutation ids are idempotent: a retry of
// an applied mutation gets the same answer and is not applied twice. Hooks let a
// test fail, delay or lose answers.

export interface ServerRow {
  version: number;
  row: Record<string, unknown>;
}

export interface FakeSyncServer {
  api: SyncApi;
  rows: Map<string, ServerRow>;
  changelog: SyncChange[];
  /** Every push request as received. */
  pushes: SyncMutation[][];
  pulls: { since: number; limit: number }[];
  /** How many times each mutation id was applied. */
  appliedCount: Map<string, number>;
  /** Called before a push is handled; may throw (a failed request) or wait. */
  beforePush?: (mutations: SyncMutation[], n: number) => void | Promise<void>;
  /** Called after a push was applied; may throw to lose the answer. */
  afterPush?: (results: SyncPushResult[], n: number) => void | Promise<void>;
  /** Replaces the computed pull page. */
  pullPage?: (since: number, limit: number) => { changes: SyncChange[]; nextCursor: number; hasMore: boolean } | undefined;
  /** A change made on another device. */
  remoteWrite(entity: string, id: string, columns: Record<string, unknown>): SyncChange;
  rowOf(entity: string, id: string): ServerRow | undefined;
}

const key = (entity: string, id: string) => `${entity}\u0000${id}`;

export function createFakeSyncServer(): FakeSyncServer {
  const rows = new Map<string, ServerRow>();
  const changelog: SyncChange[] = [];
  const answered = new Map<string, SyncPushResult>();
  let clock = Date.parse('2026-04-01T08:00:00.000Z');

  const record = (entity: string, op: string, id: string, current: ServerRow): SyncChange => {
    const change: SyncChange = {
      entity,
      op,
      id,
      seq: changelog.length + 1,
      version: current.version,
      row: { ...current.row, id, version: current.version },
    };
    changelog.push(change);
    return change;
  };

  const write = (entity: string, id: string, columns: Record<string, unknown>, op: string): ServerRow => {
    const current = rows.get(key(entity, id));
    clock += 1000;
    const next: ServerRow = {
      version: (current?.version ?? 0) + 1,
      row: { ...(current?.row ?? {}), ...columns, updated_at: new Date(clock).toISOString() },
    };
    rows.set(key(entity, id), next);
    record(entity, op, id, next);
    return next;
  };

  const apply = (m: SyncMutation): SyncPushResult => {
    const previous = answered.get(m.mutationId);
    if (previous) return previous;
    if (!isSyncEntity(m.entity)) return { mutationId: m.mutationId, status: 'invalid', error: `unknown entity ${m.entity}` };
    const current = rows.get(key(m.entity, m.id));
    if ((m.baseVersion ?? 0) !== (current?.version ?? 0)) {
      return {
        mutationId: m.mutationId,
        status: 'conflict',
        version: current?.version,
        serverRow: current ? { ...current.row, id: m.id, version: current.version } : null,
      };
    }
    const columns: Record<string, unknown> = {};
    for (const f of SYNC_FIELDS[m.entity]) if (m.row && f.wire in m.row) columns[f.column] = m.row[f.wire];
    const next = write(m.entity, m.id, columns, m.op);
    server.appliedCount.set(m.mutationId, (server.appliedCount.get(m.mutationId) ?? 0) + 1);
    const result: SyncPushResult = { mutationId: m.mutationId, status: 'applied', version: next.version };
    answered.set(m.mutationId, result);
    return result;
  };

  const server: FakeSyncServer = {
    rows,
    changelog,
    pushes: [],
    pulls: [],
    appliedCount: new Map(),
    api: {
      async push(_clientId, mutations) {
        const n = server.pushes.length;
        server.pushes.push(mutations.map((m) => ({ ...m })));
        await server.beforePush?.(mutations, n);
        const results = mutations.map(apply);
        await server.afterPush?.(results, n);
        return { results, serverTime: new Date(clock).toISOString() };
      },
      async pull(since, limit) {
        server.pulls.push({ since, limit });
        const scripted = server.pullPage?.(since, limit);
        if (scripted) return { ...scripted, serverTime: new Date(clock).toISOString() };
        const after = changelog.filter((c) => c.seq > since);
        const changes = after.slice(0, limit);
        const nextCursor = changes.length ? changes[changes.length - 1].seq : since;
        return { changes, nextCursor, hasMore: after.length > changes.length, serverTime: new Date(clock).toISOString() };
      },
    },
    remoteWrite(entity, id, columns) {
      write(entity, id, columns, 'upsert');
      return changelog[changelog.length - 1];
    },
    rowOf(entity, id) {
      return rows.get(key(entity, id));
    },
  };
  return server;
}
