// The note of one date with autosave, shared by Today's day entry card and the
// journal day page. The field keeps the stored text it was loaded or last saved
// from and writes only after an edit, so an open field never overwrites a newer
// note nor brings a deleted entry back; an unedited field follows the store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { log } from '@/lib/log';
import { useJournalEntry } from '@/store/journal-live-data';
import { upsertEntry, type JournalEntry } from '@/store/journal-repository';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { runSync } from '@/sync/sync-runner';

export const NOTE_SAVE_DEBOUNCE_MS = 1500;
export const SAVED_SHOWN_MS = 1200;
export const NOTE_MAX = TEXT_LIMITS.journalNote;

export type DraftStatus = 'idle' | 'saving' | 'saved' | 'failed';

export interface NoteField {
  /** The user changed the text since it was loaded or saved. */
  edited: boolean;
  note: string;
  entry: JournalEntry | null;
}

/** What a save does: nothing, or write this note (null clears it). */
export function noteSaveAction({ edited, note, entry }: NoteField): 'skip' | { note: string | null } {
  if (!edited) return 'skip';
  if (note === (entry?.note ?? '')) return 'skip';
  const blank = note.trim() === '';
  if (blank && !entry) return 'skip';
  return { note: blank ? null : note };
}

/** The stored text an unedited field takes; an edited one keeps its own. */
export function adoptStored(field: NoteField, stored: JournalEntry | null): string {
  return field.edited ? field.note : (stored?.note ?? '');
}

interface DraftState extends NoteField {
  date: string;
  taken: boolean;
}

const freshState = (date: string): DraftState => ({ date, note: '', edited: false, entry: null, taken: false });

export interface JournalDraft {
  entry: JournalEntry | null;
  loaded: boolean;
  note: string;
  status: DraftStatus;
  onChangeNote: (text: string) => void;
  /** Resolves true once saved or when nothing needed saving, false when the write failed. */
  flushNote: () => Promise<boolean>;
  /**
   * Drops an unsaved edit, so nothing is written on leaving (the entry is being
   * deleted); the returned function takes the edit back when the deletion fails.
   */
  discardNote: () => () => void;
}

export function useJournalDraft(date: string): JournalDraft {
  const { entry: liveEntry, loaded: liveLoaded } = useJournalEntry(date);
  // The live entry keeps its last answer across a change of date: it counts
  // only once it is the date's own.
  const loaded = liveLoaded && (liveEntry === null || liveEntry.date === date);
  const entry = loaded ? liveEntry : null;

  const [note, setNote] = useState('');
  const [status, setStatus] = useState<DraftStatus>('idle');
  const state = useRef<DraftState>(freshState(date));
  const mounted = useRef(true);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const cancelTimer = useCallback(() => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  }, []);

  const flushNote = useCallback((): Promise<boolean> => {
    cancelTimer();
    // Bound to the date of this moment: a flush on leaving a date still saves that date.
    const field = state.current;
    const save = async (): Promise<boolean> => {
      const action = noteSaveAction(field);
      if (action === 'skip') {
        if (field.note === (field.entry?.note ?? '')) field.edited = false;
        return true;
      }
      const text = field.note;
      const current = () => mounted.current && state.current === field;
      if (current()) setStatus('saving');
      try {
        await upsertEntry(field.date, { note: action.note });
      } catch (failure) {
        log.warn('[journal] note save failed:', failure);
        if (current()) setStatus('failed');
        return false;
      }
      // Typing during the write leaves the field edited for the next save.
      if (field.note === text) field.edited = false;
      void runSync();
      if (current()) {
        setStatus('saved');
        if (idleTimer.current) clearTimeout(idleTimer.current);
        idleTimer.current = setTimeout(() => {
          if (mounted.current) setStatus((s) => (s === 'saved' ? 'idle' : s));
        }, SAVED_SHOWN_MS);
      }
      return true;
    };
    // One save at a time, so a later one compares with what the earlier wrote.
    const result = queue.current.then(save, save);
    queue.current = result.catch(() => undefined);
    return result;
  }, [cancelTimer]);

  const discardNote = useCallback(() => {
    cancelTimer();
    const field = state.current;
    const wasEdited = field.edited;
    field.edited = false;
    return () => {
      if (!wasEdited || state.current !== field) return;
      field.edited = true;
      cancelTimer();
      saveTimer.current = setTimeout(() => void flushNote(), NOTE_SAVE_DEBOUNCE_MS);
    };
  }, [cancelTimer, flushNote]);

  const onChangeNote = useCallback(
    (text: string) => {
      const field = state.current;
      field.note = text;
      field.edited = true;
      setNote(text);
      cancelTimer();
      saveTimer.current = setTimeout(() => void flushNote(), NOTE_SAVE_DEBOUNCE_MS);
    },
    [cancelTimer, flushNote],
  );

  // A new date starts a new field; leaving a date saves what was typed for it.
  useEffect(() => {
    if (state.current.date !== date) state.current = freshState(date);
    setNote(state.current.note);
    setStatus('idle');
    return () => {
      void flushNote();
    };
  }, [date, flushNote]);

  useEffect(() => {
    const field = state.current;
    if (!loaded || field.date !== date) return;
    field.entry = entry;
    const next = field.taken ? adoptStored(field, entry) : (entry?.note ?? '');
    field.taken = true;
    if (!field.edited && next !== field.note) {
      field.note = next;
      setNote(next);
    }
  }, [date, entry, loaded]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void flushNote();
    });
    return () => subscription.remove();
  }, [flushNote]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (idleTimer.current) clearTimeout(idleTimer.current);
    };
  }, []);

  return { entry, loaded, note, status, onChangeNote, flushNote, discardNote };
}
