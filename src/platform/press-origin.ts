// Tells a press that began inside a freshly opened layer from the release of
// one that began before it (the hold that opened a sheet).

export interface PressOrigin {
  /** A reading of the clock the presses are timed on. */
  pressClock(): number;
  /** Whether the press that ends in `event` began after `since` (a `pressClock()` reading). */
  pressBeganAfter(since: number, event?: unknown): boolean;
}

// A native touch stays with the view it began on, so a layer opened under the
// finger never receives its release: every press a layer hears began in it.
export const pressClock = (): number => Date.now();
export const pressBeganAfter = (_since: number, _event?: unknown): boolean => true;

({ pressClock, pressBeganAfter }) satisfies PressOrigin;
