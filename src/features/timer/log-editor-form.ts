// The log editor's form as plain functions: the state a new editor starts
// from, and the values a save hands on.
import { intervalToInstants, parseDurationInput, type DurationParse } from '@/domain/duration-input';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';

import { readDate } from './log-fields';

/** What a host prefills for a new log; every field optional. */
export interface LogEditorPrefill {
  date?: string;
  /** Local clock times "HH:MM"; used only when both are present. */
  startHm?: string;
  endHm?: string;
  minutes?: number;
  note?: string | null;
  goalId?: string | null;
  /**
   * Exact instants and minutes to save while the date and the duration text
   * stay as prefilled (a timer run shorter than its clock minutes show).
   */
  exact?: { startedAt: string; endedAt: string; minutes: number };
}

/** The result of a save, in this order. */
export interface LogEditorValues {
  minutes: number;
  note: string | null;
  date: string;
  startedAt: string | null;
  endedAt: string | null;
  goalId: string | null;
}

/** The fields of a log the form reads. */
export interface EditedLog {
  date: string;
  minutes: number;
  note: string | null;
  goalId: string | null;
  startedAt: string | null;
  endedAt: string | null;
}

export interface LogEditorForm {
  goalId: string | null;
  date: string;
  duration: string;
  note: string;
}

/** The service takes no longer note. */
export const NOTE_MAX = TEXT_LIMITS.timeLogNote;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local clock time "HH:MM" of an instant; null when it is no instant. */
export function localHm(instant: string | null | undefined): string | null {
  if (!instant) return null;
  const at = new Date(instant);
  if (!Number.isFinite(at.getTime())) return null;
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

export function initialLogForm(
  log: EditedLog | null | undefined,
  pending: LogEditorPrefill | null | undefined,
  today: string,
  formatMinutes: (minutes: number) => string,
): LogEditorForm {
  let duration = '';
  if (log) {
    const start = localHm(log.startedAt);
    const end = localHm(log.endedAt);
    if (start && end) duration = `${start}-${end}`;
    else if (log.minutes > 0) duration = formatMinutes(log.minutes);
  } else if (pending?.startHm && pending.endHm) {
    duration = `${pending.startHm}-${pending.endHm}`;
  } else if (pending?.minutes && pending.minutes > 0) {
    duration = formatMinutes(pending.minutes);
  }
  return {
    goalId: log?.goalId ?? pending?.goalId ?? null,
    // A stored date that does not read would save as garbage: today stands in.
    date: [log?.date, pending?.date].find((d) => readDate(d) !== null) ?? today,
    duration,
    note: log?.note ?? pending?.note ?? '',
  };
}

/** The values of a save, or null while the duration text does not parse. */
export function logEditorValues(
  form: LogEditorForm,
  initial: LogEditorForm,
  pending: LogEditorPrefill | null | undefined,
  parse: DurationParse = parseDurationInput(form.duration),
): LogEditorValues | null {
  if (!parse.ok) return null;
  const trimmed = form.note.trim();
  const note = trimmed === '' ? null : trimmed;
  const exact = pending?.exact;
  if (exact && form.duration === initial.duration && form.date === initial.date) {
    return { minutes: exact.minutes, note, date: form.date, startedAt: exact.startedAt, endedAt: exact.endedAt, goalId: form.goalId };
  }
  let startedAt: string | null = null;
  let endedAt: string | null = null;
  if (parse.mode === 'interval') {
    const at = intervalToInstants(form.date, parse.start, parse.end, parse.wrapsMidnight);
    startedAt = at.startedAt.toISOString();
    endedAt = at.endedAt.toISOString();
  }
  return { minutes: parse.minutes, note, date: form.date, startedAt, endedAt, goalId: form.goalId };
}
