// What the browser tests may call in the running app (see test-hook.ts); kept
// free of imports so the tests' own process can load it.

export const TEST_HOOK_NAME = '__korvelTest';

export interface TestHook {
  /** Rows of every synced table, the outbox, and the onboarding flag, as one line. */
  localData(): string;
  /** Writes one goal as a screen does (row and outbox entry); its id. */
  seedGoal(): Promise<string>;
}
