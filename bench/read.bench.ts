// Screen loads on a generated "five years of use" database (300 goals, 600
// links, 40 000 time logs, 8 000 day items, 1 800 journal entries), and on one
// with four times the logs, day items and journal entries over twenty years.
// Loads marked cold run after their caches are emptied as a change batch would
// and SQLite's page cache is let go (the file stays in the system's cache, as
// on a phone that just wrote it); median of many runs. Each all-time load is
// set against one hand-written query over the logs that returns the same
// numbers, every ratio printed. Goal: every screen load under 50 ms at both
// sizes. Runs on better-sqlite3 over a database file.
// Run: npx tsx bench/read.bench.ts [scale…]   (default: 1 4)
import Module from 'node:module';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolver };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request.endsWith('/native-database')) request = join(__dirname, 'native-database-file.ts');
  else if (request === 'expo-crypto') request = join(__dirname, '../test/kit/expo-crypto-node.ts');
  // The journal's user id comes through the account client; Node has no keystore.
  else if (/platform\/secure-store(\.ts)?$/.test(request)) request = join(__dirname, '../src/platform/secure-store.web.ts');
  // Node has no native file module; the web twin writes nothing here.
  else if (/platform\/export-file(\.ts)?$/.test(request)) request = join(__dirname, '../src/platform/export-file.web.ts');
  return resolve.call(this, request, ...rest);
};

const say = console.log;
/* eslint-disable @typescript-eslint/no-require-imports */
const { sqlite } = require('../src/store/database') as typeof import('../src/store/database');
const { ALL_TABLES } = require('../src/store/tables') as typeof import('../src/store/tables');
const { notifyTablesChanged } = require('../src/store/db-events') as typeof import('../src/store/db-events');
const { loadAgenda, loadGoalIndex } = require('../src/store/agenda') as typeof import('../src/store/agenda');
const { loadSeasonStats, loadVotesByGoal } = require('../src/store/day-aggregates') as typeof import('../src/store/day-aggregates');
const { loadStats } = require('../src/store/stats-loader') as typeof import('../src/store/stats-loader');
const { loadAllDependencies } = require('../src/store/goal-links-repository') as typeof import('../src/store/goal-links-repository');
const { buildVisionIndex, computeIdentityVotes } = require('../src/store/vision-index') as typeof import('../src/store/vision-index');
const { indexById } = require('../src/store/agenda-state') as typeof import('../src/store/agenda-state');
const { loadSeasonSummary } = require('../src/store/season-summary') as typeof import('../src/store/season-summary');
const { loadActivityByDate, loadAllEntries, loadJournalFacts, loadMoodsByDate } = require('../src/store/journal-repository') as typeof import('../src/store/journal-repository');
const { ACTIVITY_BLOCK } = require('../src/features/journal/journal-view') as typeof import('../src/features/journal/journal-view');
const { getToday, shiftDate } = require('../src/domain/local-date') as typeof import('../src/domain/local-date');
const { readPeriodData } = require('../src/features/progress/period-load') as typeof import('../src/features/progress/period-load');
const { periodKeyOf } = require('../src/features/progress/period-data') as typeof import('../src/features/progress/period-data');
const { gatherAchievements } = require('../src/features/progress/achievements-view') as typeof import('../src/features/progress/achievements-view');
const { computePersonalRecords } = require('../src/domain/personal-records') as typeof import('../src/domain/personal-records');
const { loadDailyMinutes } = require('../src/store/day-aggregates') as typeof import('../src/store/day-aggregates');
const { computeAchievements } = require('../src/domain/achievements') as typeof import('../src/domain/achievements');
const { findAnniversary } = require('../src/domain/anniversary') as typeof import('../src/domain/anniversary');
const { loadGoalsList } = require('../src/store/goals-repository') as typeof import('../src/store/goals-repository');
const { computeEffortParts, computeRollupPct, loadAggregates } = require('../src/features/graph/seam-model') as typeof import('../src/features/graph/seam-model');
/* eslint-enable @typescript-eslint/no-require-imports */

const GOALS = 300;
const LINKS = 600;
const SCALES = process.argv.slice(2).map(Number).filter((n) => n > 0);
let LOGS = 40_000;
let DAY_ITEMS = 8_000;
let JOURNAL = 1_800;
let DAYS = 5 * 365;
const RUNS = 30;

function setScale(scale: number): void {
  LOGS = 40_000 * scale;
  DAY_ITEMS = 8_000 * scale;
  JOURNAL = 1_800 * scale;
  DAYS = 5 * 365 * scale;
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}

function generate(today: string): void {
  const rand = rng(20260804);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const dateBack = () => shiftDate(today, -Math.floor(rand() * DAYS));
  const horizonOf = (i: number) => (i < 15 ? 'vision' : i < 60 ? 'outcome' : i < 150 ? 'project' : 'habit');
  const goalIds = Array.from({ length: GOALS }, (_, i) => `g${String(i).padStart(4, '0')}`);
  const taskIds = Array.from({ length: GOALS * 3 }, (_, i) => `t${i}`);
  sqlite.withTransactionSync(() => {
    const goal = sqlite.prepareSync(
      `INSERT INTO goals (id, title, status, horizon, focus_order, tracking_type, identity_text, version, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, 'tasks', ?, 1, ?, ?)`,
    );
    goalIds.forEach((id, i) => {
      const horizon = horizonOf(i);
      goal.runSync([
        id,
        `Goal ${i}`,
        i % 40 === 7 ? 'focus' : pick(['active', 'active', 'paused', 'backlog', 'completed']),
        horizon,
        i % 40 === 7 ? i : null,
        horizon === 'vision' || i % 9 === 0 ? `I am someone who does ${i}` : null,
        new Date(Date.parse(`${dateBack()}T12:00:00Z`)).toISOString(),
        i % 50 === 49 ? '2026-01-01T00:00:00.000Z' : null,
      ]);
    });
    const task = sqlite.prepareSync('INSERT INTO tasks (id, goal_id, text, completed, task_order, version) VALUES (?, ?, ?, ?, ?, 1)');
    taskIds.forEach((id, i) => task.runSync([id, i % 10 === 0 ? null : goalIds[i % GOALS], `Task ${i}`, i % 3 === 0 ? 1 : 0, i]));
    // Links point upwards: each goal serves goals of higher horizons.
    const link = sqlite.prepareSync('INSERT INTO goal_dependencies (id, source_goal_id, target_goal_id, kind, version) VALUES (?, ?, ?, ?, 1)');
    for (let i = 0; i < LINKS; i++) {
      const source = 15 + Math.floor(rand() * (GOALS - 15));
      const target = Math.floor(rand() * source);
      link.runSync([`l${i}`, goalIds[source], goalIds[target], pick(['helps', 'helps', 'helps', 'blocks', 'relates', null])]);
    }
    const item = sqlite.prepareSync(
      `INSERT INTO day_items (id, date, ref_type, ref_id, title, status, sort_order, version, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const items: { id: string; date: string; refType: string; refId: string }[] = [];
    for (let i = 0; i < DAY_ITEMS; i++) {
      // The last two weeks are planned densely, as a daily user plans them.
      const date = i < 140 ? shiftDate(today, -(i % 14)) : dateBack();
      const isTask = rand() < 0.3;
      const refId = isTask ? pick(taskIds) : pick(goalIds);
      const id = `d${i}`;
      items.push({ id, date, refType: isTask ? 'task' : 'goal', refId });
      item.runSync([id, date, isTask ? 'task' : 'goal', refId, rand() < 0.5 ? null : `Item ${i}`, pick(['planned', 'done', 'done']), i, i % 97 === 0 ? '2026-01-01T00:00:00.000Z' : null]);
    }
    const log = sqlite.prepareSync(
      `INSERT INTO time_logs (id, ref_type, ref_id, day_item_id, goal_id, date, touched_at, started_at, ended_at, minutes, note, version, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL, 1, ?)`,
    );
    for (let i = 0; i < LOGS; i++) {
      const minutes = 5 + Math.floor(rand() * 60);
      const deleted = i % 53 === 0 ? '2026-01-01T00:00:00.000Z' : null;
      const r = rand();
      if (r < 0.6) {
        const it = pick(items);
        const goalId = it.refType === 'goal' ? it.refId : goalIds[Number(it.refId.slice(1)) % GOALS];
        log.runSync([`x${i}`, it.refType, it.refId, it.id, goalId, it.date, `${it.date}T12:00:00.000Z`, minutes, deleted]);
      } else if (r < 0.9) {
        const goalId = pick(goalIds);
        const date = dateBack();
        log.runSync([`x${i}`, 'goal', goalId, null, goalId, date, `${date}T12:00:00.000Z`, minutes, deleted]);
      } else {
        const date = dateBack();
        log.runSync([`x${i}`, 'adhoc', null, null, null, date, `${date}T12:00:00.000Z`, minutes, deleted]);
      }
    }
    const entry = sqlite.prepareSync('INSERT INTO journal_entries (id, date, mood_level, note, version) VALUES (?, ?, ?, ?, 1)');
    for (let i = 0; i < JOURNAL; i++) entry.runSync([`j${i}`, shiftDate(today, -i), 1 + (i % 5), `Day ${i}`]);
  });
}

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** Median of RUNS timed calls after a few warm-up calls; `before` runs untimed ahead of each call. */
async function time(run: () => unknown, before: () => void = () => undefined): Promise<number> {
  for (let i = 0; i < 5; i++) {
    before();
    await run();
  }
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    before();
    const t0 = process.hrtime.bigint();
    await run();
    samples.push(ms(t0));
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** What a change batch of the logs and goals does to the caches: empties them; and SQLite's pages go. */
const coldCaches = () => {
  notifyTablesChanged(['time_logs', 'goals'], { deliverNow: true });
  sqlite.execSync('PRAGMA shrink_memory');
};

async function main() {
  for (const scale of SCALES.length ? SCALES : [1, 4]) {
    setScale(scale);
    sqlite.execSync(ALL_TABLES.map((t) => `DELETE FROM ${t};`).join('\n'));
    say(`\n-- ${scale}x`);
    await measure();
  }
  rmSync(process.env.BENCH_DB_DIR!, { recursive: true, force: true });
}

async function measure() {
  const today = getToday();
  const t0 = process.hrtime.bigint();
  generate(today);
  say(`generated ${GOALS} goals, ${LINKS} links, ${LOGS} time logs, ${DAY_ITEMS} day items, ${JOURNAL} journal entries in ${ms(t0).toFixed(0)} ms`);

  const from = shiftDate(today, -83);
  const raw = {
    season: () =>
      sqlite.getFirstSync('SELECT COALESCE(SUM(minutes), 0) AS minutes, COUNT(DISTINCT date) AS days FROM time_logs WHERE deleted_at IS NULL'),
    stats: () =>
      sqlite.getAllSync(
        `SELECT date, SUM(minutes) AS minutes,
                COUNT(DISTINCT CASE WHEN date = ? AND goal_id <> '' THEN goal_id END) AS goals
         FROM time_logs WHERE deleted_at IS NULL AND date >= ? AND date <= ? GROUP BY date`,
        [today, from, today],
      ),
    // The plain grouping of the same dates: one row per date and goal, most minutes first.
    activity: (dates: readonly string[]) =>
      sqlite.getAllSync(
        `SELECT l.date AS date, g.title AS title FROM time_logs l JOIN goals g ON g.id = l.ref_id AND g.deleted_at IS NULL
         WHERE l.deleted_at IS NULL AND l.ref_type = 'goal' AND l.date IN (SELECT value FROM json_each(?))
         GROUP BY l.date, g.id ORDER BY SUM(l.minutes) DESC`,
        [JSON.stringify(dates)],
      ),
    votes: () =>
      sqlite.getAllSync(
        `SELECT goal_id, COUNT(*), SUM(minutes) FROM time_logs WHERE deleted_at IS NULL AND goal_id IS NOT NULL GROUP BY goal_id`,
      ),
  };

  const [goalIndex, deps, votes] = await Promise.all([loadGoalIndex(), loadAllDependencies(), loadVotesByGoal()]);
  const goals = indexById(goalIndex);
  const items = (await loadAgenda(today)).items.length;

  const rows: { name: string; loader: number; query?: number }[] = [];
  rows.push({ name: `loadAgenda (today, ${items} items)`, loader: await time(() => loadAgenda(today)) });
  rows.push({ name: 'loadSeasonStats (cold)', loader: await time(loadSeasonStats, coldCaches), query: await time(raw.season, coldCaches) });
  rows.push({ name: 'loadStats (84-day strip)', loader: await time(loadStats), query: await time(raw.stats) });
  rows.push({
    name: 'buildVisionIndex + computeIdentityVotes',
    loader: await time(() => computeIdentityVotes(goals, buildVisionIndex(goals, deps), votes)),
  });
  rows.push({ name: 'loadVotesByGoal (cold)', loader: await time(loadVotesByGoal, coldCaches), query: await time(raw.votes, coldCaches) });
  rows.push({ name: 'useSeason loader (cold)', loader: await time(loadSeasonSummary, coldCaches) });
  type RollupGoal = Parameters<typeof computeRollupPct>[0][number];
  const allGoals = sqlite.getAllSync<RollupGoal>(
    `SELECT id, horizon, status, tracking_type AS trackingType, metric_start AS metricStart, metric_target AS metricTarget,
            metric_current AS metricCurrent, manual_progress AS manualProgress FROM goals WHERE deleted_at IS NULL`,
  );
  // Goal detail and the graph read it: two grouped reads, then the rollup over the whole network.
  rows.push({
    name: `loadAggregates + seam rollup (${allGoals.length} goals, goal < 20 ms)`,
    loader: await time(async () => {
      const { own, taskAgg } = await loadAggregates();
      computeEffortParts(allGoals, deps, own);
      computeRollupPct(allGoals, deps, taskAgg);
    }),
  });
  const aggregates = await loadAggregates();
  rows.push({ name: '  of which loadAggregates', loader: await time(loadAggregates) });
  rows.push({ name: '  of which computeEffortParts', loader: await time(() => computeEffortParts(allGoals, deps, aggregates.own)) });
  rows.push({ name: '  of which computeRollupPct', loader: await time(() => computeRollupPct(allGoals, deps, aggregates.taskAgg)) });
  // The journal timeline reads the goals of the entries around those in view: at the top, and deep in the past.
  const entryDates = sqlite
    .getAllSync<{ date: string }>('SELECT date FROM journal_entries WHERE deleted_at IS NULL ORDER BY date DESC')
    .map((r) => r.date);
  const middle = Math.floor(entryDates.length / 2);
  for (const [where, dates] of [
    ['top', entryDates.slice(0, 2 * ACTIVITY_BLOCK)],
    ['deep', entryDates.slice(middle - ACTIVITY_BLOCK, middle + 2 * ACTIVITY_BLOCK)],
  ] as const) {
    rows.push({
      name: `loadActivityByDate (${where}, ${dates.length} days, cold)`,
      loader: await time(() => loadActivityByDate(dates), coldCaches),
      query: await time(() => raw.activity(dates), coldCaches),
    });
  }

  for (const r of rows) {
    let line = `${r.name.padEnd(42)} ${r.loader.toFixed(2).padStart(7)} ms ${r.loader < 50 ? 'ok' : 'OVER 50 ms'}`;
    if (r.query !== undefined) {
      line += `   query over the logs ${r.query.toFixed(2).padStart(6)} ms   ratio ${(r.loader / r.query).toFixed(2)}x`;
    }
    say(line);
  }

  // The Progress tab's period figures and its all-time badges and records, with their own budgets.
  // Each figure's reads run inside its timed call, cold; the old way (every day and every journal
  // date read into the screen, then counted there) is printed beside it.
  const season = await loadSeasonSummary();
  const progress: { name: string; loader: number; budget: number; allRows?: number }[] = [];
  for (const kind of ['week', 'month', 'year'] as const) {
    progress.push({
      name: `usePeriodSummary load (${kind}, cold)`,
      loader: await time(() => readPeriodData(periodKeyOf(kind, today)), coldCaches),
      budget: kind === 'year' ? 30 : 50,
    });
  }
  progress.push({
    name: `achievements (${DAYS / 365} years, cold)`,
    loader: await time(async () => {
      const facts = await loadJournalFacts(today);
      gatherAchievements(season, { hasClosedGoal: facts.hasClosedGoal, journal: facts, hasYearAgo: facts.hasYearAgo });
    }, coldCaches),
    allRows: await time(async () => {
      const entries = await loadAllEntries();
      const goals = await loadGoalsList();
      computeAchievements({
        masteryMinutes: season.minutes,
        showUpDays: season.days,
        identities: [],
        hasClosedGoal: goals.some((g) => g.status === 'completed'),
        journalDates: entries.map((e) => e.date),
        hasYearAgo: findAnniversary(entries, today) !== null,
      });
    }, coldCaches),
    budget: 20,
  });
  // The records are worked out over the per-date sums, a row a day: SQLite's window
  // over the same rows was slower than this loop.
  progress.push({
    name: `personal records (${DAYS / 365} years, cold)`,
    loader: await time(async () => computePersonalRecords({ byDate: await loadDailyMinutes(), closedGoalDates: [] }), coldCaches),
    budget: 20,
  });
  progress.push({
    name: 'heat strip moods (12 weeks, cold)',
    loader: await time(() => loadMoodsByDate(shiftDate(today, -83)), coldCaches),
    allRows: await time(() => loadMoodsByDate(), coldCaches),
    budget: 20,
  });
  for (const r of progress) {
    const before = r.allRows === undefined ? '' : `   reading every row ${r.allRows.toFixed(2).padStart(6)} ms`;
    say(`${r.name.padEnd(42)} ${r.loader.toFixed(2).padStart(7)} ms ${r.loader < r.budget ? 'ok' : `OVER ${r.budget} ms`}${before}`);
  }
}

void main();
