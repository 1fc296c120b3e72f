import { log } from '@/lib/log';
import { sessionGuard } from '@/store/session-epoch';

import { classifyError, isOfflineErr, isTransientRefusal } from './error-kind';
import { createOfflineResource, type OfflineResource } from './offline-resource';

// A server-only resource: data the server keeps and the device caches, written
// through operations declared once each. An operation says what is queued for
// it, how that is sent, the optimistic change it makes before sending and how
// that change is put back when the server refuses. The first send and every
// replay of the queue go through the same `send`, with the same idempotency id.

/** One write of a resource. `Args` is what the caller gives, `Queued` what waits in the queue. */
export interface ResourceOperation<Args, Queued extends { id: string }, Applied = void> {
  /** The queued record of a call: everything the request needs, with the call's id. */
  queued(args: Args, id: string): Queued;
  /** The request, made from the queued record, for the first send and the replay alike. */
  send(op: Queued): Promise<unknown>;
  /** The optimistic change, made before the first send; gives what `undo` needs. */
  apply?(args: Args): Applied;
  /** Puts the optimistic change back after a refusal (not after going offline). */
  undo?(args: Args, applied: Applied): void;
}

/** How a call of `perform` ended: sent and answered, or queued for the next sync pass. */
export type Performed<Applied> = { queued: false; answer: unknown; applied: Applied } | { queued: true; applied: Applied };

export interface ServerResource<Queued extends { id: string }> {
  /** The cache table and its queue. */
  readonly store: OfflineResource<Queued>;
  /**
   * Runs one operation: its optimistic change, then the first send. Offline the
   * queued record waits for the next pass; a refusal undoes the change and is
   * thrown. A sign-out meanwhile leaves the next account's cache and queue alone.
   */
  perform<Args, Q extends Queued, Applied>(operation: ResourceOperation<Args, Q, Applied>, args: Args): Promise<Performed<Applied>>;
  /** Replays the queue through each record's operation; see OfflineResource.flush for the refusal rules. */
  flush(): Promise<void>;
  hasQueued(): boolean;
}

export interface ServerResourceOptions<Queued extends { id: string }> {
  /** The operation a queued record belongs to; none drops the record with a warning. */
  operationOf(op: Queued): ResourceOperation<never, Queued, unknown> | undefined;
  /** Told of a replayed record the server refused for good (not offline, not a refusal that may pass), before it is dropped. */
  onReplayRefused?(op: Queued, error: unknown): void;
}

export function defineServerResource<Queued extends { id: string }>(
  table: string,
  options: ServerResourceOptions<Queued>,
): ServerResource<Queued> {
  const store = createOfflineResource<Queued>(table);

  async function perform<Args, Q extends Queued, Applied>(
    operation: ResourceOperation<Args, Q, Applied>,
    args: Args,
  ): Promise<Performed<Applied>> {
    const applied = operation.apply ? operation.apply(args) : (undefined as Applied);
    const op = operation.queued(args, store.newId());
    const sameSession = sessionGuard();
    try {
      return { queued: false, answer: await operation.send(op), applied };
    } catch (e) {
      if (isOfflineErr(e)) {
        if (sameSession()) store.enqueue(op);
        return { queued: true, applied };
      }
      if (sameSession()) operation.undo?.(args, applied);
      throw e;
    }
  }

  function replay(op: Queued): Promise<unknown> {
    const operation = options.operationOf(op);
    if (!operation) {
      const kind = (op as { kind?: unknown }).kind;
      log.warn(`[${table}] dropping queued op after error:`, `unknown operation kind ${JSON.stringify(kind)}`);
      return Promise.resolve();
    }
    return operation.send(op);
  }

  return {
    store,
    perform,
    flush: () =>
      store.flush(async (op) => {
        try {
          return await replay(op);
        } catch (e) {
          if (!isOfflineErr(e) && !isTransientRefusal(e)) options.onReplayRefused?.(op, e);
          throw e;
        }
      }),
    hasQueued: () => store.readQueue().length > 0,
  };
}

/** One write of a resource whose queue holds only the latest write (the running timer's copy). */
export interface LatestOperation<Queued> {
  /** The request, for the first send and the replay alike. */
  send(op: Queued): Promise<unknown>;
  /** The optimistic change, made before the write is queued. */
  apply?(op: Queued): void;
  /** Told when the server refused the write for good and it was dropped. */
  onRefused?(op: Queued): void;
}

export interface LatestResource<Queued> {
  readonly store: OfflineResource<Queued>;
  /**
   * Applies the change, queues the write in place of any waiting one, and sends
   * it. Success empties the queue unless a later write has replaced it
   * meanwhile; offline or a refusal that may pass keeps it queued; a refusal
   * for good drops it. Never throws.
   */
  perform(operation: LatestOperation<Queued>, op: Queued): Promise<void>;
  /** Sends the queued write again, if any. Never throws. */
  flush(): Promise<void>;
  queued(): Queued | undefined;
  /** Moves with every write, so a read begun before one can tell it is stale. */
  generation(): number;
}

export function defineLatestResource<Queued>(
  table: string,
  options: { operationOf(op: Queued): LatestOperation<Queued> | undefined },
): LatestResource<Queued> {
  const store = createOfflineResource<Queued>(table);
  // Which write owns the queue. Sends are not awaited by their callers, so an
  // earlier one may answer after a later one replaced it.
  let generation = 0;

  const queued = (): Queued | undefined => store.readQueue()[0];
  const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  /** The queue still holds the write that was sent, put there by the same call. */
  const stillQueued = (op: Queued, owner: number) => generation === owner && sameJson(queued(), op);

  async function send(operation: LatestOperation<Queued>, op: Queued, owner: number): Promise<void> {
    try {
      await operation.send(op);
    } catch (e) {
      const { kind, message } = classifyError(e);
      if (kind === 'offline' || isTransientRefusal(e) || !stillQueued(op, owner)) return;
      log.warn(`[${table}] dropping queued op after error:`, message);
      store.writeQueue([]);
      operation.onRefused?.(op);
      return;
    }
    if (stillQueued(op, owner)) store.writeQueue([]);
  }

  return {
    store,
    async perform(operation, op) {
      try {
        operation.apply?.(op);
        generation += 1;
        store.writeQueue([op]);
        await send(operation, op, generation);
      } catch {
        // fire and forget: callers do not wait for this
      }
    },
    async flush() {
      try {
        const op = queued();
        const operation = op === undefined ? undefined : options.operationOf(op);
        if (op !== undefined && operation) await send(operation, op, generation);
      } catch {
        // stays queued
      }
    },
    queued,
    generation: () => generation,
  };
}
