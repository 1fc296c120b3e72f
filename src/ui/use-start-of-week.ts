// The user's week start for a screen: the cached value at once, the server's
// once it answers, and Monday again after the wipe.
import { useEffect, useState } from 'react';

import type { WeekStartsOn } from '@/domain/local-date';
import { onTablesChange } from '@/store/db-events';
import { SETTINGS_CACHE_TABLE, subscribeSettings } from '@/store/settings-cache';
import { readStartOfWeek } from '@/store/week-start';
import { fetchSettings } from '@/sync/settings';

export function useStartOfWeek(): WeekStartsOn {
  const [weekStart, setWeekStart] = useState<WeekStartsOn>(readStartOfWeek);
  useEffect(() => {
    const read = () => setWeekStart(readStartOfWeek());
    read();
    const unsubscribe = subscribeSettings(read);
    // The wipe empties the cache without telling the settings subscribers.
    const wiped = onTablesChange([SETTINGS_CACHE_TABLE], read);
    fetchSettings().catch(() => undefined);
    return () => {
      unsubscribe();
      wiped.remove();
    };
  }, []);
  return weekStart;
}
