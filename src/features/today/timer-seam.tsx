// Where Today meets the running timer's card and clock. Until the timer card
// lands, the card shows nothing and the clock ticks on its own.
import { useEffect, useState, type ReactNode } from 'react';

import { formatElapsed } from '@/domain/local-date';
import { serverNow } from '@/lib/server-clock';

const elapsedSince = (startedAt: string) => formatElapsed(serverNow() - Date.parse(startedAt));

export function RunningClock({ startedAt, children }: { startedAt: string; children: (elapsed: string) => ReactNode }) {
  const [tick, setTick] = useState(() => ({ startedAt, text: elapsedSince(startedAt) }));
  useEffect(() => {
    const id = setInterval(() => setTick({ startedAt, text: elapsedSince(startedAt) }), 1000);
    return () => clearInterval(id);
  }, [startedAt]);
  return <>{children(tick.startedAt === startedAt ? tick.text : elapsedSince(startedAt))}</>;
}

export function ActiveTimerCard() {
  return null;
}
