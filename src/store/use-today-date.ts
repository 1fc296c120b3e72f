import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { todayStr } from '@/domain/local-date';

const CHECK_EVERY_MS = 60000;

/**
 * Today's local date, renewed every minute and whenever the app comes back to
 * the foreground, so a screen left open across midnight moves to the new day.
 */
export function useTodayDate(): string {
  const [today, setToday] = useState(() => todayStr());

  useEffect(() => {
    const check = () => {
      const now = todayStr();
      if (now !== today) setToday(now);
    };
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    // Set up again on each change, so the interval restarts from the new day.
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => {
      sub.remove();
      clearInterval(timer);
    };
  }, [today]);

  return today;
}
