// What the journal list, the journal day screen, Today, goal detail and the
// progress screens read of the journal, each through a live query.
import { useCallback, useState } from 'react';

import type { MoodLevel } from '@/domain/values';

import { TABLE } from './db-events';
import { useGuardedState } from './guarded-state';
import {
  loadActivityByDate,
  loadAllEntries,
  loadEntryForDate,
  loadMinutesByDate,
  loadMoodsByDate,
  type JournalEntry,
} from './journal-repository';
import { useLiveQuery } from './live-query';

const ENTRY_TABLES = [TABLE.journalEntries];
const ACTIVITY_TABLES = [TABLE.timeLogs, TABLE.goals];
const MINUTES_TABLES = [TABLE.timeLogs];
const NO_WATCH: readonly string[] = [];

const NO_ENTRIES: JournalEntry[] = [];
const NO_ACTIVITY: Record<string, string[]> = {};
const NO_MINUTES: Record<string, number> = {};
const NO_MOODS: Record<string, MoodLevel> = {};

function useGuardedLoad<T>(tables: readonly string[], load: () => Promise<T>, initial: T): T {
  const [value, offer] = useGuardedState<T>(initial);
  const loader = useCallback(() => {
    load().then(offer, () => undefined);
  }, [load, offer]);
  useLiveQuery(tables, loader);
  return value;
}

export function useJournalEntries(): JournalEntry[] {
  return useGuardedLoad(ENTRY_TABLES, loadAllEntries, NO_ENTRIES);
}

export function useJournalActivity(): Record<string, string[]> {
  return useGuardedLoad(ACTIVITY_TABLES, loadActivityByDate, NO_ACTIVITY);
}

export function useJournalMinutes(): Record<string, number> {
  return useGuardedLoad(MINUTES_TABLES, loadMinutesByDate, NO_MINUTES);
}

export function useJournalMoods(): Record<string, MoodLevel> {
  return useGuardedLoad(ENTRY_TABLES, loadMoodsByDate, NO_MOODS);
}

export interface JournalEntryState {
  entry: JournalEntry | null;
  loaded: boolean;
}

/** Equal for the day screen: same id, note and mood. */
export function sameEntry(a: JournalEntry | null, b: JournalEntry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.note === b.note && a.moodLevel === b.moodLevel;
}

export function nextEntryState(current: JournalEntryState, loaded: JournalEntry | null): JournalEntryState {
  const changed = !sameEntry(current.entry, loaded);
  if (!changed && current.loaded) return current;
  return { entry: changed ? loaded : current.entry, loaded: true };
}

const NOT_LOADED: JournalEntryState = { entry: null, loaded: false };

export function useJournalEntry(date?: string | null): JournalEntryState {
  const [state, setState] = useState<JournalEntryState>(NOT_LOADED);
  const loader = useCallback(() => {
    if (!date) return;
    loadEntryForDate(date).then(
      (entry) => setState((current) => nextEntryState(current, entry)),
      () => undefined,
    );
  }, [date]);
  useLiveQuery(date ? ENTRY_TABLES : NO_WATCH, loader);
  return state;
}
