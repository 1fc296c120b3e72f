// How the Today button's timer ring breathes: between a floor and the peak,
// the floor rising with the time logged today, so the breathing calms down.

export const RING_PEAK = 0.7;
export const RING_FLOORS = [0, 0.18, 0.28, 0.37, 0.44, 0.5] as const;

/** The floor of an earned ring step (0 to 5; anything above counts as 5). */
export function ringFloor(step: number): number {
  const i = Math.max(0, Math.min(5, Math.floor(Number.isFinite(step) ? step : 0)));
  return RING_FLOORS[i];
}

export type RingLook = { kind: 'hidden' } | { kind: 'steady'; opacity: number } | { kind: 'breathing'; floor: number; peak: number };

export function ringLook(timerActive: boolean, reduceMotion: boolean, step: number): RingLook {
  if (!timerActive) return { kind: 'hidden' };
  if (reduceMotion) return { kind: 'steady', opacity: RING_PEAK };
  return { kind: 'breathing', floor: ringFloor(step), peak: RING_PEAK };
}

/** The Today button's spoken label: the parts that apply, joined by ", ". */
export function todayA11yLabel(today: string, locale: string, timerRunning: boolean, openInbox: boolean): string {
  const en = locale === 'en';
  const parts = [today];
  if (timerRunning) parts.push(en ? 'timer running' : 'таймер идёт');
  if (openInbox) parts.push(en ? 'open quick tasks' : 'есть незакрытые задачи');
  return parts.join(', ');
}
