import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { AccountRepository, ResourceRepository, RowExport, SyncRepository } from '../repositories';

import { ioTrace, traceClock } from '../io-trace';
import type { ThreadCall, ThreadMethods, ThreadReply, ThreadRole } from './database-thread';
import { sessionReader } from './sqlite-account-repository';
import { openSqliteRepositories } from './sqlite-repositories';
import { changesReader } from './sqlite-sync-repository';

// A database thread (see database-thread.ts). The writer holds the service's
// repositories over the file; the reader, a read-only connection for the
// pulls and the bearer check. Calls come in the order the request thread made
// them and each runs to its end before the next starts (the repositories are
// synchronous underneath). The log's sync runs on the request thread, up to
// the count of changed rows each answer carries, so it never waits in this queue.

interface Served {
  accounts: Partial<AccountRepository>;
  sync: Partial<SyncRepository>;
  resources: Partial<ResourceRepository>;
  /** Rows the connection has changed so far. */
  changesSoFar(): number;
  durable: boolean;
  close(): Promise<void> | void;
}

const { role, file, totpKey } = workerData as { role: ThreadRole; file: string; totpKey: Uint8Array };
const port = parentPort!;

function errorOf(e: unknown): { message: string; name: string; code?: string } {
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as { code?: unknown }).code;
  return { message: err.message, name: err.name, ...(typeof code === 'string' ? { code } : {}) };
}

function openWriter(): Served {
  const repos = openSqliteRepositories(file, { totpKey: Buffer.from(totpKey) });
  return { ...repos, durable: typeof repos.durable === 'function' };
}

function openReader(): Served {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  return {
    accounts: sessionReader(db),
    sync: changesReader(db),
    resources: {},
    changesSoFar: () => 0,
    durable: false,
    close: () => {
      db.close();
    },
  };
}

function serve(repos: Served): void {
  const send = (reply: ThreadReply) => port.postMessage({ ...reply, changes: repos.changesSoFar() });
  const exports = new Map<number, RowExport>();
  let nextExport = 1;

  async function run(call: ThreadCall): Promise<unknown> {
    switch (call.target) {
      case 'close':
        for (const open of exports.values()) await open.close();
        exports.clear();
        return repos.close();
      case 'export': {
        const open = exports.get(call.handle);
        // Closing twice is allowed; a page after the close is not.
        if (!open && call.method === 'close') return undefined;
        if (!open) throw new Error('export closed');
        if (call.method === 'close') {
          exports.delete(call.handle);
          return open.close();
        }
        return open.page(...(call.args as Parameters<RowExport['page']>));
      }
      default: {
        const repo = repos[call.target] as Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;
        const method = repo[call.method];
        if (typeof method !== 'function') throw new Error(`no ${call.target}.${call.method} on the ${role} thread`);
        const value = await method(...call.args);
        if (call.target === 'sync' && call.method === 'openExport' && value) {
          const handle = nextExport++;
          exports.set(handle, value as RowExport);
          return { handle };
        }
        return value;
      }
    }
  }

  const methodsOf = (o: object) => Object.keys(o).filter((k) => typeof (o as Record<string, unknown>)[k] === 'function');
  const methods: ThreadMethods = { accounts: methodsOf(repos.accounts), sync: methodsOf(repos.sync), resources: methodsOf(repos.resources), durable: repos.durable };
  port.on('message', (call: ThreadCall) => {
    const trace = ioTrace;
    const start = trace ? traceClock() : 0;
    const stamp = trace ? () => trace(`${role}:${call.target}${'method' in call ? `.${call.method}` : ''}`, start) : null;
    (stamp ? run(call).finally(stamp) : run(call)).then(
      (value) => send({ id: call.id, ok: true, value }),
      (e: unknown) => send({ id: call.id, ok: false, error: errorOf(e) }),
    );
  });
  send({ id: 0, ok: true, value: methods });
}

let opened: Served | null = null;
try {
  opened = role === 'writer' ? openWriter() : openReader();
} catch (e) {
  // Told, not thrown: the request thread stops this thread and reports why.
  port.postMessage({ id: 0, ok: false, error: errorOf(e), changes: 0 });
}
if (opened) serve(opened);
