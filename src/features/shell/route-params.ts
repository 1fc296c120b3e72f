// Route parameters as the screens read them. Values that reach the store or a
// server path are checked strictly here; a value that fails gives null and the
// screen shows that nothing was found.
import { todayStr } from '@/domain/local-date';
import { isReviewKind, type ReviewKind } from '@/domain/values';

type Param = string | string[] | undefined;

/** The router hands a repeated parameter as a list; the first value counts. */
export function firstParam(value: Param): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Any value but "week", "month", "quarter" or "year" means "week". */
export function reviewKindParam(value: Param): ReviewKind {
  const v = firstParam(value);
  return isReviewKind(v) ? v : 'week';
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date "YYYY-MM-DD": 2026-02-30 and 2026-2-3 are not. */
export function isStrictDate(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1;
}

/** Missing or empty means today; anything else must be a real date, else null. */
export function dateParam(value: Param, now: Date = new Date()): string | null {
  const v = firstParam(value)?.trim();
  if (!v) return todayStr(now);
  return isStrictDate(v) ? v : null;
}

/** Record ids are UUIDs; the few fixed ids are word characters and hyphens. */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function isRecordId(text: string): boolean {
  return ID_PATTERN.test(text);
}

/** The id, or null when missing or not of the id pattern. */
export function idParam(value: Param): string | null {
  const v = firstParam(value);
  return v !== undefined && isRecordId(v) ? v : null;
}

/** Ids joined by ",": empty pieces skipped, null when any piece is not an id. */
export function chainIdsParam(value: Param): string[] | null {
  const v = firstParam(value);
  if (v === undefined) return [];
  const ids = v.split(',').filter((piece) => piece !== '');
  return ids.every(isRecordId) ? ids : null;
}

/** The e-mail prefill of the reset screen; empty when missing. */
export function emailParam(value: Param): string {
  return firstParam(value) ?? '';
}
