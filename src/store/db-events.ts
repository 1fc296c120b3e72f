// The table-change bus: the database's per-row change reports become per-table
// stamps and one batched call per subscriber, so a pulled page or a delete
// cascade costs each screen one reload instead of one per row.
import { startTransition } from 'react';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

import type { Subscription, TableChange } from './sqlite-handle';
import { TABLE_NAMES } from './tables';

/** Table names by declaration, e.g. `TABLE.dayItems` is 'day_items'. */
export const TABLE = TABLE_NAMES;

export type TableName = (typeof TABLE)[keyof typeof TABLE];

export const DEBOUNCE_MS = 80;
export const MAX_WAIT_MS = 250;
/** While deliveries are held (a pull writing page after page), one delivery at most this often. */
export const HELD_INTERVAL_MS = 1500;
/** How long after a local write its change reports pass a hold. */
export const LOCAL_WRITE_WINDOW_MS = 1000;

export interface ChangeSource {
  addChangeListener(listener: (change: TableChange) => void): Subscription;
}

interface BusSubscription {
  tables: ReadonlySet<string>;
  callback: () => void;
}

export interface TableChangeBus {
  onTablesChange(tables: readonly string[], callback: () => void): Subscription;
  tablesStamp(tables: readonly string[]): number;
  /** Whether the database's change reports reach the stamps (from the first subscription on). */
  hearsChanges(): boolean;
  /** Marks tables as changed without a database report (bulk deletes may not report). */
  notifyTablesChanged(tables: readonly string[], options?: { deliverNow?: boolean }): void;
  /** Where change reports come from; the listener is installed with the first subscription. */
  bindChangeSource(source: ChangeSource): void;
  /**
   * Until the returned release is called, changes are delivered at most once
   * every `intervalMs` (null: not at all) instead of after each burst; the
   * release delivers what is pending at once. Such deliveries reach the first
   * subscriber at once and each further one in a later task. Calling the
   * release again does nothing. Of several holds the shortest interval counts.
   */
  holdDeliveries(intervalMs?: number | null): () => void;
  /**
   * A write of the person's own has just been made: for the next
   * `LOCAL_WRITE_WINDOW_MS` changes are delivered after the usual debounce even
   * under a hold, so an edit made during a long pull shows at once. Batched
   * reports (a pulled page's transaction) stay held, and a hold without
   * deliveries closes a window opened before it.
   */
  noteLocalWrite(): void;
}

export function createTableChangeBus(): TableChangeBus {
  // A Set iterates in insertion order, visits members added during the walk and
  // skips members removed before their turn: exactly the delivery rule.
  const subscriptions = new Set<BusSubscription>();
  let pending = new Set<string>();
  // Tables changed under a hold, delivered at its interval or its release: a
  // local write's delivery in the meantime leaves them waiting.
  let held = new Set<string>();
  let heldTimer: ReturnType<typeof setTimeout> | null = null;
  let counter = 0;
  const stamps = new Map<string, number>();
  let debounceTimer: ReturnType<typeof setTimeout> | null = null;
  let maxWaitTimer: ReturnType<typeof setTimeout> | null = null;
  let source: ChangeSource | null = null;
  let wantListener = false;
  let listening = false;
  // The intervals of the holds in force; Infinity for a hold without deliveries.
  const holds: number[] = [];
  let localWriteUntil = 0;

  const installListener = () => {
    if (listening || !wantListener || !source) return;
    listening = true;
    // Stays for the rest of the process, also when every subscriber has left.
    source.addChangeListener((change) => report(change?.tableName, change?.batched === true));
  };

  function report(tableName: string | undefined | null, batched = false) {
    if (!tableName) return;
    counter += 1;
    stamps.set(tableName, counter);
    // A pulled page's reports stay held also in a local write's window: at
    // sign-in the account's local reset opens one just as the pull begins.
    if (holds.length > 0 && (batched || Date.now() >= localWriteUntil)) {
      held.add(tableName);
      const interval = Math.min(...holds);
      if (heldTimer === null && interval !== Infinity) heldTimer = setTimeout(deliverHeld, interval);
      return;
    }
    pending.add(tableName);
    // A local write's delivery during a hold is spread too: the pull's pages
    // keep the database busy, and each reload waits behind the page in hand.
    const run = () => deliver(holds.length > 0);
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(run, DEBOUNCE_MS);
    if (maxWaitTimer === null) maxWaitTimer = setTimeout(run, MAX_WAIT_MS);
  }

  const hits = (sub: BusSubscription, taken: Set<string>) => {
    for (const name of taken) if (sub.tables.has(name)) return true;
    return false;
  };
  const call = (sub: BusSubscription) => {
    try {
      sub.callback();
    } catch (e) {
      log.warn('[db-events] subscriber threw:', failureMessage(e));
    }
  };

  function deliverHeld() {
    if (heldTimer !== null) clearTimeout(heldTimer);
    heldTimer = null;
    for (const name of held) pending.add(name);
    held = new Set();
    deliver(true);
  }

  /**
   * Calls the subscribers of the pending tables. Spread (during or at the end
   * of a hold): the first now and each further one in a task of its own, so the
   * screen draws frames between the reloads instead of freezing for all of
   * them, and what they set renders as a transition (in slices); a subscriber
   * that leaves before its turn is not called.
   */
  function deliver(spread = false) {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    if (maxWaitTimer !== null) clearTimeout(maxWaitTimer);
    debounceTimer = null;
    maxWaitTimer = null;
    const taken = pending;
    pending = new Set();
    if (taken.size === 0) return;
    if (!spread) {
      for (const sub of subscriptions) if (hits(sub, taken)) call(sub);
      return;
    }
    const queue = [...subscriptions].filter((sub) => hits(sub, taken));
    const next = () => {
      let sub = queue.shift();
      while (sub && !subscriptions.has(sub)) sub = queue.shift();
      if (!sub) return;
      // The screens' state changes render in slices too, not in one long frame.
      startTransition(() => call(sub));
      if (queue.length > 0) setTimeout(next, 0);
    };
    next();
  }

  return {
    onTablesChange(tables, callback) {
      const sub: BusSubscription = { tables: new Set(tables), callback };
      subscriptions.add(sub);
      wantListener = true;
      installListener();
      return { remove: () => void subscriptions.delete(sub) };
    },
    hearsChanges: () => listening,
    tablesStamp(tables) {
      let max = 0;
      for (const name of tables) max = Math.max(max, stamps.get(name) ?? 0);
      return max;
    },
    notifyTablesChanged(tables, options) {
      for (const name of tables) report(name);
      if (options?.deliverNow) deliver();
    },
    bindChangeSource(next) {
      source = next;
      installListener();
    },
    holdDeliveries(intervalMs = HELD_INTERVAL_MS) {
      const interval = intervalMs ?? Infinity;
      holds.push(interval);
      // A hold without deliveries (a first pull, just after sign-in) closes the
      // window of writes made before it: the sign-in's own reset of the account
      // would otherwise reload every screen while the first pages land.
      if (interval === Infinity) localWriteUntil = 0;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds.splice(holds.indexOf(interval), 1);
        if (holds.length === 0) deliverHeld();
      };
    },
    noteLocalWrite() {
      localWriteUntil = Date.now() + LOCAL_WRITE_WINDOW_MS;
    },
  };
}

// The process-wide bus; the database module binds it to the open handle.
const bus = createTableChangeBus();

export function onTablesChange(tables: readonly string[], callback: () => void): Subscription {
  return bus.onTablesChange(tables, callback);
}

export function tablesStamp(tables: readonly string[]): number {
  return bus.tablesStamp(tables);
}

export function hearsTableChanges(): boolean {
  return bus.hearsChanges();
}

export function notifyTablesChanged(tables: readonly string[], options?: { deliverNow?: boolean }): void {
  bus.notifyTablesChanged(tables, options);
}

export function bindChangeSource(source: ChangeSource): void {
  bus.bindChangeSource(source);
}

export function holdDeliveries(intervalMs?: number | null): () => void {
  return bus.holdDeliveries(intervalMs);
}

export function noteLocalWrite(): void {
  bus.noteLocalWrite();
}
