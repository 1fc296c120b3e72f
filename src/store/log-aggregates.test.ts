/*
 * Compares figures read from the aggregate tables with the same figures grouped straight from
 * time_logs. Before each test a fixed set of goals and logs is written, with dateless, task and
 * goalless logs among them. The table of cases runs one SQL change, announces it, then checks the
 * kept tables against a rebuild and the readers against plain queries. Readers may hold earlier
 * results, so the tests announce their own log writes with immediate delivery before reading
 * again.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

import { getToday } from '@/domain/local-date';
import { sqlite, wipeLocalData } from '@/store/database';
import { notifyTablesChanged } from '@/store/db-events';
import { loadSeasonStats } from '@/store/day-aggregates';
import { loadTodayMinutes } from '@/store/agenda';
import { loadActivityByDate } from '@/store/journal-repository';
import { AGGREGATE_TABLES, rebuildAggregatesSql } from '@/store/log-aggregates';
import { migrateDatabase, SCHEMA_VERSION, schemaVersion } from '@/store/migrations/migrate';
import { loadFirstActivity, loadPeriodAggregates, loadPeriodTotals } from '@/store/period-readers';
import { columnMigrator } from '@/store/migrations/001-column-migrator';
import type { SqliteHandle } from '@/store/sqlite-handle';

// The sums the triggers keep must equal the sums computed from the logs after
// every kind of write, whoever makes it.

const sums = (h: SqliteHandle = sqlite) =>
  Object.fromEntries(AGGREGATE_TABLES.map((t) => [t, h.getAllSync(`SELECT * FROM ${t} ORDER BY 1, 2`)]));

function recomputed(h: SqliteHandle = sqlite) {
  // The rebuild runs inside a savepoint and is undone once read, so the sums the triggers kept
  // stay in place. ROLLBACK TO leaves the savepoint open, hence the RELEASE after it.
  h.execSync('SAVEPOINT recount;');
  h.execSync(rebuildAggregatesSql());
  const fresh = sums(h);
  h.execSync('ROLLBACK TO recount; RELEASE recount;');
  return fresh;
}

// The period figures as grouped straight from the logs, for the readers to match.
function periodFromLogs(from: string, to: string) {
  // The range is half-open: `from` counts and `to` does not. Dates are compared as text, so a null
  // matches neither bound, '' sorts before each `from` used here and 'someday' after each `to`,
  // which keeps those logs out.
  const range = [from, to];
  return {
    byGoal: sqlite.getAllSync(
      `SELECT goal_id AS goalId, COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) AS sessions FROM time_logs
       WHERE deleted_at IS NULL AND date >= ? AND date < ? GROUP BY goal_id`,
      range,
    ),
    byDate: sqlite.getAllSync(
      'SELECT date, COALESCE(SUM(minutes), 0) AS minutes FROM time_logs WHERE deleted_at IS NULL AND date >= ? AND date < ? GROUP BY date',
      range,
    ),
    totals: sqlite.getFirstSync(
      'SELECT COALESCE(SUM(minutes), 0) AS minutes, COUNT(*) AS touches FROM time_logs WHERE deleted_at IS NULL AND date >= ? AND date < ?',
      range,
    ),
    first: sqlite.getFirstSync<{ date: string | null }>("SELECT MIN(date) AS date FROM time_logs WHERE deleted_at IS NULL AND date <> ''")?.date ?? null,
  };
}

// Each date's goals by title, most minutes on the goal itself first, grouped straight from the logs.
function activityFromLogs(dates: readonly string[]): Record<string, string[]> {
  // For the fixture's '2026-04-01' this gives ['Run']: a and b make 30 minutes on g1 itself, while
  // the task log t fails the ref_type test. A date with no such log gets no key at all, and a
  // deleted goal drops out in the join. Equal minutes fall back to goal_id, so the order is fixed.
  const byDate: Record<string, string[]> = {};
  for (const r of sqlite.getAllSync<{ date: string; title: string }>(
    `SELECT l.date AS date, g.title AS title FROM time_logs l JOIN goals g ON g.id = l.goal_id AND g.deleted_at IS NULL
     WHERE l.deleted_at IS NULL AND l.ref_type = 'goal' AND l.ref_id = l.goal_id AND g.title <> ''
       AND l.date IN (SELECT value FROM json_each(?))
     GROUP BY l.date, l.goal_id ORDER BY l.date, SUM(COALESCE(l.minutes, 0)) DESC, l.goal_id`,
    [JSON.stringify(dates)],
  )) {
    (byDate[r.date] ??= []).push(r.title);
  }
  return byDate;
}

const SHOWN = ['2026-04-01', '2026-04-02', '2026-04-03', '2026-04-09', '2026-05-01'];

async function periodFromSums(from: string, to: string) {
  const { byGoal, byDate } = await loadPeriodAggregates(from, to);
  return { byGoal, byDate, totals: await loadPeriodTotals(from, to), first: await loadFirstActivity() };
}

const log = (id: string, over: Record<string, string | number | null> = {}) =>
  insertRow('time_logs', { id, ref_type: 'goal', ref_id: 'g1', goal_id: 'g1', date: '2026-04-01', minutes: 10, version: 1, ...over });

beforeEach(() => {
  clearDb();
  insertRow('goals', { id: 'g1', title: 'Run', version: 1 });
  insertRow('goals', { id: 'g2', title: 'Read', version: 1 });
  insertRow('goals', { id: 'g3', title: 'Write', version: 1 });
  log('a');
  log('b', { minutes: 20 });
  log('c', { ref_type: 'adhoc', ref_id: null, goal_id: null, date: '2026-04-02', minutes: 5 });
  log('d', { goal_id: 'g2', ref_id: 'g2', date: null, minutes: null });
  // A task's log counts for its goal, but not as time on the goal itself.
  log('t', { ref_type: 'task', ref_id: 'task1', goal_id: 'g1', minutes: 30 });
  // This week's, and ones whose date is empty or no date at all.
  log('wk', { goal_id: 'g3', ref_id: 'g3', date: getToday(), minutes: 15 });
  log('blank', { goal_id: 'g3', ref_id: 'g3', date: '', minutes: 4 });
  log('odd', { goal_id: 'g3', ref_id: 'g3', date: 'someday', minutes: 3 });
  // What the readers hold of the test before goes now, not a debounce later.
  notifyTablesChanged(['time_logs', 'goals'], { deliverNow: true });
});

// Each case starts from the fresh fixture, where a, b and t put 60 minutes on '2026-04-01' (10 +
// 20 + 30). Moving t onto its goal keeps that total but raises the minutes on g1 itself from 30 to
// 60. In the upsert, a is already stored and goes through DO UPDATE, from 10 minutes on g1 to 90
// on g3 at another date, while f is a plain insert. The two goal cases leave time_logs alone and
// change only which titles the activity shows.
it.each([
  ['a new log', "INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, minutes) VALUES ('e', 'goal', 'g2', 'g2', '2026-04-03', 7)"],
  ['an edit of its minutes', "UPDATE time_logs SET minutes = 45 WHERE id = 'a'"],
  ['a move to another date', "UPDATE time_logs SET date = '2026-04-02' WHERE id = 'b'"],
  ['a move to another goal', "UPDATE time_logs SET goal_id = 'g2', ref_id = 'g2' WHERE id = 'a'"],
  ['a log taken off its goal', "UPDATE time_logs SET goal_id = NULL, ref_type = 'adhoc', ref_id = NULL WHERE id = 'b'"],
  ['a task log moved onto its goal', "UPDATE time_logs SET ref_type = 'goal', ref_id = 'g1' WHERE id = 't'"],
  ['a soft delete', "UPDATE time_logs SET deleted_at = '2026-04-05T00:00:00Z' WHERE id = 'a'"],
  ['the last log of a date soft-deleted', "UPDATE time_logs SET deleted_at = '2026-04-05T00:00:00Z' WHERE id = 'c'"],
  ['a restore', "UPDATE time_logs SET deleted_at = '2026-04-05T00:00:00Z' WHERE id = 'a'; UPDATE time_logs SET deleted_at = NULL WHERE id = 'a'"],
  ['a hard delete', "DELETE FROM time_logs WHERE id IN ('a', 'd')"],
  ['an edit of a column the sums do not hold', "UPDATE time_logs SET note = 'x' WHERE id = 'a'"],
  ['a log moved into this week', "UPDATE time_logs SET date = date('now', 'localtime') WHERE id = 'b'"],
  ['a dated log made dateless', "UPDATE time_logs SET date = NULL WHERE id = 'wk'"],
  ['every log deleted', 'DELETE FROM time_logs'],
  ['a goal renamed', "UPDATE goals SET title = 'Jog' WHERE id = 'g1'"],
  ['a goal deleted', "UPDATE goals SET deleted_at = '2026-04-05T00:00:00Z' WHERE id = 'g2'"],
  // The shape of a pulled row's write: an upsert that updates on its id.
  [
    'an upsert over a stored log',
    "INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, minutes) VALUES ('a', 'goal', 'g3', 'g3', '2026-04-09', 90), ('f', 'goal', 'g1', 'g1', '2026-04-01', 1) ON CONFLICT(id) DO UPDATE SET ref_id = excluded.ref_id, goal_id = excluded.goal_id, date = excluded.date, minutes = excluded.minutes",
  ],
])('after %s the kept sums equal the recomputed ones, and so do the readers of a range and of a day', async (_, sql) => {
  // Read once before, so that what the activity holds must be let go.
  expect(await loadActivityByDate(SHOWN)).toEqual(activityFromLogs(SHOWN));
  sqlite.execSync(sql);
  notifyTablesChanged(['time_logs', 'goals'], { deliverNow: true });
  // Whole tables are compared with no date filter, so this also covers whatever oddly dated logs
  // leave in the sums, which the ranges below do not reach.
  expect(sums()).toEqual(recomputed());
  expect(await loadActivityByDate(SHOWN)).toEqual(activityFromLogs(SHOWN));
  // Ranges that cut through the fixture's dates, and one that holds none.
  for (const [from, to] of [
    ['2026-04-01', '2026-04-10'],
    ['2026-04-02', '2026-04-03'],
    ['2026-05-01', '2026-06-01'],
  ]) {
    expect(await periodFromSums(from, to)).toEqual(periodFromLogs(from, to));
  }
  // Today is added because wk and the log moved into this week fall on it. SUM over no rows is
  // NULL, so COALESCE makes a date without logs 0.
  for (const date of [...SHOWN, getToday()]) {
    const fromLogs = sqlite.getFirstSync<{ m: number }>('SELECT COALESCE(SUM(minutes), 0) AS m FROM time_logs WHERE date = ? AND deleted_at IS NULL', [date])?.m;
    expect(await loadTodayMinutes(date)).toBe(fromLogs);
  }
});

it('the wipe leaves no sums behind, and the readers see them at once', async () => {
  // Read first, so that figures from before the wipe may be held. The test announces nothing
  // afterwards, so the zeros below depend on wipeLocalData alone.
  await loadSeasonStats();
  wipeLocalData();
  expect(sums()).toEqual({ _agg_day: [], _agg_goal: [], _agg_day_goal: [] });
  expect(await loadSeasonStats()).toEqual({ minutes: 0, days: 0 });
});

it('reads the activity of a date from the sums: goal titles, most minutes first', async () => {
  log('e', { goal_id: 'g2', ref_id: 'g2', minutes: 60 });
  log('w', { ref_type: 'task', ref_id: 'task2', goal_id: 'g3', minutes: 90 });
  notifyTablesChanged(['time_logs'], { deliverNow: true });
  // Read has 60 minutes and Run 30 (10 + 20). Write's 90 are on a task, so its title is absent
  // although it has the most minutes of the three.
  expect(await loadActivityByDate(['2026-04-01'])).toEqual({ '2026-04-01': ['Read', 'Run'] });
});

it('the migration builds the sums of a file made before them', () => {
  const { sqlite: file } = openBetterHandle();
  // Only the first migration is applied by hand and the version set to 1. The logs go in before
  // migrateDatabase runs, so the sums have to come from rows already stored: 10 + 5 = 15 in 2
  // logs.
  columnMigrator.up(file);
  file.execSync('PRAGMA user_version = 1');
  file.execSync(
    "INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, minutes) VALUES ('a', 'goal', 'g1', 'g1', '2026-04-01', 10), ('b', 'goal', 'g1', 'g1', '2026-04-01', 5)",
  );
  migrateDatabase(file);
  expect(schemaVersion(file)).toBe(SCHEMA_VERSION);
  expect(file.getAllSync('SELECT * FROM _agg_day')).toEqual([{ date: '2026-04-01', minutes: 15, logs: 2 }]);
  // Checks that the migrated file keeps its sums up to date too: b drops from 5 to 1, so the day
  // must follow from 15 to 11.
  file.execSync("UPDATE time_logs SET minutes = 1 WHERE id = 'b'");
  expect(sums(file)).toEqual(recomputed(file));
});
