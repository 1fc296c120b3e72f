// Builds the web app when needed, serves it with the isolation headers, and runs
// every e2e/*.e2e.ts with node's test runner (one file at a time).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from '../scripts/serve-web';
import { DIST, ensureWebBuild } from '../scripts/web-build';

async function main() {
  ensureWebBuild();
  const { server, url } = await serveWeb({ dir: DIST });
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)))
    .map((f) => join(__dirname, f));
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: url },
  });
  const code: number = await new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
  server.close();
  process.exit(code);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
