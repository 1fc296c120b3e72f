/*
 * Checks that the bests kept in the small tables equal what the domain rules give when worked out
 * afresh from the live rows. Cases seed logs and journal entries, write to them with plain SQL,
 * bring the tables up to date by one of the two refresh ways, and compare the loaders' answers
 * with the two helpers that read the source tables directly. A long fixed walk of writes repeats
 * that comparison over tables carried from round to round. The last cases cover a wipe and a file
 * migrated from before the tables existed, which needs its own database handle.
 */
import { clearDb, insertRow } from '@test/kit/db';
import { openBetterHandle } from '@test/kit/better-sqlite-handle';

import { bestSevenDayCount } from '@/domain/achievements';
import { computePersonalRecords } from '@/domain/personal-records';
import { loadJournalCounts, loadPersonalRecords, refreshBests } from '@/store/all-time-bests';
import { sqlite, wipeLocalData } from '@/store/database';
import { bestsRefreshSql } from '@/store/bests-schema';
import { columnMigrator } from '@/store/migrations/001-column-migrator';
import { logAggregatesStep } from '@/store/migrations/002-log-aggregates';
import { outboxBaseValuesStep } from '@/store/migrations/003-outbox-base-values';
import { migrateDatabase, SCHEMA_VERSION, schemaVersion } from '@/store/migrations/migrate';
import type { SqliteHandle } from '@/store/sqlite-handle';

// The kept bests must be what the records' and the badges' rules give over
// every live row, after every kind of write, whoever makes it.

function recordsFromLogs(h: SqliteHandle = sqlite) {
  // Dates are plain text here, so the 900 minutes on 2025-02-30 are passed on too; the domain rule
  // has to leave them out for the two sides to agree. Null minutes count as 0.
  const byDate = h.getAllSync<{ date: string; minutes: number }>(
    `SELECT date, SUM(COALESCE(minutes, 0)) AS minutes FROM time_logs WHERE deleted_at IS NULL AND date IS NOT NULL
     GROUP BY date ORDER BY date`,
  );
  return computePersonalRecords({ byDate, closedGoalDates: [] });
}

function journalFromEntries() {
  const dates = sqlite
    .getAllSync<{ date: string }>('SELECT date FROM journal_entries WHERE deleted_at IS NULL AND date IS NOT NULL')
    .map((r) => r.date);
  // The set makes two entries on one date a single day, while the week rule gets the list with its
  // repeats and must count such a date once.
  return { days: new Set(dates).size, bestWeek: bestSevenDayCount(dates) };
}

const log = (id: string, date: string | null, minutes: number | null, over: Record<string, string | number | null> = {}) =>
  insertRow('time_logs', { id, ref_type: 'goal', ref_id: 'g1', goal_id: 'g1', date, minutes, version: 1, ...over });
const entry = (id: string, date: string | null, over: Record<string, string | number | null> = {}) =>
  insertRow('journal_entries', { id, date, mood_level: 3, note: null, version: 1, ...over });

beforeEach(async () => {
  clearDb();
  // Read once so that every case starts from kept bests, not from a first build.
  await loadPersonalRecords();
  await loadJournalCounts();
  // Equal months (March and April): the earliest wins.
  log('a', '2025-03-01', 30);
  // March adds up to 30 + 50 + 20 + 30 = 130, the same as the single April log.
  log('b', '2025-03-05', 50);
  // Two logs share this date, so its day sum is 50, equal to that of 2025-03-05.
  log('c', '2025-03-09', 20);
  log('c2', '2025-03-09', 30);
  log('d', '2025-04-02', 130);
  // A stretch across the year's end; a log without a date and one whose date is no day.
  log('e', '2024-12-28', 40);
  // Six days after the log of 2024-12-28, so the stretch ending here just includes it: 40 + 45 =
  // 85.
  log('f', '2025-01-03', 45);
  log('g', null, 500);
  log('h', '2025-02-30', 900);
  log('z', '2025-05-01', 0);
  entry('j1', '2025-03-01');
  entry('j2', '2025-03-03');
  entry('j3', '2025-03-03');
  entry('j4', '2025-03-07');
  entry('j5', '2025-03-08');
  entry('j6', '2025-02-30');
});

it('start as the rules give them over every row', async () => {
  // A stretch is dated by its last day. The best one in March ends on the 9th with 50 + 50 = 100,
  // so the lone 130 of 2025-04-02 beats it.
  expect(await loadPersonalRecords()).toEqual([
    { key: 'deepestDay', value: 130, unit: 'min', when: '2025-04-02' },
    { key: 'bestWeek', value: 130, unit: 'min', when: '2025-04-02' },
    { key: 'deepestMonth', value: 130, unit: 'min', when: '2025-03' },
  ]);
  expect(await loadPersonalRecords()).toEqual(recordsFromLogs());
  // The text date 2025-02-30 counts among the 5 days but belongs to no week. The 3 comes from
  // March 1, 3 and 7, or equally from 3, 7 and 8.
  expect(await loadJournalCounts()).toEqual({ days: 5, bestWeek: 3 });
  expect(await loadJournalCounts()).toEqual(journalFromEntries());
});

/**
 * Each pair is a label and the SQL to run. Many take away or move a current best, which a table
 * that only ever raised its maximum would miss. With log d cut to 5 minutes, the deepest day falls
 * back to 50 on 2025-03-05 (the earlier of two equals), the best week to 100 ending 2025-03-09,
 * and the deepest month stays March with 130.
 */
const WRITES: [string, string][] = [
  ['a new deepest day', "INSERT INTO time_logs (id, ref_type, goal_id, date, minutes) VALUES ('n', 'adhoc', NULL, '2025-06-10', 300)"],
  ['an edit of minutes', "UPDATE time_logs SET minutes = 5 WHERE id = 'd'"],
  ['a move to another date', "UPDATE time_logs SET date = '2025-03-06' WHERE id = 'd'"],
  ['a soft delete of the best day', "UPDATE time_logs SET deleted_at = '2026-01-01T00:00:00Z' WHERE id = 'd'"],
  ['a restore', "UPDATE time_logs SET deleted_at = 'x' WHERE id = 'b'; UPDATE time_logs SET deleted_at = NULL WHERE id = 'b'"],
  ['a hard delete, as a pulled tombstone', "DELETE FROM time_logs WHERE id IN ('c', 'c2')"],
  ['a dated log made dateless', "UPDATE time_logs SET date = NULL WHERE id = 'b'"],
  ['a dateless log given a date', "UPDATE time_logs SET date = '2025-03-02' WHERE id = 'g'"],
  ['a log moved out of a month into another', "UPDATE time_logs SET date = '2025-05-31' WHERE id = 'a'"],
  ['every log deleted', 'DELETE FROM time_logs'],
  [
    'a pulled page of upserts',
    `INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, minutes, version) VALUES
       ('a', 'goal', 'g1', 'g1', '2025-03-04', 200, 2), ('p1', 'goal', 'g1', 'g1', '2025-03-03', 60, 1), ('p2', 'adhoc', NULL, NULL, '2025-03-10', 10, 1)
     ON CONFLICT(id) DO UPDATE SET date = excluded.date, minutes = excluded.minutes, version = excluded.version`,
  ],
  ['a new journal day that fills a week', "INSERT INTO journal_entries (id, date, version) VALUES ('k', '2025-03-05', 1)"],
  ['a journal entry moved to another date', "UPDATE journal_entries SET date = '2025-03-09' WHERE id = 'j1'"],
  ['one of a day’s two entries deleted', "UPDATE journal_entries SET deleted_at = 'x' WHERE id = 'j2'"],
  ['both of a day’s entries deleted', "DELETE FROM journal_entries WHERE id IN ('j2', 'j3')"],
  [
    'a pulled journal page',
    `INSERT INTO journal_entries (id, date, mood_level, version) VALUES ('j4', '2025-03-04', 2, 2), ('q', '2025-03-06', 4, 1)
     ON CONFLICT(id) DO UPDATE SET date = excluded.date, version = excluded.version`,
  ],
  ['a note edited', "UPDATE journal_entries SET note = 'words' WHERE id = 'j1'"],
];

// The way is forced because small data would hardly reach the marked one: a single mark against
// seven kept days already chooses the whole build, as 1 × 8 > 7.
describe.each([
  ['by the marked dates', 'marked'],
  ['built whole', 'whole'],
] as const)('brought up to date %s', (_label, how) => {
  it.each(WRITES)('after %s they equal the rules over every live row', async (_, sql) => {
    // The seeded dates are still marked at this point, so the refresh takes in the seed and the
    // write together.
    sqlite.execSync(sql);
    // Must come before the loaders, which refresh too but choose the way themselves; once the
    // marks are cleared they find nothing left to do.
    await refreshBests('log', how);
    await refreshBests('journal', how);
    expect(await loadPersonalRecords()).toEqual(recordsFromLogs());
    expect(await loadJournalCounts()).toEqual(journalFromEntries());
  });
});

it.each([
  ['by the marked dates', 'marked'],
  ['built whole', 'whole'],
] as const)('follow many scattered writes, each read after a few, brought up to date %s', async (_label, how) => {
  // A fixed walk of inserts, edits and deletes over two years of dates.
  let s = 7;
  // Each call moves s on and returns it modulo n. The product stays below 2^53, so the arithmetic
  // is exact and each run draws the same numbers; the first id is r37, from 7 × 48271 = 337897.
  const next = (n: number) => (s = (s * 48271) % 2147483647) % n;
  // Day 0 is 2024-01-01 and day 729 is 2025-12-30, with the leap day at 59. Working in UTC keeps
  // the local time zone from shifting a date.
  const dateOf = (n: number) => new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
  for (let round = 0; round < 40; round++) {
    for (let k = 0; k < 5; k++) {
      // Only 60 ids over 200 steps, so ids come back and edits and deletes find rows to hit.
      const id = `r${next(60)}`;
      // 0 deletes, 1 edits, 2 and 3 upsert, so about half of the steps add or replace a log.
      const op = next(4);
      if (op === 0) sqlite.runSync('DELETE FROM time_logs WHERE id = ?', [id]);
      else if (op === 1) sqlite.runSync('UPDATE time_logs SET minutes = ?, date = ? WHERE id = ?', [next(200), dateOf(next(730)), id]);
      else {
        sqlite.runSync(
          `INSERT INTO time_logs (id, ref_type, date, minutes, version) VALUES (?, 'adhoc', ?, ?, 1)
           ON CONFLICT(id) DO UPDATE SET date = excluded.date, minutes = excluded.minutes`,
          [id, dateOf(next(730)), next(200)],
        );
      }
      // Forty ids over sixty dates keep the journal dense enough for shared days and well-filled
      // weeks.
      const jid = `jr${next(40)}`;
      if (next(3) === 0) sqlite.runSync('DELETE FROM journal_entries WHERE id = ?', [jid]);
      else {
        sqlite.runSync(
          `INSERT INTO journal_entries (id, date, version) VALUES (?, ?, 1) ON CONFLICT(id) DO UPDATE SET date = excluded.date`,
          [jid, dateOf(next(60))],
        );
      }
    }
    // Refreshing once a round makes the marked way build on what earlier rounds left, so a row it
    // failed to correct can show up in a later comparison.
    await refreshBests('log', how);
    await refreshBests('journal', how);
    expect(await loadPersonalRecords()).toEqual(recordsFromLogs());
    expect(await loadJournalCounts()).toEqual(journalFromEntries());
  }
});

it('are empty after the wipe', async () => {
  wipeLocalData();
  // With no rows the maxima are null, which gives no records at all rather than records of 0.
  expect(await loadPersonalRecords()).toEqual([]);
  expect(await loadJournalCounts()).toEqual({ days: 0, bestWeek: 0 });
});

it('are built by the migration from a file made before them', () => {
  const { sqlite: file } = openBetterHandle();
  columnMigrator.up(file);
  logAggregatesStep.up(file);
  outboxBaseValuesStep.up(file);
  // Records the three steps applied by hand, so that migrating goes on from version 3.
  file.execSync('PRAGMA user_version = 3');
  // Written before the migration runs, so the marked refresh below can bring in these dates only
  // if migrating took care of rows already there.
  file.execSync("INSERT INTO time_logs (id, ref_type, date, minutes) VALUES ('a', 'adhoc', '2025-01-01', 30), ('b', 'adhoc', '2025-01-04', 40)");
  file.execSync("INSERT INTO journal_entries (id, date) VALUES ('j', '2025-01-01'), ('k', '2025-01-02')");
  migrateDatabase(file);
  expect(schemaVersion(file)).toBe(SCHEMA_VERSION);
  // Run as SQL on this handle because refreshBests works on the store's own database. Both texts
  // end in a semicolon, so they can be joined.
  file.execSync(bestsRefreshSql('log', 'marked') + bestsRefreshSql('journal', 'marked'));
  // The stretch ending 2025-01-04 reaches back to 2024-12-29 and so holds both logs: 30 + 40 = 70.
  expect(file.getAllSync('SELECT date, minutes FROM _bests_week ORDER BY date')).toEqual([
    { date: '2025-01-01', minutes: 30 },
    { date: '2025-01-04', minutes: 70 },
  ]);
  expect(file.getAllSync('SELECT MAX(days) AS best FROM _journal_weeks')).toEqual([{ best: 2 }]);
  expect(file.getAllSync('SELECT * FROM _bests_stale')).toEqual([]);
});
