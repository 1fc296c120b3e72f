import { log } from '@/lib/log';

// The service's API base address, a build setting (EXPO_PUBLIC_API_BASE, inlined
// by the bundler). Without one the phone talks to the local service of
// `npm start`, and the web build to the service that serves it, at its own origin.

export const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api';

function webOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** An http(s) address whose path ends in "/api"; a trailing "/" is dropped. */
export function normalizeApiBase(value: string | undefined, origin: string | null = webOrigin()): string {
  const fallback = origin ? `${origin}/api` : DEFAULT_API_BASE;
  const trimmed = value?.trim().replace(/\/+$/, '');
  if (!trimmed) return fallback;
  if (/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?\/api$/i.test(trimmed)) return trimmed;
  log.warn('[sync] EXPO_PUBLIC_API_BASE is not an http(s) address ending in /api; using', fallback);
  return fallback;
}

function readSetting(): string | undefined {
  try {
    // Only this literal form is inlined at build time.
    return process.env.EXPO_PUBLIC_API_BASE;
  } catch {
    return undefined;
  }
}

export const API_BASE: string = normalizeApiBase(readSetting());
