import { log } from '@/lib/log';

// The service's API base address, a build setting (EXPO_PUBLIC_API_BASE, inlined
// by the bundler). Without one the app talks to the local service of `npm start`.

export const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api';

/** An http(s) address whose path ends in "/api"; a trailing "/" is dropped. */
export function normalizeApiBase(value: string | undefined): string {
  const trimmed = value?.trim().replace(/\/+$/, '');
  if (!trimmed) return DEFAULT_API_BASE;
  if (/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?\/api$/i.test(trimmed)) return trimmed;
  log.warn('[sync] EXPO_PUBLIC_API_BASE is not an http(s) address ending in /api; using', DEFAULT_API_BASE);
  return DEFAULT_API_BASE;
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
