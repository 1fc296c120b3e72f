// A daily window in which reminders arrive silently. It runs from `start`
// (included) to `end` (excluded) and wraps past midnight when start > end.

export interface QuietHours {
  enabled: boolean;
  /** "HH:mm" */
  start: string;
  /** "HH:mm" */
  end: string;
}

export const DEFAULT_QUIET_HOURS: Readonly<QuietHours> = Object.freeze({ enabled: true, start: '20:00', end: '08:00' });

const MINUTES_IN_DAY = 1440;
// Exactly two digits each: "9:00" and "24:00" are not clock times.
const CLOCK_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function minutesOfDay(text: string | null | undefined): number | null {
  const m = typeof text === 'string' ? CLOCK_RE.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The phone's local hour and minute of an instant; NaN when it cannot be read. */
export function minutesOfDayFor(instant: Date | number | string): number {
  const d = instant instanceof Date ? instant : new Date(instant);
  return d.getHours() * 60 + d.getMinutes();
}

/** Start and end minutes of a usable window, or null (off, unreadable, or empty). */
function windowOf(q: QuietHours | null | undefined): [number, number] | null {
  if (!q || !q.enabled) return null;
  const s = minutesOfDay(q.start);
  const e = minutesOfDay(q.end);
  // Equal ends mean an empty window, not a whole day.
  if (s === null || e === null || s === e) return null;
  return [s, e];
}

export function isMinuteQuiet(minute: number, quietHours: QuietHours | null | undefined): boolean {
  const w = windowOf(quietHours);
  if (!w) return false;
  const [s, e] = w;
  return s < e ? s <= minute && minute < e : minute >= s || minute < e;
}

export function isTimeQuiet(text: string | null | undefined, quietHours: QuietHours | null | undefined): boolean {
  const m = minutesOfDay(text);
  return m !== null && isMinuteQuiet(m, quietHours);
}

/** Seconds are ignored: 07:59:59 is still 07:59. */
export function isInstantQuiet(instant: Date | number | string, quietHours: QuietHours | null | undefined): boolean {
  const m = minutesOfDayFor(instant);
  return !Number.isNaN(m) && isMinuteQuiet(m, quietHours);
}

export function quietHoursLength(quietHours: QuietHours | null | undefined): number {
  const w = windowOf(quietHours);
  if (!w) return 0;
  const [s, e] = w;
  return s < e ? e - s : MINUTES_IN_DAY - s + e;
}
