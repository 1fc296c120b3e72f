// What the journal list, the journal day screen, Today, goal detail and the
// progress screens read of the journal, each through a live query.
import { useCallback, useEffect, useState } from 'react';

import type { MoodLevel } from '@/domain/values';
import { afterPaint } from '@/lib/after-paint';

import { TABLE } from './db-events';
import {
  loadActivityByDate,
  loadAllEntries,
  loadEntryForDate,
  loadFirstEntries,
  readFirstEntries,
  loadSameDayEarlierYears,
  loadJournalFacts,
  loadMinutesByDate,
  loadMoodsByDate,
  type JournalEntry,
  type JournalFacts,
} from './journal-repository';
import { useLiveQuery, useLiveValue } from './live-query';
import { asError, reportLiveFailure, useLiveSettle, type LiveValue } from './live-value';

const ENTRY_TABLES = [TABLE.journalEntries];
const ACTIVITY_TABLES = [TABLE.timeLogs, TABLE.goals];
const MINUTES_TABLES = [TABLE.timeLogs];
const NO_WATCH: readonly string[] = [];

const NO_ENTRIES: JournalEntry[] = [];
const NO_ACTIVITY: Record<string, string[]> = {};
const NO_MINUTES: Record<string, number> = {};
const NO_MOODS: Record<string, MoodLevel> = {};

export function useJournalEntriesState(): LiveValue<JournalEntry[]> {
  return useLiveValue(ENTRY_TABLES, loadAllEntries, NO_ENTRIES);
}

export function useJournalEntries(): JournalEntry[] {
  return useJournalEntriesState().value;
}

/** The entries of `date`'s day in earlier years (a year-ago card's), read for that day alone. */
export function useSameDayEarlierYears(date: string): JournalEntry[] {
  const load = useCallback(() => loadSameDayEarlierYears(date), [date]);
  return useLiveValue(ENTRY_TABLES, load, NO_ENTRIES).value;
}

/**
 * A screenful and more: the timeline's first frame reads these, not every
 * year. Each is a row of cold pages in the browser's worker at start; the
 * first frame draws seven.
 */
export const FIRST_ENTRIES = 12;

/** As useJournalEntriesState, first with only the entries `today`'s timeline shows at the top (loadFirstEntries), every entry from the next frame on. */
export function useJournalTimelineState(today: string): LiveValue<JournalEntry[]> {
  const [whole, setWhole] = useState(false);
  const first = useCallback(() => loadFirstEntries(today, FIRST_ENTRIES), [today]);
  const state = useLiveValue(ENTRY_TABLES, whole ? loadAllEntries : first, NO_ENTRIES, () => readFirstEntries(today, FIRST_ENTRIES));
  const shown = state.loaded;
  useEffect(() => {
    if (whole || !shown) return;
    let live = true;
    void afterPaint().then(() => {
      if (live) setWhole(true);
    });
    return () => {
      live = false;
    };
  }, [whole, shown]);
  return state;
}

/** The goal titles of `dates` (those on screen); the last answer stays until the next one comes. */
export function useJournalActivity(dates: readonly string[]): Record<string, string[]> {
  // The joined dates are the key: a new array of the same dates reads nothing again.
  const key = dates.join(',');
  const load = useCallback(() => loadActivityByDate(key === '' ? [] : key.split(',')), [key]);
  return useLiveValue(ACTIVITY_TABLES, load, NO_ACTIVITY).value;
}

export function useJournalMinutes(): Record<string, number> {
  return useLiveValue(MINUTES_TABLES, loadMinutesByDate, NO_MINUTES).value;
}

/** The moods by date, from `since` on when given. */
export function useJournalMoods(since?: string): Record<string, MoodLevel> {
  const load = useCallback(() => loadMoodsByDate(since), [since]);
  return useLiveValue(ENTRY_TABLES, load, NO_MOODS).value;
}

const FACT_TABLES = [TABLE.journalEntries, TABLE.goals];

/** The achievements' journal and goal facts as of `today`; null until the first load. */
export function useJournalFacts(today: string): JournalFacts | null {
  const load = useCallback(() => loadJournalFacts(today), [today]);
  return useLiveValue<JournalFacts | null>(FACT_TABLES, load, null).value;
}

export interface JournalEntryState {
  entry: JournalEntry | null;
  loaded: boolean;
  /** The last load's failure; absent once a load answers again. */
  error?: Error;
}

/** Equal for the day screen: same id, note and mood. */
export function sameEntry(a: JournalEntry | null, b: JournalEntry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.note === b.note && a.moodLevel === b.moodLevel;
}

export function nextEntryState(current: JournalEntryState, loaded: JournalEntry | null): JournalEntryState {
  const changed = !sameEntry(current.entry, loaded);
  if (!changed && current.loaded && !current.error) return current;
  return { entry: changed ? loaded : current.entry, loaded: true };
}

const NOT_LOADED: JournalEntryState = { entry: null, loaded: false };

export function useJournalEntry(date?: string | null): JournalEntryState {
  const [state, setState] = useState<JournalEntryState>(NOT_LOADED);
  const settle = useLiveSettle();
  const loader = useCallback(() => {
    if (!date) return;
    loadEntryForDate(date).then(
      (entry) => settle(() => setState((current) => nextEntryState(current, entry))),
      (failure: unknown) => {
        reportLiveFailure(failure);
        settle(() => setState((current) => ({ ...current, error: asError(failure) })));
      },
    );
  }, [date, settle]);
  useLiveQuery(date ? ENTRY_TABLES : NO_WATCH, loader);
  return state;
}
