// A list store counts as pending in the first frame when its list is still
// empty but its table holds a live row; pending ends with the first change of
// the list and holds only while the list is empty.
import { useEffect, useRef, useState } from 'react';

import { hasLiveRowSync } from '@/store/goal-meta';

export function useStorePending(list: readonly unknown[], table: 'goals' | 'goal_dependencies'): boolean {
  const [pending, setPending] = useState(() => list.length === 0 && hasLiveRowSync(table));
  const first = useRef(list);
  useEffect(() => {
    if (pending && list !== first.current) setPending(false);
  }, [list, pending]);
  return pending && list.length === 0;
}
