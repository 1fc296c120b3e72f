import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The busy flag of an account screen: `run` ignores a press while an action
 * runs (the ref answers before the next render would), and clears the flag
 * however the action ends, unless the screen is gone.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run, mounted };
}
