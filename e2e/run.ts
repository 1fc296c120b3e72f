// Builds the web app when needed, serves it through the service (a throwaway
// data folder, the isolation headers, the API on the same origin), and runs
// every e2e/*.e2e.ts with node's test runner, a few files side by side (each
// file's tests one after another): E2E_CONCURRENCY files, by default one for
// every three cores, at most four. The largest files start first, so the
// last to finish is a short one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
    .map((f) => join(__dirname, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  const asked = Number(process.env.E2E_CONCURRENCY);
  const concurrency = Number.isInteger(asked) && asked > 0 ? asked : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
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
