import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { Repositories, RowExport } from '../repositories';

import type { ThreadCall, ThreadMethods, ThreadReply, ThreadRole } from './database-thread';
import { sessionReader } from './sqlite-account-repository';
import { openSqliteRepositories } from './sqlite-repositories';
import { changesReader } from './sqlite-sync-repository';

// A database thread (see database-thread.ts). The writer holds the service's
// repositories over the file; the reader, a read-only connection for the
// pulls. Calls come in the order the request thread made them and each runs
// to its end before the next starts (the repositories are synchronous
// underneath). The log's sync runs on the request thread, up to the count of
// changed rows each answer carries, so it never waits in this queue.

const { role, file, totpKey } = workerData as { role: ThreadRole; file: string; totpKey: Uint8Array };
const port = parentPort!;

/** Rows the writer has changed so far, with every answer: the request thread syncs the log up to there. */
let changesSoFar: () => number = () => 0;
const send = (reply: ThreadReply) => port.postMessage({ ...reply, changes: changesSoFar() });

function errorOf(e: unknown): { message: string; name: string; code?: string } {
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as { code?: unknown }).code;
  return { message: err.message, name: err.name, ...(typeof code === 'string' ? { code } : {}) };
}

function openReader(): Pick<Repositories, 'sync' | 'close'> & { accounts: Pick<Repositories['accounts'], 'isSessionActive'> } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  return { sync: changesReader(db) as Repositories['sync'], accounts: sessionReader(db), close: () => {
      db.close();
    },
  };
}

let repos: { accounts?: Partial<Repositories['accounts']>; sync?: Partial<Repositories['sync']>; resources?: Repositories['resources']; durable?: () => Promise<void>; close(): Promise<void> | void };
try {
  if (role === 'writer') {
    const opened = openSqliteRepositories(file, { totpKey: Buffer.from(totpKey) });
    changesSoFar = opened.changesSoFar;
    repos = opened;
  } else {
    repos = openReader();
  }
} catch (e) {
  send({ id: 0, ok: false, error: errorOf(e) });
  throw e;
}

const exports = new Map<number, RowExport>();
let nextExport = 1;

const methodsOf = (o: object | undefined) => (o ? Object.keys(o).filter((k) => typeof (o as Record<string, unknown>)[k] === 'function') : []);
const methods: ThreadMethods = {
  accounts: methodsOf(repos.accounts),
  sync: methodsOf(repos.sync),
  resources: methodsOf(repos.resources),
  durable: role === 'writer' && typeof repos.durable === 'function',
};
send({ id: 0, ok: true, value: methods });

async function run(call: ThreadCall): Promise<unknown> {
  switch (call.target) {
    case 'close':
      for (const open of exports.values()) await open.close();
      exports.clear();
      return repos.close();
    case 'export': {
      const open = exports.get(call.handle);
      if (!open) throw new Error('export closed');
      if (call.method === 'close') {
        exports.delete(call.handle);
        return open.close();
      }
      return open.page(...(call.args as Parameters<RowExport['page']>));
    }
    default: {
      const repo = repos[call.target] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> | undefined;
      if (!repo || typeof repo[call.method] !== 'function') throw new Error(`no ${call.target}.${call.method} on the ${role} thread`);
      const value = await repo[call.method](...call.args);
      if (call.target === 'sync' && call.method === 'openExport' && value) {
        const handle = nextExport++;
        exports.set(handle, value as RowExport);
        return { handle };
      }
      return value;
    }
  }
}

port.on('message', (call: ThreadCall) => {
  run(call).then(
    (value) => send({ id: call.id, ok: true, value }),
    (e: unknown) => send({ id: call.id, ok: false, error: errorOf(e) }),
  );
});
