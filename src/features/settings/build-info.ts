/*
 * Turns the loosely typed app configuration into a fixed set of constants. buildInfoOf depends on
 * its argument alone, while the module calls it once on import and exports the fields of that
 * result one by one.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

// What the running build is, worked out once from the app configuration and
// the platform's application information; none of it changes during a run.

export type AppEnv = 'preview' | 'production';

export interface BuildSource {
  version?: string | null;
  nativeBuildVersion?: string | null;
  extra?: Record<string, unknown> | null;
}

export interface BuildInfo {
  APP_VERSION: string;
  NATIVE_BUILD_VERSION: string | null;
  BUILD_PROFILE: string | null;
  GIT_COMMIT: string | null;
  /**
   * Only the profiles preview and development give preview; a missing or unknown one, such as
   * 'staging', counts as production.
   */
  APP_ENV: AppEnv;
  BUILD_LINE: string | null;
  VERSION_LINE: string;
}

/**
 * An empty string passes through unchanged and is dropped only where the lines are put together.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function buildInfoOf(source: BuildSource): BuildInfo {
  // An empty version falls back too, which ?? would let through.
  const version = source.version || '0.0.0';
  const native = source.nativeBuildVersion ?? null;
  const build = source.extra?.build;
  // typeof null is 'object' as well, hence the second check. A build that is plain text leaves
  // profile and commit null.
  const buildRecord = typeof build === 'object' && build !== null ? (build as Record<string, unknown>) : null;
  const profile = textOrNull(buildRecord?.profile);
  const commit = textOrNull(buildRecord?.commit);
  // Drops null and empty parts: '57' with an empty commit gives the line '57', and with no part
  // left the line is null.
  const buildParts = [native, commit].filter((part): part is string => !!part);
  return {
    APP_VERSION: version,
    NATIVE_BUILD_VERSION: native,
    BUILD_PROFILE: profile,
    GIT_COMMIT: commit,
    APP_ENV: profile === 'preview' || profile === 'development' ? 'preview' : 'production',
    BUILD_LINE: buildParts.length > 0 ? buildParts.join(' · ') : null,
    VERSION_LINE: native ? `${version} (${native})` : version,
  };
}

const info = buildInfoOf({
  version: Constants.expoConfig?.version,
  nativeBuildVersion: Application.nativeBuildVersion,
  extra: Constants.expoConfig?.extra,
});

export const { APP_VERSION, NATIVE_BUILD_VERSION, BUILD_PROFILE, GIT_COMMIT, APP_ENV, BUILD_LINE, VERSION_LINE } = info;
