/*
 * Runs `defineServerResource` over a small cached list to check how a write is applied, sent,
 * queued, undone and replayed. `listResource` takes the `send` under test and returns the resource
 * with its add operation, a reader for the list and records of the ids sent and the operations
 * dropped. Tests choose the server's behaviour through that `send`, then compare the list and the
 * queue.
 */
import { clearDb } from '@test/kit/db';

import { bumpSessionEpoch } from '@/store/session-epoch';

import { defineServerResource, type ResourceOperation } from './server-resource';

const offline = () => new TypeError('Network request failed');
/**
 * Follows the `<METHOD> <path> -> <status>: <body>` form of the REST errors, so the code can be
 * read back from the message.
 */
const refused = (code: number) => new Error(`PUT /x -> ${code}: nope`);

type Op = { id: string; kind: 'add'; n: number };

/** A resource over one cached list, whose add shows at once and is taken back on a refusal. */
function listResource(send: (op: Op) => Promise<unknown>) {
  const seen: string[] = [];
  // The operation refers to `resource`, which is declared further down. That works because `apply`
  // and `undo` run only once a write is performed, after the definition has finished.
  const ADD: ResourceOperation<{ n: number }, Op, number[]> = {
    queued: ({ n }, id) => ({ id, kind: 'add', n }),
    send: (op) => {
      seen.push(op.id);
      return send(op);
    },
    apply: ({ n }) => {
      const before = resource.store.cacheRead<number[]>('list') ?? [];
      resource.store.cacheWrite('list', [...before, n]);
      // What `apply` returns is handed to `undo`, which writes back the whole earlier list: adding
      // 1 to an empty list returns [], and a 422 restores [].
      return before;
    },
    undo: (_args, before) => resource.store.cacheWrite('list', before),
  };
  const dropped: Op[] = [];
  const resource = defineServerResource<Op>('_settings_cache', {
    operationOf: (op) => (op.kind === 'add' ? ADD : undefined),
    onReplayRefused: (op) => dropped.push(op),
  });
  const list = () => resource.store.cacheRead<number[]>('list') ?? [];
  return { resource, ADD, list, seen, dropped };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  clearDb();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('defineServerResource', () => {
  it.each<[string, () => Promise<unknown>, { queued: boolean; list: number[]; queue: number; throws?: RegExp }]>([
    ['answered', async () => ({ ok: true }), { queued: false, list: [1], queue: 0 }],
    ['offline', async () => Promise.reject(offline()), { queued: true, list: [1], queue: 1 }],
    ['refused', async () => Promise.reject(refused(422)), { queued: false, list: [], queue: 0, throws: /422/ }],
  ])('a write %s: the change, the queue and the outcome', async (_name, answer, expected) => {
    const { resource, ADD, list } = listResource(answer);
    const done = resource.perform(ADD, { n: 1 });
    if (expected.throws) await expect(done).rejects.toThrow(expected.throws);
    else await expect(done).resolves.toMatchObject({ queued: expected.queued });
    expect(list()).toEqual(expected.list);
    expect(resource.store.readQueue()).toHaveLength(expected.queue);
  });

  it('the replay sends the queued record through the same operation, with the first send’s id', async () => {
    let online = false;
    const { resource, ADD, seen } = listResource(async () => (online ? null : Promise.reject(offline())));
    await resource.perform(ADD, { n: 7 });
    online = true;
    await resource.flush();
    expect(seen).toHaveLength(2);
    // The id is stored in the queued record, so the replay reuses it and does not make a new one.
    expect(seen[1]).toBe(seen[0]);
    expect(resource.hasQueued()).toBe(false);
  });

  it('a replay refused for good is told and dropped; a passing refusal keeps the rest queued', async () => {
    // Taken in order: both performs meet an offline error and are queued, then the flush gets 400
    // for the first record and 503 for the second. The 400 drops n = 1 and reports it; the 503
    // leaves n = 2 in the queue.
    const answers = [offline(), offline(), refused(400), refused(503)];
    const { resource, ADD, dropped } = listResource(async () => Promise.reject(answers.shift()));
    await resource.perform(ADD, { n: 1 });
    await resource.perform(ADD, { n: 2 });
    await resource.flush();
    expect(dropped.map((op) => op.n)).toEqual([1]);
    expect(resource.store.readQueue().map((op) => op.n)).toEqual([2]);
  });

  it('a record of no known operation is dropped with a warning', async () => {
    const { resource } = listResource(async () => null);
    // Written straight to the queue, since `ADD` cannot produce this kind; the cast is there for
    // the type checker.
    resource.store.writeQueue([{ id: 'x', kind: 'gone' as 'add', n: 0 }]);
    await resource.flush();
    expect(resource.hasQueued()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[_settings_cache] dropping queued op after error:', 'unknown operation kind "gone"');
  });

  it('after a sign-out during the send, the offline write is not queued and a refusal undoes nothing', async () => {
    const { resource, ADD, list } = listResource(async () => {
      // Moving the epoch inside `send` stands for a sign-out while the request is under way.
      bumpSessionEpoch();
      throw offline();
    });
    await resource.perform(ADD, { n: 1 });
    expect(resource.hasQueued()).toBe(false);
    const refusing = listResource(async () => {
      bumpSessionEpoch();
      throw refused(422);
    });
    await expect(refusing.resource.perform(refusing.ADD, { n: 2 })).rejects.toThrow(/422/);
    // Both resources use the same table, and moving the epoch does not clear it. The first add
    // left [1] and the second made it [1, 2]; an undo would have put back [1].
    expect(list()).toEqual([1, 2]);
  });
});
