// A scripted HTTP server behind globalThis.fetch for Node tests of the account
// client and the REST core. Each route answers from a handler; unmatched
// requests fail like a dead network.

export interface SeenRequest {
  method: string;
  /** Path after the API base, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** An object is sent as JSON; a text as is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the head, then never finish the body. */
  stallBody?: boolean;
  /** Never answer at all. */
  hang?: boolean;
}

export type FakeHandler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export function installFakeFetch(base: string) {
  const routes = new Map<string, FakeHandler>();
  const seen: SeenRequest[] = [];
  const original = globalThis.fetch;

  const fake = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(base)) throw new TypeError(`fetch failed: unexpected ${url}`);
    const path = url.slice(base.length);
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      path,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    seen.push(req);
    const signal = init.signal ?? undefined;
    const aborted = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
    aborted.catch(() => undefined);
    const handler = routes.get(`${req.method} ${path.split('?')[0]}`);
    if (!handler) throw new TypeError('Network request failed');
    const answer = await Promise.race([Promise.resolve(handler(req)), aborted]);
    if (answer.hang) return aborted;
    const text =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const body = answer.stallBody
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"partial":'));
          },
        })
      : text;
    const status = answer.status ?? 200;
    return new Response(status === 204 ? null : body, { status, headers: answer.headers });
  };

  globalThis.fetch = fake as typeof fetch;
  return {
    seen,
    on(method: string, path: string, handler: FakeHandler | FakeAnswer) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** An access token whose payload is the given object (no signature check on the device). */
export function tokenWith(payload: Record<string, unknown>, tag = 'sig'): string {
  const b64 = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${b64}.${tag}`;
}

/** In-memory secure storage for jest.mock('@/platform/secure-store'). */
export function memorySecureStore() {
  const values = new Map<string, string>();
  return {
    values,
    secureStorage: {
      getItem: jest.fn(async (k: string) => values.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => {
        values.set(k, v);
      }),
      deleteItem: jest.fn(async (k: string) => {
        values.delete(k);
      }),
    },
  };
}
