// Screen loads on a generated "five years of use" database (300 goals, 600
// links, 40 000 time logs, 8 000 day items, 1 800 journal entries), and on ones
// with 2.4 and 4 times the logs, day items and journal entries over twelve and
// twenty years. Each timed call runs every read that feeds its figure. Loads
// marked cold run after their caches are emptied as a change batch would and
// SQLite's page cache is let go (the file stays in the system's cache, as on a
// phone that just wrote it); median of many runs. Each load is set against its
// floor, the best single query for the same numbers over the sums the store
// keeps, and the ratio printed. Goals: every screen load under 50 ms, the
// Progress tab's all-time figures (records, achievements, the strip's moods)
// under 10 ms, at every size. The load average is printed with each size.
// Runs on better-sqlite3 over a database file.
// Run: npx tsx bench/read.bench.ts [scale…]   (default: 1 2.4 4)
import Module from 'node:module';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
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
const { loadActivityByDate, loadJournalFacts, loadMoodsByDate } = require('../src/store/journal-repository') as typeof import('../src/store/journal-repository');
const { ACTIVITY_BLOCK } = require('../src/features/journal/journal-view') as typeof import('../src/features/journal/journal-view');
const { getToday, shiftDate } = require('../src/domain/local-date') as typeof import('../src/domain/local-date');
const { readPeriodData } = require('../src/features/progress/period-load') as typeof import('../src/features/progress/period-load');
const { periodKeyOf } = require('../src/features/progress/period-data') as typeof import('../src/features/progress/period-data');
const { gatherAchievements } = require('../src/features/progress/achievements-view') as typeof import('../src/features/progress/achievements-view');
const { loadJournalCounts, loadPersonalRecords } = require('../src/store/all-time-bests') as typeof import('../src/store/all-time-bests');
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
  LOGS = Math.round(40_000 * scale);
  DAY_ITEMS = Math.round(8_000 * scale);
  JOURNAL = Math.round(1_800 * scale);
  DAYS = Math.round(5 * 365 * scale);
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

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
  for (const scale of SCALES.length ? SCALES : [1, 2.4, 4]) {
    setScale(scale);
    sqlite.execSync(ALL_TABLES.map((t) => `DELETE FROM ${t};`).join('\n'));
    say(`\n-- ${scale}x (${(5 * scale).toFixed(0)} years); load average ${load()}`);
    await measure();
  }
  rmSync(process.env.BENCH_DB_DIR!, { recursive: true, force: true });
}

async function measure() {
  const today = getToday();
  const t0 = process.hrtime.bigint();
  generate(today);
  say(`generated ${GOALS} goals, ${LINKS} links, ${LOGS} time logs, ${DAY_ITEMS} day items, ${JOURNAL} journal entries in ${ms(t0).toFixed(0)} ms`);

  // The kept bests are built by their first read; a first pull of the whole
  // history leaves every date to that one read.
  let t1 = process.hrtime.bigint();
  await loadPersonalRecords();
  const firstRecords = ms(t1);
  t1 = process.hrtime.bigint();
  await loadJournalCounts();
  const firstJournal = ms(t1);
  say(`first read after the whole history arrived (builds every best): records ${firstRecords.toFixed(1)} ms, journal counts ${firstJournal.toFixed(1)} ms`);

  const from = shiftDate(today, -83);
  const back = [1, 2, 3, 4, 5].map((k) => `${Number(today.slice(0, 4)) - k}${today.slice(4)}`);
  // The floors: the best query for each figure's numbers, over the sums the store keeps.
  const floor = {
    season: () => sqlite.getFirstSync("SELECT SUM(minutes) AS minutes, COUNT(*) FILTER (WHERE date <> '') AS days FROM _agg_day"),
    stats: () => {
      sqlite.getAllSync('SELECT date, minutes FROM _agg_day WHERE date >= ? AND date <= ?', [from, today]);
      sqlite.getFirstSync("SELECT COUNT(*) AS n FROM _agg_day_goal WHERE date = ? AND goal_id <> ''", [today]);
    },
    activity: (dates: readonly string[]) =>
      sqlite.getAllSync(
        `SELECT a.date, g.title FROM json_each(?) d JOIN _agg_day_goal a ON a.date = d.value
         JOIN goals g ON g.id = a.goal_id AND g.deleted_at IS NULL WHERE a.direct_logs > 0`,
        [JSON.stringify(dates)],
      ),
    votes: () => sqlite.getAllSync('SELECT goal_id, logs, minutes FROM _agg_goal'),
    records: () =>
      sqlite.getFirstSync(
        `SELECT (SELECT MAX(minutes) FROM _bests_day) AS d, (SELECT MAX(minutes) FROM _bests_week) AS w, (SELECT MAX(minutes) FROM _bests_month) AS m`,
      ),
    journal: () =>
      sqlite.getFirstSync(
        `SELECT (SELECT COUNT(*) FROM _journal_days) AS days, (SELECT MAX(days) FROM _journal_weeks) AS best,
           EXISTS (SELECT 1 FROM journal_entries WHERE deleted_at IS NULL AND date IN (${back.map(() => '?').join(', ')})) AS yearAgo,
           EXISTS (SELECT 1 FROM goals WHERE deleted_at IS NULL AND status = 'completed') AS closed`,
        back,
      ),
    moods: () =>
      sqlite.getAllSync('SELECT date, mood_level FROM journal_entries WHERE deleted_at IS NULL AND mood_level IS NOT NULL AND date >= ?', [from]),
  };

  const [goalIndex, deps, votes] = await Promise.all([loadGoalIndex(), loadAllDependencies(), loadVotesByGoal()]);
  const goals = indexById(goalIndex);
  const items = (await loadAgenda(today)).items.length;

  const rows: { name: string; loader: number; floor?: number; budget?: number }[] = [];
  rows.push({ name: `loadAgenda (today, ${items} items)`, loader: await time(() => loadAgenda(today)) });
  rows.push({ name: 'loadSeasonStats (cold)', loader: await time(loadSeasonStats, coldCaches), floor: await time(floor.season, coldCaches) });
  rows.push({ name: 'loadStats (84-day strip)', loader: await time(loadStats), floor: await time(floor.stats) });
  rows.push({
    name: 'buildVisionIndex + computeIdentityVotes',
    loader: await time(() => computeIdentityVotes(goals, buildVisionIndex(goals, deps), votes)),
  });
  rows.push({ name: 'loadVotesByGoal (cold)', loader: await time(loadVotesByGoal, coldCaches), floor: await time(floor.votes, coldCaches) });
  rows.push({ name: 'useSeason loader (cold)', loader: await time(loadSeasonSummary, coldCaches) });
  type RollupGoal = Parameters<typeof computeRollupPct>[0][number];
  const allGoals = sqlite.getAllSync<RollupGoal>(
    `SELECT id, horizon, status, tracking_type AS trackingType, metric_start AS metricStart, metric_target AS metricTarget,
            metric_current AS metricCurrent, manual_progress AS manualProgress FROM goals WHERE deleted_at IS NULL`,
  );
  // Goal detail and the graph read it: two grouped reads, then the rollup over the whole network.
  rows.push({
    name: `loadAggregates + seam rollup (${allGoals.length} goals)`,
    loader: await time(async () => {
      const { own, taskAgg } = await loadAggregates();
      computeEffortParts(allGoals, deps, own);
      computeRollupPct(allGoals, deps, taskAgg);
    }),
    budget: 20,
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
      floor: await time(() => floor.activity(dates), coldCaches),
    });
  }

  // The Progress tab: its period figures, and its all-time badges, records and
  // strip, each timed with every read that feeds it.
  for (const kind of ['week', 'month', 'year'] as const) {
    rows.push({
      name: `usePeriodSummary load (${kind}, cold)`,
      loader: await time(() => readPeriodData(periodKeyOf(kind, today)), coldCaches),
      budget: kind === 'year' ? 30 : 50,
    });
  }
  rows.push({
    name: 'achievements, season included (cold)',
    loader: await time(async () => {
      const [season, facts] = await Promise.all([loadSeasonSummary(), loadJournalFacts(today)]);
      gatherAchievements(season, { hasClosedGoal: facts.hasClosedGoal, journal: facts, hasYearAgo: facts.hasYearAgo });
    }, coldCaches),
    floor: await time(() => {
      floor.season();
      floor.votes();
      floor.journal();
    }, coldCaches),
    budget: 10,
  });
  rows.push({ name: '  of which the journal facts (cold)', loader: await time(() => loadJournalFacts(today), coldCaches), floor: await time(floor.journal, coldCaches), budget: 10 });
  rows.push({ name: 'personal records (cold)', loader: await time(loadPersonalRecords, coldCaches), floor: await time(floor.records, coldCaches), budget: 10 });
  // What the card's reload after a new touch reads: one marked date brought up to date, then the lookups.
  const touched = sqlite.getFirstSync<{ id: string }>('SELECT id FROM time_logs WHERE deleted_at IS NULL LIMIT 1')!.id;
  rows.push({
    name: 'personal records after a touch edited',
    loader: await time(loadPersonalRecords, () => sqlite.runSync('UPDATE time_logs SET minutes = minutes + 1 WHERE id = ?', [touched])),
    floor: await time(floor.records),
    budget: 10,
  });
  rows.push({ name: 'heat strip moods (12 weeks, cold)', loader: await time(() => loadMoodsByDate(from), coldCaches), floor: await time(floor.moods, coldCaches), budget: 10 });

  for (const r of rows) {
    const budget = r.budget ?? 50;
    let line = `${r.name.padEnd(44)} ${r.loader.toFixed(2).padStart(7)} ms ${r.loader < budget ? 'ok' : 'OVER'} (goal < ${budget} ms)`;
    if (r.floor !== undefined) line += `   floor ${r.floor.toFixed(2).padStart(6)} ms   ratio ${(r.loader / r.floor).toFixed(2)}x`;
    say(line);
  }
  say(`load average ${load()}`);
}

void main();
