import { flushBalanceQueue } from './balance';
import { flushPeriodReviewsQueue } from './period-reviews';
import { flushSettingsQueue } from './settings';
import { flushTimerQueue, reconcileTimer } from './timer-sync';

// The server-only resources the sync runner serves after each engine pass,
// in the order their replays start. A resource is listed here, not registered
// when its module loads: a queue left by the last session must be replayed
// even before any screen has loaded that resource.

export interface ServerResourceEntry {
  readonly name: string;
  /** Replays the resource's queue; its own failures are its own. */
  flush(): Promise<void>;
  /** Runs once the pass is marked synced: makes the device agree with the server's copy. */
  afterPass?(): Promise<void>;
}

export const SERVER_RESOURCES: readonly ServerResourceEntry[] = [
  { name: 'balance', flush: () => flushBalanceQueue() },
  { name: 'period-reviews', flush: () => flushPeriodReviewsQueue() },
  { name: 'settings', flush: () => flushSettingsQueue() },
  { name: 'timer', flush: () => flushTimerQueue(), afterPass: () => reconcileTimer() },
];
