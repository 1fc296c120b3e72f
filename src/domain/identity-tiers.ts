// The ladder of practice: minutes given to one goal or identity statement,
// ranked on ten tiers. Names and descriptions live in the message catalogs.

export type IdentityTierKey =
  | 'first'
  | 'novice'
  | 'apprentice'
  | 'practiced'
  | 'seasoned'
  | 'skilled'
  | 'adept'
  | 'artful'
  | 'virtuoso'
  | 'master';

export interface IdentityTier {
  tier: number;
  key: IdentityTierKey;
  /** Threshold in minutes; a tier is held from here up to the next one. */
  min: number;
}

export const IDENTITY_TIERS: readonly IdentityTier[] = [
  { tier: 0, key: 'first', min: 1 },
  { tier: 1, key: 'novice', min: 60 },
  { tier: 2, key: 'apprentice', min: 180 },
  { tier: 3, key: 'practiced', min: 600 },
  { tier: 4, key: 'seasoned', min: 1500 },
  { tier: 5, key: 'skilled', min: 3000 },
  { tier: 6, key: 'adept', min: 6000 },
  { tier: 7, key: 'artful', min: 12000 },
  { tier: 8, key: 'virtuoso', min: 30000 },
  { tier: 9, key: 'master', min: 60000 },
];

export interface IdentityLevel {
  /** The tier held; null below 1 minute. */
  cur: IdentityTier | null;
  /** The next tier; null at the top. */
  next: IdentityTier | null;
  /** Minutes still missing to `next`; 0 at the top. */
  toNextMin: number;
  /** 0..1 of the way from `cur`'s threshold to `next`'s; 1 at the top. */
  progress: number;
}

export function identityLevel(minutes: number): IdentityLevel {
  const m = typeof minutes === 'number' && !Number.isNaN(minutes) ? minutes : 0;
  let cur: IdentityTier | null = null;
  let next: IdentityTier | null = null;
  for (const tier of IDENTITY_TIERS) {
    if (tier.min <= m) cur = tier;
    else {
      next = tier;
      break;
    }
  }
  if (!next) return { cur, next: null, toNextMin: 0, progress: 1 };
  const base = cur ? cur.min : 0;
  const span = next.min - base;
  // Negative minutes (a corrupt sum) read as no progress, not a negative share.
  const progress = span > 0 ? Math.max(0, Math.min(1, (m - base) / span)) : 1;
  return { cur, next, toNextMin: Math.max(0, next.min - m), progress };
}
