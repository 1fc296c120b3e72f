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
// Days are kept by their day number (julianday's whole part), so a stretch is
// a range of seven keys and no step does date arithmetic per row.
//   _bests_day      per valid date with logged time: its minutes
//   _bests_week     per such date: the minutes of it and the six days before
//   _bests_month    per month "YYYY-MM": its minutes
//   _journal_days   per date with a live journal entry (its day number when it is a calendar date)
//   _journal_weeks  per such calendar date: the journal dates of it and the six before
//   _bests_touched  scratch of one refresh: the day numbers of its marked dates
// Every table is WITHOUT ROWID, so their writes raise no change reports (the
// browser's worker would post one per row).
// This file holds their SQL; all-time-bests.ts reads them.
export const BESTS_TABLES = ['_bests_stale', '_bests_day', '_bests_week', '_bests_month', '_journal_days', '_journal_weeks', '_bests_touched'] as const;

const TABLES_SQL = `
CREATE TABLE IF NOT EXISTS _bests_stale (kind TEXT NOT NULL, date TEXT NOT NULL, PRIMARY KEY (kind, date)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS _bests_day (day INTEGER NOT NULL PRIMARY KEY, date TEXT NOT NULL, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_day_minutes ON _bests_day (minutes);
CREATE TABLE IF NOT EXISTS _bests_week (day INTEGER NOT NULL PRIMARY KEY, date TEXT NOT NULL, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_week_minutes ON _bests_week (minutes);
CREATE TABLE IF NOT EXISTS _bests_month (month TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _bests_month_minutes ON _bests_month (minutes);
CREATE TABLE IF NOT EXISTS _journal_days (date TEXT NOT NULL PRIMARY KEY, day INTEGER) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _journal_days_day ON _journal_days (day);
CREATE TABLE IF NOT EXISTS _journal_weeks (day INTEGER NOT NULL PRIMARY KEY, days INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS _journal_weeks_days ON _journal_weeks (days);
CREATE TABLE IF NOT EXISTS _bests_touched (day INTEGER NOT NULL PRIMARY KEY) WITHOUT ROWID;`;

// An upsert rather than OR IGNORE: inside a trigger the firing statement's own
// conflict policy would override an OR clause.
const mark = (kind: BestsKind, date: string) =>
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

const SEVEN = '(SELECT 0 AS n UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6)';
const dayOf = (date: string) => `CAST(julianday(${date}) AS INTEGER)`;
// The day numbers of a touched day and the six after it: the stretches it is part of.
const ENDS = `(SELECT t.day + k.n FROM _bests_touched t, ${SEVEN} k)`;
const touch = (kind: string) => `
DELETE FROM _bests_touched;
INSERT OR IGNORE INTO _bests_touched (day) SELECT ${dayOf('date')} FROM _bests_stale WHERE kind = '${kind}' AND date(date) IS date;`;

// Only calendar dates make days, stretches and months; a log without one counts
// toward the season's minutes alone. Each stretch's sum is a range of seven keys.
const LOG_REFRESH = `${touch('log')}
DELETE FROM _bests_day WHERE day IN (SELECT day FROM _bests_touched);
INSERT INTO _bests_day (day, date, minutes)
  SELECT ${dayOf('a.date')}, a.date, a.minutes FROM _bests_stale s JOIN _agg_day a ON a.date = s.date
  WHERE s.kind = 'log' AND date(a.date) IS a.date;
DELETE FROM _bests_week WHERE day IN ${ENDS};
INSERT INTO _bests_week (day, date, minutes)
  SELECT d.day, d.date, (SELECT SUM(b.minutes) FROM _bests_day b WHERE b.day BETWEEN d.day - 6 AND d.day)
  FROM _bests_day d WHERE d.day IN ${ENDS};
DELETE FROM _bests_month WHERE month IN (SELECT substr(date, 1, 7) FROM _bests_stale WHERE kind = 'log');
INSERT INTO _bests_month (month, minutes)
  SELECT m.month, SUM(d.minutes)
  FROM (SELECT DISTINCT substr(date, 1, 7) AS month FROM _bests_stale WHERE kind = 'log' AND date(date) IS date) m
  JOIN _bests_day d ON d.day BETWEEN ${dayOf("m.month || '-01'")} AND ${dayOf("m.month || '-01', '+1 month'")} - 1
  GROUP BY m.month;
DELETE FROM _bests_stale WHERE kind = 'log';
DELETE FROM _bests_touched;`;

// Every distinct entry date counts as a day; only calendar dates make weeks.
const JOURNAL_REFRESH = `${touch('journal')}
DELETE FROM _journal_days WHERE date IN (SELECT date FROM _bests_stale WHERE kind = 'journal');
INSERT INTO _journal_days (date, day)
  SELECT DISTINCT j.date, CASE WHEN date(j.date) IS j.date THEN ${dayOf('j.date')} END
  FROM _bests_stale s JOIN journal_entries j ON j.date = s.date
  WHERE s.kind = 'journal' AND j.deleted_at IS NULL;
DELETE FROM _journal_weeks WHERE day IN ${ENDS};
INSERT INTO _journal_weeks (day, days)
  SELECT d.day, (SELECT COUNT(*) FROM _journal_days b WHERE b.day BETWEEN d.day - 6 AND d.day)
  FROM _journal_days d WHERE d.day IN ${ENDS};
DELETE FROM _bests_stale WHERE kind = 'journal';
DELETE FROM _bests_touched;`;

// The whole build, after a pull of a long history: every best from scratch in
// one pass over the days, a stretch's sum a sliding window over day numbers.
const LOG_BUILD = `
DELETE FROM _bests_day;
INSERT INTO _bests_day (day, date, minutes) SELECT ${dayOf('date')}, date, minutes FROM _agg_day WHERE date(date) IS date;
DELETE FROM _bests_week;
INSERT INTO _bests_week (day, date, minutes)
  SELECT day, date, SUM(minutes) OVER (ORDER BY day RANGE BETWEEN 6 PRECEDING AND CURRENT ROW) FROM _bests_day;
DELETE FROM _bests_month;
INSERT INTO _bests_month (month, minutes) SELECT substr(date, 1, 7), SUM(minutes) FROM _bests_day GROUP BY 1;
DELETE FROM _bests_stale WHERE kind = 'log';`;

const JOURNAL_BUILD = `
DELETE FROM _journal_days;
INSERT INTO _journal_days (date, day)
  SELECT DISTINCT date, CASE WHEN date(date) IS date THEN ${dayOf('date')} END FROM journal_entries
  WHERE deleted_at IS NULL AND date IS NOT NULL AND date <> '';
DELETE FROM _journal_weeks;
INSERT INTO _journal_weeks (day, days)
  SELECT day, COUNT(*) OVER (ORDER BY day RANGE BETWEEN 6 PRECEDING AND CURRENT ROW) FROM _journal_days WHERE day IS NOT NULL;
DELETE FROM _bests_stale WHERE kind = 'journal';`;

export type BestsKind = 'log' | 'journal';

/**
 * What brings the bests of one kind up to date and clears its marks: `marked`
 * looks only at the marked dates (seven stretches each), `whole` builds every
 * best again in one pass, cheaper once the marks are many.
 */
export function bestsRefreshSql(kind: BestsKind, how: 'marked' | 'whole'): string {
  if (kind === 'log') return how === 'whole' ? LOG_BUILD : LOG_REFRESH;
  return how === 'whole' ? JOURNAL_BUILD : JOURNAL_REFRESH;
}
