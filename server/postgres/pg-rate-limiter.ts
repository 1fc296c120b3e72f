import type { RateLimiter } from '../rate-limiter';

import type { Db } from './pg-database';

// The fixed-window attempt counters in the database, so every instance behind
// one address counts against the same window. Each hit is one atomic upsert:
// requests at once on two instances both count.

const SWEEP_EVERY = 1000;
/** No rule spans more than an hour. */
const KEEP_MS = 3600_000;

export function pgRateLimiter(db: Db): RateLimiter {
  let hits = 0;
  return {
    async hit(key, rule, nowMs) {
      hits += 1;
      if (hits % SWEEP_EVERY === 0) await db.query('DELETE FROM rate_limits WHERE window_start < $1', [nowMs - KEEP_MS]);
      const { rows } = await db.query<{ window_start: number; count: number }>(
        `INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           window_start = CASE WHEN $2 - rate_limits.window_start >= $3 THEN $2 ELSE rate_limits.window_start END,
           count = CASE WHEN $2 - rate_limits.window_start >= $3 THEN 1 ELSE rate_limits.count + 1 END
         RETURNING window_start, count`,
        [key, nowMs, rule.windowMs],
      );
      const w = rows[0];
      if (w.count > rule.max) return { allowed: false, retryAfterSec: Math.max(1, Math.ceil((w.window_start + rule.windowMs - nowMs) / 1000)) };
      return { allowed: true };
    },
    async release(key, rule, nowMs) {
      await db.query('UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND $2 - window_start < $3 AND count > 0', [key, nowMs, rule.windowMs]);
    },
    async reset(key) {
      await db.query('DELETE FROM rate_limits WHERE key = $1', [key]);
    },
  };
}
