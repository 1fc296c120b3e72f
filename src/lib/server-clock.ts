// The difference between the server's clock and the phone's, learned from the
// "X-Server-Time" header of REST answers. Process-wide, never persisted.

export const SERVER_TIME_HEADER = 'X-Server-Time';

/** 2001-09-09T01:46:40Z; anything earlier is not a server clock. */
const EARLIEST_SERVER_TIME = 1_000_000_000_000;
/** Jitter below this keeps the held skew, so the timer display does not wobble. */
const SKEW_TOLERANCE_MS = 2000;

let skewMs = 0;
let noted = false;

function readServerTime(value: string): number | null {
  if (/^\d+$/.test(value)) return Number(value);
  if (/^\d{4}-\d{2}-\d{2}T/.test(value)) return Date.parse(value);
  return null;
}

export function noteServerTime(value: string | null | undefined): void {
  if (!value) return;
  const serverMs = readServerTime(value);
  if (serverMs === null || !Number.isFinite(serverMs) || serverMs < EARLIEST_SERVER_TIME) return;
  const next = serverMs - Date.now();
  if (!noted || Math.abs(next - skewMs) > SKEW_TOLERANCE_MS) {
    skewMs = next;
    noted = true;
  }
}

export function serverNow(): number {
  return Date.now() + skewMs;
}

export function serverNowIso(): string {
  return new Date(serverNow()).toISOString();
}

export function serverSkewMs(): number {
  return skewMs;
}

export function hasServerClock(): boolean {
  return noted;
}

export function resetServerClock(): void {
  skewMs = 0;
  noted = false;
}
