// Accessors that follow a table whether or not their screen has focus: one read
// at mount, one per change delivery of the tables and, when asked, one each
// time the app comes back to the foreground. Reads that answer after unmount
// are dropped by the accessor through the mounted check.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { onTablesChange } from './db-events';

/** `read` gets a check that tells whether the accessor is still mounted. */
export function useTableWatch(
  tables: readonly string[],
  read: (mounted: () => boolean) => void,
  { onAppActive = true }: { onAppActive?: boolean } = {},
): void {
  const key = tables.join(',');
  useEffect(() => {
    let alive = true;
    const mounted = () => alive;
    const names = key === '' ? [] : key.split(',');
    read(mounted);
    const sub = onTablesChange(names, () => read(mounted));
    const app = onAppActive
      ? AppState.addEventListener('change', (state) => {
          if (state === 'active') read(mounted);
        })
      : null;
    return () => {
      alive = false;
      sub.remove();
      app?.remove();
    };
  }, [key, read, onAppActive]);
}
