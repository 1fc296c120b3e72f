// `npm start`: builds the web app when needed and starts the service on
// 127.0.0.1 with its embedded database: the web app under "/", the API under
// "/api" on the same origin, so the web build needs no other configuration.
import { DEFAULT_PORT, startService } from '../server/server';

import { DIST, ensureWebBuild } from './web-build';

async function main() {
  ensureWebBuild();
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const { url } = await startService({ port, webDir: DIST, dataDir: process.env.KORVEL_DATA_DIR || undefined });
  console.log(`Korvel is running: open ${url}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
