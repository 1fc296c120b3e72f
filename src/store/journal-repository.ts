// The journal: one entry per local date with a mood and a note, and the per-date
// figures the journal shows beside the entries (goals worked on, minutes logged,
// moods). Ids are derived from the user and the date while signed in, so one
// date has the same entry on every device.
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import type { MoodLevel } from '@/domain/values';
import { t } from '@/i18n/messages';

import { loadJournalCounts } from './all-time-bests';
import { getUserId } from './account-user';
import { inTransaction, newId } from './database';
import { onTablesChange, TABLE } from './db-events';
import { enqueueNewRowSync, enqueueSync } from './outbox';
import { all, first, nowIso, run } from './sql';

export interface JournalEntry {
  id: string;
  date: string;
  moodLevel: MoodLevel | null;
  note: string | null;
  version: number;
}

export interface JournalPatch {
  moodLevel?: MoodLevel | null;
  note?: string | null;
}

export interface DayActivityRow {
  label: string;
  minutes: number;
}

interface EntryRow {
  id: string;
  date: string | null;
  moodLevel: number | null;
  note: string | null;
  version: number;
}

const ENTRY_COLUMNS = 'id, date, mood_level AS moodLevel, note, version';

const toEntry = (r: EntryRow, date = r.date ?? ''): JournalEntry => ({
  id: r.id,
  date,
  moodLevel: (r.moodLevel ?? null) as MoodLevel | null,
  note: r.note ?? null,
  version: r.version,
});

/** A v5-shaped UUID from the first 128 bits of the text's SHA-256 digest. */
export async function deterministicUuid(text: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });
  const hex = digest.toLowerCase().slice(0, 32).split('');
  hex[12] = '5';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export async function newEntryId(date: string): Promise<string> {
  const userId = await getUserId();
  return userId ? deterministicUuid(`${userId}:${date}`) : newId();
}

function readLiveEntry(date: string): JournalEntry | null {
  const row = first<EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM journal_entries WHERE date = ? AND deleted_at IS NULL ORDER BY rowid LIMIT 1`, [date]);
  return row ? toEntry(row, date) : null;
}

export async function loadEntryForDate(date: string): Promise<JournalEntry | null> {
  return readLiveEntry(date);
}

export async function loadAllEntries(): Promise<JournalEntry[]> {
  return all<EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM journal_entries WHERE deleted_at IS NULL ORDER BY date DESC`).map((r) => toEntry(r));
}

const SAME_DAY_EARLIER_YEARS = `SELECT ${ENTRY_COLUMNS} FROM journal_entries WHERE deleted_at IS NULL AND substr(date, 6) = ? AND date < ?`;

/** The entries of `date`'s day and month in earlier years, newest first: all a year-ago card looks at. */
export async function loadSameDayEarlierYears(date: string): Promise<JournalEntry[]> {
  return all<EntryRow>(`${SAME_DAY_EARLIER_YEARS} ORDER BY date DESC`, [date.slice(5), date]).map((r) => toEntry(r));
}

/**
 * The newest `limit` entries and those of `today`'s day and month in earlier
 * years (its year-ago card), newest first: what the timeline's first frame shows.
 */
export async function loadFirstEntries(today: string, limit: number): Promise<JournalEntry[]> {
  return readFirstEntries(today, limit);
}

/** As loadFirstEntries, at once: a timeline just opened draws its first frame with them. */
export function readFirstEntries(today: string, limit: number): JournalEntry[] {
  return all<EntryRow>(
    `SELECT ${ENTRY_COLUMNS} FROM (SELECT * FROM journal_entries WHERE deleted_at IS NULL ORDER BY date DESC LIMIT ?)
     UNION ${SAME_DAY_EARLIER_YEARS}
     ORDER BY date DESC`,
    [limit, today.slice(5), today],
  ).map((r) => toEntry(r));
}

const payloadOf = (date: string, moodLevel: number | null, note: string | null) => ({ date, moodLevel, note });

/** Writes the patch over the date's live entry, if there is one. */
function writeOverLive(date: string, patch: JournalPatch, now: string): boolean {
  const entry = readLiveEntry(date);
  if (!entry) return false;
  const mood = patch.moodLevel !== undefined ? patch.moodLevel : entry.moodLevel;
  const note = patch.note !== undefined ? patch.note : entry.note;
  run('UPDATE journal_entries SET mood_level = ?, note = ?, updated_at = ? WHERE id = ?', [mood, note, now, entry.id]);
  const before = { ...payloadOf(entry.date ?? date, entry.moodLevel, entry.note), deletedAt: null };
  enqueueSync('journal_entries', 'upsert', entry.id, entry.version, payloadOf(date, mood, note), before);
  return true;
}

// Writes to one date run one after another: two quick writes to a new date
// would otherwise both derive the same id and both try to insert it.
const dateQueues = new Map<string, Promise<unknown>>();

function serialByDate<T>(date: string, op: () => Promise<T>): Promise<T> {
  const result = (dateQueues.get(date) ?? Promise.resolve()).then(op, op);
  const tail = result.catch(() => undefined);
  dateQueues.set(date, tail);
  void tail.then(() => {
    if (dateQueues.get(date) === tail) dateQueues.delete(date);
  });
  return result;
}

export function upsertEntry(date: string, patch: JournalPatch): Promise<void> {
  return serialByDate(date, async () => {
    const now = nowIso();
    if (inTransaction(() => writeOverLive(date, patch, now))) return;
    const id = await newEntryId(date);
    inTransaction(() => {
      // A pull may have brought the date's entry while the id was derived.
      if (writeOverLive(date, patch, now)) return;
      const stored = first<EntryRow & { deletedAt: string | null }>(
        `SELECT ${ENTRY_COLUMNS}, deleted_at AS deletedAt FROM journal_entries WHERE id = ?`,
        [id],
      );
      if (stored) {
        // The same user's entry of this date: a deleted one comes back with the
        // patch alone, a live one takes the patch over what it holds.
        const live = stored.deletedAt === null;
        const mood = patch.moodLevel !== undefined ? patch.moodLevel : live ? stored.moodLevel : null;
        const note = patch.note !== undefined ? patch.note : live ? stored.note : null;
        run('UPDATE journal_entries SET date = ?, mood_level = ?, note = ?, deleted_at = NULL, updated_at = ? WHERE id = ?', [
          date,
          mood,
          note,
          now,
          id,
        ]);
        const before = { ...payloadOf(stored.date ?? date, stored.moodLevel, stored.note), deletedAt: stored.deletedAt };
        enqueueSync('journal_entries', 'upsert', id, stored.version, payloadOf(date, mood, note), before);
        return;
      }
      const mood = patch.moodLevel ?? null;
      const note = patch.note ?? null;
      run(
        `INSERT INTO journal_entries (id, date, mood_level, note, version, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, 1, ?, NULL)`,
        [id, date, mood, note, now],
      );
      enqueueNewRowSync('journal_entries', id, payloadOf(date, mood, note));
    });
  });
}

/**
 * Soft-deletes the entry. The base version is the stored row's, not the
 * screen's copy: an older base makes the server answer "conflict" and the
 * entry would come back. Runs in the date's queue, after writes asked before.
 */
export function deleteEntry(entry: Pick<JournalEntry, 'id' | 'version'> & { date?: string }): Promise<void> {
  const remove = async () => {
    inTransaction(() => {
      const stored = first<{ version: number }>('SELECT version FROM journal_entries WHERE id = ?', [entry.id]);
      const deletedAt = nowIso();
      if (stored) run('UPDATE journal_entries SET deleted_at = ? WHERE id = ?', [deletedAt, entry.id]);
      enqueueSync('journal_entries', 'delete', entry.id, stored ? stored.version : entry.version, { deletedAt });
    });
  };
  return entry.date ? serialByDate(entry.date, remove) : remove();
}

export async function loadDayActivity(date: string): Promise<DayActivityRow[]> {
  const groups = all<{ minutes: number; goalTitle: string | null; taskText: string | null; dayTitle: string | null }>(
    `SELECT grp.minutes AS minutes, g.title AS goalTitle, tk.text AS taskText, grp.dayTitle AS dayTitle
     FROM (
       SELECT l.ref_type AS refType, l.ref_id AS refId, COALESCE(SUM(l.minutes), 0) AS minutes, MAX(d.title) AS dayTitle
       FROM time_logs l
       LEFT JOIN day_items d ON d.id = l.day_item_id AND d.deleted_at IS NULL
       WHERE l.date = ? AND l.deleted_at IS NULL
       GROUP BY l.ref_type, l.ref_id
     ) grp
     LEFT JOIN goals g ON grp.refType = 'goal' AND g.id = grp.refId AND g.deleted_at IS NULL
     LEFT JOIN tasks tk ON grp.refType = 'task' AND tk.id = grp.refId AND tk.deleted_at IS NULL
     WHERE grp.minutes > 0
     ORDER BY grp.minutes DESC`,
    [date],
  );
  return groups.map((g) => ({
    label: g.goalTitle || g.taskText || g.dayTitle || t('libSyncJournal.activityOther'),
    minutes: g.minutes,
  }));
}

// Goal titles per date, filled as dates are asked for; an empty list marks a
// date read with none. The last answer is kept whole while its dates are asked again.
const activityByDate = new Map<string, string[]>();
let lastActivity: { key: string; value: Record<string, string[]> } | null = null;
let minutesByDateCache: Record<string, number> | null = null;
const NO_TITLES: string[] = [];

// Subscribed at load, ahead of every screen, so one delivery empties the caches
// before the journal reloads. The wipe announces both tables too.
onTablesChange([TABLE.timeLogs, TABLE.goals], () => {
  activityByDate.clear();
  lastActivity = null;
  minutesByDateCache = null;
});

/**
 * The goals each of `dates` was spent on, by title, most minutes on the goal
 * itself first; a date without any is left out. Only the dates asked for are
 * read (those a screen shows), each once until goals or logs change.
 */
export async function loadActivityByDate(dates: readonly string[]): Promise<Record<string, string[]>> {
  const key = dates.join(',');
  if (lastActivity?.key === key) return lastActivity.value;
  const missing = [...new Set(dates)].filter((d) => !activityByDate.has(d));
  if (missing.length > 0) {
    for (const d of missing) activityByDate.set(d, NO_TITLES);
    // One row per date with its goals' titles as JSON: cheaper than a row object per (date, goal).
    for (const r of all<{ date: string; titles: string }>(
      `SELECT a.date AS date, json_group_array(g.title ORDER BY a.direct_minutes DESC, a.goal_id) AS titles
       FROM json_each(?) d
       JOIN _agg_day_goal a ON a.date = d.value
       JOIN goals g ON g.id = a.goal_id AND g.deleted_at IS NULL
       WHERE a.direct_logs > 0 AND g.title <> ''
       GROUP BY a.date`,
      [JSON.stringify(missing)],
    )) {
      activityByDate.set(r.date, JSON.parse(r.titles) as string[]);
    }
  }
  // Keyed by dates from the server: no prototype for one to land on.
  const value = Object.create(null) as Record<string, string[]>;
  for (const d of dates) {
    const titles = activityByDate.get(d);
    if (titles && titles.length > 0) value[d] = titles;
  }
  lastActivity = { key, value };
  return value;
}

export async function loadMinutesByDate(): Promise<Record<string, number>> {
  if (minutesByDateCache) return minutesByDateCache;
  const byDate: Record<string, number> = {};
  for (const r of all<{ date: string; minutes: number }>('SELECT date, minutes FROM _agg_day')) {
    if (r.date) byDate[r.date] = r.minutes;
  }
  minutesByDateCache = byDate;
  return byDate;
}

/** The moods by date, from `since` on when given (a strip of recent weeks needs no older ones). */
export async function loadMoodsByDate(since?: string): Promise<Record<string, MoodLevel>> {
  const byDate: Record<string, MoodLevel> = {};
  if (since) {
    // A range of the moods index, which holds every column the read needs: no
    // entry's row is visited. Of two live entries of a date the later row wins.
    const winner = new Map<string, number>();
    for (const r of all<{ date: string | null; moodLevel: number; r: number }>(
      `SELECT date, mood_level AS moodLevel, rowid AS r FROM journal_entries
       WHERE deleted_at IS NULL AND mood_level IS NOT NULL AND date >= ?`,
      [since],
    )) {
      if (!r.date || (winner.get(r.date) ?? -1) > r.r) continue;
      winner.set(r.date, r.r);
      byDate[r.date] = r.moodLevel as MoodLevel;
    }
    return byDate;
  }
  for (const r of all<{ date: string | null; moodLevel: number }>(
    `SELECT date, mood_level AS moodLevel FROM journal_entries
     WHERE deleted_at IS NULL AND mood_level IS NOT NULL ORDER BY rowid`,
  )) {
    if (r.date) byDate[r.date] = r.moodLevel as MoodLevel;
  }
  return byDate;
}

/** What the achievements need of the journal, whatever its length. */
export interface JournalFacts {
  /** Distinct dates with a live entry. */
  days: number;
  /** The most entry dates in any seven consecutive calendar days. */
  bestWeek: number;
  /** An entry with words or a mood on today's month and day, one to five years back. */
  hasYearAgo: boolean;
  /** Any live goal completed (the journal's neighbour fact of the same badges). */
  hasClosedGoal: boolean;
}

/**
 * A few index lookups however long the journal is: the counts come from the
 * all-time bests, the year-ago check reads five dates.
 */
export async function loadJournalFacts(today: string): Promise<JournalFacts> {
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(4);
  const back = today.length >= 10 && Number.isFinite(year) ? [1, 2, 3, 4, 5].map((k) => `${year - k}${monthDay}`) : [];
  const counts = await loadJournalCounts();
  const row = first<{ yearAgo: number; closed: number }>(
    `SELECT
       EXISTS (SELECT 1 FROM journal_entries
               WHERE deleted_at IS NULL AND date IN (${back.map(() => '?').join(', ') || "''"})
                 AND (mood_level IS NOT NULL OR trim(COALESCE(note, ''), char(32, 9, 10, 13, 160)) <> '')) AS yearAgo,
       EXISTS (SELECT 1 FROM goals WHERE deleted_at IS NULL AND status = 'completed') AS closed`,
    back,
  );
  return {
    days: counts.days,
    bestWeek: counts.bestWeek,
    hasYearAgo: !!row?.yearAgo,
    hasClosedGoal: !!row?.closed,
  };
}
