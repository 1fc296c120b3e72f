// The one shape a live read gives a screen: its value, whether a load has
// answered yet, and the last load's failure, so a screen shows loading, loaded
// or "couldn't load" instead of a silent empty list. The hook that fills it is
// `useLiveValue` (live-query.ts); these are its pure steps, shared with the
// accessors that keep a shape of their own.
import { startTransition, useState } from 'react';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';

export interface LiveValue<T> {
  value: T;
  /** A load has answered with a value (the value may still be the initial one). */
  loaded: boolean;
  /** The last load's failure; the next load that answers clears it. The value stays the last one loaded. */
  error: Error | null;
}

export function notLoaded<T>(value: T): LiveValue<T> {
  return { value, loaded: false, error: null };
}

export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(failureMessage(failure));
}

/**
 * Next state after a load answered: the same object when nothing changed, so a
 * reload that finds the same rows re-renders nothing. `changed` says whether
 * the value differs from the one taken last.
 */
export function settleLiveValue<T>(current: LiveValue<T>, next: T, changed: boolean): LiveValue<T> {
  if (!changed && current.loaded && current.error === null) return current;
  return { value: changed ? next : current.value, loaded: true, error: null };
}

export function failLiveValue<T>(current: LiveValue<T>, failure: unknown): LiveValue<T> {
  return { ...current, error: asError(failure) };
}

/** Logs a failed live read once per failure; the accessor keeps it in `error`. */
export function reportLiveFailure(failure: unknown): void {
  log.warn('[live-query] load failed:', failureMessage(failure));
}

/**
 * Sets what a live read answered, as a transition: the screen's render with
 * its rows is done in slices between frames. Rendered as a whole, every
 * screen's reload at a long pull's end froze the page for longer than a frame.
 */
export function settleLiveRead(update: () => void): void {
  startTransition(update);
}

/**
 * As `settleLiveRead`, but a hook's first answer is set at once: a screen
 * just opened shows its rows without the transition's slicing, and only the
 * reloads after it yield to frames.
 */
export function useLiveSettle(): (update: () => void) => void {
  const [settle] = useState(() => {
    let answered = false;
    return (update: () => void) => {
      if (answered) {
        settleLiveRead(update);
        return;
      }
      answered = true;
      update();
    };
  });
  return settle;
}
