/*
 * Feeds hand-written sources to buildInfoOf and checks the lines and the environment derived from
 * them, one table row per shape of input. The Expo modules are mocked because importing the tested
 * module already reads them for the running build.
 */
import { buildInfoOf, type BuildInfo, type BuildSource } from './build-info';

jest.mock('expo-application', () => ({ nativeBuildVersion: null }));
// The __esModule mark makes the default import resolve to the default property; without it the
// whole object would be taken as the default and expoConfig would not be found on it.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0.1.0' } } }));

describe('buildInfoOf', () => {
  // The expected side is partial, so a case names only the fields it is about and toMatchObject
  // ignores the others.
  it.each<[string, BuildSource, Partial<BuildInfo>]>([
    [
      'version, native build and commit',
      { version: '1.4.0', nativeBuildVersion: '57', extra: { build: { profile: 'production', commit: 'a1b2c3d' } } },
      { BUILD_LINE: '57 · a1b2c3d', VERSION_LINE: '1.4.0 (57)', APP_ENV: 'production' },
    ],
    ['neither native build nor commit', { version: '1.4.0' }, { BUILD_LINE: null, VERSION_LINE: '1.4.0', APP_ENV: 'production' }],
    ['a commit alone', { version: '1.4.0', extra: { build: { commit: 'a1b2c3d' } } }, { BUILD_LINE: 'a1b2c3d', VERSION_LINE: '1.4.0' }],
    ['an empty commit counts as missing', { version: '1.4.0', nativeBuildVersion: '57', extra: { build: { commit: '' } } }, { BUILD_LINE: '57' }],
    ['no version text', { nativeBuildVersion: '9' }, { APP_VERSION: '0.0.0', VERSION_LINE: '0.0.0 (9)' }],
    ['an empty native build', { version: '2.0.0', nativeBuildVersion: '' }, { VERSION_LINE: '2.0.0', BUILD_LINE: null }],
    ['the development profile', { version: '1.0.0', extra: { build: { profile: 'development' } } }, { APP_ENV: 'preview' }],
    ['the preview profile', { version: '1.0.0', extra: { build: { profile: 'preview' } } }, { APP_ENV: 'preview' }],
    ['another profile', { version: '1.0.0', extra: { build: { profile: 'staging' } } }, { APP_ENV: 'production' }],
    ['a build value that is no object', { version: '1.0.0', extra: { build: 'preview' } }, { APP_ENV: 'production', BUILD_PROFILE: null }],
  ])('%s', (_name, source, expected) => {
    expect(buildInfoOf(source)).toMatchObject(expected);
  });
});
