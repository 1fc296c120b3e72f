// Where the legal documents live and who operates the service. The base address,
// the e-mail and the operator line are build settings (EXPO_PUBLIC_* variables,
// inlined at build time); the address and the e-mail have defaults for builds
// that set none, the operator line has none: a made-up operator is worse than none.

export const DEFAULT_LEGAL_BASE_URL = 'https://korvel.app';
export const DEFAULT_LEGAL_OPERATOR_EMAIL = 'support@korvel.app';

type Read = () => string | undefined;

// Each variable is read through its own literal `process.env.EXPO_PUBLIC_...`
// expression: only that form is inlined by the bundler.
function buildSetting(read: Read, fallback: string, accept: (value: string) => boolean = () => true): string {
  let value: string | undefined;
  try {
    value = read()?.trim();
  } catch {
    value = undefined;
  }
  return value && accept(value) ? value : fallback;
}

/** Only an HTTPS address is used; a trailing "/" is dropped so paths join cleanly. */
export function normalizeLegalBaseUrl(value: string | undefined, fallback = DEFAULT_LEGAL_BASE_URL): string {
  const trimmed = value?.trim().replace(/\/+$/, '');
  return trimmed && /^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(trimmed) ? trimmed : fallback;
}

const looksLikeEmail = (value: string): boolean => /^[^\s@?&/:]+@[^\s@?&/:]+\.[^\s@?&/:]+$/.test(value);

export const LEGAL_BASE_URL: string = normalizeLegalBaseUrl(
  buildSetting(() => process.env.EXPO_PUBLIC_LEGAL_BASE_URL, DEFAULT_LEGAL_BASE_URL),
);

export const LEGAL_URLS: Readonly<{ terms: string; privacy: string }> = Object.freeze({
  terms: `${LEGAL_BASE_URL}/terms`,
  privacy: `${LEGAL_BASE_URL}/privacy`,
});

export const LEGAL_DOC_VERSIONS: Readonly<{ terms: string; privacy: string }> = Object.freeze({
  terms: '2026-07-02',
  privacy: '2026-07-02',
});

export const LEGAL_OPERATOR_EMAIL: string = buildSetting(
  () => process.env.EXPO_PUBLIC_LEGAL_OPERATOR_EMAIL,
  DEFAULT_LEGAL_OPERATOR_EMAIL,
  looksLikeEmail,
);

/** Empty when the build names no operator; the About screen then shows no operator line. */
export const LEGAL_OPERATOR_NAME: string = buildSetting(() => process.env.EXPO_PUBLIC_LEGAL_OPERATOR_NAME, '');
