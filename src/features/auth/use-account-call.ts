import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from './form-checks';

/**
 * Busy flag and error text of an account screen. `run` ignores presses while a
 * call is under way, sets busy only around the call, and shows a failure's own
 * message; success is left to the caller's function.
 */
export function useAccountCall() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (call: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run, isRunning: () => running.current };
}
