import { join } from 'node:path';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { memoryTransport } from '../mail';
import { openSqliteRepositoriesOnThread } from '../sqlite/database-thread';
import { LOOSE_RATE_LIMITS } from '../test-support';

// The service as a process of its own for the crash test: the production
// database (on its thread) on a data folder (argv[2]), on a port (argv[3], 0 for any), with
// limits loose enough for a burst of three devices. Prints "listening <port>".

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const port = Number(process.argv[3] ?? 0);
  const config = { ...loadConfig(process.env, dataDir), rateLimits: LOOSE_RATE_LIMITS };
  const repos = await openSqliteRepositoriesOnThread(join(dataDir, 'korvel-server.db'), { totpKey: config.totpEncryptionKey });
  const app = buildApp({ repos, config, mail: memoryTransport() });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : port}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
