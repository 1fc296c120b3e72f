/*
 * Combines a one-off query with a change subscription into one boolean; a failed query leaves the
 * value as it is.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's reduce-motion setting; false until the platform answers. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a query that answers late sets no state.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setReduce(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (live) setReduce(on);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
