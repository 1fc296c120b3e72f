// expo-sqlite's web worker starts with the page (scripts/page-worker.ts) or on
// the first call, and Chromium cannot start a worker while the page's thread
// is blocked in a synchronous call: the entry opens the app's file here,
// asynchronously, before it loads the router. Without waiting, it also asks,
// in one read, what the file needs:
// - a file at today's schema gets its pragmas, and the store's first use then
//   skips the migrations' and the repair's reads (each a synchronous round
//   trip to the worker while the first screen waits);
// - a fresh file gets its schema (a script that stops at its guard on any
//   other file) and the pragmas, so the worker writes the schema while the
//   page evaluates the app;
// - any other file is left to the store's migrations, as on the phone.
// The store takes this connection on its first use. Its synchronous calls
// queue behind whatever was sent here; where the answer has not come back by
// then, it reads the file's facts itself.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { markStart } from '@/lib/start-marks';
import { OPEN_PRAGMAS, SCHEMA_PRAGMAS } from '@/platform/database-journal';

import { guardedFreshScript, NOT_FRESH } from './migrations/migrate';
import { SCHEMA_FACTS_SQL, startWork, type SchemaFacts, type StartedDatabase } from './start-check';

/** The store opens the file on its first use (src/store/native-database.ts). */
export const OPENS_ON_FIRST_USE = true;

interface Started {
  name: string;
  native: SQLiteDatabase;
  /** Set once the start's read has come back: what was sent after it. */
  sent: 'nothing' | 'fresh schema' | 'pragmas' | null;
  /** The pragmas sent for a current file are applied. */
  pragmasSet: boolean;
}

let started: Started | null = null;

const stillHeld = (s: Started) => started === s;

/** Resolves once the worker is up and the file open; the start's read and what follows it may still be on their way. */
export async function startDatabase(name: string): Promise<void> {
  const native = await openDatabaseAsync(name, { enableChangeListener: true });
  const held: Started = { name, native, sent: null, pragmasSet: false };
  started = held;
  // The locking mode comes before any read: a file in this mode opens no other way.
  if (SCHEMA_PRAGMAS) native.execAsync(SCHEMA_PRAGMAS).catch(() => undefined);
  native.getFirstAsync<SchemaFacts>(SCHEMA_FACTS_SQL).then(
    (facts) => {
      // Usually after the store's first use: the page's thread sees the answer only once the router's evaluation is done.
      markStart('database facts read');
      if (stillHeld(held)) sendForFile(held, startWork(facts));
    },
    (e: unknown) => {
      if (stillHeld(held)) held.sent = 'nothing';
      log.warn('[database] reading the file at start failed; the migrations look again:', failureMessage(e));
    },
  );
}

function sendForFile(held: Started, work: ReturnType<typeof startWork>): void {
  const { native } = held;
  if (work === 'current') {
    held.sent = 'pragmas';
    if (!OPEN_PRAGMAS) {
      held.pragmasSet = true;
      return;
    }
    native.execAsync(OPEN_PRAGMAS).then(
      () => {
        held.pragmasSet = true;
        markStart('database pragmas set');
      },
      (e: unknown) => log.warn('[database] the pragmas failed at start; the store sets them again:', failureMessage(e)),
    );
    return;
  }
  if (work !== 'fresh') {
    held.sent = 'nothing';
    return;
  }
  held.sent = 'fresh schema';
  native.execAsync([SCHEMA_PRAGMAS, guardedFreshScript(), OPEN_PRAGMAS].filter(Boolean).join('\n')).catch((e: unknown) => {
    const message = failureMessage(e);
    if (!message.includes(NOT_FRESH)) log.warn('[database] the fresh schema failed at start; the migrations retry:', message);
  });
}

/**
 * The connection startDatabase opened (once); null when there is none. It is
 * current when the file needs nothing, its pragmas then set; otherwise the
 * store sets them again (a no-op when the start did) and migrates.
 */
export function takeStartedDatabase(name: string): StartedDatabase | null {
  if (started?.name !== name) return null;
  const held = started;
  started = null;
  const { native } = held;
  // The start's read has not come back: ask now, behind what is queued.
  if (held.sent === null) {
    let work: ReturnType<typeof startWork> = 'migrate';
    try {
      work = startWork(native.getFirstSync<SchemaFacts>(SCHEMA_FACTS_SQL));
    } catch (e) {
      log.warn('[database] reading the file at start failed; the migrations look again:', failureMessage(e));
    }
    if (work !== 'current') return { native, current: false };
  } else if (held.sent !== 'pragmas') {
    // A guarded script that stopped (or failed) left its transaction open.
    if (held.sent === 'fresh schema' && native.isInTransactionSync()) native.execSync('ROLLBACK');
    return { native, current: false };
  }
  // Set here when the start's were not (yet) seen to be: a no-op after them, and a failure throws as the store's own would.
  if (!held.pragmasSet && OPEN_PRAGMAS) native.execSync(OPEN_PRAGMAS);
  return { native, current: true };
}
