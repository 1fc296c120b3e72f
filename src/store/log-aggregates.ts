// All-time sums of the live time logs, kept by triggers on time_logs: every
// write of a log, whoever makes it (a repository, a pulled page, a wipe),
// moves its sums in the same statement and so in the same transaction. Reads of
// all-time figures then cost what the dates or goals they return cost, not what
// the whole history costs.
//   _agg_day       per date (a log without a date counts under ''): minutes, logs
//   _agg_goal      per goal_id of the logs that have one: minutes, logs
//   _agg_day_goal  per date and goal_id of the logs that have one: minutes,
//                  logs, and apart those made on the goal itself (ref_type
//                  'goal' on that goal, not one of its tasks): direct_minutes,
//                  direct_logs
// The tables are WITHOUT ROWID, so the trigger writes raise no change reports:
// readers follow time_logs.
export const AGGREGATE_TABLES = ['_agg_day', '_agg_goal', '_agg_day_goal'] as const;

const TABLES_SQL = `
CREATE TABLE IF NOT EXISTS _agg_day (date TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL, logs INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS _agg_goal (goal_id TEXT NOT NULL PRIMARY KEY, minutes INTEGER NOT NULL, logs INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS _agg_day_goal (
  date TEXT NOT NULL, goal_id TEXT NOT NULL, minutes INTEGER NOT NULL, logs INTEGER NOT NULL,
  direct_minutes INTEGER NOT NULL, direct_logs INTEGER NOT NULL, PRIMARY KEY (date, goal_id)
) WITHOUT ROWID;`;

/** The statements adding (+1) or taking away (-1) the log in `r` (NEW or OLD) from every sum. */
function moves(r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const neg = sign < 0 ? '-' : '';
  const m = `${neg}COALESCE(${r}.minutes, 0)`;
  const day = `COALESCE(${r}.date, '')`;
  const live = `${r}.deleted_at IS NULL`;
  const onGoal = `${live} AND ${r}.goal_id IS NOT NULL`;
  const direct = `(${r}.ref_type = 'goal' AND ${r}.ref_id IS ${r}.goal_id)`;
  const statements = [
    `INSERT INTO _agg_day (date, minutes, logs) SELECT ${day}, ${m}, ${sign} WHERE ${live}
       ON CONFLICT(date) DO UPDATE SET minutes = minutes + excluded.minutes, logs = logs + excluded.logs;`,
    `INSERT INTO _agg_goal (goal_id, minutes, logs) SELECT ${r}.goal_id, ${m}, ${sign} WHERE ${onGoal}
       ON CONFLICT(goal_id) DO UPDATE SET minutes = minutes + excluded.minutes, logs = logs + excluded.logs;`,
    `INSERT INTO _agg_day_goal (date, goal_id, minutes, logs, direct_minutes, direct_logs)
       SELECT ${day}, ${r}.goal_id, ${m}, ${sign}, CASE WHEN ${direct} THEN ${m} ELSE 0 END, CASE WHEN ${direct} THEN ${sign} ELSE 0 END
       WHERE ${onGoal}
       ON CONFLICT(date, goal_id) DO UPDATE SET minutes = minutes + excluded.minutes, logs = logs + excluded.logs,
         direct_minutes = direct_minutes + excluded.direct_minutes, direct_logs = direct_logs + excluded.direct_logs;`,
  ];
  if (sign < 0) {
    statements.push(
      `DELETE FROM _agg_day WHERE date = ${day} AND logs <= 0;`,
      `DELETE FROM _agg_goal WHERE goal_id = ${r}.goal_id AND logs <= 0;`,
      `DELETE FROM _agg_day_goal WHERE date = ${day} AND goal_id = ${r}.goal_id AND logs <= 0;`,
    );
  }
  return statements.join('\n  ');
}

// The triggers that keep the sums, by name. A first pull into empty tables may
// drop them and build the sums once at its end (deferred-indexes.ts).
export const SUM_TRIGGERS = ['_agg_time_logs_insert', '_agg_time_logs_update', '_agg_time_logs_delete'] as const;

const TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS _agg_time_logs_insert AFTER INSERT ON time_logs BEGIN
  ${moves('NEW', 1)}
END;`,
  `CREATE TRIGGER IF NOT EXISTS _agg_time_logs_update AFTER UPDATE OF date, minutes, goal_id, ref_type, ref_id, deleted_at ON time_logs BEGIN
  ${moves('OLD', -1)}
  ${moves('NEW', 1)}
END;`,
  `CREATE TRIGGER IF NOT EXISTS _agg_time_logs_delete AFTER DELETE ON time_logs BEGIN
  ${moves('OLD', -1)}
END;`,
];

/** The tables and their triggers; time_logs must exist. */
export function aggregateSchemaSql(): string {
  return `${TABLES_SQL}\n${TRIGGERS.join('\n')}`;
}

const REBUILD = [
  'DELETE FROM _agg_day;',
  'DELETE FROM _agg_goal;',
  'DELETE FROM _agg_day_goal;',
  `INSERT INTO _agg_day (date, minutes, logs)
  SELECT COALESCE(date, ''), SUM(COALESCE(minutes, 0)), COUNT(*) FROM time_logs WHERE deleted_at IS NULL GROUP BY 1;`,
  `INSERT INTO _agg_goal (goal_id, minutes, logs)
  SELECT goal_id, SUM(COALESCE(minutes, 0)), COUNT(*) FROM time_logs WHERE deleted_at IS NULL AND goal_id IS NOT NULL GROUP BY 1;`,
  `INSERT INTO _agg_day_goal (date, goal_id, minutes, logs, direct_minutes, direct_logs)
  SELECT COALESCE(date, ''), goal_id, SUM(COALESCE(minutes, 0)), COUNT(*),
    SUM(CASE WHEN ref_type = 'goal' AND ref_id IS goal_id THEN COALESCE(minutes, 0) ELSE 0 END),
    SUM(CASE WHEN ref_type = 'goal' AND ref_id IS goal_id THEN 1 ELSE 0 END)
  FROM time_logs WHERE deleted_at IS NULL AND goal_id IS NOT NULL GROUP BY 1, 2;`,
];

/** Recomputes every sum from the logs; run inside the caller's transaction. */
export function rebuildAggregatesSql(): string {
  return REBUILD.join('\n');
}

/**
 * The sums rebuilt from the logs and their triggers made again, one statement
 * each, for one transaction: after a pull that wrote the logs without them.
 */
export function restoreSumsStatements(): string[] {
  return [...REBUILD, ...TRIGGERS];
}

/** Drops the sums' triggers; the sums then lag the logs until restoreSumsStatements runs. */
export function dropSumTriggersSql(): string {
  return SUM_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name};`).join('\n');
}
