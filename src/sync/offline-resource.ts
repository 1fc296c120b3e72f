import { log } from '@/lib/log';
import { cacheTable, QUEUE_KEY } from '@/store/cache-table';

import { classifyError, isTransientRefusal } from './error-kind';
import { sessionGuard } from './session-epoch';

// A JSON cache over one of the device's cache tables (k TEXT PRIMARY KEY, v TEXT)
// with a replay queue of writes that did not reach the server, kept in the same
// table under "__queue__". Cache reads and writes never fail to their callers.

export { QUEUE_KEY };

export interface OfflineResource<Op = unknown> {
  readonly table: string;
  cacheRead<T = unknown>(key: string): T | undefined;
  cacheWrite(key: string, value: unknown): void;
  /** The server's answer when there is one; the cached value when offline. */
  cachedRead<T>(key: string, fetcher: () => Promise<T>): Promise<T>;
  enqueue(op: Op): void;
  readQueue(): Op[];
  writeQueue(ops: Op[]): void;
  /**
   * Replays the queue oldest first. The handler sends one operation and throws
   * when it is refused or cannot be sent: offline, or a refusal that may pass
   * (401, 408, 429, 5xx), stops the replay and keeps the rest queued; any other
   * refusal drops the operation. Operations queued meanwhile stay queued; a
   * sign-out during the replay ends it.
   */
  flush(handler: (op: Op) => Promise<unknown>): Promise<void>;
  newId(): string;
}

/** Epoch milliseconds, "-", up to 8 base-36 characters. */
export function newOperationId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

export function createOfflineResource<Op = unknown>(table: string): OfflineResource<Op> {
  const cache = cacheTable(table);
  const cacheRead = <T = unknown>(key: string): T | undefined => cache.read<T>(key);
  const cacheWrite = (key: string, value: unknown): void => cache.write(key, value);

  const readQueue = (): Op[] => {
    const q = cacheRead<Op[]>(QUEUE_KEY);
    return Array.isArray(q) ? q : [];
  };
  const writeQueue = (ops: Op[]) => cacheWrite(QUEUE_KEY, ops);

  return {
    table,
    cacheRead,
    cacheWrite,
    async cachedRead<T>(key: string, fetcher: () => Promise<T>): Promise<T> {
      const sameSession = sessionGuard();
      try {
        const value = await fetcher();
        // An answer for an account that has signed out meanwhile must not
        // land in the next account's cache.
        if (sameSession()) cacheWrite(key, value);
        return value;
      } catch (e) {
        if (classifyError(e).kind === 'offline') {
          const cached = cacheRead<T>(key);
          if (cached !== undefined) return cached;
        }
        throw e;
      }
    },
    enqueue(op: Op) {
      writeQueue([...readQueue(), op]);
    },
    readQueue,
    writeQueue,
    async flush(handler) {
      const sameSession = sessionGuard();
      const taken = readQueue();
      if (taken.length === 0) return;
      let finished = 0;
      for (const op of taken) {
        // The queue belonged to an account that has signed out: none of it
        // may go out under the next one's token.
        if (!sameSession()) return;
        try {
          await handler(op);
        } catch (e) {
          const { kind, message } = classifyError(e);
          if (kind === 'offline' || isTransientRefusal(e)) break;
          log.warn(`[${table}] dropping queued op after error:`, message);
        }
        finished += 1;
      }
      if (finished === 0 || !sameSession()) return;
      // Remove what this flush finished from the front of the queue as it is
      // now; anything enqueued (or rewritten) during the replay stays.
      const now = readQueue();
      let drop = 0;
      while (drop < finished && drop < now.length && JSON.stringify(now[drop]) === JSON.stringify(taken[drop])) drop += 1;
      writeQueue(now.slice(drop));
    },
    newId: newOperationId,
  };
}
