// One HTTP exchange through fetch under one time limit that covers the whole
// exchange, the response body included: a server that sends its headers and
// then stalls must not hold sign-in or sync for ever. When the limit fires the
// request is aborted and the call fails with the transport's abort error.

export const REQUEST_TIMEOUT_MS = 20_000;

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  header(name: string): string | null;
  /** The body text; null when it was left unread. */
  text: string | null;
}

export interface ExchangeOptions {
  /** null: no limit. */
  timeoutMs?: number | null;
  /** Statuses whose body is not wanted; the body is discarded unread. */
  skipBody?: (status: number) => boolean;
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const e = new Error('Aborted');
  e.name = 'AbortError';
  return e;
}

export async function httpExchange(url: string, request: HttpRequest, options: ExchangeOptions = {}): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs === undefined ? REQUEST_TIMEOUT_MS : options.timeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired =
    timeoutMs === null
      ? null
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(abortError(controller.signal));
          }, timeoutMs);
        });
  const limited = <T>(p: Promise<T>): Promise<T> => (expired ? Promise.race([p, expired]) : p);
  try {
    const res = await limited(
      fetch(url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal }),
    );
    let text: string | null = null;
    if (options.skipBody?.(res.status)) {
      res.body?.cancel().catch(() => undefined);
    } else {
      text = await limited(res.text());
    }
    return { status: res.status, header: (name) => res.headers.get(name), text };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
