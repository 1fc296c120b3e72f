import type { SyncChangesResponse, SyncPushResponse } from '@/sync/contract/sync';
import type { SyncApi } from '@/sync/sync-engine';

import { getToken, refresh } from './account-client';
import { API_BASE } from './api-base';
import { withQuery } from './api-path';
import { httpExchange } from './http-exchange';
import { noteServerTime, SERVER_TIME_HEADER } from '@/lib/server-clock';
import { getLocale } from '@/i18n/messages';

// The one road to the REST API with the user's credentials: JSON with the bearer
// token, one 20 s limit per exchange, one retry after a refreshed token on 401,
// and every refusal as an error whose message reads
// "<METHOD> <path> -> <status>: <body>" (classifyError reads only that). The
// app's language goes along, so the service answers its refusals in it.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Header names are case-insensitive: a later one replaces an earlier one. */
function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) byName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byName.values());
}

/** The parsed JSON answer; null for an empty body. */
export async function apiRequest<T = unknown>(
  method: HttpMethod | string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
): Promise<T | null> {
  for (let attempt = 1; ; attempt += 1) {
    const token = await getToken();
    const answer = await httpExchange(`${API_BASE}${path}`, {
      method,
      headers: mergeHeaders(
        { 'Content-Type': 'application/json', 'Accept-Language': getLocale() },
        token ? { Authorization: `Bearer ${token}` } : undefined,
        headers,
      ),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    noteServerTime(answer.header(SERVER_TIME_HEADER));
    if (answer.status === 401 && attempt === 1 && (await refresh())) continue;
    const text = answer.text ?? '';
    if (answer.status >= 200 && answer.status <= 299) return text === '' ? null : (JSON.parse(text) as T);
    throw new Error(`${method} ${path} -> ${answer.status}: ${text}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export const syncApi = {
  async push(clientId, mutations) {
    const answer = await apiRequest<SyncPushResponse>('POST', '/sync/push', { clientId, mutations });
    if (!isRecord(answer) || !Array.isArray(answer.results)) throw new Error('Malformed push answer: no results');
    return answer;
  },
  async pull(since, limit) {
    const answer = await apiRequest<SyncChangesResponse>('GET', withQuery('/sync/changes', { since, limit }));
    if (!isRecord(answer) || !Array.isArray(answer.changes)) throw new Error('Malformed pull answer: no changes');
    return answer;
  },
} satisfies SyncApi;
