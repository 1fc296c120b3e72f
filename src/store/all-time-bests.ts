// Reads of the all-time bests (the tables of bests-schema.ts): the marked dates
// are brought up to date first, in one transaction, then each best is an index
// lookup, whatever the history's length.
import type { PersonalRecord } from '@/domain/personal-records';

import { bestsRefreshSql, type BestsKind } from './bests-schema';
import { sqlite } from './database';
import { first } from './sql';

// Past one marked date in eight kept days, one pass over every day beats seven
// lookups per mark.
const WHOLE_BUILD_SHARE = 8;

/**
 * Brings the bests of `kind` up to date; `how` is chosen by the number of marks
 * unless given. Handed to the database whole: in the browser its worker builds
 * them while the page's thread goes on.
 */
export async function refreshBests(kind: BestsKind, how?: 'marked' | 'whole'): Promise<void> {
  const kept = kind === 'log' ? '_bests_day' : '_journal_days';
  // The kept rows are counted only when there is something to bring up to date:
  // counting them is a pass over every kept day.
  const row = first<{ marked: number; kept: number }>(
    `SELECT marked, CASE WHEN marked > 0 THEN (SELECT COUNT(*) FROM ${kept}) ELSE 0 END AS kept
     FROM (SELECT COUNT(*) AS marked FROM _bests_stale WHERE kind = ?)`,
    [kind],
  );
  if (!row?.marked) return;
  const sql = bestsRefreshSql(kind, how ?? (row.marked * WHOLE_BUILD_SHARE > row.kept ? 'whole' : 'marked'));
  const steps = sql
    .split(';')
    .map((source) => source.trim())
    .filter(Boolean)
    .map((source) => ({ source, params: [], required: true }));
  await sqlite.runTransactionAsync(steps);
}

interface BestRow {
  dayMax: number | null;
  dayWhen: string | null;
  weekMax: number | null;
  weekWhen: string | null;
  monthMax: number | null;
  monthWhen: string | null;
}

/**
 * The deepest day, the best week and the deepest month of logged time, as the
 * records' rules give them over the day sums in date order (of equal bests the
 * earliest wins). Each is an index lookup, whatever the history's length.
 */
export async function loadPersonalRecords(): Promise<PersonalRecord[]> {
  await refreshBests('log');
  const row = first<BestRow>(
    `SELECT
       (SELECT MAX(minutes) FROM _bests_day) AS dayMax,
       (SELECT date FROM _bests_day WHERE minutes = (SELECT MAX(minutes) FROM _bests_day) ORDER BY day LIMIT 1) AS dayWhen,
       (SELECT MAX(minutes) FROM _bests_week) AS weekMax,
       (SELECT date FROM _bests_week WHERE minutes = (SELECT MAX(minutes) FROM _bests_week) ORDER BY day LIMIT 1) AS weekWhen,
       (SELECT MAX(minutes) FROM _bests_month) AS monthMax,
       (SELECT MIN(month) FROM _bests_month WHERE minutes = (SELECT MAX(minutes) FROM _bests_month)) AS monthWhen`,
  );
  const records: PersonalRecord[] = [];
  const add = (key: PersonalRecord['key'], value: number | null | undefined, when: string | null | undefined) => {
    if (value != null && value > 0 && when) records.push({ key, value, unit: 'min', when });
  };
  add('deepestDay', row?.dayMax, row?.dayWhen);
  add('bestWeek', row?.weekMax, row?.weekWhen);
  add('deepestMonth', row?.monthMax, row?.monthWhen);
  return records;
}

/** Distinct journal dates and the most of them in seven consecutive calendar days. */
export async function loadJournalCounts(): Promise<{ days: number; bestWeek: number }> {
  await refreshBests('journal');
  const row = first<{ days: number; bestWeek: number | null }>(
    'SELECT (SELECT COUNT(*) FROM _journal_days) AS days, (SELECT MAX(days) FROM _journal_weeks) AS bestWeek',
  );
  return { days: row?.days ?? 0, bestWeek: row?.bestWeek ?? 0 };
}
