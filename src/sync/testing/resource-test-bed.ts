import { clearDb } from '@test/kit/db';

import { storeTokens } from '@/sync/account-client';

import { flushPromises, installResourceServer, type ResourceServer } from './resource-server';

// Kept apart from resource-server.ts: this one signs in, so it loads the
// account client, which a test of a lower module may not want.

export interface ResourceTestBed {
  /** This test's server (a new one for every test). */
  readonly server: ResourceServer;
  /** console.warn, silenced and recorded for this test. */
  readonly warn: jest.SpyInstance;
}

/**
 * The set-up the server-only resources' test files share, installed as this
 * file's hooks: before each test an empty store, a fresh server, a signed-in
 * token and silenced warnings; after it (once the pending answers settled,
 * with `settle`) the real fetch and console back.
 */
export function resourceTestBed({ token = 'tok', settle = false }: { token?: string; settle?: boolean } = {}): ResourceTestBed {
  let server: ResourceServer | null = null;
  let warn: jest.SpyInstance | null = null;
  beforeEach(async () => {
    clearDb();
    server = installResourceServer();
    await storeTokens({ accessToken: token });
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    if (settle) await flushPromises();
    server?.restore();
    warn?.mockRestore();
  });
  return {
    get server() {
      if (!server) throw new Error('resourceTestBed: no test is running');
      return server;
    },
    get warn() {
      if (!warn) throw new Error('resourceTestBed: no test is running');
      return warn;
    },
  };
}
