// The sync runner as pull to refresh reaches it. The runner installs itself
// with `provideSyncRunner`; until then a refresh has nothing to run and ends
// at once.
type SyncRunner = () => Promise<unknown>;

let runner: SyncRunner = async () => undefined;

export function provideSyncRunner(run: SyncRunner): void {
  runner = run;
}

/** One sync pass, as `runSync()` gives it. */
export function runSync(): Promise<unknown> {
  return runner();
}
