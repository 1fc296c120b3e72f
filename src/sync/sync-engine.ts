import { log } from '@/lib/log';
import type { SyncChange, SyncChangesResponse, SyncMutation, SyncPushResponse, SyncPushResult } from '@/sync/contract/sync';

import { PUSH_BATCH_MAX } from './contract/sync';

// One sync pass: push the outbox, then pull the server's changelog from the
// cursor. The store and the transport are arguments, so the pass runs the same
// over SQLite on the phone and over fakes in tests. Passes never overlap (the
// runner's job); local writes interleave wherever the pass waits.

type MaybePromise<T> = T | Promise<T>;

export interface SyncStore {
  getCursor(): MaybePromise<number>;
  setCursor(cursor: number): MaybePromise<void>;
  /** Every outbox row, oldest first. */
  listOutbox(): MaybePromise<SyncMutation[]>;
  removeOutbox(mutationId: string): MaybePromise<void>;
  applyChange(change: SyncChange): MaybePromise<void>;
  /**
   * A "conflict" answer with the server's row: writes that row with the
   * change's untouched-there fields on it, queues those again against the
   * server's version, and says what of the change the server's row replaced.
   * Preferred over applyChange.
   */
  resolveConflict?(mutation: SyncMutation, serverRow: Record<string, unknown>, version: number): MaybePromise<ConflictOutcome>;
  /** Raises the local version to `version` when it is lower. */
  ackPush?(entity: string, id: string, version: number): MaybePromise<void>;
  applyBatch?(changes: SyncChange[]): MaybePromise<void>;
  /** Writes a page and stores its cursor with its rows; preferred over applyBatch and setCursor. */
  applyPage?(changes: SyncChange[], nextCursor: number): MaybePromise<void>;
  /** Before the first page of a pull from `cursor`. */
  beginPull?(cursor: number): MaybePromise<void>;
  /** A page was written: its change count, and the pull's total when the page carries it. */
  pulledPage?(count: number, total: number | undefined): void;
  /** After the last page of a pull. */
  endPull?(): MaybePromise<void>;
  /** After a pull, whether it came to its end or stopped on a failure. */
  pullSettled?(): MaybePromise<void>;
  /** Drops the pulled rows (a row with a queued change stays for its push) and sets the cursor to 0. */
  resetSynced(): MaybePromise<void>;
}

export interface SyncApi {
  push(clientId: string, mutations: SyncMutation[]): Promise<SyncPushResponse>;
  pull(since: number, limit: number): Promise<SyncChangesResponse>;
}

/** A local change the server's row replaced, in whole or in some fields. */
export interface ReplacedChange {
  entity: string;
  id: string;
  /** The record's own name (a goal's title, a task's text), when it has one. */
  name: string | null;
  /** Wire fields whose server value replaced the local one. */
  fields: string[];
  /** The record was deleted on the service; the change to it was dropped. */
  deleted: boolean;
}

export interface ConflictOutcome {
  /** Fields of the change went back on the row and were queued again. */
  requeued: boolean;
  replaced: ReplacedChange | null;
}

export interface SyncOnceResult {
  pushedApplied: number;
  conflicts: number;
  /** Changes received, before any filtering. */
  pulledApplied: number;
  /** Conflicts whose kept fields were queued again, for the next push. */
  requeued: number;
  replaced: ReplacedChange[];
}

export const PULL_LIMIT = 500;

function conflictVersion(result: SyncPushResult): number {
  const own = result.serverRow?.version;
  if (own !== undefined && own !== null && Number.isFinite(Number(own))) return Number(own);
  return typeof result.version === 'number' ? result.version : 0;
}

async function push(store: SyncStore, api: SyncApi, clientId: string, counts: SyncOnceResult): Promise<void> {
  const outbox = await store.listOutbox();
  for (let start = 0; start < outbox.length; start += PUSH_BATCH_MAX) {
    const batch = outbox.slice(start, start + PUSH_BATCH_MAX);
    const pushed = new Map(batch.map((m) => [m.mutationId, m]));
    const answer = await api.push(clientId, batch);
    if (!answer || !Array.isArray(answer.results)) throw new Error('Malformed push answer: no results');
    for (const result of answer.results) {
      const status: string = result.status;
      if (status === 'applied') counts.pushedApplied += 1;
      else if (status === 'conflict') counts.conflicts += 1;
      // A result for a change this request did not carry touches nothing: the
      // outbox row it names, if any, has not been sent yet.
      const mutation = pushed.get(result.mutationId);
      if (!mutation) continue;
      if (status === 'applied') {
        if (typeof result.version === 'number' && store.ackPush) {
          await store.ackPush(mutation.entity, mutation.id, result.version);
        }
      } else if (status === 'conflict') {
        if (result.serverRow && store.resolveConflict) {
          const outcome = await store.resolveConflict(mutation, result.serverRow, conflictVersion(result));
          if (outcome.requeued) counts.requeued += 1;
          if (outcome.replaced) counts.replaced.push(outcome.replaced);
        } else if (result.serverRow) {
          await store.applyChange({
            entity: mutation.entity,
            op: 'upsert',
            id: mutation.id,
            seq: 0,
            version: conflictVersion(result),
            row: result.serverRow,
          });
        }
      } else {
        log.warn(`[sync] push ${status} ${mutation.entity}/${mutation.id}:`, result.error ?? '');
      }
      await store.removeOutbox(result.mutationId);
    }
  }
}

/** A page request whose failure is reported when it is awaited, never as an unhandled rejection. */
function request(api: SyncApi, since: number, limit: number): Promise<SyncChangesResponse> {
  const answer = api.pull(since, limit);
  answer.catch(() => undefined);
  return answer;
}

/**
 * Page after page from the stored cursor. The next page is asked for while
 * the current one is written: the request only needs the current page's
 * nextCursor, and the network and the database then wait on each other less.
 */
async function pull(store: SyncStore, api: SyncApi, pullLimit: number, counts: SyncOnceResult): Promise<void> {
  let cursor = await store.getCursor();
  await store.beginPull?.(cursor);
  let next = request(api, cursor, pullLimit);
  for (;;) {
    const page = await next;
    if (!page || !Array.isArray(page.changes) || !Number.isFinite(page.nextCursor)) {
      throw new Error('Malformed pull answer');
    }
    // The account was cleared on another device since our cursor: what we
    // pulled before is gone on the server, and no delete of it will come.
    if (page.reset === true && cursor > 0) {
      await store.resetSynced();
      cursor = 0;
      await store.beginPull?.(cursor);
      next = request(api, cursor, pullLimit);
      continue;
    }
    // A server that reports more without moving the cursor cannot hold us in a loop.
    const more = page.hasMore === true && page.nextCursor > cursor;
    if (more) next = request(api, page.nextCursor, pullLimit);
    if (store.applyPage) {
      await store.applyPage(page.changes, page.nextCursor);
    } else {
      if (store.applyBatch) await store.applyBatch(page.changes);
      else for (const change of page.changes) await store.applyChange(change);
      await store.setCursor(page.nextCursor);
    }
    counts.pulledApplied += page.changes.length;
    store.pulledPage?.(page.changes.length, page.total);
    cursor = page.nextCursor;
    if (!more) {
      await store.endPull?.();
      return;
    }
  }
}

/** Throws whatever the store or the transport throws; what was done before stays done. */
export async function syncOnce(args: {
  store: SyncStore;
  api: SyncApi;
  clientId: string;
  pullLimit?: number;
}): Promise<SyncOnceResult> {
  const counts: SyncOnceResult = { pushedApplied: 0, conflicts: 0, pulledApplied: 0, requeued: 0, replaced: [] };
  await push(args.store, args.api, args.clientId, counts);
  try {
    await pull(args.store, args.api, args.pullLimit ?? PULL_LIMIT, counts);
  } finally {
    await args.store.pullSettled?.();
  }
  return counts;
}
