// Every tier matter in one place: the domain's table and level function, and
// the tier names from the catalogs.
import { IDENTITY_TIERS, identityLevel, type IdentityTierKey } from '@/domain/identity-tiers';
import { t, type MessageKey } from '@/i18n/messages';

export { IDENTITY_TIERS, identityLevel };

const TIER_KEYS = new Set<string>(IDENTITY_TIERS.map((tier) => tier.key));

export function identityTierLabel(key: IdentityTierKey | string): string | undefined {
  return TIER_KEYS.has(key) ? t(`identityTier.${key}` as MessageKey) : undefined;
}
