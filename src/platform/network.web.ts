import type { NetworkEvents, Reachability } from './network';

// A page knows only whether the browser thinks it has a network; whether the
// internet is reachable beyond it stays unknown (null).

export type { Reachability };

const current = (): Reachability => ({
  isConnected: typeof navigator === 'undefined' ? null : navigator.onLine,
  isInternetReachable: null,
});

export const network: NetworkEvents = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    let live = true;
    const report = () => {
      if (live) listener(current());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // The first event tells the state at subscription, as the phone's does.
    queueMicrotask(report);
    return () => {
      live = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
