// What the quick actions sheet shows for a target: its sections, its seven
// schedule days and its move chips. Pure; the sheet binds the writes.
import type { AgendaItem } from '@/store/agenda';

/** What a host hands the quick actions sheet. */
export interface QuickTarget {
  refType: 'goal' | 'task';
  refId: string;
  title?: string | null;
  goalId?: string | null;
  /** The held day row; only the Today tab sets it. */
  slot?: Pick<AgendaItem, 'id' | 'date' | 'refId' | 'title' | 'loggedMinutes'> & Partial<AgendaItem>;
}

/** The name the Today tab knew it by. */
export type QuickActionTarget = QuickTarget;

export interface QuickHostProps {
  hasStartTimer: boolean;
  hasLogTouch: boolean;
  goalLoaded: boolean;
}

export interface QuickSections {
  statusAndScale: boolean;
  timer: boolean;
  logTouch: boolean;
  day: boolean;
  dayAgain: boolean;
  moveTo: boolean;
  open: boolean;
}

export function quickSections(target: QuickTarget, host: QuickHostProps): QuickSections {
  const slot = target.slot ?? null;
  return {
    statusAndScale: target.refType === 'goal' && host.goalLoaded,
    timer: host.hasStartTimer,
    logTouch: host.hasLogTouch,
    day: slot !== null,
    dayAgain: slot !== null && target.refType === 'goal',
    moveTo: slot !== null && !(slot.loggedMinutes > 0),
    open: !!target.goalId,
  };
}

export interface ScheduleDay {
  date: string;
  ids: string[];
}

/** Seven days from start, each with the target's item ids of that date in row order. */
export function buildSevenDays(
  start: string,
  rows: readonly { id: string; date: string }[],
  shift: (date: string, days: number) => string,
): ScheduleDay[] {
  const byDate = new Map<string, string[]>();
  for (const r of rows) {
    const list = byDate.get(r.date);
    if (list) list.push(r.id);
    else byDate.set(r.date, [r.id]);
  }
  return Array.from({ length: 7 }, (_, i) => {
    const date = shift(start, i);
    return { date, ids: byDate.get(date) ?? [] };
  });
}

export type DayLabel = { key: 'quick.today' | 'quick.tomorrow' } | { date: string };

/** Today and tomorrow by name, any other date as a date. */
export function dayLabel(date: string, today: string, shift: (date: string, days: number) => string): DayLabel {
  if (date === today) return { key: 'quick.today' };
  if (date === shift(today, 1)) return { key: 'quick.tomorrow' };
  return { date };
}

/**
 * The four dates a slot can move to: 1 to 4 days after the sheet's own day,
 * each named relative to today, as the schedule chips are (viewing yesterday,
 * the first chip moves to today and reads "Today").
 */
export function moveChips(ownDay: string, today: string, shift: (date: string, days: number) => string): { date: string; label: DayLabel }[] {
  return [1, 2, 3, 4].map((i) => {
    const date = shift(ownDay, i);
    return { date, label: dayLabel(date, today, shift) };
  });
}

/** The sheet's own day: the slot's date, else today. Its schedule chip is never pressable. */
export function ownDayOf(target: QuickTarget, today: string): string {
  return target.slot?.date || today;
}
