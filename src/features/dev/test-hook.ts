// The browser tests' window into the running app, installed in their build
// only (EXPO_PUBLIC_E2E=1): they read the device's rows here, in the page the
// user sees, instead of reloading the app through a developer route, which
// would restart it and its sync pass on every look.
import { describeLocalData, seedGoal } from './db-probe';
import { TEST_HOOK_NAME, type TestHook } from './test-hook-contract';

export function installTestHook(): void {
  const hook: TestHook = { localData: describeLocalData, seedGoal };
  (globalThis as Record<string, unknown>)[TEST_HOOK_NAME] = hook;
}
