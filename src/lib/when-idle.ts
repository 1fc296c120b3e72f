// Background work that should not start in the middle of a render: the thread's
// next idle moment comes after the tasks a render keeps queued.

type IdleRequest = (callback: () => void, options?: { timeout: number }) => unknown;

/** Calls `fn` at the thread's next idle moment, at most `timeoutMs` later; at once where there are no idle callbacks. */
export function whenIdle(fn: () => void, timeoutMs = 1000): void {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof request !== 'function') {
    fn();
    return;
  }
  request(() => fn(), { timeout: timeoutMs });
}
