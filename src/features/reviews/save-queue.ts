// One save in flight at a time. A save asked for meanwhile waits, and later
// asks replace it, so the newest content is what reaches the server last and
// what its answer leaves in the cache.

export type SaveOutcome = { ok: true } | { ok: false; error: unknown };
export type QueueStatus = 'saving' | 'saved' | 'failed';

export interface SaveQueue<B> {
  /** Resolves with the outcome of the send that carried this body or a newer one. */
  push(body: B): Promise<SaveOutcome>;
  /** A send is running or waiting. */
  busy(): boolean;
}

export function createSaveQueue<B>(
  send: (body: B) => Promise<unknown>,
  onStatus: (status: QueueStatus, error?: unknown) => void = () => {},
): SaveQueue<B> {
  let running = false;
  let pending: { body: B; waiters: ((outcome: SaveOutcome) => void)[] } | null = null;

  const run = async (body: B, waiters: ((outcome: SaveOutcome) => void)[]) => {
    running = true;
    onStatus('saving');
    let outcome: SaveOutcome;
    try {
      await send(body);
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, error };
    }
    for (const resolve of waiters) resolve(outcome);
    const next = pending;
    pending = null;
    if (next) {
      void run(next.body, next.waiters);
      return;
    }
    running = false;
    if (outcome.ok) onStatus('saved');
    else onStatus('failed', outcome.error);
  };

  return {
    push(body) {
      return new Promise<SaveOutcome>((resolve) => {
        if (running) {
          if (pending) {
            pending.body = body;
            pending.waiters.push(resolve);
          } else pending = { body, waiters: [resolve] };
          return;
        }
        void run(body, [resolve]);
      });
    },
    busy: () => running,
  };
}
