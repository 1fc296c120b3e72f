// Writes dist/sw.js, the web app's service worker (Workbox's generateSW), after
// an export and the database worker's start in its page: every file of the build is precached, so a reload with the
// service down opens the app from the cache. A page load asks the network
// first and falls back to the cached page only when the service cannot be
// reached, so a new build is what the next visit gets; its worker then
// replaces the cached copy (a new revision of the page, new hashed names) and
// drops the old one. The API is never cached: the app queues its writes.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

// Names the bundler made from the content need no revision: the URL is one.
import { HASHED_NAME } from '../server/static-files';

import { startWorkerFromPage } from './page-worker';

/** The bundle and the SQLite wasm are bigger than Workbox's default cap of 2 MB. */
const MAX_FILE_BYTES = 32 * 1024 * 1024;

export const SERVICE_WORKER_FILE = 'sw.js';

export async function writeServiceWorker(dist: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,wasm,css,ttf,otf,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
    swDest: join(dist, SERVICE_WORKER_FILE),
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    dontCacheBustURLsMatching: HASHED_NAME,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: null,
    // "/" is a page load like any other: network first, not the precached copy.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Links into the API (a mailed confirmation) are the service's own pages, never the app's.
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        // Only the precached page, never a page kept from the network: that one
        // could name files of a newer build that are not cached yet.
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}

if (require.main === module) {
  const dist = process.argv[2] ?? join(__dirname, '..', 'dist');
  // The page is final before it is precached.
  startWorkerFromPage(dist);
  writeServiceWorker(dist).then(
    ({ files, bytes }) => console.log(`Service worker: ${files} files precached (${(bytes / 1e6).toFixed(1)} MB)`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
