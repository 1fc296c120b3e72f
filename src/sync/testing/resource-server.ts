import { API_BASE } from '@/sync/api-base';

import { type FakeAnswer, type FakeHandler, installFakeFetch, type SeenRequest } from './fake-fetch';

// The REST server of the server-only resources, for their Node tests: routes
// answer from handlers or fail like a dead network, and a handler can be held
// open to let a test act while a request waits for its answer.

export type ResourceServer = ReturnType<typeof installFakeFetch> & {
  /** The requests seen, as "METHOD path". */
  calls(): string[];
  /** Requests of one method and path (query included). */
  sent(method: string, path: string): SeenRequest[];
};

export function installResourceServer(): ResourceServer {
  const server = installFakeFetch(API_BASE);
  return Object.assign(server, {
    calls: () => server.seen.map((r) => `${r.method} ${r.path}`),
    sent: (method: string, path: string) => server.seen.filter((r) => r.method === method && r.path === path),
  });
}

/** A handler that fails like a dead network. */
export const down: FakeHandler = () => {
  throw new TypeError('Network request failed');
};

export const status = (code: number, body: unknown = 'refused'): FakeAnswer => ({ status: code, body });

/** A handler that waits until `release` is called with the answer (or a failure). */
export function held(): { handler: FakeHandler; release(answer: FakeAnswer | Error): void; seen: Promise<void> } {
  let release!: (answer: FakeAnswer | Error) => void;
  let markSeen!: () => void;
  const seen = new Promise<void>((resolve) => {
    markSeen = resolve;
  });
  const answer = new Promise<FakeAnswer | Error>((resolve) => {
    release = resolve;
  });
  return {
    handler: async () => {
      markSeen();
      const a = await answer;
      if (a instanceof Error) throw a;
      return a;
    },
    release,
    seen,
  };
}

/** Lets every queued promise callback and I/O turn run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}
