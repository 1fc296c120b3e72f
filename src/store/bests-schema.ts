// The all-time bests Progress shows, kept in small tables so that reading them
// costs the same after twenty years as after one: of logged time the deepest
// day, the best seven-day stretch and the deepest month; of the journal its
// distinct days and the most of them in seven consecutive days.
//
// Writes only mark the dates they touch: triggers on the day sums of the logs
// (_agg_day, itself kept by the log triggers) and on the journal add the date
// to _bests_stale, one small insert that a pull of thousands of rows hardly
// feels. The next read brings the bests of the marked dates up to date in one
// transaction and clears the marks, so a sync pull, a delete, an edit or a
// wipe is followed whoever made it.
//   _bests_day     per valid date with logged time: its minutes
//   _bests_week    per such date: the minutes of it and the six days before
//   _bests_month   per month "YYYY-MM": its minutes
//   _journal_days  per date with a live journal entry
//   _journal_weeks per valid such date: the journal dates of it and the six before
// Every table is WITHOUT ROWID, so their writes raise no change reports.
// This file holds their SQL; all-time-bests.ts reads them.
export const BESTS_TABLES = ['_bests_stale', '_bests_day', '_bests_week', '_bests_month', '_journal_days', '_journal_weeks'] as const;

const TABLES_SQL = `
CREATE TABLE IF NOT EXISTS _bests_stale (kind TEXT NOT NULL, date TEXT NOT NULL, PRIMARY KEY (kind, date)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS _bests_day (date TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_day_minutes ON _bests_day (minutes);
CREATE TABLE IF NOT EXISTS _bests_week (date TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_week_minutes ON _bests_week (minutes);
CREATE TABLE IF NOT EXISTS _bests_month (month TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_month_minutes ON _bests_month (minutes);
CREATE TABLE IF NOT EXISTS _journal_days (date TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS _journal_weeks (date TEXT NOT NULL PRIMARY KEY, days INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _journal_weeks_days ON _journal_weeks (days);`;

// An upsert rather than OR IGNORE: inside a trigger the firing statement's own
// conflict policy would override an OR clause.
const mark = (kind: 'log' | 'journal', date: string) =>
  `INSERT INTO _bests_stale (kind, date) SELECT '${kind}', ${date} WHERE ${date} IS NOT NULL AND ${date} <> '' ON CONFLICT DO NOTHING;`;

const TRIGGERS_SQL = `
CREATE TRIGGER IF NOT EXISTS _bests_agg_day_insert AFTER INSERT ON _agg_day BEGIN ${mark('log', 'NEW.date')} END;
CREATE TRIGGER IF NOT EXISTS _bests_agg_day_update AFTER UPDATE OF minutes ON _agg_day BEGIN ${mark('log', 'NEW.date')} END;
CREATE TRIGGER IF NOT EXISTS _bests_agg_day_delete AFTER DELETE ON _agg_day BEGIN ${mark('log', 'OLD.date')} END;
CREATE TRIGGER IF NOT EXISTS _bests_journal_insert AFTER INSERT ON journal_entries BEGIN ${mark('journal', 'NEW.date')} END;
CREATE TRIGGER IF NOT EXISTS _bests_journal_update AFTER UPDATE OF date, deleted_at ON journal_entries BEGIN
  ${mark('journal', 'OLD.date')}
  ${mark('journal', 'NEW.date')}
END;
CREATE TRIGGER IF NOT EXISTS _bests_journal_delete AFTER DELETE ON journal_entries BEGIN ${mark('journal', 'OLD.date')} END;`;

/** The tables and their triggers; _agg_day and journal_entries must exist. */
export function bestsSchemaSql(): string {
  return `${TABLES_SQL}\n${TRIGGERS_SQL}`;
}

/** Marks every date the file holds, so the next read builds every best; run inside the caller's transaction. */
export function markAllStaleSql(): string {
  return `
INSERT OR IGNORE INTO _bests_stale (kind, date) SELECT 'log', date FROM _agg_day WHERE date <> '';
INSERT OR IGNORE INTO _bests_stale (kind, date) SELECT DISTINCT 'journal', date FROM journal_entries WHERE date IS NOT NULL AND date <> '';`;
}

// A marked date and the six after it: the stretches whose sums it is part of.
const endsOf = (kind: string) => `(SELECT DISTINCT date(s.date, '+' || k.n || ' days') AS date FROM _bests_stale s,
    (SELECT 0 AS n UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6) k
    WHERE s.kind = '${kind}' AND date(s.date) IS NOT NULL)`;

// Only calendar dates make days, stretches and months; a log without one counts
// toward the season's minutes alone. Each window sum is a range read of seven rows.
const LOG_REFRESH = `
DELETE FROM _bests_day WHERE date IN (SELECT date FROM _bests_stale WHERE kind = 'log');
INSERT INTO _bests_day (date, minutes)
  SELECT a.date, a.minutes FROM _bests_stale s JOIN _agg_day a ON a.date = s.date
  WHERE s.kind = 'log' AND date(a.date) IS a.date;
DELETE FROM _bests_week WHERE date IN ${endsOf('log')};
INSERT INTO _bests_week (date, minutes)
  SELECT e.date, (SELECT SUM(b.minutes) FROM _bests_day b WHERE b.date BETWEEN date(e.date, '-6 days') AND e.date)
  FROM ${endsOf('log')} e WHERE EXISTS (SELECT 1 FROM _bests_day d WHERE d.date = e.date);
DELETE FROM _bests_month WHERE month IN (SELECT substr(date, 1, 7) FROM _bests_stale WHERE kind = 'log');
INSERT INTO _bests_month (month, minutes)
  SELECT m.month, SUM(d.minutes)
  FROM (SELECT DISTINCT substr(date, 1, 7) AS month FROM _bests_stale WHERE kind = 'log') m
  JOIN _bests_day d ON d.date >= m.month || '-01' AND d.date <= m.month || '-31'
  GROUP BY m.month;
DELETE FROM _bests_stale WHERE kind = 'log';`;

// Every distinct entry date counts as a day; only calendar dates make weeks.
const JOURNAL_REFRESH = `
DELETE FROM _journal_days WHERE date IN (SELECT date FROM _bests_stale WHERE kind = 'journal');
INSERT INTO _journal_days (date)
  SELECT DISTINCT j.date FROM _bests_stale s JOIN journal_entries j ON j.date = s.date
  WHERE s.kind = 'journal' AND j.deleted_at IS NULL;
DELETE FROM _journal_weeks WHERE date IN ${endsOf('journal')};
INSERT INTO _journal_weeks (date, days)
  SELECT e.date, (SELECT COUNT(*) FROM _journal_days b WHERE b.date BETWEEN date(e.date, '-6 days') AND e.date AND date(b.date) IS b.date)
  FROM ${endsOf('journal')} e WHERE EXISTS (SELECT 1 FROM _journal_days d WHERE d.date = e.date);
DELETE FROM _bests_stale WHERE kind = 'journal';`;

/** What brings the bests of the marked dates of one kind up to date and clears its marks. */
export function bestsRefreshSql(kind: 'log' | 'journal'): string {
  return kind === 'log' ? LOG_REFRESH : JOURNAL_REFRESH;
}
