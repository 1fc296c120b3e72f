import { wipeLocalData } from '@/store/database';
import { withSyncPaused } from '@/sync/sync-runner';

import { accountApi, type OwnerProof } from './account-api';

// "Clear all data": the service deletes the account's content, then the device
// wipes its own. No sync pass may run in between: one that pushed a queued
// row after the server's delete would bring it back, one that pulled would
// write rows into the wiped store. The wipe moves the session epoch too, so a
// pass that somehow still waits on the network writes nothing afterwards.

export interface ClearDeps {
  pauseSync: <T>(work: () => Promise<T>) => Promise<T>;
  clearOnServer: (proof: OwnerProof) => Promise<unknown>;
  wipe: () => void;
}

export function createClearAllData(deps: ClearDeps) {
  /** Throws the server's refusal; the device keeps its data then. */
  return (proof: OwnerProof): Promise<void> =>
    deps.pauseSync(async () => {
      await deps.clearOnServer(proof);
      deps.wipe();
    });
}

export const clearAllData = createClearAllData({
  pauseSync: withSyncPaused,
  clearOnServer: (proof) => accountApi.clearData(proof),
  wipe: wipeLocalData,
});
