// Outside a bundler, babel-preset-expo turns process.env.EXPO_PUBLIC_* into reads
// of this virtual module; in Node it is just the environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }), { virtual: true });

/**
 * The settings the module reads. One that is added there belongs in this list too, otherwise a
 * value from the real environment could reach the tests.
 */
const KEYS = ['EXPO_PUBLIC_LEGAL_BASE_URL', 'EXPO_PUBLIC_LEGAL_OPERATOR_EMAIL', 'EXPO_PUBLIC_LEGAL_OPERATOR_NAME'] as const;

/**
 * The module computes its constants while loading, so each call loads a fresh copy under the given
 * environment and puts the old values back afterwards, even if loading throws.
 */
function loadWith(env: Partial<Record<(typeof KEYS)[number], string>>) {
  const saved = KEYS.map((k) => [k, process.env[k]] as const);
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  try {
    let mod!: typeof import('@/domain/legal-texts');
    // The callback runs synchronously, so `mod` is set before it is returned.
    jest.isolateModules(() => {
      mod = require('@/domain/legal-texts');
    });
    return mod;
  } finally {
    for (const [k, v] of saved) {
      // Assigning undefined would store the text "undefined", so a variable that was unset is
      // deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('legal texts', () => {
  it('fall back to the defaults without build settings', () => {
    const m = loadWith({});
    expect(m.LEGAL_BASE_URL).toBe(m.DEFAULT_LEGAL_BASE_URL);
    expect(m.LEGAL_URLS).toEqual({ terms: `${m.DEFAULT_LEGAL_BASE_URL}/terms`, privacy: `${m.DEFAULT_LEGAL_BASE_URL}/privacy` });
    expect(m.LEGAL_OPERATOR_EMAIL).toBe(m.DEFAULT_LEGAL_OPERATOR_EMAIL);
    expect(m.LEGAL_OPERATOR_NAME).toBe('');
    expect(m.LEGAL_DOC_VERSIONS).toEqual({ terms: '2026-07-02', privacy: '2026-07-02' });
  });

  it('take the build settings when given', () => {
    const m = loadWith({
      EXPO_PUBLIC_LEGAL_BASE_URL: 'https://example.org/legal/',
      EXPO_PUBLIC_LEGAL_OPERATOR_EMAIL: ' hello@example.org ',
      EXPO_PUBLIC_LEGAL_OPERATOR_NAME: 'ООО «Пример», ИНН 7700000000',
    });
    // The setting ends in "/", yet the paths join with a single slash.
    expect(m.LEGAL_URLS).toEqual({
      terms: 'https://example.org/legal/terms',
      privacy: 'https://example.org/legal/privacy',
    });
    // buildSetting trims before the e-mail check, which would refuse the spaces.
    expect(m.LEGAL_OPERATOR_EMAIL).toBe('hello@example.org');
    expect(m.LEGAL_OPERATOR_NAME).toBe('ООО «Пример», ИНН 7700000000');
  });

  it('refuse a base address that is not HTTPS and an e-mail that would bend a mailto link', () => {
    const m = loadWith({
      EXPO_PUBLIC_LEGAL_BASE_URL: 'http://example.org',
      EXPO_PUBLIC_LEGAL_OPERATOR_EMAIL: 'a@b.c?subject=x',
    });
    expect(m.LEGAL_BASE_URL).toBe(m.DEFAULT_LEGAL_BASE_URL);
    // The "?" makes the e-mail check fail, so the default is used.
    expect(m.LEGAL_OPERATOR_EMAIL).toBe(m.DEFAULT_LEGAL_OPERATOR_EMAIL);
  });

  // All trailing slashes go, and letter case is kept although the scheme matches in any case. A
  // query is refused because paths are appended to the address.
  it.each([
    ['https://korvel.app', 'https://korvel.app'],
    ['https://korvel.app///', 'https://korvel.app'],
    ['HTTPS://Korvel.app/docs', 'HTTPS://Korvel.app/docs'],
    ['javascript:alert(1)', 'https://fallback.test'],
    ['https://', 'https://fallback.test'],
    ['https://a.test/?q=1', 'https://fallback.test'],
    [undefined, 'https://fallback.test'],
  ])('normalizeLegalBaseUrl(%j)', (value, expected) => {
    const m = loadWith({});
    // The fallback differs from the module default, which shows that the argument is the one used.
    expect(m.normalizeLegalBaseUrl(value, 'https://fallback.test')).toBe(expected);
  });
});
