import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

import type { OfflineShell } from './offline-shell';

/** Written next to index.html by the web build (scripts/service-worker.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

export const offlineShell = {
  register() {
    // Metro's dev server serves no worker, and a cached app would hide its reloads.
    if (__DEV__) return;
    // Absent outside a secure context (plain http on a LAN address): the app then needs the service to open.
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!workers) return;
    const register = () => {
      workers.register(SERVICE_WORKER_URL, { scope: '/' }).catch((e: unknown) => {
        log.warn('[offline] service worker not registered:', failureMessage(e));
      });
    };
    // After the first screen's own downloads: the worker fetches every file of the build.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies OfflineShell;
