// The static ladder of identity tiers on the achievements screen.
import { IDENTITY_TIERS, type IdentityTierKey } from '@/domain/identity-tiers';

export interface LadderRow {
  key: IdentityTierKey;
  /** "01" to "10". */
  number: string;
  dot: number;
  opacity: number;
  /** Whole hours of the threshold, or null below half an hour ("first touch"). */
  hours: number | null;
}

export function ladderRows(tiers: readonly { key: IdentityTierKey; min: number }[] = IDENTITY_TIERS): LadderRow[] {
  const n = tiers.length;
  return tiers.map((tier, i) => {
    const f = n > 1 ? i / (n - 1) : 0;
    const h = Math.round(tier.min / 60);
    return {
      key: tier.key,
      number: String(i + 1).padStart(2, '0'),
      dot: 10 + Math.round(8 * f),
      opacity: 0.5 + 0.5 * f,
      hours: h < 1 ? null : h,
    };
  });
}
