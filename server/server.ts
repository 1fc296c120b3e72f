import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DEFAULT_DATA_DIR, loadConfig } from './config';
import { logLevelFromEnv, type LogLevel } from './log-level';
import { mailTransportFor } from './mail';
import { openRepositories } from './open-repositories';
import type { Repositories } from './repositories';

// Starts the service: the embedded database under the data folder (or
// PostgreSQL when DATABASE_URL is a postgres:// address), the API under /api
// and, when given, the exported web app under "/".

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Exported web app to serve under "/"; none serves the API alone. */
  webDir?: string | null;
  dataDir?: string;
  /** A postgres:// address runs the service on PostgreSQL; defaults to `DATABASE_URL`. */
  databaseUrl?: string;
  /** A log level; `false` for none. Defaults to `LOG_LEVEL` (warnings and errors when unset). */
  logger?: boolean | LogLevel;
}

export interface RunningService {
  app: FastifyInstance;
  repos: Repositories;
  /** http://host:port, without the /api suffix. */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const host = options.host ?? '127.0.0.1';
  const logger = options.logger === undefined || options.logger === true ? logLevelFromEnv(process.env) : options.logger;
  const config = loadConfig(process.env, dataDir);
  const repos = await openRepositories({
    databaseUrl: options.databaseUrl ?? process.env.DATABASE_URL,
    dataDir,
    totpKey: config.totpEncryptionKey,
  });
  const corsOrigins = String(process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
  const app = buildApp({
    repos,
    config,
    mail: mailTransportFor(config.smtpUrl, config.mailFrom, dataDir),
    webDir: options.webDir ?? null,
    logger,
    corsOrigins,
  });
  app.addHook('onClose', async () => repos.close());
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  return { app, repos, url: `http://${host}:${port}`, close: () => app.close() };
}

function portFromEnv(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${raw}`);
  return port;
}

// `npm run server`: the service alone.
if (require.main === module) {
  startService({
    port: portFromEnv(),
    dataDir: process.env.KORVEL_DATA_DIR || undefined,
  })
    .then(({ url, close }) => {
      console.log(`Korvel service listening on ${url}/api`);
      const stop = () => {
        close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
