import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** The web app as users get it (`npm start`): no developer screens, no test hook. */
export const DIST = join(ROOT, 'dist');
/** The browser tests' and benches' build: the developer screens and the test hook in a production bundle. */
export const TEST_DIST = join(ROOT, 'dist-test');

export type WebBuild = 'app' | 'test';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Writes the service worker over the exported files (a process of its own: Workbox's build is asynchronous). */
function writeServiceWorkerNow(outDir: string): void {
  execSync(`npx tsx scripts/service-worker.ts ${JSON.stringify(outDir)}`, { cwd: ROOT, stdio: 'inherit' });
}

/** Exports a web build, with its service worker, into `outDir` (EXPO_PUBLIC_E2E set for the test build, cleared for the app's). */
export function exportWeb(build: WebBuild, outDir: string): void {
  execSync(`npx expo export -p web --output-dir ${JSON.stringify(outDir)}`, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_E2E: build === 'test' ? '1' : '0' },
  });
  writeServiceWorkerNow(outDir);
}

/** Exports the web build when it is missing or older than its sources (always in CI). */
export function ensureWebBuild(build: WebBuild = 'app'): void {
  const dir = build === 'test' ? TEST_DIST : DIST;
  const index = join(dir, 'index.html');
  const sources = Math.max(
    ...['src', 'assets', 'public', 'patches', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) => newestMtime(join(ROOT, p))),
  );
  if (process.env.CI || !existsSync(index) || statSync(index).mtimeMs < sources) {
    console.log(`Building the web app${build === 'test' ? ' for the tests' : ''} (expo export -p web)…`);
    exportWeb(build, dir);
  } else if (!existsSync(join(dir, 'sw.js'))) {
    writeServiceWorkerNow(dir);
  }
}
