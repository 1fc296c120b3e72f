import type { RateLimitRule } from './config';

// Fixed-window attempt counters per key ("login:account:<email>",
// "login:address:<ip>"). The embedded backend keeps them in the memory of its
// one process (a restart forgets them); a backend shared by several instances
// keeps them in its database (postgres/pg-rate-limiter.ts), hence the promises.

export type HitResult = { allowed: true } | { allowed: false; retryAfterSec: number };

export interface RateLimiter {
  /** Counts an attempt; gives the seconds to wait when the key is over its limit. */
  hit(key: string, rule: RateLimitRule, nowMs: number): HitResult | Promise<HitResult>;
  /** Gives back one attempt counted by `hit` (a request that turned out not to be a failure). */
  release(key: string, rule: RateLimitRule, nowMs: number): void | Promise<void>;
  reset(key: string): void | Promise<void>;
}

export function createRateLimiter(): RateLimiter & { hit(key: string, rule: RateLimitRule, nowMs: number): HitResult } {
  const windows = new Map<string, { start: number; count: number }>();
  let sweeps = 0;

  const current = (key: string, rule: RateLimitRule, nowMs: number) => {
    const w = windows.get(key);
    if (!w || nowMs - w.start >= rule.windowMs) return null;
    return w;
  };

  // Keys come from callers (any address typed in), so old windows must go:
  // none of the rules spans more than an hour.
  const sweep = (nowMs: number) => {
    sweeps += 1;
    if (sweeps % 1000 !== 0) return;
    for (const [k, w] of windows) if (nowMs - w.start > 3600_000) windows.delete(k);
  };

  return {
    hit(key, rule, nowMs) {
      sweep(nowMs);
      let w = current(key, rule, nowMs);
      if (!w) {
        w = { start: nowMs, count: 0 };
        windows.set(key, w);
      }
      w.count += 1;
      if (w.count > rule.max) return { allowed: false, retryAfterSec: Math.max(1, Math.ceil((w.start + rule.windowMs - nowMs) / 1000)) };
      return { allowed: true };
    },
    release(key, rule, nowMs) {
      const w = current(key, rule, nowMs);
      if (w && w.count > 0) w.count -= 1;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
