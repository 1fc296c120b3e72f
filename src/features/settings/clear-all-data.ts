import { log } from '@/lib/log';
import { failureMessage } from '@/lib/failure-message';
import { wipePlanningData } from '@/store/database';
import { fetchSettings } from '@/sync/settings';
import { withSyncPaused } from '@/sync/sync-runner';

import { accountApi, type OwnerProof } from './account-api';

// "Clear all data": the service deletes the account's content, then the device
// wipes its own. No sync pass may run in between: one that pushed a queued
// row after the server's delete would bring it back, one that pulled would
// write rows into the wiped store. The wipe moves the session epoch too, so a
// pass that somehow still waits on the network writes nothing afterwards.
// The account's preferences stay on both sides; the settings are read again
// afterwards, since the service reset the part that followed the content.

export interface ClearDeps {
  pauseSync: <T>(work: () => Promise<T>) => Promise<T>;
  clearOnServer: (proof: OwnerProof, totpCode?: string) => Promise<unknown>;
  wipe: () => void;
  rereadSettings: () => Promise<unknown>;
}

export function createClearAllData(deps: ClearDeps) {
  /** Throws the server's refusal; the device keeps its data then. */
  return async (proof: OwnerProof, totpCode?: string): Promise<void> => {
    await deps.pauseSync(async () => {
      await deps.clearOnServer(proof, totpCode);
      deps.wipe();
    });
    // Cleared already: a failed read only leaves the cached settings until the next one.
    await deps.rereadSettings().catch((e: unknown) => log.warn('[settings] reading the settings after clearing failed:', failureMessage(e)));
  };
}

export const clearAllData = createClearAllData({
  pauseSync: withSyncPaused,
  clearOnServer: (proof, totpCode) => accountApi.clearData(proof, totpCode),
  wipe: wipePlanningData,
  rereadSettings: fetchSettings,
});
