// Builds the web app when needed, serves it through the service (a throwaway
// data folder, the isolation headers, the API on the same origin), and runs
// every e2e/*.e2e.ts with node's test runner (one file at a time).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../server/server';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';

async function main() {
  ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  const service = await startService({ port: 0, webDir: TEST_DIST, dataDir, logger: false });
  const url = service.url;
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)))
    .map((f) => join(__dirname, f));
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: url },
  });
  const code: number = await new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
