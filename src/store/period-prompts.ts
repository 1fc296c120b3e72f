// Device-local dismiss flags of Today's period prompts, kept in the period
// reviews cache ("nudge:<kind>:<start>", "ritual:<kind>:<start>" = "1"), and
// the one read the closed-period nudge needs. Never synced; the wipe clears them.
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

import { sqlite } from './database';

const READ = 'SELECT v FROM _period_reviews_cache WHERE k = ?';
const WRITE = 'INSERT INTO _period_reviews_cache (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v';

function flagSet(key: string): boolean {
  try {
    return sqlite.getFirstSync<{ v: string | null }>(READ, [key])?.v === '1';
  } catch (e) {
    log.warn('[progress] prompt flag read failed:', failureMessage(e));
    return false;
  }
}

function setFlag(key: string): void {
  try {
    sqlite.runSync(WRITE, [key, '1']);
  } catch (e) {
    log.warn('[progress] prompt flag write failed:', failureMessage(e));
  }
}

/** `key` is "<kind>:<start>". */
export const isNudgeDismissed = (key: string): boolean => flagSet(`nudge:${key}`);
export const dismissNudge = (key: string): void => setFlag(`nudge:${key}`);
export const isRitualDismissed = (key: string): boolean => flagSet(`ritual:${key}`);
export const dismissRitual = (key: string): void => setFlag(`ritual:${key}`);

/** Whether any live log falls in [from, to); a failed read counts as activity, so the nudge still shows. */
export function periodHasActivity(from: string, to: string): boolean {
  try {
    return sqlite.getFirstSync('SELECT 1 AS x FROM time_logs WHERE deleted_at IS NULL AND date >= ? AND date < ? LIMIT 1', [from, to]) !== null;
  } catch (e) {
    log.warn('[progress] period activity read failed:', failureMessage(e));
    return true;
  }
}
