import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Writes the service worker over the exported files (a process of its own: Workbox's build is asynchronous). */
function writeServiceWorkerNow(): void {
  execSync('npx tsx scripts/service-worker.ts dist', { cwd: ROOT, stdio: 'inherit' });
}

/** Exports the web app, with its service worker, when it is missing or older than its sources (always in CI). */
export function ensureWebBuild(): void {
  const index = join(DIST, 'index.html');
  const sources = Math.max(
    ...['src', 'assets', 'public', 'patches', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'].map((p) => newestMtime(join(ROOT, p))),
  );
  if (process.env.CI || !existsSync(index) || statSync(index).mtimeMs < sources) {
    console.log('Building the web app (expo export -p web)…');
    execSync('npx expo export -p web --output-dir dist', {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    writeServiceWorkerNow();
  } else if (!existsSync(join(DIST, 'sw.js'))) {
    writeServiceWorkerNow();
  }
}
