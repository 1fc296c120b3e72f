// The advice meter of the sign-up screen; the sign-up rule is the 8-character minimum alone.

export type StrengthScore = 0 | 1 | 2 | 3 | 4;

export function passwordStrength(password: string): StrengthScore {
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password)) score += 1;
  return Math.min(score, 4) as StrengthScore;
}

const LABEL_KEYS = ['auth.strength.weak', 'auth.strength.weak', 'auth.strength.fair', 'auth.strength.good', 'auth.strength.strong'] as const;

export function strengthLabelKey(score: StrengthScore): (typeof LABEL_KEYS)[number] {
  return LABEL_KEYS[score];
}
