/*
 * Drives the save queue with a send whose promises the test settles by hand, so each case decides
 * when a save ends and whether it succeeds. Pushes made before the first settle pile up behind it;
 * settling that one lets the queue start the next. The cases then compare the bodies sent, the
 * outcomes and the status sequence.
 */
import { createSaveQueue, type QueueStatus } from './save-queue';

function deferredSend() {
  const calls: { body: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // The executor runs synchronously, so a call is already recorded when push returns.
  const send = (body: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ body, resolve, reject });
    });
  return { calls, send };
}

/**
 * A timer fires after the pending microtasks, so the queue has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('save queue', () => {
  it('keeps one save in flight and coalesces the edits made meanwhile into the next, newest last', async () => {
    const { calls, send } = deferredSend();
    const statuses: QueueStatus[] = [];
    const queue = createSaveQueue(send, (s) => statuses.push(s));
    const a = queue.push('a');
    const b = queue.push('b');
    const c = queue.push('c');
    expect(calls.map((x) => x.body)).toEqual(['a']);
    calls[0]!.resolve();
    await expect(a).resolves.toEqual({ ok: true });
    await flush();
    expect(calls.map((x) => x.body)).toEqual(['a', 'c']);
    calls[1]!.resolve();
    await expect(Promise.all([b, c])).resolves.toEqual([{ ok: true }, { ok: true }]);
    // No "saved" appears between the two sends, because a finished save with another waiting goes
    // straight on to it.
    expect(statuses).toEqual(['saving', 'saving', 'saved']);
    expect(queue.busy()).toBe(false);
  });

  it.each([
    ['the last send fails', [true, false], 'failed'],
    ['an earlier send fails and the last lands', [false, true], 'saved'],
  ])('%s: the status shows the outcome of the newest content', async (_name, results, final) => {
    const { calls, send } = deferredSend();
    const statuses: [QueueStatus, unknown][] = [];
    const queue = createSaveQueue(send, (s, e) => statuses.push([s, e]));
    const first = queue.push('a');
    const second = queue.push('b');
    const settle = (i: number) => (results[i] ? calls[i]!.resolve() : calls[i]!.reject(new Error(`refused ${i}`)));
    settle(0);
    // This does not throw even when the send was rejected: push resolves with ok false.
    await first;
    await flush();
    settle(1);
    const outcome = await second;
    expect(outcome.ok).toBe(results[1]);
    expect(statuses.at(-1)?.[0]).toBe(final);
    if (final === 'failed') expect(statuses.at(-1)?.[1]).toEqual(new Error('refused 1'));
  });

  it('a save asked after the queue drained starts at once', async () => {
    const { calls, send } = deferredSend();
    const queue = createSaveQueue(send);
    const a = queue.push('a');
    calls[0]!.resolve();
    await a;
    await flush();
    // Left unsettled on purpose; only the immediate start matters here.
    void queue.push('b');
    expect(calls.map((x) => x.body)).toEqual(['a', 'b']);
  });
});
