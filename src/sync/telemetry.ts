import { todayStr } from '@/domain/local-date';
import { inTransaction, newId, sqlite } from '@/store/database';
import { DEVICE_KEY_FAMILIES, DEVICE_KEYS, type DeviceKey } from '@/store/device-keys';
import { deviceFamily, deviceState } from '@/store/device-state';
import { TELEMETRY_BATCH_MAX } from '@/sync/contract/telemetry';

import { API_BASE } from './api-base';
import { httpExchange, REQUEST_TIMEOUT_MS } from './http-exchange';
import { afterSyncPass, getRunState } from './run-state';

// Anonymous usage events. Each is stored at once as one device key of its own and
// sent in batches of 50, 3 s after the last event and at start-up. They carry
// an install id made on the device, never the account: no bearer token. Nothing
// here fails to its caller: events wait, or are dropped.

export interface TelemetryEvent {
  event: string;
  clientEventId: string;
  installId: string;
  platform: 'android';
  ts: string;
  props: Record<string, unknown>;
}

export type TelemetrySurface = 'today' | 'goals' | 'progress' | 'touches' | 'balance';

const ENABLED_KEY = DEVICE_KEYS.telemetryEnabled;
const INSTALL_KEY = DEVICE_KEYS.telemetryInstall;
const INSTALL_TS_KEY = DEVICE_KEYS.telemetryInstallTs;
const ONCE_KEY = DEVICE_KEYS.telemetryOnce;
const DAY_KEY = DEVICE_KEYS.telemetryDay;
const LEGACY_BUFFER_KEY = DEVICE_KEYS.telemetryLegacyBuffer;
const BUFFER = DEVICE_KEY_FAMILIES.telemetryBuffer;

export const TELEMETRY_MAX_BUFFERED = 500;
/** The contract's largest batch. */
export const TELEMETRY_BATCH = TELEMETRY_BATCH_MAX;
export const TELEMETRY_QUIET_MS = 3000;
export const FIRST_SESSION_MS = 3_600_000;

// Coarse buckets, so a property never tells an exact value. Each bucket is
// named by its range and holds values up to and including its upper bound.
const MINUTE_BUCKETS: readonly (readonly [number, string])[] = [
  [0, '0'],
  [5, '1-5'],
  [15, '6-15'],
  [30, '16-30'],
  [60, '31-60'],
  [120, '61-120'],
  [240, '121-240'],
];
const MINUTES_OVER = '241+';

const COUNT_BUCKETS: readonly (readonly [number, string])[] = [
  [0, '0'],
  [1, '1'],
  [3, '2-3'],
  [6, '4-6'],
  [10, '7-10'],
  [20, '11-20'],
];
const COUNT_OVER = '21+';

function bucket(value: number, table: readonly (readonly [number, string])[], over: string): string {
  const n = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  for (const [upTo, label] of table) if (n <= upTo) return label;
  return over;
}

export function minutesBucket(minutes: number): string {
  return bucket(minutes, MINUTE_BUCKETS, MINUTES_OVER);
}

export function countBucket(count: number): string {
  return bucket(count, COUNT_BUCKETS, COUNT_OVER);
}

// Held for the life of the process once read.
let enabledHeld: boolean | null = null;
let installIdHeld: string | null = null;
let dayRecord: Record<string, string> | null = null;
let onceRecord: Record<string, boolean> | null = null;
let bufferedCount: number | null = null;
let legacyMoved = false;
let keyCounter = 0;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
let drainInFlight: Promise<void> | null = null;

function readKey(key: DeviceKey<string>): string | null {
  return deviceState.get(key) ?? null;
}

function writeKey(key: DeviceKey<string>, v: string): void {
  deviceState.set(key, v);
}

function deleteKey(key: DeviceKey<unknown>): void {
  deviceState.remove(key);
}

function readRecord<T>(key: DeviceKey<Record<string, unknown>>): T {
  try {
    return (deviceState.get(key) ?? {}) as T;
  } catch {
    return {} as T;
  }
}

function isEnabled(): boolean {
  if (enabledHeld === null) enabledHeld = readKey(ENABLED_KEY) !== '0';
  return enabledHeld;
}

/** The install id, made with the first event; none when telemetry is off. */
function installId(): string | null {
  if (!isEnabled()) return null;
  if (installIdHeld) return installIdHeld;
  const stored = readKey(INSTALL_KEY);
  if (stored) {
    installIdHeld = stored;
    return stored;
  }
  const made = newId();
  writeKey(INSTALL_KEY, made);
  writeKey(INSTALL_TS_KEY, String(Date.now()));
  installIdHeld = made;
  return made;
}

function inFirstSession(): boolean {
  const made = Number(readKey(INSTALL_TS_KEY));
  return Number.isFinite(made) && made > 0 && Date.now() - made < FIRST_SESSION_MS;
}

function nextBufferKey(): string {
  const ms = String(Date.now()).padStart(14, '0');
  const n = String(keyCounter % 1_000_000).padStart(6, '0');
  keyCounter += 1;
  return `${ms}:${n}`;
}

function countBuffer(): number {
  return deviceFamily.count(BUFFER);
}

function storeBuffered(json: string): void {
  deviceFamily.set(BUFFER, nextBufferKey(), json);
}

/** The buffer of older versions, one JSON list under one key, becomes rows; once per process. */
function moveLegacyBuffer(): void {
  if (legacyMoved) return;
  legacyMoved = true;
  const text = readKey(LEGACY_BUFFER_KEY);
  if (text === null) return;
  try {
    const events: unknown = JSON.parse(text);
    if (Array.isArray(events)) {
      for (const event of events) storeBuffered(JSON.stringify(event));
      if (bufferedCount !== null) bufferedCount += events.length;
    }
  } catch {
    // not a list: its events are lost
  }
  deleteKey(LEGACY_BUFFER_KEY);
}

function applyCap(): void {
  bufferedCount = bufferedCount === null ? countBuffer() : bufferedCount + 1;
  const excess = bufferedCount - TELEMETRY_MAX_BUFFERED;
  if (excess <= 0) return;
  const deleted = deviceFamily.removeFirst(BUFFER, excess);
  bufferedCount -= deleted;
}

function armQuietTimer(): void {
  if (quietTimer !== null) clearTimeout(quietTimer);
  quietTimer = setTimeout(() => {
    quietTimer = null;
    void flush();
  }, TELEMETRY_QUIET_MS);
}

export async function telemetryEnabled(): Promise<boolean> {
  try {
    return isEnabled();
  } catch {
    return true;
  }
}

/** Buffers one event; the caller holds the transaction. */
function recordEvent(event: string, props: Record<string, unknown>): void {
  const install = installId();
  if (!install) return;
  const record: TelemetryEvent = {
    event,
    clientEventId: newId(),
    installId: install,
    platform: 'android',
    ts: new Date().toISOString(),
    props,
  };
  moveLegacyBuffer();
  storeBuffered(JSON.stringify(record));
  applyCap();
  armQuietTimer();
}

/**
 * An event's writes (the install id with the first one, its record, the
 * buffered row, the cap) commit together: at start, when the first screen
 * waits, every commit is a file sync of its own, in the browser a round trip
 * through its storage. An install id made in a write that rolled back is
 * forgotten with it.
 */
function eventWrites<T>(fn: () => T): T {
  const held = installIdHeld;
  try {
    return inTransaction(fn);
  } catch (e) {
    installIdHeld = held;
    throw e;
  }
}

export async function track(event: string, props: Record<string, unknown> = {}): Promise<void> {
  try {
    eventWrites(() => recordEvent(event, props));
  } catch {
    // telemetry never fails its caller
  }
}

async function postBatch(events: unknown[]): Promise<boolean> {
  const answer = await httpExchange(
    `${API_BASE}/telemetry/events`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ events }) },
    // A time limit all the same: a stalled request would hold the drain, and
    // with it turning telemetry off, for ever.
    { timeoutMs: REQUEST_TIMEOUT_MS, skipBody: () => true },
  );
  return answer.status >= 200 && answer.status <= 299;
}

async function drain(): Promise<void> {
  try {
    // Awaited only when a pass runs, so a drain otherwise starts at once.
    if (getRunState().syncing) await afterSyncPass();
    moveLegacyBuffer();
    for (;;) {
      const rows = deviceFamily.first(BUFFER, TELEMETRY_BATCH);
      if (rows.length === 0) return;
      const events: unknown[] = [];
      for (const row of rows) {
        if (!row.value) continue;
        try {
          events.push(JSON.parse(row.value));
        } catch {
          // unreadable: deleted with its batch, never sent
        }
      }
      // Switched off meanwhile: the rest is deleted unsent.
      if (!isEnabled()) return;
      if (events.length > 0 && !(await postBatch(events))) return;
      deviceFamily.removeKeys(
        BUFFER,
        rows.map((r) => r.key),
      );
      if (bufferedCount !== null) bufferedCount = Math.max(0, bufferedCount - rows.length);
      if (rows.length < TELEMETRY_BATCH) return;
    }
  } catch {
    // network or storage: the rows not yet deleted wait for the next drain
  }
}

/** Starts a drain unless one runs; gives the drain in flight. */
export function flush(): Promise<void> {
  if (!drainInFlight) {
    const running = drain().finally(() => {
      if (drainInFlight === running) drainInFlight = null;
    });
    drainInFlight = running;
  }
  return drainInFlight;
}

/**
 * Turning it off sends nothing more: no farewell event, and what is still
 * buffered is deleted unsent with the install. A drain already on the wire
 * stops after the batch it carries.
 */
export async function setTelemetryEnabled(on: boolean): Promise<boolean> {
  if (on) {
    try {
      deleteKey(ENABLED_KEY);
    } catch {
      // held as on for this process all the same
    }
    enabledHeld = true;
    return true;
  }
  if (quietTimer !== null) {
    clearTimeout(quietTimer);
    quietTimer = null;
  }
  enabledHeld = false;
  installIdHeld = null;
  dayRecord = null;
  onceRecord = null;
  bufferedCount = 0;
  try {
    sqlite.withTransactionSync(() => {
      writeKey(ENABLED_KEY, '0');
      for (const k of [INSTALL_KEY, INSTALL_TS_KEY, LEGACY_BUFFER_KEY, ONCE_KEY, DAY_KEY]) deleteKey(k);
      deviceFamily.clear(BUFFER);
    });
  } catch {
    // held as off for this process; the next start reads storage again
  }
  return false;
}

function day(): Record<string, string> {
  if (dayRecord === null) dayRecord = readRecord<Record<string, string>>(DAY_KEY);
  return dayRecord;
}

function once(): Record<string, boolean> {
  if (onceRecord === null) onceRecord = readRecord<Record<string, boolean>>(ONCE_KEY);
  return onceRecord;
}

/** Sends the event at most once per local day under the day record's `slot`. */
async function trackDaily(slot: string, event: string, props: Record<string, unknown> = {}): Promise<void> {
  try {
    if (!isEnabled()) return;
    const record = day();
    const date = todayStr();
    if (record[slot] === date) return;
    eventWrites(() => {
      deviceState.set(DAY_KEY, { ...record, [slot]: date });
      recordEvent(event, props);
    });
    record[slot] = date;
  } catch {
    // as track
  }
}

/** Sends the event once ever under the once record's `flag`. */
async function trackOnce(flag: string, event: string, props: () => Record<string, unknown>): Promise<void> {
  try {
    if (!isEnabled()) return;
    const record = once();
    if (record[flag]) return;
    const stored = eventWrites(() => {
      // The install (and its first-session hour) starts before the props are read.
      if (!installId()) return false;
      deviceState.set(ONCE_KEY, { ...record, [flag]: true });
      recordEvent(event, props());
      return true;
    });
    if (stored) record[flag] = true;
  } catch {
    // as track
  }
}

export function trackAppActive(): Promise<void> {
  return trackDaily('app_active', 'app_active');
}

export function trackSurface(surface: TelemetrySurface): Promise<void> {
  return trackDaily(`sv_${surface}`, 'surface_view', { surface });
}

export async function trackTouch(source: string, minutes: number): Promise<void> {
  try {
    if (!isEnabled()) return;
    const minutes_bucket = minutesBucket(minutes);
    await track('touch_logged', { source, minutes_bucket });
    await trackOnce('first_touch', 'first_touch_logged', () => ({
      source,
      minutes_bucket,
      in_first_session: inFirstSession(),
    }));
  } catch {
    // as track
  }
}

export function trackNodeMovementSeen(): Promise<void> {
  return trackOnce('first_move', 'first_node_movement_seen', () => ({ in_first_session: inFirstSession() }));
}
