// Was a failed server call answered by the server (`error`) or not answered at
// all (`offline`)? Read from the message alone: the REST core's request error
// reads "<METHOD> <path> -> <status>: <body>".
import { failureMessage } from '@/lib/failure-message';

export { failureMessage };

export type ErrorKind = 'error' | 'offline';

export interface Classification {
  kind: ErrorKind;
  message: string;
}

export function classifyError(failure: unknown): Classification {
  const message = failureMessage(failure);
  return { kind: /-> \d{3}/.test(message) ? 'error' : 'offline', message };
}

export function isOfflineErr(failure: unknown): boolean {
  return classifyError(failure).kind === 'offline';
}

export function isNotFound(failure: unknown): boolean {
  return failureMessage(failure).includes('-> 404');
}

/** The HTTP status in a request error's message, or null. */
export function errorStatus(failure: unknown): number | null {
  const m = /-> (\d{3})/.exec(failureMessage(failure));
  return m ? Number(m[1]) : null;
}

/** The JSON object the server refused with, or null. */
function refusalBody(failure: unknown): Record<string, unknown> | null {
  const m = /^[A-Z]+ \S+ -> \d{3}: ([\s\S]*)$/.exec(failureMessage(failure));
  if (!m) return null;
  try {
    const body: unknown = JSON.parse(m[1]);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A refusal that may pass (auth, time-out, rate limit, server fault, or a
 * refusal the server marks `retryable`, such as a write whose first send is
 * still running): a queued write waits for it.
 */
export function isTransientRefusal(failure: unknown): boolean {
  const s = errorStatus(failure);
  if (s === null) return false;
  return s === 401 || s === 408 || s === 429 || s >= 500 || refusalBody(failure)?.retryable === true;
}

/**
 * What a person is shown for a failed call: the `message` of the server's
 * refusal body, else the caller's own text (the raw request line is for the log).
 */
export function refusalText(failure: unknown, fallback: string): string {
  const message = refusalBody(failure)?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
