// The two message catalogs and the process-wide locale. Catalogs are compiled
// ahead of time (scripts/i18n-compile.ts) into part lists, so a lookup is a map
// access and a short walk with no message parsing at run time.
import { useSyncExternalStore } from 'react';

import { log } from '@/lib/log';

import enCatalog from './catalog-en.json';
import ruCatalog from './catalog-ru.json';
import type { MessageKey } from './message-keys';
import { formatCount, pluralCategory, type Locale } from './plural-rules';

export type { Locale } from './plural-rules';
export type { MessageKey };

export type MessagePart = string | [string] | [string, 'plural', Record<string, MessagePart[]>];
export type Catalog = Record<string, MessagePart[]>;
export type MessageValues = Record<string, string | number>;

const catalogs: Record<Locale, Catalog> = {
  ru: ruCatalog as unknown as Catalog,
  en: enCatalog as unknown as Catalog,
};
// Maps, so a key such as "constructor" can't reach Object.prototype.
const lookups: Record<Locale, Map<string, MessagePart[]>> = {
  ru: new Map(Object.entries(catalogs.ru)),
  en: new Map(Object.entries(catalogs.en)),
};

let active: Locale = 'ru';
let activeCatalog = lookups.ru;
const subscribers = new Set<() => void>();
const warnedKeys = new Set<string>();

export function getLocale(): Locale {
  return active;
}

export function setLocale(locale: Locale): void {
  if (locale === active || !(locale in catalogs)) return;
  active = locale;
  activeCatalog = lookups[locale];
  // A copy, so a subscriber that unsubscribes while being called doesn't skip the next one.
  for (const callback of [...subscribers]) callback();
}

export function subscribeLocale(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}

function isDev(): boolean {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  if (typeof dev === 'boolean') return dev;
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

// Plain variables carry counts, minutes, hours, percentages and years: no digit
// grouping (a year must read 2026), but the locale's decimal sign.
function plain(value: string | number): string {
  if (typeof value !== 'number' || Number.isInteger(value) || active !== 'ru') return String(value);
  return String(value).replace('.', ',');
}

function render(parts: MessagePart[], values: MessageValues | undefined, hash: string | undefined): string {
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') {
      out += part === '#' && hash !== undefined ? hash : part;
    } else if (part.length === 1) {
      const value = values?.[part[0]];
      out += value === undefined ? `{${part[0]}}` : plain(value);
    } else {
      const [name, , forms] = part;
      const raw = values?.[name];
      const value = typeof raw === 'number' ? raw : Number(raw);
      if (raw === undefined || Number.isNaN(value)) {
        out += `{${name}}`;
        continue;
      }
      const form = forms[pluralCategory(active, value)] ?? forms.other;
      out += form ? render(form, values, formatCount(active, value)) : '';
    }
  }
  return out;
}

/**
 * A key made at run time (from stored data or a server answer), taken as a
 * catalog key. Keep it rare: a key in the code is checked by the type of `t`.
 * An unknown one still renders as itself and warns once.
 */
export function runtimeKey(key: string): MessageKey {
  return key as MessageKey;
}

export function t(key: MessageKey, values?: MessageValues): string {
  const parts = activeCatalog.get(key);
  if (parts === undefined) {
    if (isDev() && !warnedKeys.has(key)) {
      warnedKeys.add(key);
      log.warn('[i18n] unknown message key:', key);
    }
    return key;
  }
  return render(parts, values, undefined);
}

export function tn(key: MessageKey, n: number, values?: MessageValues): string {
  return t(key, { n, ...values });
}

// For the catalog tests: the compiled catalogs as loaded.
export function catalogFor(locale: Locale): Readonly<Catalog> {
  return catalogs[locale];
}
