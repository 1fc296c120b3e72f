import { createHash, randomUUID } from 'node:crypto';

import type { SqliteHandle } from '@/store/sqlite-handle';
import type { SyncStore } from '@/sync/sync-engine';

import type { FaultProxy } from './fault-proxy';

// One simulated phone: the app's own store, repositories, account client, REST
// core and sync engine, loaded in a module registry of its own (so its own
// in-memory database, tokens and caches), talking to the service over HTTP
// through its own fault proxy. Jest-only: it needs jest.isolateModules.
// Given a database file, the device can be killed mid-pass and reopened on it,
// as the system kills and the user restarts the app.

type Mods = {
  database: typeof import('@/store/database');
  account: typeof import('@/sync/account-client');
  rest: typeof import('@/sync/rest-core');
  engine: typeof import('@/sync/sync-engine');
  syncStore: typeof import('@/sync/sqlite-sync-store');
  goals: typeof import('@/store/goals-repository');
  tasks: typeof import('@/store/tasks-repository');
  links: typeof import('@/store/goal-links-repository');
  plan: typeof import('@/store/day-plan');
  journal: typeof import('@/store/journal-repository');
  reflections: typeof import('@/store/goal-reflections');
  clock: typeof import('@/lib/server-clock');
};

export type Op =
  | { k: 'goal.create'; title: string }
  | { k: 'goal.edit'; pick: number; title: string }
  | { k: 'goal.delete'; pick: number }
  | { k: 'task.create'; goal: number | null; text: string }
  | { k: 'task.toggle'; pick: number }
  | { k: 'task.delete'; pick: number }
  | { k: 'link.create'; from: number; to: number }
  | { k: 'link.delete'; pick: number }
  | { k: 'item.plan'; goal: number; day: number }
  | { k: 'item.done'; pick: number }
  | { k: 'item.remove'; pick: number }
  | { k: 'log.canonical'; item: number; minutes: number }
  | { k: 'log.session'; item: number; minutes: number }
  | { k: 'log.delete'; pick: number }
  | { k: 'journal.write'; day: number; mood: number | null; note: string | null }
  | { k: 'journal.delete'; day: number }
  | { k: 'reflection.create'; goal: number; note: string }
  | { k: 'reflection.edit'; pick: number; note: string };

/** What a device writes under one goal, by the goal's id. */
export type UnderGoal = 'plan-and-log' | 'task' | 'task-planned' | 'reflection' | 'link';

export interface QueuedChange {
  entity: string;
  rowId: string;
  op: string;
  baseVersion: number;
  payload: string;
}

export const DAYS = ['2026-03-02', '2026-03-03', '2026-03-04'];

/**
 * Where in a pass the process dies: before the push goes out, after the server
 * got it and before its answer is applied, part way through applying the
 * answer, after part of a pulled page was written, and between a written page
 * and its cursor.
 */
export const KILL_POINTS = ['before-push', 'push-sent', 'push-answer', 'pull-slice', 'pull-cursor'] as const;
export type KillPoint = (typeof KILL_POINTS)[number];

/** Thrown inside a pass at its kill point; nothing of the process runs after it. */
class Killed extends Error {}

export interface SimDevice {
  name: string;
  proxy: FaultProxy;
  sqlite: SqliteHandle;
  /** The device's own account client. */
  account: Mods['account'];
  clientId(): Promise<string>;
  signIn(email: string, password: string): Promise<void>;
  /** A fresh sync store for a new session (signIn does it). */
  resetStore(): void;
  signOut(): Promise<void>;
  /** One engine pass; a failure (a fault) is reported, not thrown. */
  sync(): Promise<{ ok: boolean; error?: string }>;
  /** "Clear all data" as the app does it: the service first, then the local wipe. */
  clearAllData(password: string): Promise<void>;
  /** Rows of the synced tables, soft-deleted ones included. */
  syncedRowCount(): number;
  write(op: Op): Promise<void>;
  /** Ids of the live goals, in the order ops pick them. */
  liveGoals(): { id: string; title: string | null; status: string | null }[];
  /** Writes under a goal by its id (as a phone does with the goal open). */
  writeUnder(goalId: string, what: UnderGoal, minutes: number): Promise<void>;
  /** The goal's status changed, or its title (by its id). */
  editGoal(goalId: string, patch: { title?: string; status?: string }): Promise<void>;
  outbox(): QueuedChange[];
  /** Cursor moves that went backwards. */
  readonly cursorRegressions: string[];
  /**
   * One pass killed at `at` (`nth` counts answers or pages where there are
   * several), then the app reopened on the same file. Whether the kill point
   * was reached: a pass with nothing to push or pull may end before it.
   */
  crash(at: KillPoint, nth: number): Promise<boolean>;
  /** Closes the database. */
  close(): void;
  /** How far the device holds the service's clock ahead of its own (from the answers' X-Server-Time). */
  serverSkewMs(): number;
  /** Makes the ids of new rows follow the seed from now on. */
  seedIds(seed: number): void;
}

// The system's key store outlives the app's process, so a reopened app finds its tokens.
function memorySecureStore(values: Map<string, string>) {
  return {
    secureStorage: {
      getItem: async (k: string) => values.get(k) ?? null,
      setItem: async (k: string, v: string) => {
        values.set(k, v);
      },
      deleteItem: async (k: string) => {
        values.delete(k);
      },
    },
  };
}

/**
 * Row ids from a seed, so a replayed run picks the same rows (rows are picked
 * by id order); random ones until a run seeds them.
 */
function idSource(name: string) {
  let seed: number | null = null;
  let n = 0;
  return {
    seed(value: number) {
      seed = value;
      n = 0;
    },
    next(): string {
      if (seed === null) return randomUUID();
      const h = createHash('sha256').update(`${seed}:${name}:${(n += 1)}`).digest('hex');
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
    },
  };
}

function loadModules(
  apiBase: string,
  keys: Map<string, string>,
  ids: ReturnType<typeof idSource>,
  file: string | undefined,
  opened: { close?: () => void },
): Mods {
  let mods: Mods | undefined;
  const previous = process.env.EXPO_PUBLIC_API_BASE;
  process.env.EXPO_PUBLIC_API_BASE = apiBase;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    jest.isolateModules(() => {
      jest.doMock('@/platform/secure-store', () => memorySecureStore(keys));
      jest.doMock('expo-crypto', () => ({ ...jest.requireActual('expo-crypto'), randomUUID: () => ids.next() }));
      jest.doMock('@/store/native-database', () => ({
        openNativeDatabase<S extends Record<string, unknown>>(_name: string, schema: S, onOpen?: (sqlite: SqliteHandle) => void) {
          /* eslint-disable @typescript-eslint/no-require-imports -- inside the registry of this device */
          const { drizzle } = require('drizzle-orm/better-sqlite3') as typeof import('drizzle-orm/better-sqlite3');
          const { openBetterHandle } = require('@test/kit/better-sqlite-handle') as typeof import('@test/kit/better-sqlite-handle');
          /* eslint-enable @typescript-eslint/no-require-imports */
          const { sqlite, raw } = openBetterHandle(file ?? ':memory:');
          opened.close = () => raw.close();
          onOpen?.(sqlite);
          return { sqlite, db: drizzle(raw, { schema }) };
        },
      }));
      /* eslint-disable @typescript-eslint/no-require-imports -- a module registry of its own needs require */
      mods = {
        database: require('@/store/database'),
        account: require('@/sync/account-client'),
        rest: require('@/sync/rest-core'),
        engine: require('@/sync/sync-engine'),
        syncStore: require('@/sync/sqlite-sync-store'),
        goals: require('@/store/goals-repository'),
        tasks: require('@/store/tasks-repository'),
        links: require('@/store/goal-links-repository'),
        plan: require('@/store/day-plan'),
        journal: require('@/store/journal-repository'),
        reflections: require('@/store/goal-reflections'),
        clock: require('@/lib/server-clock'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    warn.mockRestore();
    // Assigning undefined would store the text "undefined" for later test files of this worker.
    if (previous === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
    else process.env.EXPO_PUBLIC_API_BASE = previous;
  }
  return mods!;
}

export interface SimDeviceOptions {
  /** The database file; without one the database is in memory and the device cannot crash. */
  file?: string;
  /** Runs on every opened database, the first and each reopened one. */
  onOpen?: (sqlite: SqliteHandle) => void;
  /** Runs before a killed device's database is closed. */
  onKill?: (sqlite: SqliteHandle) => void;
}

export function createSimDevice(name: string, proxy: FaultProxy, options: SimDeviceOptions = {}): SimDevice {
  const keys = new Map<string, string>();
  const ids = idSource(name);
  const opened: { close?: () => void } = {};
  const open = () => {
    const mods = loadModules(`${proxy.url}/api`, keys, ids, options.file, opened);
    options.onOpen?.(mods.database.sqlite);
    return mods;
  };
  let m = open();
  let sqlite = m.database.sqlite;
  const cursorRegressions: string[] = [];
  let store = new m.syncStore.SqliteSyncStore();

  const live = <T>(sql: string): T[] => sqlite.getAllSync<T>(sql);
  const pick = <T>(rows: T[], index: number): T | undefined => (rows.length ? rows[index % rows.length] : undefined);
  // Rows are picked by index over id order, so two devices holding the same rows pick the same one.
  const goals = () => live<{ id: string; version: number; title: string | null }>('SELECT id, version, title FROM goals WHERE deleted_at IS NULL ORDER BY id');
  const tasks = () => live<{ id: string; completed: number }>('SELECT id, completed FROM tasks WHERE deleted_at IS NULL ORDER BY id');
  const links = () => live<{ id: string; version: number }>('SELECT id, version FROM goal_dependencies WHERE deleted_at IS NULL ORDER BY id');
  const items = () =>
    live<{ id: string; version: number; date: string | null; ref_type: string | null; ref_id: string | null; title: string | null; status: string | null; completed_at: string | null; sort_order: number }>(
      'SELECT * FROM day_items WHERE deleted_at IS NULL ORDER BY id',
    );
  const logs = () => live<{ id: string }>('SELECT id FROM time_logs WHERE deleted_at IS NULL ORDER BY id');
  const reflections = () => live<{ id: string; version: number; goal_id: string }>('SELECT id, version, goal_id FROM goal_reflections WHERE deleted_at IS NULL ORDER BY id');

  function resetStore(): void {
    store = new m.syncStore.SqliteSyncStore();
    const setCursor = store.setCursor.bind(store);
    store.setCursor = (cursor: number) => {
      const before = store.getCursor();
      if (cursor < before) cursorRegressions.push(`${name}: ${before} -> ${cursor}`);
      setCursor(cursor);
    };
  }

  async function write(op: Op): Promise<void> {
    switch (op.k) {
      case 'goal.create':
        await m.goals.createGoal({ title: op.title });
        return;
      case 'goal.edit': {
        const g = pick(goals(), op.pick);
        if (g) await m.goals.updateGoal({ id: g.id }, { title: op.title });
        return;
      }
      case 'goal.delete': {
        const g = pick(goals(), op.pick);
        if (g) await m.goals.deleteGoal({ id: g.id, version: g.version });
        return;
      }
      case 'task.create': {
        const g = op.goal === null ? undefined : pick(goals(), op.goal);
        if (g) await m.tasks.createGoalTask(g.id, op.text);
        else await m.tasks.createTask(op.text);
        return;
      }
      case 'task.toggle': {
        const t = pick(tasks(), op.pick);
        if (t) await m.tasks.completeTaskById(t.id, t.completed !== 1);
        return;
      }
      case 'task.delete': {
        const t = pick(tasks(), op.pick);
        if (t) await m.tasks.deleteTask(t.id);
        return;
      }
      case 'link.create': {
        const all = goals();
        const a = pick(all, op.from);
        const b = pick(all, op.to);
        if (a && b && a.id !== b.id) await m.links.createDependency(a.id, b.id, 'helps');
        return;
      }
      case 'link.delete': {
        const l = pick(links(), op.pick);
        if (l) await m.links.deleteDependency({ id: l.id, version: l.version });
        return;
      }
      case 'item.plan': {
        const g = pick(goals(), op.goal);
        if (g) await m.plan.createDayItem({ date: DAYS[op.day % DAYS.length], refType: 'goal', refId: g.id, title: g.title });
        return;
      }
      case 'item.done': {
        const i = pick(items(), op.pick);
        if (i) {
          await m.plan.markDone({
            id: i.id,
            version: i.version,
            date: i.date,
            refType: i.ref_type,
            refId: i.ref_id,
            title: i.title,
            status: i.status,
            completedAt: i.completed_at,
            sortOrder: i.sort_order,
          });
        }
        return;
      }
      case 'item.remove': {
        const i = pick(items(), op.pick);
        if (i) await m.plan.removeDayItem(i.id);
        return;
      }
      case 'log.canonical':
      case 'log.session': {
        const i = pick(items(), op.item);
        if (!i) return;
        const ref = { id: i.id, refType: i.ref_type ?? 'goal', refId: i.ref_id };
        if (op.k === 'log.canonical') await m.plan.logTime(ref, op.minutes, i.date);
        else await m.plan.addSession(ref, op.minutes, i.date);
        return;
      }
      case 'log.delete': {
        const l = pick(logs(), op.pick);
        if (l) await m.plan.deleteSession(l.id);
        return;
      }
      case 'journal.write':
        await m.journal.upsertEntry(DAYS[op.day % DAYS.length], { moodLevel: op.mood as 1 | 2 | 3 | 4 | 5 | null, note: op.note });
        return;
      case 'journal.delete': {
        const entry = await m.journal.loadEntryForDate(DAYS[op.day % DAYS.length]);
        if (entry) await m.journal.deleteEntry(entry);
        return;
      }
      case 'reflection.create': {
        const g = pick(goals(), op.goal);
        if (g) await m.reflections.createReflection(g.id, op.note);
        return;
      }
      case 'reflection.edit': {
        const r = pick(reflections(), op.pick);
        if (r) await m.reflections.updateReflection({ id: r.id, version: r.version }, r.goal_id, op.note);
        return;
      }
    }
  }

  async function writeUnder(goalId: string, what: UnderGoal, minutes: number): Promise<void> {
    const date = DAYS[minutes % DAYS.length];
    switch (what) {
      case 'plan-and-log': {
        const item = await m.plan.createDayItem({ date, refType: 'goal', refId: goalId, title: 'under' });
        await m.plan.addSession({ id: item, refType: 'goal', refId: goalId }, minutes, date);
        return;
      }
      case 'task':
        await m.tasks.createGoalTask(goalId, 'under');
        return;
      case 'task-planned': {
        const task = await m.tasks.createGoalTask(goalId, 'under');
        await m.plan.createDayItem({ date, refType: 'task', refId: task, title: 'under' });
        return;
      }
      case 'reflection':
        await m.reflections.createReflection(goalId, 'under');
        return;
      case 'link': {
        const other = goals().find((g) => g.id !== goalId);
        if (other) await m.links.createDependency(other.id, goalId, 'helps');
        return;
      }
    }
  }

  /** The store and transport of one pass, dying at the kill point. */
  function doomed(at: KillPoint, nth: number): { store: SyncStore; api: Mods['rest']['syncApi']; reached: () => boolean } {
    let reached = false;
    let answers = 0;
    let pages = 0;
    const kill = (): never => {
      reached = true;
      throw new Killed(`${name} killed at ${at}`);
    };
    const api = m.rest.syncApi;
    const s = store;
    const killing: SyncStore = {
      getCursor: () => s.getCursor(),
      setCursor: (cursor) => (at === 'pull-cursor' && ++pages >= nth ? kill() : s.setCursor(cursor)),
      listOutbox: () => {
        const listed = s.listOutbox();
        if (at === 'before-push' && (listed as unknown[]).length > 0) kill();
        return listed;
      },
      removeOutbox: (id) => {
        if (at === 'push-answer' && ++answers >= nth) kill();
        return s.removeOutbox(id);
      },
      applyChange: (change) => s.applyChange(change),
      resolveConflict: s.resolveConflict ? (mutation, serverRow, version) => s.resolveConflict!(mutation, serverRow, version) : undefined,
      ackPush: (entity, id, version) => s.ackPush(entity, id, version),
      resetSynced: () => s.resetSynced(),
      applyBatch: async (changes) => {
        if (at !== 'pull-slice' || changes.length === 0 || ++pages < nth) return s.applyBatch(changes);
        // The page's first transactions committed, the process gone before the rest.
        await s.applyBatch(changes.slice(0, Math.ceil(changes.length / 2)));
        return kill();
      },
    };
    return {
      store: killing,
      api: {
        push: async (clientId, mutations) => {
          const answer = await api.push(clientId, mutations);
          if (at === 'push-sent') kill();
          return answer;
        },
        pull: (since, limit) => api.pull(since, limit),
      },
      reached: () => reached,
    };
  }

  /** The app started again on the file the killed one left. */
  function reopen(): void {
    const cursorBefore = store.getCursor();
    options.onKill?.(sqlite);
    opened.close?.();
    m = open();
    sqlite = m.database.sqlite;
    resetStore();
    const cursorAfter = store.getCursor();
    if (cursorAfter < cursorBefore) cursorRegressions.push(`${name}: ${cursorBefore} -> ${cursorAfter} across a restart`);
  }

  return {
    name,
    proxy,
    get sqlite() {
      return sqlite;
    },
    get account() {
      return m.account;
    },
    clientId: () => m.account.getClientId(),
    async signIn(email, password) {
      const result = await m.account.login(email, password);
      if ('requires2FA' in result) throw new Error('unexpected two-factor step');
      resetStore();
    },
    resetStore,
    async signOut() {
      await m.account.logout();
    },
    async sync() {
      try {
        await m.engine.syncOnce({ store, api: m.rest.syncApi, clientId: await m.account.getClientId() });
        return { ok: true };
      } catch (e) {
        return { ok: false, error: (e as Error).message };
      }
    },
    async clearAllData(password) {
      await m.rest.apiRequest('DELETE', '/auth/users/me/data', { password });
      m.database.wipeLocalData();
    },
    syncedRowCount: () =>
      Object.keys(m.database.SYNC_TABLES).reduce(
        (n, table) => n + (sqlite.getFirstSync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0),
        0,
      ),
    write,
    liveGoals: () => live<{ id: string; title: string | null; status: string | null }>('SELECT id, title, status FROM goals WHERE deleted_at IS NULL ORDER BY id'),
    writeUnder,
    editGoal: (goalId, patch) => m.goals.updateGoal({ id: goalId }, patch),
    outbox: () =>
      sqlite.getAllSync<QueuedChange>(
        'SELECT entity, row_id AS rowId, op, base_version AS baseVersion, payload FROM _outbox ORDER BY created_at, rowid',
      ),
    cursorRegressions,
    async crash(at, nth) {
      if (!options.file) throw new Error(`${name} has no database file to reopen`);
      const pass = doomed(at, nth);
      try {
        // The pass's own pull slices stay small, so a pass has pages to die between.
        await m.engine.syncOnce({ store: pass.store, api: pass.api, clientId: await m.account.getClientId(), pullLimit: 7 });
      } catch (e) {
        if (!(e instanceof Killed)) {
          // A fault ended the pass before its kill point: the app lives on.
          return false;
        }
      }
      if (!pass.reached()) return false;
      reopen();
      return true;
    },
    close: () => opened.close?.(),
    seedIds: (seed) => ids.seed(seed),
    serverSkewMs: () => m.clock.serverSkewMs(),
  };
}
