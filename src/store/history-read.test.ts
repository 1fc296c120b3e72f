/*
 * Checks loadHistoryPeriodSync by filling SQLite tables with goals, tasks, day items and logs,
 * then comparing the period it returns with sums worked out by hand or by a plain query. The
 * database is emptied before each test, so a test sees only the rows it inserted itself. The first
 * group covers the row cap, the date bounds and the filter; the second covers which label a log
 * gets after it was moved between goals.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { sqlite } from '@/store/database';
import { loadHistoryPeriodSync, NO_GOAL_KEY } from '@/store/history-read';

beforeEach(clearDb);

/**
 * Runs on across tests and is not reset with the database; it only has to keep log ids distinct.
 */
let n = 0;
/**
 * Every log is touched at noon, so logs of one day tie on touched_at and the read falls back to
 * rowid, their insertion order. `extra` is spread last and can override any column.
 */
const log = (date: string, minutes: number, goalId: string | null, extra: Record<string, string | number | null> = {}) =>
  insertRow('time_logs', {
    id: `L${String(++n).padStart(5, '0')}`,
    ref_type: goalId ? 'goal' : 'adhoc',
    ref_id: goalId,
    goal_id: goalId,
    date,
    touched_at: `${date}T12:00:00.000Z`,
    minutes,
    version: 1,
    deleted_at: null,
    ...extra,
  });
const goal = (id: string, title: string) => insertRow('goals', { id, title, version: 1 });

describe('History period reads', () => {
  it('"All time" with 5 000 logs sums every log; only the listed rows are capped', () => {
    goal('g', 'Run');
    const insert = sqlite.prepareSync(
      "INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, touched_at, minutes, version) VALUES (?, 'goal', 'g', 'g', ?, ?, 7, 1)",
    );
    sqlite.withTransactionSync(() => {
      for (let i = 0; i < 5000; i++) {
        // Three logs a day from 2020-01-01: i = 4999 lands on day 1666, so the newest day holds
        // only two logs.
        const date = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 86400000).toISOString().slice(0, 10);
        insert.runSync([`M${i}`, date, `${date}T0${i % 3}:00:00.000Z`]);
      }
    });
    insert.finalizeSync();
    const p = loadHistoryPeriodSync({ filter: [] });
    expect(p.logs).toHaveLength(300);
    expect(p.total).toBe(35000);
    expect(p.count).toBe(5000);
    expect(p.top).toEqual([{ key: 'g:g', label: 'Run', minutes: 35000 }]);
    // The oldest listed day is cut by the cap; its sum still counts all of its logs.
    const oldest = p.logs[p.logs.length - 1].date;
    // The 300 listed rows are 2 from the newest day, 99 full days of 3, and 1 from the oldest day.
    // That day lists 7 minutes but must sum to 21.
    expect(p.daySums[oldest]).toBe(sqlite.getFirstSync<{ s: number }>('SELECT SUM(minutes) AS s FROM time_logs WHERE date = ?', [oldest])?.s);
  });

  it('reads the period by its dates, both ends included, and skips deleted logs', () => {
    log('2026-03-01', 10, null);
    log('2026-03-02', 20, null);
    log('2026-03-08', 40, null);
    log('2026-03-09', 80, null);
    log('2026-03-05', 160, null, { deleted_at: '2026-03-06T00:00:00.000Z' });
    const p = loadHistoryPeriodSync({ from: '2026-03-02', to: '2026-03-08', filter: [] });
    expect(p.logs.map((l) => l.date)).toEqual(['2026-03-08', '2026-03-02']);
    // 20 + 40; the deleted 160 lies inside the range, so only its deleted_at keeps it out.
    expect(p.total).toBe(60);
    expect(p.anyLogs).toBe(true);
  });

  it('filters total, count, top goals and days alike; options and the no-goal flag come from the whole period', () => {
    goal('a', 'Alpha');
    goal('b', 'Beta');
    goal('c', 'Gamma');
    goal('d', 'Delta');
    log('2026-03-03', 30, 'a');
    log('2026-03-03', 50, 'b');
    log('2026-03-02', 5, 'c');
    log('2026-03-02', 70, 'd');
    log('2026-03-02', 15, null, { note: 'walk' });
    log('2026-03-01', 15, null);
    const all = loadHistoryPeriodSync({ from: '2026-03-01', to: '2026-03-07', filter: [] });
    expect(all.options).toEqual([
      { id: 'a', label: 'Alpha' },
      { id: 'b', label: 'Beta' },
      { id: 'c', label: 'Gamma' },
      { id: 'd', label: 'Delta' },
    ]);
    expect(all.hasNoGoal).toBe(true);
    // Four goals list only the three largest; logs without a goal and one label add up as one item.
    expect(all.top.map((x) => [x.key, x.minutes])).toEqual([['g:d', 70], ['g:b', 50], ['g:a', 30]]);
    // Includes Gamma's 5 and the 30 without a goal, which the top three leave out. Those 30 tie
    // with Alpha, whose first log is newer and so wins the third place.
    expect(all.total).toBe(185);

    const some = loadHistoryPeriodSync({ from: '2026-03-01', to: '2026-03-07', filter: ['a', NO_GOAL_KEY] });
    expect(some.total).toBe(60);
    expect(some.count).toBe(3);
    // Both goalless logs have no label, so they share the key 'l:' and add up to 15 + 15.
    expect(some.top.map((x) => [x.key, x.minutes])).toEqual([['g:a', 30], ['l:', 30]]);
    expect(some.top[1].label).toBe('(запись)');
    expect(some.daySums).toEqual({ '2026-03-03': 30, '2026-03-02': 15, '2026-03-01': 15 });
    // Options are read without the filter, so the goals filtered out are still offered.
    expect(some.options).toHaveLength(4);

    const gone = loadHistoryPeriodSync({ from: '2026-03-01', to: '2026-03-07', filter: ['elsewhere'] });
    expect(gone).toMatchObject({ logs: [], total: 0, count: 0, top: [] });
  });

  it('a filter key is a bound value, never SQL', () => {
    log('2026-03-03', 30, null);
    // The whole string is bound as one goal id that matches nothing; read as SQL, its OR 1=1 would
    // let the log through and give a count of 1.
    const p = loadHistoryPeriodSync({ filter: ["x') OR 1=1 --"] });
    expect(p.count).toBe(0);
  });
});

describe('a touch’s name', () => {
  const dayItem = (id: string, refType: string, refId: string, title: string) =>
    insertRow('day_items', { id, date: '2026-03-02', ref_type: refType, ref_id: refId, title, status: 'planned', sort_order: 1, version: 1 });

  // Each log sits on a day item of goal "a" ("Alpha" on the plan); some were moved to goal "b".
  it.each([
    ['on its own goal’s day item: the item’s title', 'goal', 'a', 'Alpha on the plan'],
    ['moved from a goal’s day item to another goal: the new goal', 'goal', 'b', 'Beta'],
    ['on a task’s day item of its goal: the task’s title', 'task', 'a', 'Stretch'],
    ['moved from a task’s day item to another goal: the new goal', 'task', 'b', 'Beta'],
  ])('%s', (_name, itemKind, logGoal, label) => {
    goal('a', 'Alpha');
    goal('b', 'Beta');
    insertRow('tasks', { id: 't', goal_id: 'a', text: 'Stretch', version: 1 });
    if (itemKind === 'goal') dayItem('d', 'goal', 'a', 'Alpha on the plan');
    else dayItem('d', 'task', 't', 'Stretch');
    // The log refers to a goal even in the task cases, so the day item is its only tie to the
    // task.
    log('2026-03-02', 10, logGoal, { day_item_id: 'd' });
    const p = loadHistoryPeriodSync({ filter: [] });
    expect(p.logs.map((l) => l.label)).toEqual([label]);
    // Top goals are grouped by goal id but named by their newest log, so the item's or task's
    // title shows up here too.
    expect(p.top.map((g) => g.label)).toEqual([label]);
  });
});
