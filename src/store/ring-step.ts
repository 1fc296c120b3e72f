// The Today tab icon's ring fills in five steps as the day's minutes grow,
// quickly at first and then ever slower.

export const SATURATION_STEPS = 5;
export const SATURATION_MINUTES = 35;

/** 1..7 minutes give 1, 8..17 give 2, 18..32 give 3, 33..56 give 4, 57 and more give 5. */
export function saturationStep(minutes: number): number {
  if (!(minutes > 0)) return 0;
  return Math.min(SATURATION_STEPS, Math.ceil((1 - Math.exp(-minutes / SATURATION_MINUTES)) * SATURATION_STEPS));
}
