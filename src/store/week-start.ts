// Whether the user's weeks start on Sunday (0) or Monday (1), from the server
// settings cached on the device. Anything but the number 0 means Monday.
import { useEffect, useState } from 'react';

import type { WeekStartsOn } from '@/domain/local-date';
import { fetchSettings, readCachedSettings, subscribeSettings } from '@/sync/settings';

import { onTablesChange } from './db-events';

const SETTINGS_CACHE_TABLE = '_settings_cache';

export function readStartOfWeek(): WeekStartsOn {
  return readCachedSettings()?.startOfWeek === 0 ? 0 : 1;
}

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
