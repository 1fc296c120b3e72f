/*
 * Drives afterPaint with fake timers and a requestAnimationFrame that only collects callbacks, so
 * each case decides whether a frame is drawn and how much time passes.
 */
import { AFTER_PAINT_MAX_MS, afterPaint } from './after-paint';

describe('afterPaint', () => {
  const realFrame = globalThis.requestAnimationFrame;
  let frames: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = ((cb: () => void) => frames.push(cb)) as typeof requestAnimationFrame;
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = realFrame;
    jest.useRealTimers();
  });

  it.each([
    // [the case, whether a frame is drawn, ms advanced, resolved]
    ['not before the frame is drawn', false, 10, false],
    ['after the drawn frame’s task', true, 0, true],
    ['in a hidden page, where no frame comes, after the longest wait', false, AFTER_PAINT_MAX_MS, true],
  ])('resolves %s', async (_case, drawn, ms, resolved) => {
    let done = false;
    void afterPaint().then(() => {
      done = true;
    });
    // Running the frame only queues a 0 ms timer, so the promise is still pending here; the
    // advance below, even by 0, runs that timer.
    if (drawn) frames.splice(0).forEach((frame) => frame());
    await jest.advanceTimersByTimeAsync(ms);
    expect(done).toBe(resolved);
  });
});
