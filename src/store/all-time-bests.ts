// Reads of the all-time bests (the tables of bests-schema.ts): the marked dates
// are brought up to date first, in one transaction, then each best is an index
// lookup, whatever the history's length.
import type { PersonalRecord } from '@/domain/personal-records';

import { bestsRefreshSql } from './bests-schema';
import { sqlite } from './database';
import { first } from './sql';

function refresh(kind: 'log' | 'journal'): void {
  if (!first('SELECT 1 AS found FROM _bests_stale WHERE kind = ? LIMIT 1', [kind])) return;
  sqlite.withTransactionSync(() => sqlite.execSync(bestsRefreshSql(kind)));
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
  refresh('log');
  const row = first<BestRow>(
    `SELECT
       (SELECT MAX(minutes) FROM _bests_day) AS dayMax,
       (SELECT MIN(date) FROM _bests_day WHERE minutes = (SELECT MAX(minutes) FROM _bests_day)) AS dayWhen,
       (SELECT MAX(minutes) FROM _bests_week) AS weekMax,
       (SELECT MIN(date) FROM _bests_week WHERE minutes = (SELECT MAX(minutes) FROM _bests_week)) AS weekWhen,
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
export function loadJournalCounts(): { days: number; bestWeek: number } {
  refresh('journal');
  const row = first<{ days: number; bestWeek: number | null }>(
    'SELECT (SELECT COUNT(*) FROM _journal_days) AS days, (SELECT MAX(days) FROM _journal_weeks) AS bestWeek',
  );
  return { days: row?.days ?? 0, bestWeek: row?.bestWeek ?? 0 };
}
