// The sync runner as a swappable fake, for tests of what starts a sync pass:
//   jest.mock('@/sync/sync-runner', () => jest.requireActual('@test/kit/sync-runner-double').syncRunnerModule);
type SyncRunner = () => Promise<unknown>;

let runner: SyncRunner = async () => undefined;

export function provideSyncRunner(run: SyncRunner): void {
  runner = run;
}

export const syncRunnerModule = {
  runSync: () => runner(),
  whenSyncIdle: async () => undefined,
};
