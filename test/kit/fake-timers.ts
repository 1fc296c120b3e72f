// Fake clock for the change bus (80 ms debounce, 250 ms cap) and for writers that
// stamp instants. Date moves with the timers, so stamped instants are exact.

export const T0 = Date.parse('2026-08-04T09:00:00.000Z');

/** Installs fake timers in a describe block; each test starts at T0. */
export function withFakeClock(start = T0): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: start });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Moves the clock forward, firing due timers. */
export function advance(ms: number): void {
  jest.advanceTimersByTime(ms);
}

/** Milliseconds since T0 (or the given start) on the fake clock. */
export function elapsed(start = T0): number {
  return Date.now() - start;
}

/** Lets pending promise callbacks run (async writers resolve on the microtask queue). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
