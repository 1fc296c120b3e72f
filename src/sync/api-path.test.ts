/*
 * Checks that data placed in request paths and queries comes out percent-encoded, and that an
 * unusable API base setting gives way to a fallback address. Each path row holds an already built
 * string, so the test body only compares.
 */
import { normalizeApiBase } from './api-base';
import { apiPath, withQuery } from './api-path';


describe('request paths built from data', () => {
  it.each<[string, string]>([
    [apiPath`/period-reviews/${'week'}/${'2026-03-02'}`, '/period-reviews/week/2026-03-02'],
    [apiPath`/goals/${'a/../../users/me'}/merge`, '/goals/a%2F..%2F..%2Fusers%2Fme/merge'],
    [apiPath`/balance/areas/${'x?y=1#z'}`, '/balance/areas/x%3Fy%3D1%23z'],
    [withQuery('/period-reviews', { kind: 'week', from: '2026-01-01', to: '2026-02-01&kind=year' }), '/period-reviews?kind=week&from=2026-01-01&to=2026-02-01%26kind%3Dyear'],
    [withQuery('/sync/changes', { since: 0, limit: 500, extra: undefined }), '/sync/changes?since=0&limit=500'],
    [withQuery('/x', {}), '/x'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('API base address', () => {
  const spy = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  it.each<[string | undefined, string]>([
    [undefined, 'http://127.0.0.1:8787/api'],
    ['  ', 'http://127.0.0.1:8787/api'],
    ['https://korvel.app/api/', 'https://korvel.app/api'],
    ['https://host.example/v2/api', 'https://host.example/v2/api'],
    ['https://korvel.app/', 'http://127.0.0.1:8787/api'],
    ['ftp://korvel.app/api', 'http://127.0.0.1:8787/api'],
  ])('%s gives %s', (value, expected) => {
    const warn = spy();
    expect(normalizeApiBase(value)).toBe(expected);
    warn.mockRestore();
  });

  it.each<[string | undefined, string]>([
    [undefined, 'http://localhost:4000/api'],
    ['https://korvel.app/api', 'https://korvel.app/api'],
    ['nonsense', 'http://localhost:4000/api'],
  ])('in a browser at its origin, %s gives %s', (value, expected) => {
    const warn = spy();
    // The explicit origin replaces the webOrigin() default, so 'nonsense' falls back to that
    // origin plus "/api" instead of DEFAULT_API_BASE.
    expect(normalizeApiBase(value, 'http://localhost:4000')).toBe(expected);
    warn.mockRestore();
  });
});
