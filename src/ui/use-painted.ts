import { useEffect, useState } from 'react';

import { afterPaint } from '@/lib/after-paint';

/**
 * False in a component's first frame, true from the next one: what can wait a
 * frame (a read of its own, a block below the fold) keeps out of the first.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
