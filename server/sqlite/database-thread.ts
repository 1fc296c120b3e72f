import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { AccountRepository, Repositories, ResourceRepository, RowExport, SyncRepository } from '../repositories';
import { checkPayloads } from '../sync-rules';

import type { AccountRepositoryOptions } from './sqlite-account-repository';
import { walSync } from './wal-sync';

// The embedded backend off the request thread. The request thread keeps HTTP,
// the bodies' JSON, validation, tokens and the answers. A database thread owns
// the one connection that writes, so SQLite still sees a single writer and an
// account's pushes run one after another, in the order they came. The pulls'
// pages are read on a second thread through a read-only connection: WAL lets
// it read while a push writes, and a page read after a push was answered sees
// that push, as its commit came first.

type RepositoryName = 'accounts' | 'sync' | 'resources';
export type ThreadRole = 'writer' | 'reader';

export type ThreadCall =
  | { id: number; target: RepositoryName; method: string; args: unknown[] }
  | { id: number; target: 'export'; handle: number; method: 'page' | 'close'; args: unknown[] }
  | { id: number; target: 'close' };

type CallOf<T> = T extends unknown ? Omit<T, 'id'> : never;

export type ThreadReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string; name: string; code?: string } };
type Answer = ThreadReply & { changes: number };

export interface ThreadMethods {
  accounts: string[];
  sync: string[];
  resources: string[];
  durable: boolean;
}

// Under tsx (the service, the tests) the thread compiles its TypeScript the same way.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
if (workerData.tsx) require(workerData.tsx).register();
require(workerData.entry);
`;

const errorFrom = (e: { message: string; name: string; code?: string }) => Object.assign(new Error(e.message), { name: e.name }, e.code ? { code: e.code } : {});

interface DatabaseThread {
  methods: ThreadMethods;
  call<T>(message: CallOf<ThreadCall>): Promise<T>;
  /** Rows its connection had changed by its latest answer. */
  changes(): number;
  /** Whether a call is out. */
  busy(): boolean;
  /** Set once the thread can take no more calls. */
  stopped(): boolean;
  stop(): Promise<void>;
}

function startThread(role: ThreadRole, file: string, totpKey: Buffer): Promise<DatabaseThread> {
  const typescript = __filename.endsWith('.ts');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      role,
      file,
      totpKey: new Uint8Array(totpKey),
      entry: join(__dirname, typescript ? 'database-thread-worker.ts' : 'database-thread-worker.js'),
      tsx: typescript ? require.resolve('tsx/cjs/api') : null,
    },
  });
  // Held only while a call is out: an idle thread does not keep the process alive.
  worker.unref();
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  let changes = 0;
  let stopped: Error | null = null;
  let ready!: { resolve(v: ThreadMethods): void; reject(e: Error): void };
  const opened = new Promise<ThreadMethods>((resolve, reject) => (ready = { resolve, reject }));

  const fail = (e: Error) => {
    if (stopped) return;
    stopped = e;
    ready.reject(e);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    worker.unref();
  };
  worker.on('message', (reply: Answer) => {
    changes = Math.max(changes, reply.changes);
    if (reply.id === 0) {
      if (reply.ok) ready.resolve(reply.value as ThreadMethods);
      else fail(errorFrom(reply.error));
      return;
    }
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (pending.size === 0) worker.unref();
    if (reply.ok) p.resolve(reply.value);
    else p.reject(errorFrom(reply.error));
  });
  worker.on('error', (e: Error) => fail(new Error(`the database thread failed: ${e.message}`)));
  worker.on('exit', (code) => fail(new Error(`the database thread stopped (exit code ${code})`)));

  const call = <T>(message: CallOf<ThreadCall>): Promise<T> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    if (pending.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
  };
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= call<void>({ target: 'close' }).finally(async () => {
      fail(new Error('the database is closed'));
      await worker.terminate();
    }));
  return opened.then(
    (methods) => ({ methods, call, changes: () => changes, busy: () => pending.size > 0, stopped: () => stopped !== null, stop }),
    async (e: Error) => {
      await worker.terminate();
      throw e;
    },
  );
}

/** The repositories over a SQLite file, served by database threads; resolves once the file is open. */
export async function openSqliteRepositoriesOnThread(file: string, options: AccountRepositoryOptions): Promise<Repositories> {
  // The writer first: it creates the file and its tables.
  const writer = await startThread('writer', file, options.totpKey);
  let reader: DatabaseThread;
  try {
    reader = await startThread('reader', file, options.totpKey);
  } catch (e) {
    await writer.stop();
    throw e;
  }
  const repository = <T>(thread: DatabaseThread, target: RepositoryName): T =>
    Object.fromEntries(thread.methods[target].map((method) => [method, (...args: unknown[]) => thread.call({ target, method, args })])) as T;

  const exportOf = (handle: number): RowExport => ({
    page: (...args) => writer.call({ target: 'export', handle, method: 'page', args }),
    close: () => writer.call({ target: 'export', handle, method: 'close', args: [] }),
  });

  // The reads that every pull and every signed-in request make go to the
  // reader; when it is gone, to the writer.
  const onReader = <T extends object>(target: RepositoryName, onWriter: T): T => {
    const read = repository<Record<string, (...args: unknown[]) => Promise<unknown>>>(reader, target);
    const own = onWriter as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const method of Object.keys(read)) {
      const fallback = own[method];
      own[method] = (...args) => (reader.stopped() ? fallback : read[method])(...args);
    }
    return onWriter;
  };
  const sync = onReader('sync', repository<SyncRepository>(writer, 'sync'));
  const openExport = sync.openExport;
  sync.openExport = async (userId) => {
    const opened = (await openExport(userId)) as unknown as { handle: number } | null;
    return opened ? exportOf(opened.handle) : null;
  };
  // The writer's time per push is the service's ceiling: the payloads are
  // checked here instead, before the push waits its turn, and the writer only
  // picks the check its stored row calls for. The rules then read the checked
  // columns, never the payload, so only the columns go, and copying the push
  // costs the writer no more than before.
  const push = sync.push;
  sync.push = (userId, clientId, mutations, now, checked = checkPayloads(mutations)) =>
    push(userId, clientId, checked.length === mutations.length ? mutations.map((m, i) => (checked[i] ? { ...m, row: undefined } : m)) : mutations, now, checked);
  // Every answer of the writer says how far its changes go; the log is synced
  // up to there from this thread, without a turn in the writer's queue. While
  // a call is out on the writer, it may have committed rows the reader has
  // already served: then only a sync begun after now covers the answer.
  const wal = writer.methods.durable ? walSync(() => writer.changes(), `${file}-wal`) : null;
  const durable = wal ? () => (writer.busy() ? wal.durableFromNow() : wal.durable()) : null;
  let closing: Promise<void> | null = null;
  return {
    accounts: onReader('accounts', repository<AccountRepository>(writer, 'accounts')),
    sync,
    resources: repository<ResourceRepository>(writer, 'resources'),
    ...(durable ? { durable } : {}),
    close: () =>
      (closing ??= (async () => {
        await reader.stop().catch(() => undefined);
        await writer.stop();
      })()),
  };
}
