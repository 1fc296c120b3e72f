// A write that runs in the same task as the state change showing it holds the
// frame back: in a private browser window each commit is a round trip to the
// browser process. Waiting for the frame first lets the change show at once.

/** Longest wait: rAF does not fire in a hidden page, and the write must not wait for the page to show again. */
export const AFTER_PAINT_MAX_MS = 50;

/** Resolves once the next frame is drawn (and its task has ended), or after AFTER_PAINT_MAX_MS. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(done, AFTER_PAINT_MAX_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}
